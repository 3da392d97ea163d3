/*
 * Checks that Oracle's day arithmetic is rewritten for PostgreSQL and MariaDB, and that other
 * arithmetic stays untouched. The outcome hangs on how each side of a + or - is classified, from
 * declared names, name endings, date functions or plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { Marks } from '../marks';
import { showMarks } from '../passes/fixtures/show-marks';
import { convDateArith, declaredNames } from './date-arith';
import { MARIA_DATES } from './to-maria/maria-dates';
import { PG_DATES } from './to-pg/pg-dates';

/**
 * Gives P_DUE and V_FROM as dates, P_N and V_K as numbers; hire_date is left out and counts as a
 * date by its ending alone.
 */
const NAMES = declaredNames('p_due IN DATE, p_n IN NUMBER', 'v_from DATE := SYSDATE; v_k PLS_INTEGER;');

describe('convDateArith', () => {
  // The right operand takes in its * and / terms, so 1/24 is one number of days: 1/24 * 86400 is
  // 3600 seconds.
  it.each([
    [
      'date minus date',
      'x := p_due - v_from;',
      'x := (EXTRACT(EPOCH FROM (p_due)::timestamp - (v_from)::timestamp) / 86400)«+날짜 - 날짜 → 일수»;',
      'x := (TIMESTAMPDIFF(SECOND, v_from, p_due) / 86400)«+날짜 - 날짜 → 일수»;',
    ],
    [
      'date minus a declared number',
      'x := p_due - p_n;',
      "x := (p_due - (p_n) * INTERVAL '1 day')«+날짜 ± 숫자 → 날짜 + 일수 INTERVAL»;",
      'x := (p_due - INTERVAL ROUND((p_n) * 86400) SECOND)«+날짜 ± 숫자 → 날짜 + 일수 INTERVAL»;',
    ],
    [
      'a fraction of a day, divided as numbers',
      'x := SYSDATE + 1/24;',
      "x := (SYSDATE + (1::numeric/24::numeric) * INTERVAL '1 day')«+날짜 ± 숫자 → 날짜 + 일수 INTERVAL»;",
      'x := (SYSDATE + INTERVAL ROUND((1/24) * 86400) SECOND)«+날짜 ± 숫자 → 날짜 + 일수 INTERVAL»;',
    ],
    [
      'a number plus a date',
      'x := 7 + hire_date;',
      "x := (hire_date + (7) * INTERVAL '1 day')«+날짜 ± 숫자 → 날짜 + 일수 INTERVAL»;",
      'x := (hire_date + INTERVAL 7 DAY)«+날짜 ± 숫자 → 날짜 + 일수 INTERVAL»;',
    ],
  ])('%s', (_name, src, pg, maria) => {
    for (const [writer, want] of [
      [PG_DATES, pg],
      [MARIA_DATES, maria],
    ] as const) {
      const marks = new Marks();
      expect(showMarks(convDateArith(src, marks, writer, NAMES), marks)).toBe(want);
    }
  });

  // The first pass skips - 2, whose left operand was just consumed. The next pass knows the new
  // group as a date by the mark right behind it.
  it('rewrites a chain step by step: the date that the first step gives takes the second', () => {
    const marks = new Marks();
    expect(showMarks(convDateArith('x := TRUNC(SYSDATE) + 1 - 2;', marks, MARIA_DATES), marks)).toBe(
      'x := ((TRUNC(SYSDATE) + INTERVAL 1 DAY)«+날짜 ± 숫자 → 날짜 + 일수 INTERVAL» - INTERVAL 2 DAY)«+날짜 ± 숫자 → 날짜 + 일수 INTERVAL»;',
    );
  });

  it.each([
    ['numbers', 'x := a - 1 + v_k;'],
    ['a date plus an interval', "x := SYSDATE + INTERVAL '1' DAY;"],
    ['a sign', 'x := -1 * p_n;'],
    ['text that looks like arithmetic', "x := 'SYSDATE - 1'; -- hire_date - 1"],
  ])('leaves %s alone', (_name, src) => {
    const marks = new Marks();
    expect(convDateArith(src, marks, PG_DATES, NAMES)).toBe(src);
    expect(marks.changes + marks.reviews).toBe(0);
  });

  it('asks whether what is taken from a date is a date or a number of days', () => {
    const marks = new Marks();
    // Only a minus asks; an unknown side added to a date is taken as days. The review mark lands
    // after the operator, where the next pass finds no operand, so the question is not repeated.
    convDateArith('x := hire_date - v_what;', marks, PG_DATES, NAMES);
    expect(marks.notes).toEqual([
      '날짜에서 빼는 v_what 이 날짜인지 숫자(일수)인지 모릅니다 — 날짜면 일수 차이, 숫자면 일수를 빼도록 고치세요',
    ]);
  });
});
