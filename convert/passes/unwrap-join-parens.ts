import type { Marks } from '../marks';
import { splitArgs } from '../split-args';

/** Join groups unwrapped in one text at most. */
export const UNWRAP_LIMIT = 50;

const JOIN_WORD = '(?:LEFT|RIGHT|INNER|CROSS|FULL|JOIN|STRAIGHT_JOIN|NATURAL)\\b';
const NAME = '[\\p{L}\\p{Nd}_$#"]+';
// FROM (a x LEFT JOIN …   JOIN ((b JOIN …
const GROUP_RE = new RegExp(
  `\\b(?:FROM|JOIN)\\s*(\\()(?=\\s*(?:\\(|${NAME}(?:\\s+(?:AS\\s+)?${NAME})?\\s+${JOIN_WORD}))`,
  'iu',
);

/**
 * Removes the parentheses MariaDB writes around join groups in a view
 * definition (FROM ((a JOIN b ON …) LEFT JOIN c ON …)), one pair per
 * round. A group holding SELECT is a derived table: the pass stops there.
 */
export function unwrapJoinParens(text: string, marks: Marks): string {
  for (let round = 0; round < UNWRAP_LIMIT; round++) {
    const m = GROUP_RE.exec(text);
    if (!m) break;
    const open = m.index + m[0].length - 1;
    const group = splitArgs(text, open);
    if (!group) break;
    const inner = text.slice(open + 1, group.close);
    if (/\bSELECT\b/i.test(inner)) break;
    text =
      text.slice(0, open) + inner.trim() + marks.auto('조인 묶음 괄호 제거') + text.slice(group.close + 1);
  }
  return text;
}
