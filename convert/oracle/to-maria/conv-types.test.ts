/*
 * Pins the mapping of Oracle type names to MariaDB ones, and the guess made from a column's name
 * where the source only refers to its type. Each case runs on a fresh Marks, so the counts of
 * changes and reviews belong to that text alone.
 */
import { describe, expect, it } from 'vitest';
import { Marks } from '../../marks';
import { showMarks } from '../../passes/fixtures/show-marks';
import { convTypes, guessColumnType } from './conv-types';

function run(text: string): { out: string; marks: Marks } {
  const marks = new Marks();
  return { out: showMarks(convTypes(text, marks), marks), marks };
}

describe('convTypes', () => {
  // Case matters for DATE: upper case becomes datetime, while lower-case date stays, as does DATE
  // in front of a literal. Text inside quotes and names such as v_number are not touched.
  it.each([
    ['VARCHAR2(100 CHAR)', 'varchar(100)'],
    ['nvarchar2 ( 20 )', 'varchar(20)'],
    ['VARCHAR2', 'varchar(4000)'],
    ['NUMBER(10, 2)', 'decimal(10,2)'],
    ['NUMBER(5)', 'decimal(5)'],
    ['number', 'decimal(38,10)'],
    // precisions are digits only
    ['NUMBER(*,0)', 'decimal(38,10)(*,0)'],
    ['PLS_INTEGER', 'int'],
    ['BINARY_DOUBLE', 'double'],
    ['NCLOB', 'longtext'],
    ['BLOB', 'longblob'],
    ['RAW(16)', 'varbinary(16)'],
    ['TIMESTAMP(3) WITH LOCAL TIME ZONE', 'timestamp(6)'],
    ['TIMESTAMP', 'datetime(6)'],
    ['TIMESTAMP(3)', 'TIMESTAMP(3)'],
    ['BOOLEAN', 'tinyint(1)'],
    ['DATE', 'datetime'],
    ['date', 'date'],
    ["DATE '2024-01-01'", "DATE '2024-01-01'"],
    ["TIMESTAMP '2024-01-01 10:00:00'", "TIMESTAMP '2024-01-01 10:00:00'"],
    ["v_number := 'NUMBER'", "v_number := 'NUMBER'"],
  ])('%s', (src, want) => {
    expect(run(src).out).toBe(want);
  });

  it('counts each changed type once, without a comment', () => {
    const { out, marks } = run('a NUMBER, b VARCHAR2(3), c date');
    expect(out).toBe('a decimal(38,10), b varchar(3), c date');
    // NUMBER and VARCHAR2(3) make the two changes; the lower-case date is left alone and adds
    // none.
    expect([marks.changes, marks.reviews]).toEqual([2, 0]);
  });

  it.each([
    ['emp.hire_date%TYPE', 'datetime'],
    ['emp.ename%TYPE', 'varchar(4000)'],
    ['hr.emp.dept_id%type', 'decimal(38,10)'],
    ['t.unit_price%TYPE', 'decimal(38,10)'],
    ['t.load_ts%TYPE', 'datetime'],
  ])('guesses %s as %s with a point to check', (ref, guess) => {
    const { out, marks } = run(`p ${ref}`);
    // The guess rests on the last part of the reference: dept_id gives decimal(38,10), load_ts
    // gives datetime, and ename, which fits neither, falls back to varchar(4000).
    expect(out).toBe(`p ${guess}«?${ref} 은 MariaDB 에 없어 ${guess} 로 어림했습니다 (컬럼 타입을 확인)»`);
    expect(marks.reviews).toBe(1);
  });

  it('leaves %TYPE of a variable and %ROWTYPE alone', () => {
    // v_x%TYPE has no dot, hence no column name to guess from.
    expect(run('a v_x%TYPE, r emp%ROWTYPE').out).toBe('a v_x%TYPE, r emp%ROWTYPE');
  });

  it.each([
    ['order_no', 'decimal(38,10)'],
    ['line_cnt', 'decimal(38,10)'],
    ['created_time', 'datetime'],
    ['start_dt', 'datetime'],
    ['title', 'varchar(4000)'],
  ])('guessColumnType(%s)', (col, want) => {
    expect(guessColumnType(col)).toBe(want);
  });
});
