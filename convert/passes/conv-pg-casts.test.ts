/*
 * Checks with tables of input and expected text how PostgreSQL :: casts are rewritten for Oracle
 * and MariaDB, from two helpers up to the whole pass. typeClass sorts a type name into the class
 * that picks the branch in castOf, readPgBool reads the text of a quoted boolean, and convPgCasts
 * relies on both. The conversion table goes through cast, which renders the marks as visible text,
 * so one string comparison covers the SQL and its marks together. The last case reads the counters
 * of Marks directly instead.
 */
import { describe, expect, it } from 'vitest';
import { Marks } from '../marks';
import { convPgCasts, type CastTarget } from './conv-pg-casts';
import { showMarks } from './fixtures/show-marks';
import { readPgBool } from './pg-bool-literal';
import { typeClass, type TypeClass } from './type-class';

/**
 * Gives each conversion its own Marks and hands the same object to showMarks, so a case sees the
 * marks of its own SQL alone. In the expected strings «+…» is a change noted with marks.auto and
 * «?…» a request noted with marks.review, shown at the place where the pass put it.
 */
function cast(dst: CastTarget, plsql: boolean, sql: string): string {
  const m = new Marks();
  return showMarks(convPgCasts(sql, m, dst, plsql), m);
}

describe('typeClass', () => {
  // Spelling must not matter, because PG_TYPE_RE hands over the type as written: capitals and a
  // double blank still reach str. The constructor row covers a name that a lookup in a plain
  // object would find as an inherited property; it has to end as other, so that castOf drops the
  // cast and asks for a review.
  it.each<[string, TypeClass]>([
    ['TEXT', 'str'],
    ['character  varying', 'str'],
    ['regclass', 'str'],
    ['double precision', 'num'],
    ['money', 'num'],
    ['int8', 'int'],
    ['oid', 'int'],
    ['date', 'date'],
    ['timestamptz', 'ts'],
    ['time without time zone', 'ts'],
    ['bool', 'bool'],
    ['interval', 'interval'],
    ['jsonb', 'other'],
    ['constructor', 'other'],
  ])('%s is %s', (t, want) => {
    expect(typeClass(t)).toBe(want);
  });
});

describe('readPgBool', () => {
  // PostgreSQL accepts unambiguous prefixes: tr is true and of is false, while o could begin
  // either on or off and gives undefined. Case and outer blanks are ignored, but extra characters
  // are not, so onx, yess and 10 stay unreadable.
  it.each<[string, boolean | undefined]>([
    ['t', true],
    ['TRUE', true],
    ['tr', true],
    [' yes ', true],
    ['y', true],
    ['on', true],
    ['1', true],
    ['f', false],
    ['False', false],
    ['n', false],
    ['no', false],
    ['off', false],
    ['of', false],
    ['0', false],
    ['o', undefined],
    ['onx', undefined],
    ['yess', undefined],
    ['10', undefined],
    ['', undefined],
  ])('%j reads %s', (s, want) => {
    // toBe keeps undefined apart from false, a difference that castOf gives up because it tests
    // the result for truth alone.
    expect(readPgBool(s)).toBe(want);
  });
});

