import type { Marks } from '../marks';

/**
 * MariaDB's widest decimal, for PostgreSQL's numeric without a size,
 * which holds any number of digits and shows only those it has.
 */
export const UNSIZED_DECIMAL = 'decimal(65,30)';

/** The point to check of an unsized numeric in MariaDB. */
export const UNSIZED_NUMERIC_REVIEW =
  '크기 없는 numeric 은 MariaDB 에 없어 decimal(65,30) 으로 — 소수 30자리 아래는 반올림되고, 값 끝에 0 이 붙어 보입니다';

// the conversions that have their point to check already
const reviewed = new WeakSet<Marks>();

/** The point to check of an unsized numeric, at its first place in a conversion; nothing at the others. */
export function unsizedNumericReview(marks: Marks): string {
  if (reviewed.has(marks)) return '';
  reviewed.add(marks);
  return marks.review(UNSIZED_NUMERIC_REVIEW);
}
