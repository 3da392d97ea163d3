/*
 * Checks the type mapping on isolated type texts: convTypes for names in code, pgTypeOf for a
 * declared type or %TYPE reference, and guessPgType for a type derived from a column name. Each
 * convTypes case also fixes how many changes are counted. The shared TYPE_CASES go to
 * describeProving for pg.
 */
import { describe, expect, it } from 'vitest';
import { describeProving } from '../../../test/support/convert-proving';
import { Marks } from '../../marks';
import { convTypes } from './conv-types';
import { guessPgType } from './guess-pg-type';
import { pgTypeOf } from './pg-type-of';
import { TYPE_CASES } from './fixtures/types';

describe('convTypes', () => {
  // The third value is the number of replacements that changed the text. NUMBER(*,0) counts one
  // because only the bare word matches, its parenthesis holding no plain digits. DATE is replaced
  // in capitals only, and not before a quoted literal. Names inside strings, comments, quoted
  // identifiers or longer words stay.
  it.each([
    ['VARCHAR2(100 CHAR)', 'varchar(100)', 1],
    ['nvarchar2 ( 20 byte )', 'varchar(20)', 1],
    ['VARCHAR2', 'varchar', 1],
    ['NUMBER(10,2)', 'numeric(10,2)', 1],
    ['NUMBER( 8 )', 'numeric(8)', 1],
    ['NUMBER', 'numeric', 1],
    ['NUMBER(*,0)', 'numeric(*,0)', 1],
    ['PLS_INTEGER, binary_integer, SIMPLE_INTEGER', 'integer, integer, integer', 3],
    ['BINARY_DOUBLE BINARY_FLOAT', 'double precision real', 2],
    ['CLOB NCLOB BLOB RAW(16) LONG', 'text text bytea bytea text', 5],
    ['TIMESTAMP(6) WITH LOCAL TIME ZONE', 'timestamptz', 1],
    ['timestamp with time zone', 'timestamptz', 1],
    ['DATE', 'timestamp(0)', 1],
    // unchanged: PostgreSQL has them, or they are not Oracle type names
    ["DATE '2024-01-01'", "DATE '2024-01-01'", 0],
    ['date Date', 'date Date', 0],
    ['TIMESTAMP(3) INTEGER CHAR(2)', 'TIMESTAMP(3) INTEGER CHAR(2)', 0],
    ['numeric varchar', 'numeric varchar', 0],
    ['MY_NUMBER NUMBER_X', 'MY_NUMBER NUMBER_X', 0],
    ['\'NUMBER\' -- DATE\n"VARCHAR2"', '\'NUMBER\' -- DATE\n"VARCHAR2"', 0],
  ])('%s → %s', (src, want, changes) => {
    const m = new Marks();
    expect(convTypes(src, m)).toBe(want);
    expect(m.changes).toBe(changes);
    // Replacements are counted but must leave no item on the marks.
    expect(m.items).toEqual([]);
  });
});

describe('pgTypeOf and guessPgType', () => {
  // A %TYPE reference is resolved by guessing from the column name, the part after the last dot. A
  // lone ename%TYPE has no table part and comes back unchanged.
  it.each([
    ['emp.hire_date%TYPE', 'timestamp(0)'],
    ['emp.emp_id%TYPE', 'numeric'],
    ['emp.ename%TYPE', 'text'],
    ['hr.emp.comm%TYPE', 'numeric'],
    ['  VARCHAR2(30) ', 'varchar(30)'],
    ['DATE', 'timestamp(0)'],
    ['ename%TYPE', 'ename%TYPE'],
  ])('pgTypeOf(%s) = %s', (t, want) => {
    expect(pgTypeOf(t)).toBe(want);
  });

  // Position matters for some parts: DT counts only at the end, so dt_label is text, while TIME
  // counts anywhere, as in start_time_zone.
  it.each([
    ['EMP_ID', 'numeric'],
    ['order_no', 'numeric'],
    ['line_cnt', 'numeric'],
    ['unit_price', 'numeric'],
    ['COMM', 'numeric'],
    ['created_dt', 'timestamp(0)'],
    ['load_ts', 'timestamp(0)'],
    ['start_time_zone', 'timestamp(0)'],
    ['ENAME', 'text'],
    ['dt_label', 'text'],
  ])('guessPgType(%s) = %s', (col, want) => {
    expect(guessPgType(col)).toBe(want);
  });
});

describeProving('Oracle types', 'pg', TYPE_CASES);