// The rows with chains depend on the order of work. In x::date::text the last cast takes x::date
// as its operand, the recursive call turns that into DATE(x) with its mark, and CAST(… AS
// CHAR(500)) goes around the result. The loop then skips ::date, whose offset 1 is not below
// limit, now 0. This is why the inner mark stands inside the outer call.
describe('convPgCasts', () => {
  // A row of two strings gets maria and false put in front; longer rows pass unchanged. The type
  // assertion at the end hides a wrong row length from the compiler, so give a row two or four
  // entries. The plsql flag matters for text without a size: x::text needs CHAR(500) or
  // VARCHAR2(4000) in a query, but becomes plain CHAR or TO_CHAR in procedural code. For bare
  // numbers keepsNumber decides: -7::bigint drops the cast, 2.7::int must keep it.
  it.each<[CastTarget, boolean, string, string]>(
    [
      // literals
      ['maria', true, "d := '2024-01-31'::date;", "d := DATE '2024-01-31'«+::date 형변환»;"],
      ['oracle', false, "'2024-01-31 10:00'::timestamp", "TIMESTAMP '2024-01-31 10:00'«+::timestamp 형변환»"],
      ['oracle', true, "n := '12'::int;", 'n := 12«+::int 형변환»;'],
      ['maria', true, "n := '-3.5'::numeric;", 'n := -3.5«+::numeric 형변환»;'],
      ['oracle', true, "n := 'x1'::int;", "n := TO_NUMBER('x1')«+::int 형변환»;"],
      ['maria', true, "n := 'x1'::int;", "n := CAST('x1' AS SIGNED)«+::int 형변환»;"],
      // a quoted number keeps the cast's size, and every digit without one
      ['maria', false, "' 2.25'::numeric(4,1)", "CAST(' 2.25' AS DECIMAL(4,1))«+::numeric 형변환»"],
      [
        'maria',
        false,
        "'1.5e-12'::numeric",
        "CAST('1.5e-12' AS DECIMAL(65,30))«?크기 없는 numeric 은 MariaDB 에 없어 decimal(65,30) 으로 — 소수 30자리 아래는 반올림되고, 값 끝에 0 이 붙어 보입니다»«+::numeric 형변환»",
      ],
      ['maria', false, "'abc'::text", "'abc'«+리터럴의 형변환 제거»"],
      ['oracle', false, '5::numeric', '5«+리터럴의 형변환 제거»'],
      ['maria', false, '-7::bigint', '-7«+리터럴의 형변환 제거»'],
      ['maria', false, "'3 days'::interval", "interval '3 days'«+::interval 형변환»"],
      // a fraction cast to an integer or a sized numeric is rounded, so the cast stays
      ['maria', false, '2.7::int', 'CAST(2.7 AS SIGNED)«+::int 형변환»'],
      ['oracle', false, '2.75::numeric(10,1)', 'CAST(2.75 AS NUMBER(10,1))«+::numeric 형변환»'],
      // boolean literals as PostgreSQL reads them
      ['maria', true, "b := 'on'::boolean;", 'b := TRUE«+::boolean 형변환»;'],
      ['oracle', true, "b := 'y'::bool;", 'b := TRUE«+::bool 형변환»;'],
      ['oracle', true, "b := 't'::boolean;", 'b := TRUE«+::boolean 형변환»;'],
      ['maria', true, "b := 'OFF'::boolean;", 'b := FALSE«+::boolean 형변환»;'],
      ['maria', true, "b := 'n'::boolean;", 'b := FALSE«+::boolean 형변환»;'],
      // other operands
      ['oracle', false, 'SELECT x::text FROM t', 'SELECT CAST(x AS VARCHAR2(4000))«+::text 형변환» FROM t'],
      ['oracle', true, 'v := x::text;', 'v := TO_CHAR(x)«+::text 형변환»;'],
      ['maria', false, 'SELECT x::text FROM t', 'SELECT CAST(x AS CHAR(500))«+::text 형변환» FROM t'],
      ['maria', true, 'v := x::text;', 'v := CAST(x AS CHAR)«+::text 형변환»;'],
      ['maria', false, 'x::character varying(20)', 'CAST(x AS CHAR(20))«+::character varying 형변환»'],
      // a size cuts the text in procedural code too
      ['maria', true, 'v := x::varchar(3);', 'v := CAST(x AS CHAR(3))«+::varchar 형변환»;'],
      ['oracle', true, 'v := x::varchar(3);', 'v := CAST(x AS VARCHAR2(3))«+::varchar 형변환»;'],
      ['maria', false, '(a + b)::numeric(10, 2)', 'CAST(a + b AS DECIMAL(10,2))«+::numeric 형변환»'],
      ['oracle', false, 'coalesce(a, 0)::int', 'CAST(coalesce(a, 0) AS INTEGER)«+::int 형변환»'],
      ['oracle', false, 'x::numeric', 'CAST(x AS NUMBER)«+::numeric 형변환»'],
      ['oracle', false, 'x::numeric(10,2)', 'CAST(x AS NUMBER(10,2))«+::numeric 형변환»'],
      ['oracle', false, 't.d::date', 'TRUNC(t.d)«+::date 형변환»'],
      ['oracle', false, 'x::timestamptz', 'CAST(x AS TIMESTAMP)«+::timestamptz 형변환»'],
      ['maria', false, 'x::float8', 'CAST(x AS DOUBLE)«+::float8 형변환»'],
      [
        'maria',
        false,
        'x::numeric',
        'CAST(x AS DECIMAL(65,30))«?크기 없는 numeric 은 MariaDB 에 없어 decimal(65,30) 으로 — 소수 30자리 아래는 반올림되고, 값 끝에 0 이 붙어 보입니다»«+::numeric 형변환»',
      ],
      ['maria', false, ':NEW.x::int', 'CAST(:NEW.x AS SIGNED)«+::int 형변환»'],
      ['maria', false, 'x::date', 'DATE(x)«+::date 형변환»'],
      [
        'maria',
        false,
        'x::timestamp with time zone',
        'CAST(x AS DATETIME)«+::timestamp with time zone 형변환»',
      ],
      ['maria', false, 'x::interval', 'x«+::interval 형변환»'],
      [
        'oracle',
        true,
        'IF flag::boolean THEN',
        'IF flag«?boolean 형변환은 Oracle SQL 에 없습니다»«+::boolean 형변환» THEN',
      ],
      ['maria', true, 'IF flag::boolean THEN', 'IF (flag <> 0)«+::boolean 형변환» THEN'],
      // no target form
      ['maria', false, 'x::int[]', 'x«?::int[] 형변환은 타겟에 없습니다 — 뺐습니다»'],
      ['oracle', false, "doc::jsonb ->> 'a'", "doc«?::jsonb 형변환은 타겟에 없습니다 — 뺐습니다» ->> 'a'"],
      // several casts, chains and casts inside an operand
      [
        'maria',
        false,
        'a::int + b::text',
        'CAST(a AS SIGNED)«+::int 형변환» + CAST(b AS CHAR(500))«+::text 형변환»',
      ],
      ['maria', false, 'x::date::text', 'CAST(DATE(x)«+::date 형변환» AS CHAR(500))«+::text 형변환»'],
      [
        'maria',
        false,
        "'2024-01-31'::date::text",
        "CAST(DATE '2024-01-31'«+::date 형변환» AS CHAR(500))«+::text 형변환»",
      ],
      [
        'oracle',
        false,
        '(a::numeric / 4)::numeric(10,2)',
        'CAST(CAST(a AS NUMBER)«+::numeric 형변환» / 4 AS NUMBER(10,2))«+::numeric 형변환»',
      ],
      // not casts
      ["s := 'a::int' || x; -- b::int", "s := 'a::int' || x; -- b::int"],
      ['/* c::text */ y', '/* c::text */ y'],
      ['::int + f(::int)', '::int + f(::int)'],
    ].map((r) => (r.length === 2 ? ['maria', false, ...r] : r)) as [CastTarget, boolean, string, string][],
  )('%s plsql=%s: %j', (dst, plsql, sql, want) => {
    // The match is exact, so blanks and the order of marks count. Where a cast gets both marks,
    // the review comes first, because castOf appends marks.auto last.
    expect(cast(dst, plsql, sql)).toBe(want);
  });

  it('counts one change per cast and one review per cast it cannot write', () => {
    const m = new Marks();
    // The literal 'x' merely loses its cast, yet that counts as a change, as ::int does. For
    // ::jsonb castOf returns before it reaches marks.auto, so this cast adds a review and no
    // change.
    convPgCasts("a::int + b::jsonb + 'x'::text", m, 'maria', false);
    expect([m.changes, m.reviews, m.notes]).toEqual([2, 1, ['::jsonb 형변환은 타겟에 없습니다 — 뺐습니다']]);
  });
});
