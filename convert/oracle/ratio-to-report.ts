import type { Marks } from '../marks';
import { closingParen } from './closing-paren';
import { maskSolid } from './mask-solid';

// RATIO_TO_REPORT(SUM(amount)) OVER (PARTITION BY category)
const CALL_RE = /(?<![\p{L}\p{Nd}_$#.])RATIO_TO_REPORT\s*\(/giu;
const OVER_RE = /^\s*OVER\s*\(/iu;

/**
 * Oracle's RATIO_TO_REPORT(x) OVER (partition) is x divided by the sum of x
 * over the same partition; neither target has the function, both have the
 * window sum. asDecimal makes the division exact where the target divides
 * whole numbers as whole numbers (PostgreSQL's COUNT(*) / SUM(…)).
 */
export function convRatioToReport(text: string, marks: Marks, asDecimal: (x: string) => string): string {
  const masked = maskSolid(text);
  let out = '';
  let last = 0;
  for (const m of masked.matchAll(CALL_RE)) {
    if (m.index < last) continue;
    const open = m.index + m[0].length - 1;
    const close = closingParen(masked, open);
    if (close < 0) continue;
    const over = OVER_RE.exec(masked.slice(close + 1));
    if (!over) continue;
    const wOpen = close + over[0].length;
    const wClose = closingParen(masked, wOpen);
    if (wClose < 0) continue;
    const arg = text.slice(open + 1, close).trim();
    const window = text.slice(wOpen + 1, wClose).trim();
    out +=
      text.slice(last, m.index) +
      `${asDecimal(arg)} / SUM(${arg}) OVER (${window})` +
      marks.auto('RATIO_TO_REPORT → x / SUM(x) OVER');
    last = wClose + 1;
  }
  return out + text.slice(last);
}
