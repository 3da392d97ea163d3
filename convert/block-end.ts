import type { WordToken } from './tokens';

const OPENS = new Set(['BEGIN', 'CASE', 'IF', 'LOOP']);
const AFTER_END = new Set(['IF', 'LOOP', 'CASE']);

/**
 * The index of the last token of the END that closes the block opened at
 * token i (the END itself, or the IF, LOOP or CASE after it), or -1.
 */
export function blockEnd(toks: readonly WordToken[], i: number): number {
  let depth = 0;
  for (let j = i; j < toks.length; j++) {
    const w = toks[j].w;
    if (OPENS.has(w)) depth++;
    else if (w === 'END') {
      depth--;
      if (j + 1 < toks.length && AFTER_END.has(toks[j + 1].w)) j++;
      if (depth === 0) return j;
    }
  }
  return -1;
}
