import type { Marks } from '../../marks';
import { maskNonCode } from '../../mask-non-code';
import { escapeRegExp } from '../../regexp-util';
import { WORD_CHARS, WORD_END, WORD_START } from '../../word-chars';

const IDENT = `[\\p{L}_][${WORD_CHARS}]*`;
// MERGE INTO emp AS e USING src s ON (…) WHEN MATCHED THEN UPDATE SET e.sal = s.sal, e.n = 'x' WHEN …
// groups: alias, SET list (to the next WHEN, semicolon or end)
const MERGE_RE = new RegExp(
  `${WORD_START}MERGE\\s+INTO\\s+${IDENT}(?:\\.${IDENT})*\\s+(?:AS\\s+)?(?!USING${WORD_END})(${IDENT})${WORD_END}` +
    `[^;]*?${WORD_START}UPDATE\\s+SET${WORD_END}([\\s\\S]*?)(?=${WORD_START}WHEN${WORD_END}|;|$)`,
  'giud',
);

/**
 * Removes the target alias before the assigned columns of a MERGE's UPDATE
 * SET list (PostgreSQL names them unqualified). Matched on the masked text,
 * so literals in the statement do not stop it; literals are not touched.
 */
export function mergeSetAlias(text: string, marks: Marks): string {
  const masked = maskNonCode(text);
  const cuts: [number, number][] = [];
  const ends: number[] = [];
  for (const m of masked.matchAll(MERGE_RE)) {
    const [listAt, listEnd] = m.indices?.[2] ?? [0, 0];
    const list = masked.slice(listAt, listEnd);
    // , e.sal =    — at the list start or after a comma
    const col = new RegExp(`(^|,)(\\s*)(${escapeRegExp(m[1])}\\.)(?=${IDENT}\\s*=)`, 'giu');
    let found = false;
    for (const c of list.matchAll(col)) {
      const at = listAt + (c.index ?? 0) + c[1].length + c[2].length;
      cuts.push([at, at + c[3].length]);
      found = true;
    }
    if (found) ends.push(listAt + list.trimEnd().length);
  }
  if (!cuts.length) return text;
  const edits = [
    ...cuts.map(([a, b]) => ({ a, b, rep: '' })),
    ...ends.map((a) => ({ a, b: a, rep: marks.auto('MERGE SET 의 별칭 제거') })),
  ].sort((x, y) => y.a - x.a);
  for (const e of edits) text = text.slice(0, e.a) + e.rep + text.slice(e.b);
  return text;
}
