import type { Marks } from '../marks';
import { maskNonCode } from '../mask-non-code';
import { replaceCode } from '../replace-code';
import { startsStatement } from '../starts-statement';

// OLD.qty   new.total — the row of a trigger, not a.new.x
const rowRe = (row: string) =>
  new RegExp(`(?<![\\p{L}\\p{Nd}_$#.])${row}\\s*\\.\\s*[\\p{L}_][\\p{L}\\p{Nd}_$]*`, 'giu');
// "  NEW.tag := 'x';" — an assignment to a field of the row, up to its ";"
const rowAssignRe = (row: string) =>
  new RegExp(`^([ \\t]*)${row}\\s*\\.\\s*[\\p{L}_][\\p{L}\\p{Nd}_$]*\\s*:?=(?![=>])[^;]*;`, 'gimu');
const ABSENT: Readonly<Record<string, string>> = { INSERT: 'OLD', DELETE: 'NEW' };

/**
 * The row an event has not (OLD on INSERT, NEW on DELETE), which MariaDB
 * refuses at CREATE: an assignment to it changes nothing and goes, and its
 * fields read as NULL, as in PostgreSQL.
 */
export function absentRow(text: string, ev: string, marks: Marks): string {
  const row = ABSENT[ev];
  if (!row) return text;
  const masked = maskNonCode(text);
  const assigns = [...masked.matchAll(rowAssignRe(row))].filter((m) =>
    startsStatement(masked, m.index + m[1].length),
  );
  for (const m of assigns.reverse()) {
    const rep = `${m[1]}DO 0;${marks.auto(`${ev} 트리거에는 ${row} 행이 없어 대입을 뺐습니다`)}`;
    text = text.slice(0, m.index) + rep + text.slice(m.index + m[0].length);
  }
  return replaceCode(text, rowRe(row), `${ev} 트리거에는 ${row} 행이 없습니다 → NULL`, marks, () => 'NULL');
}
