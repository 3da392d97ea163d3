/** Opening character of a mark token. */
export const M0 = '\u0002';
/** Closing character of a mark token. */
export const M1 = '\u0003';

/** The token that refers to mark item n: M0, n in decimal, M1. */
export function markToken(n: number): string {
  return `${M0}${n}${M1}`;
}

/** Every mark token; group 1 is the item number. */
export const MARK_TOKEN_RE = /\u0002(\d+)\u0003/g;
