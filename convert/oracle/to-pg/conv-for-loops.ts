import type { Marks } from '../../marks';
import { maskNonCode } from '../../mask-non-code';
import { WORD_CHARS, WORD_END, WORD_START } from '../../word-chars';
import type { PgRoutineState } from './pg-routine-state';

// FOR i IN REVERSE 1 .. n LOOP   FOR r IN (SELECT …) LOOP   — groups: variable, REVERSE, the range or query
const FOR_RE = new RegExp(
  `${WORD_START}FOR\\s+([\\p{L}_][${WORD_CHARS}]*)\\s+IN\\s+(REVERSE\\s+)?([\\s\\S]*?)\\s+LOOP${WORD_END}`,
  'dgiu',
);
// the query of a query loop: SELECT … or ( SELECT …
const QUERY_RE = /^\(?\s*(?:SELECT|WITH)(?![\p{L}\p{Nd}_$#])/iu;

/**
 * FOR loops that PL/pgSQL reads differently: a REVERSE range counts down
 * from its first bound in PL/pgSQL and from its second in Oracle, so the
 * bounds swap; the record of a query loop must be declared (st.records).
 */
export function convForLoops(text: string, marks: Marks, st: PgRoutineState): string {
  const masked = maskNonCode(text);
  let out = '';
  let last = 0;
  for (const m of masked.matchAll(FOR_RE)) {
    const [rangeAt, rangeEnd] = m.indices?.[3] ?? [0, 0];
    if (QUERY_RE.test(m[3])) {
      const v = m[1].toLowerCase();
      if (!st.records.includes(v)) st.records.push(v);
      continue;
    }
    const dots = m[3].indexOf('..');
    if (!m[2] || dots < 0) continue;
    const range = text.slice(rangeAt, rangeEnd);
    const lo = range.slice(0, dots).trim();
    const hi = range.slice(dots + 2).trim();
    out += `${text.slice(last, rangeAt)}${hi} .. ${lo}${marks.auto('REVERSE 범위 → 큰 값부터')}`;
    last = rangeEnd;
  }
  return out + text.slice(last);
}
