import { describe, expect, it } from 'vitest';
import { describeProving, openProvingTarget, proveCase } from '../../test/support/convert-proving';
import { UNABLE_PREFIX } from '../unable';
import { describeDifferential, type Harness } from './fixtures/differential';
import { BODY_CASES } from './fixtures/body-cases';
import { PARAM_CASES } from './fixtures/param-cases';
import { ROUTINE_CASES } from './fixtures/routine-cases';
import { pgTo } from './pg-to';

const harness: Harness = { openProvingTarget, proveCase };

describeDifferential(
  'PostgreSQL routines and their MariaDB conversions give the same results',
  ROUTINE_CASES,
  harness,
);
describeDifferential('PostgreSQL parameters and results on MariaDB', PARAM_CASES, harness);
describeDifferential('PostgreSQL statement forms on MariaDB', BODY_CASES, harness);

const SCALED_NAMES = ['scaled(integer)', 'scaled(bigint, text)'];
const SCALED_NARROW = 'CREATE FUNCTION scaled(n integer) RETURNS integer LANGUAGE sql AS $$ SELECT n * 2 $$';
const SCALED_WIDE =
  'CREATE FUNCTION scaled(n bigint, p text) RETURNS text LANGUAGE sql AS $$ SELECT concat(p, n * 3) $$';

const ITEMS = [
  'CREATE TABLE items (id int PRIMARY KEY, seen int DEFAULT 0)',
  'INSERT INTO items (id) VALUES (1), (2)',
];

describeProving('PostgreSQL routines whose MariaDB form is called differently', 'maria', [
  {
    name: 'an overloaded function takes the suffix of its first input',
    src: 'pg',
    kind: 'FUNCTION',
    object: 'twice',
    sql: 'CREATE FUNCTION twice(n bigint) RETURNS bigint LANGUAGE sql AS $$ SELECT n * 2 $$',
    ctx: { names: ['twice(bigint)', 'twice(text)'] },
    status: 'review',
    dstName: 'twice_num',
    steps: [{ sql: 'SELECT twice_num(21)', rows: [['42']] }],
  },
  {
    name: 'overloads whose first inputs share a class stand side by side',
    src: 'pg',
    kind: 'FUNCTION',
    object: 'scaled',
    sql: SCALED_WIDE,
    ctx: { names: SCALED_NAMES },
    status: 'review',
    dstName: 'scaled_num_str',
    // the other overload's conversion is already there
    setup: [pgTo('maria', 'FUNCTION', 'scaled', SCALED_NARROW, { names: SCALED_NAMES }).sql],
    steps: [{ sql: "SELECT scaled_num(4), scaled_num_str(4, 'x')", rows: [['8', 'x12']] }],
  },
  {
    name: 'a void function is created and called as a procedure, under its procedure key',
    src: 'pg',
    kind: 'FUNCTION',
    object: 'touch',
    sql: 'CREATE FUNCTION touch(p_id integer) RETURNS void LANGUAGE plpgsql AS $$\nBEGIN\n  UPDATE items SET seen = seen + 1 WHERE id = p_id;\nEND;\n$$',
    setup: ITEMS,
    dstName: 'PROCEDURE:touch',
    holds: ['CREATE OR REPLACE PROCEDURE touch(IN p_id int)'],
    steps: [
      { sql: 'CALL touch(2)' },
      {
        sql: 'SELECT id, seen FROM items ORDER BY id',
        rows: [
          ['1', '0'],
          ['2', '1'],
        ],
      },
    ],
  },
  {
    name: 'OUT and INOUT parameters of a procedure',
    src: 'pg',
    kind: 'PROCEDURE',
    object: 'split_total',
    sql: "CREATE PROCEDURE split_total(IN p_total numeric, OUT p_half numeric, INOUT p_note text) LANGUAGE plpgsql AS $$\nBEGIN\n  p_half := p_total / 2;\n  p_note := p_note || '!';\nEND;\n$$",
    holds: ['(IN p_total decimal(38,10), OUT p_half decimal(38,10), INOUT p_note text)'],
    steps: [
      {
        sql: "SET @note = 'ok'; CALL split_total(5, @half, @note); SELECT @half = 2.5, @note",
        rows: [['1', 'ok!']],
      },
    ],
  },
  {
    name: 'lower-case names for a MariaDB that holds the tables in lower case',
    src: 'pg',
    kind: 'FUNCTION',
    object: 'Seen_Count',
    sql: 'CREATE FUNCTION "Seen_Count"() RETURNS integer LANGUAGE plpgsql AS $$\nDECLARE\n  N integer;\nBEGIN\n  SELECT COUNT(*) INTO N FROM ITEMS WHERE SEEN = 0;\n  RETURN N;\nEND;\n$$',
    ctx: { lowerIdents: true },
    setup: ITEMS,
    dstName: 'seen_count',
    holds: [
      'create or replace function seen_count() returns int reads sql data',
      'select count(*) into n from items',
    ],
    steps: [{ sql: 'SELECT seen_count()', rows: [['2']] }],
  },
]);

