import { packageInfo, type PackageInfo, type TypeOf } from './package-info';

const SPEC = 'PACKAGE:';
const BODY = 'PACKAGE BODY:';

/**
 * The models of every package named in a definitions map (object key to
 * text), each once, in the order of its first key; empty without a map.
 * A package's texts are found under its name upper-cased or lower-cased.
 */
export function packageInfos(
  defs: Readonly<Record<string, string>> | undefined,
  typeOf: TypeOf,
): PackageInfo[] {
  if (!defs) return [];
  const names: string[] = [];
  for (const key of Object.keys(defs)) {
    const prefix = key.startsWith(SPEC) ? SPEC : key.startsWith(BODY) ? BODY : undefined;
    if (!prefix) continue;
    const n = key.slice(prefix.length).toUpperCase();
    if (!names.includes(n)) names.push(n);
  }
  const text = (prefix: string, n: string) => own(defs, prefix + n) ?? own(defs, prefix + n.toLowerCase());
  return names.map((n) => packageInfo(n, text(SPEC, n), text(BODY, n), typeOf));
}

function own(defs: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.hasOwn(defs, key) ? defs[key] : undefined;
}
