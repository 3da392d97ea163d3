import { MARK_TOKEN_RE } from '../mark-token';
import type { Marks } from '../marks';
import { maskNonCode } from '../mask-non-code';
import { cutTopLevel } from '../split-params';
import type { MariaState } from './maria-state';
import { startsStatement } from '../starts-statement';

// SET, as a word
const SET_RE = /(?<![\p{L}\p{Nd}_$#.@])SET\s+/giu;
// a = 1   pelmora_x := 'a'   NEW.total = …
const ASSIGN_RE = /^((?:[\p{L}\p{Nd}_$#.:]|\u0002\d+\u0003)+?)\s*:?=\s*([\s\S]+)$/u;

/**
 * Rewrites SET statements into assignments: each "target = expression"
 * item becomes "target := expression;", other items stay as "SET item;".
 * A SET is a statement where one begins: at the start, after ";" or after
 * BEGIN, THEN, ELSE, DO, LOOP or REPEAT, so the SET of an UPDATE, of a
 * SIGNAL or of a character set on an earlier line is left alone, and SET
 * after THEN on the same line is taken. TRUE and FALSE given to a numeric
 * variable become 1 and 0, since the targets' numbers take no boolean.
 */
export function setStatements(text: string, marks: Marks, st: MariaState): string {
  const masked = maskNonCode(text);
  const edits: { at: number; end: number; rep: string }[] = [];
  const re = new RegExp(SET_RE.source, SET_RE.flags);
  for (let m = re.exec(masked); m; m = re.exec(masked)) {
    if (!startsStatement(masked, m.index)) continue;
    const from = m.index + m[0].length;
    const semi = masked.indexOf(';', from);
    if (semi < 0) break;
    const out = cutTopLevel(text.slice(from, semi), ',').map((item) => {
      const a = ASSIGN_RE.exec(item.trim());
      if (!a) return `SET ${item.trim()};`;
      return `${a[1]} := ${boolToNumber(a[1], a[2].trim(), marks, st)};`;
    });
    edits.push({ at: m.index, end: semi + 1, rep: out.join(' ') + marks.auto('SET → :=') });
    re.lastIndex = semi + 1;
  }
  for (const e of edits.reverse()) text = text.slice(0, e.at) + e.rep + text.slice(e.end);
  return text;
}

/** TRUE or FALSE given to a numeric variable, as 1 or 0; any other value unchanged. */
export function boolToNumber(target: string, value: string, marks: Marks, st: MariaState): string {
  const name = target.replace(MARK_TOKEN_RE, '').toLowerCase();
  const v = value.toUpperCase();
  if (!st.numericVars.has(name) || (v !== 'TRUE' && v !== 'FALSE')) return value;
  return (v === 'TRUE' ? '1' : '0') + marks.auto('TRUE/FALSE → 1/0');
}
