import { parsePlHead } from '../pl-head';
import { PKG_HEAD, PKG_BODY_HEAD, parsePlUnits } from '../pl-units';
import { escapeRegExp } from '../regexp-util';
import { maskNonCode } from '../mask-non-code';
import { WORD_CHARS } from '../word-chars';
import { declaredExceptions } from './oracle-exceptions';

/** The exceptions a package's spec and body declare at package level (NAME → Oracle code of EXCEPTION_INIT). */
export function packageExceptions(spec: string | undefined, body: string): Map<string, number | undefined> {
  const out = new Map<string, number | undefined>();
  for (const [text, head] of [
    [spec, PKG_HEAD],
    [body, PKG_BODY_HEAD],
  ] as const) {
    const decls = text === undefined ? undefined : parsePlUnits(text, head)?.decls;
    if (decls) for (const [n, c] of declaredExceptions(decls)) out.set(n, c);
  }
  return out;
}

/**
 * A package unit that raises or catches package exceptions, with those
 * declared at the start of its own declarations: the routine then converts
 * them as its own, and each target derives the same condition from the
 * name in every unit.
 */
export function withPackageExceptions(
  unit: string,
  exceptions: ReadonlyMap<string, number | undefined>,
): string {
  const head = parsePlHead(unit);
  if (!head || exceptions.size === 0) return unit;
  const code = maskNonCode(head.rest);
  const used = [...exceptions].filter(([n]) =>
    new RegExp(`(?<![${WORD_CHARS}.])${escapeRegExp(n)}(?![${WORD_CHARS}])`, 'iu').test(code),
  );
  if (!used.length) return unit;
  const at = unit.length - head.rest.length;
  const decls = used
    .map(([n, c]) => `\n  ${n} EXCEPTION;${c === undefined ? '' : `\n  PRAGMA EXCEPTION_INIT(${n}, ${c});`}`)
    .join('');
  return unit.slice(0, at) + decls + unit.slice(at);
}
