import type { Marks } from '../marks';
import { closingParen } from './closing-paren';
import { maskSolid } from './mask-solid';
import { replaceSolid } from './replace-solid';

// LISTAGG(ename, ', ' ON OVERFLOW TRUNCATE '...' WITH COUNT)   — the clause, its filler literal and count
const OVERFLOW_RE =
  /\s+ON\s+OVERFLOW\s+(?:ERROR|TRUNCATE(?:\s+\u0001+)?(?:\s+WITH(?:OUT)?\s+COUNT)?)(?=\s*\))/giu;

// WITHIN GROUP (   — the order clause that ends a LISTAGG
const WITHIN_RE = /(?<![\p{L}\p{Nd}_$#])WITHIN\s+GROUP\s*\(/giu;
const NOTE =
  'LISTAGG 의 ON OVERFLOW 절은 뺐습니다 — 타겟은 목록을 4000바이트에서 자르지 않아 Oracle 보다 길게 나올 수 있습니다';

/**
 * LISTAGG's ON OVERFLOW clause (Oracle 12.2) goes: neither target cuts the
 * list at 4000 bytes, so there is nothing to truncate and no error to
 * raise, and the list may come out longer than Oracle's.
 */
export function dropListaggOverflow(text: string, marks: Marks): string {
  let dropped = 0;
  text = replaceSolid(text, OVERFLOW_RE, () => {
    dropped++;
    return '';
  });
  if (!dropped) return text;
  // the point to check goes after WITHIN GROUP (…), outside what the LISTAGG rewrites read
  const masked = maskSolid(text);
  const at: number[] = [];
  for (const m of masked.matchAll(WITHIN_RE)) {
    const close = closingParen(masked, m.index + m[0].length - 1);
    if (close >= 0) at.push(close + 1);
  }
  for (const i of at.slice(0, dropped).reverse())
    text = text.slice(0, i) + marks.review(NOTE) + text.slice(i);
  return text;
}
