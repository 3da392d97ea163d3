import { blockEnd } from './block-end';
import type { WordToken } from './tokens';

/** Where a FUNCTION or PROCEDURE unit ends. */
export interface UnitEnd {
  /** Index of the unit's last token. */
  readonly end: number;
  /** The unit is a declaration without body. */
  readonly forward: boolean;
}

const PUNCT = new Set(['(', ')', ';']);

/**
 * For the FUNCTION or PROCEDURE token at i: the index of the unit's last
 * token (its closing ";" when there is one) and whether it is a forward
 * declaration. A unit without BEGIN (an external routine) runs on to the
 * next BEGIN's block.
 */
export function unitEnd(toks: readonly WordToken[], i: number): UnitEnd {
  const last = toks.length - 1;
  let j = i + 1;
  for (let depth = 0; j < toks.length; j++) {
    const w = toks[j].w;
    if (w === '(') depth++;
    else if (w === ')') depth--;
    else if (depth === 0 && w === ';') return { end: j, forward: true };
    else if (depth === 0 && (w === 'IS' || w === 'AS')) break;
  }
  let k = j + 1;
  while (k < toks.length && toks[k].w !== 'BEGIN') {
    const w = toks[k].w;
    k = w === 'FUNCTION' || w === 'PROCEDURE' ? unitEnd(toks, k).end + 1 : k + 1;
  }
  if (k >= toks.length) return { end: last, forward: false };
  const e = blockEnd(toks, k);
  if (e < 0) return { end: last, forward: false };
  let n = e + 1;
  if (n < toks.length && !PUNCT.has(toks[n].w)) n++;
  return { end: n < toks.length && toks[n].w === ';' ? n : e, forward: false };
}