describe('psmRoutine refusals', () => {
  it.each<[string, string, string]>([
    [
      'a set-returning function',
      'CREATE FUNCTION s() RETURNS SETOF items LANGUAGE sql AS $$ SELECT * FROM items $$',
      '집합을 돌려주는 함수(SETOF·TABLE)는 MariaDB 에 없습니다 — 결과를 임시 테이블에 넣는 프로시저로 바꾸세요',
    ],
    [
      'a parameter of a type the word list does not know',
      'CREATE FUNCTION s(d tsvector) RETURNS int LANGUAGE sql AS $$ SELECT 1 $$',
      '사용자 정의 타입(tsvector)을 받는 함수는 MariaDB 에 없습니다 — 컬럼을 풀어 인자로 받게 고치세요',
    ],
    [
      'a user-defined return type before the language',
      'CREATE FUNCTION s() RETURNS public.money_t LANGUAGE plperl AS $$ 1 $$',
      '사용자 정의 타입(public.money_t)을 받는 함수는 MariaDB 에 없습니다 — 컬럼을 풀어 인자로 받게 고치세요',
    ],
    [
      'another language',
      'CREATE FUNCTION s(a character varying, b double precision) RETURNS int LANGUAGE plperl AS $$ 1 $$',
      'LANGUAGE plperl 함수는 옮길 수 없습니다 — MariaDB 문법으로 직접 쓰세요',
    ],
  ])('refuses %s, showing the definition', (_name, sql, line) => {
    const r = pgTo('maria', 'FUNCTION', 's', sql, {});
    expect(r.status).toBe('unable');
    expect(r.sql).toBe(`${UNABLE_PREFIX}${line}\n${sql}`);
  });
});

describe('psmRoutine heads', () => {
  const head = (sql: string) => pgTo('maria', 'FUNCTION', 'f', sql, {}).sql.split('\n')[2];

  it.each<[string, string, string]>([
    [
      'the one OUT parameter of a function is what it returns',
      'CREATE FUNCTION f(IN a integer, OUT b text) RETURNS text LANGUAGE plpgsql AS $$\nBEGIN\n  b := a;\nEND;\n$$',
      'CREATE OR REPLACE FUNCTION f(a int) RETURNS text NO SQL SQL SECURITY INVOKER  /* Pelmora: OUT 인자 b → 함수의 반환값 */',
    ],
    [
      'a DELETE in a comment of a reading body',
      'CREATE FUNCTION f() RETURNS bigint LANGUAGE plpgsql AS $$\nBEGIN\n  -- never DELETE here\n  RETURN (SELECT count(*) FROM t);\nEND;\n$$',
      'CREATE OR REPLACE FUNCTION f() RETURNS bigint MODIFIES SQL DATA SQL SECURITY INVOKER',
    ],
    [
      'a reading body, with the definer’s rights',
      'CREATE FUNCTION f() RETURNS bigint LANGUAGE plpgsql SECURITY DEFINER AS $$\nBEGIN\n  RETURN (SELECT count(*) FROM t);\nEND;\n$$',
      'CREATE OR REPLACE FUNCTION f() RETURNS bigint READS SQL DATA SQL SECURITY DEFINER  /* Pelmora: SECURITY DEFINER → SQL SECURITY DEFINER */',
    ],
  ])('%s', (_name, sql, want) => {
    expect(head(sql)).toBe(want);
  });
});
