/*
 * Tables of type mappings for both targets. Each row gives a PostgreSQL type and the expected
 * target text, with review notes written inline between « and », plus the number of changes
 * counted. The two are independent: a note may come with a changed type or with one left as it
 * was.
 */
import { describe, expect, it } from 'vitest';
import { Marks } from '../marks';
import { showMarks } from '../passes/fixtures/show-marks';
import { UNSIZED_NUMERIC_REVIEW } from '../passes/unsized-decimal';
import { pgType, type PgTarget, type PgTypeWhere } from './pg-type';

/**
 * A fresh Marks for each call keeps the count to this one type. The place defaults to a
 * declaration, which is what the whole MariaDB table uses.
 */
function map(type: string, dst: PgTarget, where: PgTypeWhere = 'decl') {
  const m = new Marks();
  return { text: showMarks(pgType(type, dst, where, m), m), changes: m.changes };
}

describe('pgType for Oracle', () => {
  // The place matters as much as the type. Oracle parameters take no length or precision, so
  // character varying(20) is VARCHAR2(20) in a declaration but plain VARCHAR2 as a parameter, and
  // boolean stays BOOLEAN in PL/SQL but becomes NUMBER(1) in a column. Names that are not built-in
  // types, such as hstore or public.money_t, pass without a note, while bit(3) and arrays are kept
  // and flagged.
  it.each<[string, PgTypeWhere, string, number]>([
    ['character varying(20)', 'decl', 'VARCHAR2(20)', 1],
    ['character varying(20)', 'param', 'VARCHAR2', 1],
    ['text', 'col', 'VARCHAR2(4000)', 1],
    ['char', 'decl', 'CHAR(1)', 1],
    ['integer', 'decl', 'INTEGER', 0],
    ['numeric(10, 2)', 'decl', 'NUMBER(10,2)', 1],
    ['numeric(10,2)', 'param', 'NUMBER', 1],
    ['bigint', 'decl', 'NUMBER(19)', 1],
    ['smallint', 'param', 'NUMBER', 1],
    ['double precision', 'decl', 'BINARY_DOUBLE', 1],
    ['float', 'decl', 'BINARY_DOUBLE', 1],
    ['boolean', 'param', 'BOOLEAN', 0],
    ['bool', 'decl', 'BOOLEAN', 1],
    ['boolean', 'col', 'NUMBER(1)«?boolean 은 Oracle SQL 타입에 없어 NUMBER(1) 로»', 1],
    ['date', 'decl', 'DATE', 0],
    ['timestamp(3) without time zone', 'decl', 'TIMESTAMP', 1],
    ['timestamptz', 'decl', 'TIMESTAMP WITH TIME ZONE', 1],
    ['timestamp(3) with time zone', 'decl', 'TIMESTAMP WITH TIME ZONE', 1],
    ['time', 'decl', 'VARCHAR2(16)«?time 타입은 Oracle 에 없습니다 — 문자열로»', 1],
    ['bytea', 'decl', 'BLOB', 1],
    ['jsonb', 'col', 'CLOB«?json 은 CLOB 으로 — Oracle 12c+ 면 IS JSON 제약을»', 1],
    ['uuid', 'decl', 'VARCHAR2(36)', 1],
    ['refcursor', 'param', 'SYS_REFCURSOR', 1],
    ['interval', 'decl', 'INTERVAL DAY TO SECOND«?interval 은 DAY TO SECOND 로 어림했습니다»', 1],
    ['emp.sal%TYPE', 'decl', 'emp.sal%TYPE', 0],
    ['hstore', 'decl', 'hstore', 0],
    ['public.money_t', 'decl', 'public.money_t', 0],
    ['bit(3)', 'decl', 'bit(3)«?타입 bit(3) 은 타겟 타입으로 바꾸지 못했습니다»', 0],
    ['int[]', 'decl', 'int[]«?배열 타입은 타겟에 없습니다 — 컬렉션·JSON 으로»', 0],
  ])('%s (%s) → %s', (type, where, want, changes) => {
    // The count is 0 when the spelling already fits: boolean counts nothing, bool counts one.
    expect(map(type, 'oracle', where)).toEqual({ text: want, changes });
  });
});

describe('pgType for MariaDB', () => {
  // A bare numeric needs an explicit size because MariaDB reads decimal as decimal(10,0), which
  // would round 1.5 to 2. Fractional seconds are written out as (6) for the same reason, since a
  // plain datetime keeps none. The %TYPE rows have no column definition to consult, and the guess
  // differs with the column name: sal gives a decimal, order_dt a datetime, ename a varchar. Those
  // guesses are always flagged and are not counted as changes.
  it.each<[string, string, number]>([
    ['varchar', 'varchar(4000)', 1],
    ['character varying(30)', 'varchar(30)', 1],
    ['citext', 'text', 1],
    ['numeric', `decimal(65,30)«?${UNSIZED_NUMERIC_REVIEW}»`, 1],
    ['decimal(8, 3)', 'decimal(8,3)', 1],
    ['int4', 'int', 1],
    ['integer', 'int', 1],
    ['int', 'int', 0],
    ['real', 'float', 1],
    ['timestamp(3) without time zone', 'datetime(6)', 1],
    ['timestamp with time zone', 'timestamp(6)', 1],
    ['time', 'time', 0],
    ['bytea', 'longblob', 1],
    ['uuid', 'char(36)', 1],
    ['interval', 'varchar(64)«?interval 타입은 MariaDB 에 없습니다»', 1],
    ['refcursor', 'text«?refcursor 는 MariaDB 에 없습니다»', 1],
    ['hstore', 'hstore«?타입 hstore 은 타겟 타입으로 바꾸지 못했습니다»', 0],
    [
      'emp.sal%TYPE',
      'decimal(38,10)«?emp.sal%TYPE 은 MariaDB 에 없어 decimal(38,10) 로 어림했습니다 (컬럼 타입을 확인)»',
      0,
    ],
    [
      'orders.order_dt%TYPE',
      'datetime«?orders.order_dt%TYPE 은 MariaDB 에 없어 datetime 로 어림했습니다 (컬럼 타입을 확인)»',
      0,
    ],
    [
      'emp.ename%type',
      'varchar(4000)«?emp.ename%type 은 MariaDB 에 없어 varchar(4000) 로 어림했습니다 (컬럼 타입을 확인)»',
      0,
    ],
  ])('%s → %s', (type, want, changes) => {
    expect(map(type, 'maria')).toEqual({ text: want, changes });
  });
});
