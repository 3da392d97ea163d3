import { MARK_TOKEN_RE } from '../mark-token';
import type { Marks } from '../marks';
import { maskNonCode } from '../mask-non-code';
import { cutTopLevel } from '../split-params';
import type { MariaState } from './maria-state';

// "  SET a = 1, b = 2;" alone on its line, mark tokens after it allowed; groups: indentation, items, tail
const SET_LINE_RE = /^([ \t]*)SET\s+([^;]*?)\s*;((?:\s|\u0002\d+\u0003)*)$/di;
// a = 1   pelmora_x := 'a'   NEW.total = …
const ASSIGN_RE = /^((?:[\p{L}\p{Nd}_$#.:]|\u0002\d+\u0003)+?)\s*:?=\s*([\s\S]+)$/u;
// the line before belongs to a statement that a SET line continues
const CONTINUED_HEAD_RE = /^(?:UPDATE|INSERT|MERGE|DELETE)\b/i;
const OPEN_SIGNAL_RE = /^(?:SIGNAL|RESIGNAL)\b[^;]*$/i;
const OPEN_DML_RE = /\b(?:UPDATE|INSERT)\b[^;]*$/i;

/** Whether the code of the line before makes a SET line part of its statement. */
function continues(prev: string): boolean {
  return (
    CONTINUED_HEAD_RE.test(prev) ||
    prev.endsWith(',') ||
    OPEN_DML_RE.test(prev) ||
    // a SIGNAL's SET MESSAGE_TEXT on the next line is no assignment
    OPEN_SIGNAL_RE.test(prev)
  );
}

/**
 * Rewrites SET statements that stand alone on their line into
 * assignments: each "target = expression" item becomes
 * "target := expression;", other items stay as "SET item;". TRUE and FALSE
 * given to a numeric variable become 1 and 0, since the targets' numbers
 * take no boolean.
 */
export function setStatements(text: string, marks: Marks, st: MariaState): string {
  const lines = text.split('\n');
  const masked = maskNonCode(text).split('\n');
  let prev = '';
  return lines
    .map((line, i) => {
      const code = masked[i].replace(MARK_TOKEN_RE, '').trim();
      const before = prev;
      if (code) prev = code;
      const m = SET_LINE_RE.exec(masked[i]);
      if (!m || continues(before)) return line;
      const [from, to] = m.indices![2];
      const items = line.slice(from, to);
      const out = cutTopLevel(items, ',').map((item) => {
        const a = ASSIGN_RE.exec(item.trim());
        if (!a) return `SET ${item.trim()};`;
        return `${a[1]} := ${boolToNumber(a[1], a[2].trim(), marks, st)};`;
      });
      return `${m[1]}${out.join(' ')}${marks.auto('SET → :=')}${line.slice(line.length - m[3].length)}`;
    })
    .join('\n');
}

/** TRUE or FALSE given to a numeric variable, as 1 or 0; any other value unchanged. */
export function boolToNumber(target: string, value: string, marks: Marks, st: MariaState): string {
  const name = target.replace(MARK_TOKEN_RE, '').toLowerCase();
  const v = value.toUpperCase();
  if (!st.numericVars.has(name) || (v !== 'TRUE' && v !== 'FALSE')) return value;
  return (v === 'TRUE' ? '1' : '0') + marks.auto('TRUE/FALSE → 1/0');
}
