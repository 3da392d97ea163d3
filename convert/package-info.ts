import { isLiteral } from './is-literal';
import { parseDecls } from './parse-decls';
import { PKG_BODY_HEAD, PKG_HEAD, parsePlUnits } from './pl-units';
import { WORD_END, WORD_START } from './word-chars';

/** One package variable, kept in per-session state of the target. */
export interface PackageVar {
  /** Upper case. */
  readonly name: string;
  /** "<package>.<variable>", both lower case. */
  readonly key: string;
  /** The declared type passed through the caller's type mapping. */
  readonly type: string;
  /** Initial value text. */
  readonly init?: string;
}

/** The model of one Oracle package, from its spec and body. */
export interface PackageInfo {
  /** Upper case. */
  readonly name: string;
  /** Routine name (upper case) → whether it takes parameters. */
  readonly routines: Readonly<Record<string, boolean>>;
  /** Constant name (upper case) → value: a literal as written, else in parentheses. */
  readonly consts: Readonly<Record<string, string>>;
  /** Variables in declaration order, spec first. */
  readonly vars: readonly PackageVar[];
  /** Record type names (upper case). */
  readonly records: readonly string[];
  /** Collection type name (upper case) → element type text. */
  readonly collections: Readonly<Record<string, string>>;
}

/** Maps a declared Oracle type to the target's type text. */
export type TypeOf = (oracleType: string) => string;

// the text before a routine declaration's first RETURN, IS or AS
const ROUTINE_HEAD_END = new RegExp(`${WORD_START}(?:RETURN|IS|AS)${WORD_END}`, 'iu');

/**
 * The model of one package from its spec and body, either of which may be
 * missing. The spec's forward declarations decide the parameter flag of a
 * public routine.
 */
export function packageInfo(
  name: string,
  spec: string | undefined,
  body: string | undefined,
  typeOf: TypeOf,
): PackageInfo {
  const pkg = name.toUpperCase();
  const routines: Record<string, boolean> = {};
  const consts: Record<string, string> = {};
  const vars: PackageVar[] = [];
  const records: string[] = [];
  const collections: Record<string, string> = {};
  const parts: [string | undefined, RegExp][] = [
    [spec, PKG_HEAD],
    [body, PKG_BODY_HEAD],
  ];
  for (const [text, head] of parts) {
    const set = text === undefined ? undefined : parsePlUnits(text, head);
    if (!set) continue;
    for (const d of parseDecls(set.decls)) {
      if (d.kind === 'routine') {
        const cut = ROUTINE_HEAD_END.exec(d.text);
        routines[d.name] = (cut ? d.text.slice(0, cut.index) : d.text).includes('(');
      } else if (d.kind === 'const' && d.init) {
        consts[d.name] = isLiteral(d.init) ? d.init : `(${d.init})`;
      } else if (d.kind === 'var' && d.type) {
        const key = `${pkg.toLowerCase()}.${d.name.toLowerCase()}`;
        vars.push({
          name: d.name,
          key,
          type: typeOf(d.type),
          ...(d.init !== undefined ? { init: d.init } : {}),
        });
      } else if (d.kind === 'record') {
        records.push(d.name);
      } else if (d.kind === 'collection' && d.elem) {
        collections[d.name] = d.elem;
      }
    }
    for (const u of set.units) if (!(u.name in routines)) routines[u.name] = u.hasParams;
  }
  return { name: pkg, routines, consts, vars, records, collections };
}
