/*
 * Checks convIntervals by comparing its output, marks spelled out as readable text, with exact
 * strings. A table of single statements covers both targets, including literals that must stay
 * untouched. Two further tests cover what one statement cannot show: running after another pass on
 * the same Marks, and stopping at the round limit.
 */
import { describe, expect, it } from 'vitest';
import { Marks } from '../marks';
import { convIntervals, INTERVAL_LIMIT, type IntervalTarget } from './conv-intervals';
import { convPgCasts } from './conv-pg-casts';
import { showMarks } from './fixtures/show-marks';

/**
 * The notes must equal the strings passed to marks.auto and marks.review in convIntervals; "+"
 * shows an automatic rewrite, "?" a review.
 */
const ARITH = '«+interval 산술 → ADD_MONTHS/날짜 ± 일수»';
const KEPT = '«?interval 산술은 Oracle 에서 ADD_MONTHS·날짜 ± 일수로 바꾸세요»';
const MARIA = '«+interval → INTERVAL»';

/**
 * A new Marks for each case keeps one row's notes out of the next; showMarks gets the same
 * instance that convIntervals filled.
 */
function run(dst: IntervalTarget, sql: string): string {
  const m = new Marks();
  return showMarks(convIntervals(sql, m, dst), m);
}

describe('convIntervals', () => {
  // Rows are target, input, expected text. The sign before the literal combines with its own: in d
  // - interval '-1 week', -1 is negated to 1, times 7 gives d + 7.
  it.each<[IntervalTarget, string, string]>([
    ['oracle', "d + interval '3 days'", `(d + 3)${ARITH}`],
    ['oracle', "d - interval '2 hours'", `(d - 2/24)${ARITH}`],
    ['oracle', "d + interval '-1 year'", `ADD_MONTHS(d, -12)${ARITH}`],
    ['oracle', "d - interval '-1 week'", `(d + 7)${ARITH}`],
    ['oracle', "t.d + INTERVAL ' 2 mons '", `ADD_MONTHS(t.d, 2)${ARITH}`],
    ['oracle', "d + interval '30 min'", `(d + 30/1440)${ARITH}`],
    ['oracle', "d - interval '10 secs'", `(d - 10/86400)${ARITH}`],
    ['oracle', "now() + interval '1 day'", `(now() + 1)${ARITH}`],
    ['oracle', "(a + b) - interval '1 month' > x", `ADD_MONTHS((a + b), -1)${ARITH} > x`],
    // no sign and operand before it: kept with a review, a later literal still rewritten
    [
      'oracle',
      "x := interval '1 day'; y := d + interval '1 day';",
      `x := interval '1 day'${KEPT}; y := (d + 1)${ARITH};`,
    ],
    ['oracle', "x := - interval '1 day';", `x := - interval '1 day'${KEPT};`],
    ['maria', "d + interval '5 min'", `d + INTERVAL 5 MINUTE${MARIA}`],
    ['maria', "d - INTERVAL '-3 Days'", `d - INTERVAL -3 DAY${MARIA}`],
    ['maria', "interval '1 sec', interval '2 weeks'", `INTERVAL 1 SECOND${MARIA}, INTERVAL 2 WEEK${MARIA}`],
    // not one whole number and one unit, or not in code
    ['maria', "d + interval '1 day 2 hours'", "d + interval '1 day 2 hours'"],
    ['oracle', "d + interval '1.5 days'", "d + interval '1.5 days'"],
    ['maria', "my_interval '1 day'", "my_interval '1 day'"],
    [
      'oracle',
      "s := 'd + interval ''1 day'''; -- d + interval '1 day'",
      "s := 'd + interval ''1 day'''; -- d + interval '1 day'",
    ],
  ])('%s: %j', (dst, sql, want) => {
    expect(run(dst, sql)).toBe(want);
  });

  it('finds the operand behind the mark an earlier pass left', () => {
    const m = new Marks();
    // The cast pass leaves its mark between the CAST and the "+", so operandBefore has to step
    // over it to reach the operand.
    const out = convIntervals(
      convPgCasts("x::timestamp + interval '1 hour'", m, 'oracle', true),
      m,
      'oracle',
    );
    expect(showMarks(out, m)).toBe(`(CAST(x AS TIMESTAMP)«+::timestamp 형변환» + 1/24)${ARITH}`);
  });

  it(`rewrites ${INTERVAL_LIMIT} literals at most and leaves no hold flag`, () => {
    const m = new Marks();
    const out = convIntervals(
      Array(INTERVAL_LIMIT + 3)
        .fill("interval '1 day'")
        .join(', '),
      m,
      'oracle',
    );
    // No literal follows a sign, so each round holds one and adds one review; the last three are
    // never reached.
    expect(m.reviews).toBe(INTERVAL_LIMIT);
    expect(out.match(/interval '1 day'/g)).toHaveLength(INTERVAL_LIMIT + 3);
    // The flag has to go even when the loop ends by the limit instead of running out of matches.
    expect(out).not.toContain('\u0005');
  });
});
