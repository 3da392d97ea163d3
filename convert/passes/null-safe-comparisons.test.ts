/*
 * Checks the rewriting of NULL-safe comparisons in both directions: IS [NOT] DISTINCT FROM for
 * MariaDB and Oracle, and <=> for Oracle and PostgreSQL. The tables share the expected Oracle form
 * and the rendered marks, and rows whose output equals the input show where a rewrite must hold
 * back.
 */
import { describe, expect, it } from 'vitest';
import { Marks } from '../marks';
import { convDistinctFrom, type DistinctTarget } from './conv-distinct-from';
import { convNullSafeEq, type NullSafeTarget } from './conv-null-safe-eq';
import { showMarks } from './fixtures/show-marks';

/**
 * Spells the Oracle form out again instead of calling oracleNotDistinct, so a change to that
 * template makes these cases fail.
 */
const ORA_EQ = (a: string, b: string) =>
  `((${a} = ${b} AND ${a} IS NOT NULL AND ${b} IS NOT NULL) OR (${a} IS NULL AND ${b} IS NULL))`;
const IS_NOT = '«+IS NOT DISTINCT FROM → NULL 안전 비교»';
const IS = '«+IS DISTINCT FROM → NULL 안전 비교»';
const NOT_EQ = '«+NOT (a <=> b) → NULL 안전 비교»';
const EQ = '«+a <=> b → NULL 안전 비교»';

describe('convDistinctFrom', () => {
  // MariaDB treats x + a differently in the two directions. The positive form adds no parentheses,
  // so x + a <=> b still compares the sum; the negated one would become x + NOT (a <=> b), so it
  // stays as written.
  it.each<[DistinctTarget, string, string]>([
    ['maria', 'WHERE a IS DISTINCT FROM b', `WHERE NOT (a <=> b)${IS}`],
    ['maria', 'WHERE t.a IS NOT DISTINCT FROM :p', `WHERE t.a <=> :p${IS_NOT}`],
    ['maria', 'v := x is  not\n distinct from 0;', `v := x <=> 0${IS_NOT};`],
    ['oracle', 'IF a IS DISTINCT FROM b THEN', `IF NOT ${ORA_EQ('a', 'b')}${IS} THEN`],
    ['oracle', 'v := :NEW.a IS NOT DISTINCT FROM :OLD.a;', `v := ${ORA_EQ(':NEW.a', ':OLD.a')}${IS_NOT};`],
    ['oracle', 'a IS DISTINCT FROM NULL', `NOT ${ORA_EQ('a', 'NULL')}${IS}`],
    // an operator next to an operand binds tighter: the source compares x + a
    ['maria', 'x + a IS NOT DISTINCT FROM b', `x + a <=> b${IS_NOT}`],
    ['maria', 'x + a IS DISTINCT FROM b', 'x + a IS DISTINCT FROM b'],
    ['oracle', 'x + a IS NOT DISTINCT FROM b', 'x + a IS NOT DISTINCT FROM b'],
    ['oracle', 'a IS DISTINCT FROM b || c', 'a IS DISTINCT FROM b || c'],
    // operands that are no simple run
    ['maria', 'f(a) IS DISTINCT FROM b', 'f(a) IS DISTINCT FROM b'],
    ['maria', 'a IS DISTINCT FROM f (b)', 'a IS DISTINCT FROM f (b)'],
    ['oracle', "a IS DISTINCT FROM 'x'", "a IS DISTINCT FROM 'x'"],
    ['oracle', '(a) IS NOT DISTINCT FROM b', '(a) IS NOT DISTINCT FROM b'],
    [
      'maria',
      "s := 'a IS DISTINCT FROM b'; -- a IS DISTINCT FROM b",
      "s := 'a IS DISTINCT FROM b'; -- a IS DISTINCT FROM b",
    ],
  ])('%s: %j', (dst, sql, want) => {
    const m = new Marks();
    expect(showMarks(convDistinctFrom(sql, m, dst), m)).toBe(want);
  });
});

describe('convNullSafeEq', () => {
  // The NOT form is replaced first and uses up its <=>, which is why such a row carries a single
  // mark. An operator beside an operand stops the Oracle rewrite alone, since its parentheses
  // would cut x + a apart.
  it.each<[NullSafeTarget, string, string]>([
    ['pg', 'WHERE NOT (x <=> y)', `WHERE x IS DISTINCT FROM y${NOT_EQ}`],
    ['pg', 'WHERE NOT(t.x<=>y)', `WHERE t.x IS DISTINCT FROM y${NOT_EQ}`],
    ['pg', 'a<=>b AND c <=> 1', `a IS NOT DISTINCT FROM b${EQ} AND c IS NOT DISTINCT FROM 1${EQ}`],
    ['pg', 'x + a <=> b', `x + a IS NOT DISTINCT FROM b${EQ}`],
    ['oracle', 'WHERE NOT (x <=> y)', `WHERE NOT ${ORA_EQ('x', 'y')}${NOT_EQ}`],
    ['oracle', 'SET v = a <=> b;', `SET v = ${ORA_EQ('a', 'b')}${EQ};`],
    ['oracle', 'x + a <=> b', 'x + a <=> b'],
    ['pg', 'a <=> f(b)', 'a <=> f(b)'],
    ['pg', "'x' <=> a", "'x' <=> a"],
    ['oracle', 'NOT ((a) <=> b)', 'NOT ((a) <=> b)'],
  ])('%s: %j', (dst, sql, want) => {
    const m = new Marks();
    expect(showMarks(convNullSafeEq(sql, m, dst), m)).toBe(want);
  });
});
