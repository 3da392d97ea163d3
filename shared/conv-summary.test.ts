/*
 * Feeds convSummaryOf one result for each status and checks which summaries carry a why and what
 * it holds.
 */
import { describe, expect, it } from 'vitest';
import { convSummaryOf } from './conv-summary';

describe('convSummaryOf', () => {
  // The refusal has the same text in why and in its first note, which is the fallback when why is
  // empty. The two review notes become one string with a line break between them.
  it.each([
    [
      'a refusal keeps its reason',
      {
        status: 'unable',
        changes: 0,
        reviews: 0,
        notes: ['mssql → pg 변환 규칙이 아직 없습니다'],
        why: 'mssql → pg 변환 규칙이 아직 없습니다',
      },
      { status: 'unable', changes: 0, reviews: 0, why: 'mssql → pg 변환 규칙이 아직 없습니다' },
    ],
    [
      'a conversion to check keeps its points, one per line',
      { status: 'review', changes: 3, reviews: 2, notes: ['ROWID 는 MariaDB 에 없습니다', '나눗셈 확인'] },
      { status: 'review', changes: 3, reviews: 2, why: 'ROWID 는 MariaDB 에 없습니다\n나눗셈 확인' },
    ],
    [
      'equal types stay "same"',
      { status: 'same', changes: 0, reviews: 0, notes: [] },
      { status: 'same', changes: 0, reviews: 0 },
    ],
    [
      'an automatic one has no reason',
      { status: 'auto', changes: 4, reviews: 0, notes: [] },
      { status: 'auto', changes: 4, reviews: 0 },
    ],
  ] as const)('%s', (_, result, summary) => {
    expect(convSummaryOf(result)).toEqual(summary);
  });
});
