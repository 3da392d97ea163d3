import type { UnableResult } from './conversion-result';

/** Start of the refusal line written above the source text. */
export const UNABLE_PREFIX = '-- Pelmora 변환 못 함: ';

/**
 * The refusal result: one refusal line, then the source text unchanged.
 * No header; notes hold the reason alone.
 */
export function unable(sql: string, why: string, hint: string): UnableResult {
  return {
    sql: `${UNABLE_PREFIX}${why} — ${hint}\n${sql}`,
    status: 'unable',
    changes: 0,
    reviews: 0,
    notes: [why],
    why,
    hint,
  };
}

/** The refusal of a kind that a converter entry has no rule for; kind is written upper-cased. */
export function unableKind(sql: string, kind: string): UnableResult {
  return unable(sql, `${kind.toUpperCase()} 는 변환 규칙이 없습니다`, '직접 만드세요');
}
