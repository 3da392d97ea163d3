import { M0, M1 } from './mark-token';

// the code before a statement's start ends like this: ";", a label's ">>" or a block word
const BEFORE_RE = /(?:;|>>|(?<![\p{L}\p{Nd}_$#])(?:BEGIN|THEN|ELSE|DO|LOOP|REPEAT))$/iu;
/** Enough code before an offset to see the word that ends there. */
const LOOK_BACK = 16;

/**
 * Whether a statement begins at offset at of a masked text: nothing but
 * blanks and mark tokens before it, or code ending in ";", ">>" or one of
 * BEGIN, THEN, ELSE, DO, LOOP, REPEAT.
 */
export function startsStatement(masked: string, at: number): boolean {
  let i = at - 1;
  while (i >= 0) {
    const c = masked[i];
    if (c === M1) {
      const open = masked.lastIndexOf(M0, i);
      if (open < 0) break;
      i = open - 1;
    } else if (/\s/.test(c)) {
      i--;
    } else {
      break;
    }
  }
  if (i < 0) return true;
  return BEFORE_RE.test(masked.slice(Math.max(0, i + 1 - LOOK_BACK), i + 1));
}
