import type { ConversionContext } from '../conversion-context';
import type { Marks } from '../marks';
import { replaceCode } from '../replace-code';
import { reviewIf } from '../review-if';
import { rewriteCall } from '../rewrite-call';
import type { MariaState } from './maria-state';

/** What one expression pass is given beside the text. */
export interface PassEnv {
  readonly marks: Marks;
  readonly ctx: ConversionContext;
  readonly st: MariaState;
}

/** One rewrite pass of the expression rewriter. */
export type Pass = (text: string, env: PassEnv) => string;

/** Name characters of MariaDB code, as a class body for "u" patterns. */
export const NAME_CHAR = '\\p{L}\\p{Nd}_$#';
/** No name character and no dot before. */
export const CALL_START = `(?<![${NAME_CHAR}.])`;

/**
 * A call rewrite: every call of name whose argument count is accepted by
 * fits becomes fn(args), followed by the automatic mark what; other calls
 * stay.
 */
export function call(
  name: string,
  fits: number | ((n: number) => boolean),
  what: string,
  fn: (a: string[]) => string | undefined,
): Pass {
  const ok = typeof fits === 'number' ? (n: number) => n === fits : fits;
  // f() has one empty argument, which counts as none
  const count = (a: string[]) => (a.length === 1 && a[0] === '' ? 0 : a.length);
  return (text, { marks }) => rewriteCall(text, name, what, marks, (a) => (ok(count(a)) ? fn(a) : undefined));
}

/** The pattern of a call with empty parentheses, as NOW() or RAND ( ). */
export function emptyCall(names: string): RegExp {
  return new RegExp(`${CALL_START}(?:${names})\\s*\\(\\s*\\)`, 'giu');
}

/** A pattern rewrite in code: each match becomes rep (a text or a function of the match) and the mark what. */
export function pattern(re: RegExp, what: string, rep: string | ((m: RegExpExecArray) => string)): Pass {
  return (text, { marks }) =>
    replaceCode(text, re, what, marks, (m) => (typeof rep === 'string' ? rep : rep(m)));
}

/** A review row: the first hit of each line gets the review mark what. */
export function review(re: RegExp, what: string): Pass {
  return (text, { marks }) => reviewIf(text, re, what, marks);
}

/** The pattern of a word, any case, standing alone. */
export function wordRe(words: string): RegExp {
  return new RegExp(`(?<![${NAME_CHAR}])(?:${words})(?![${NAME_CHAR}])`, 'giu');
}

/** The pattern of a call of one of the names (the call's name and "("), for review rows. */
export function callsRe(names: readonly string[]): RegExp {
  return new RegExp(`${CALL_START}(?:${names.join('|')})\\s*\\(`, 'giu');
}
