/*
 * Checks the translation of MariaDB date formats into Oracle format models, and the number format
 * built for a count of decimals.
 */
import { describe, expect, it } from 'vitest';
import { formatDigitsFmt } from './format-digits-fmt';
import { mariaFmtToOra } from './maria-fmt-to-ora';

describe('mariaFmtToOra', () => {
  // Unknown pairs are listed in order with repeats, so %Q appears twice. A final % has no
  // character after it and joins the literal, which gives "100%" in quotes.
  it.each<[string, string, string[]]>([
    ['%Y-%m-%d %H:%i:%s', 'YYYY-MM-DD HH24:MI:SS', []],
    ['%y/%c/%e %k:%i', 'YY/FMMM/FMDD FMHH24:MI', []],
    ['%h:%i %p, %l', 'HH12:MI AM, FMHH12', []],
    ['%I %M %b %W %a %j %D', 'HH12 MONTH MON DAY DY DDD DDTH', []],
    ['%T.%f', 'HH24:MI:SS.FF6', []],
    ['%r', 'HH12:MI:SS AM', []],
    ['%S%%', 'SS%', []],
    ['%x', '%x', ['%x']],
    ['%Y %Q %x %Q', 'YYYY %Q %x %Q', ['%Q', '%x', '%Q']],
    // literal words would read as format elements: they are quoted
    ['%Y년 %m월 %d일', 'YYYY"년 "MM"월 "DD"일"', []],
    ['Day %d', '"Day "DD', []],
    ['%Y-%m-%dT%H:%i', 'YYYY-MM-DD"T"HH24:MI', []],
    ['100%', '"100%"', []],
  ])('%j', (fmt, out, unknown) => {
    expect(mariaFmtToOra(fmt)).toEqual({ out, unknown });
  });
});

describe('formatDigitsFmt', () => {
  // Zero decimals must leave out the point as well.
  it.each<[number, string]>([
    [2, 'FM999,999,999,999,990.00'],
    [0, 'FM999,999,999,999,990'],
    [1, 'FM999,999,999,999,990.0'],
  ])('%d', (d, want) => {
    expect(formatDigitsFmt(d)).toBe(want);
  });
});
