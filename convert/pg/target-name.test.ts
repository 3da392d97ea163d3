/*
 * Parses small CREATE FUNCTION texts and checks the name targetName gives them, together with the
 * review mark that an overloaded name carries. The run's names are passed in with the routine,
 * because the suffix depends on which other overloads stand in that list. A separate table checks
 * the class suffix of single types directly.
 */
import { describe, expect, it } from 'vitest';
import { Marks } from '../marks';
import { showMarks } from '../passes/fixtures/show-marks';
import { parsePgRoutine } from './parse-pg-routine';
import { overloadSuffix, targetName } from './target-name';

/**
 * Without names the context is empty, which counts as no overload. The same Marks instance must
 * create and show the tokens, so the mark's text appears between « and ».
 */
function nameOf(sql: string, names?: string[]) {
  const r = parsePgRoutine(sql);
  if (!r) throw new Error('unreadable fixture');
  const m = new Marks();
  return showMarks(targetName(r, names ? { names } : {}, m), m);
}

describe('targetName', () => {
  it('keeps a name that is not overloaded in the run', () => {
    expect(nameOf('CREATE FUNCTION f(a int) RETURNS int AS $$ x $$', ['f(integer)', 'g'])).toBe('f');
    expect(nameOf('CREATE FUNCTION f(a int) RETURNS int AS $$ x $$')).toBe('f');
  });

  it('adds the suffix of the first input and the review', () => {
    const sql = 'CREATE FUNCTION calc(OUT r int, a bigint, b text) RETURNS int AS $$ x $$';
    // CALC and calc match in any case and other does not, hence the count of 2. The OUT parameter
    // is skipped, so bigint is the first input and gives _num, which differs from the _str of
    // calc(text).
    expect(nameOf(sql, ['CALC(text)', 'calc(bigint, text)', 'other'])).toBe(
      'calc_num«?오버로드 함수(calc 2개) — 첫 인자 타입으로 이름을 나눴습니다: calc_num»',
    );
  });

  it.each<[string, string, string[], string]>([
    [
      'overloads whose first inputs share a class take every input’s class',
      'CREATE FUNCTION f(a bigint, b text) RETURNS int AS $$ x $$',
      ['f(integer)', 'f(a bigint, b text)'],
      'f_num_str',
    ],
    [
      'the other of the two keeps the first input’s class',
      'CREATE FUNCTION f(a integer) RETURNS int AS $$ x $$',
      ['f(integer)', 'f(a bigint, b text)'],
      'f_num',
    ],
    [
      'overloads of one class each take their type names',
      'CREATE FUNCTION f(a bigint) RETURNS int AS $$ x $$',
      ['f(integer)', 'f(bigint)'],
      'f_bigint',
    ],
    [
      'without argument lists the first input’s class is all there is',
      'CREATE FUNCTION f(a bigint) RETURNS int AS $$ x $$',
      ['f', 'f'],
      'f_num',
    ],
  ])('%s', (_name, sql, names, want) => {
    // Drops the shown mark, so these cases compare the suffix alone.
    expect(nameOf(sql, names).replace(/«.*»$/, '')).toBe(want);
  });

  it('gives _0 when every parameter is OUT', () => {
    const sql = 'CREATE FUNCTION g(OUT a int, OUT b int) RETURNS record AS $$ x $$';
    // With no inputs there is no type to classify; _0 still differs from the _num of g(integer).
    expect(nameOf(sql, ['g(OUT a integer, OUT b integer)', 'g(integer)'])).toMatch(/^g_0«/);
  });
});

describe('overloadSuffix', () => {
  // boolean and uuid match no class and lend their own leading word; the quoted type starts with a
  // quote instead of a letter, so it falls to _x.
  it.each([
    ['integer', '_num'],
    ['bigint', '_num'],
    ['interval', '_num'],
    ['point', '_num'],
    ['timestamp with time zone', '_date'],
    ['character varying', '_str'],
    ['boolean', '_boolean'],
    ['uuid', '_uuid'],
    ['"Mixed"', '_x'],
  ])('%s → %s', (type, want) => {
    expect(overloadSuffix(type)).toBe(want);
  });
});
