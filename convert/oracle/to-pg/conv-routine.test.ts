/*
 * Exercises convRoutine through its three outcomes: a converted routine, a refusal with status
 * unable, and null when head or body cannot be read. Most inputs are built with the proc helper,
 * and the assertions look at the SQL, the notes and the refusal reason. ROUTINE_CASES then go
 * through describeProving.
 */
import { describe, expect, it } from 'vitest';
import { describeProving } from '../../../test/support/convert-proving';
import { convRoutine } from './conv-routine';
import { ROUTINE_CASES } from './fixtures/routines';

/**
 * Declarations go right before BEGIN, so a non-empty decls has to end with its own line break.
 */
const proc = (decls: string, body = '  NULL;') => `CREATE PROCEDURE p IS\n${decls}BEGIN\n${body}\nEND;`;

describe('convRoutine', () => {
  // Declarations holding only comments give the same output as none: the comments go and no empty
  // DECLARE is left.
  it.each([
    ['no declarations', proc('')],
    ['only plain comments', proc('  -- nothing here\n\n  -- nor here\n')],
  ])('writes no DECLARE for %s', (_name, sql) => {
    const r = convRoutine(sql, { at: 'T' });
    expect(r?.sql).toBe(
      '-- Pelmora 변환: 소스 → 타겟 · T\n--   자동 변환 0곳 · 확인 필요 0곳\n' +
        'CREATE OR REPLACE PROCEDURE p() LANGUAGE plpgsql AS $$\nBEGIN\n  NULL;\nEND;\n$$;\n',
    );
  });

  // The guess goes by parts of the type name in upper case: T_ID_TAB contains ID, T_NAME_TAB
  // contains NAME, and T_ROWS matches neither pattern, so it falls back to record.
  it.each([
    ['T_ID_TAB', 'numeric'],
    ['t_name_tab', 'varchar'],
    ['T_ROWS', 'record'],
  ])('guesses the element of a PIPELINED %s as %s', (ret, elem) => {
    const r = convRoutine(`CREATE FUNCTION f RETURN ${ret} PIPELINED IS\nBEGIN\n  RETURN;\nEND;`, {});
    expect(r?.sql).toContain(`CREATE OR REPLACE FUNCTION f() RETURNS SETOF ${elem} LANGUAGE plpgsql AS $$`);
    expect(r?.notes).toEqual([
      `PIPELINED 함수 → RETURNS SETOF ${elem} (컬렉션 타입 ${ret} 의 원소 타입을 확인)`,
    ]);
  });

  it('drops the Oracle-only options, noting AUTHID, and marks what PL/pgSQL lacks', () => {
    const r = convRoutine(
      proc('', "  UTL_FILE.FOPEN('d', 'f', 'w');\n  DBMS_LOCK.SLEEP(1); DBMS_LOCK.SLEEP(2);").replace(
        'PROCEDURE p IS',
        'PROCEDURE "HR"."P" AUTHID CURRENT_USER PARALLEL_ENABLE IS',
      ),
      {},
    );
    expect(r?.sql).toContain(
      'CREATE OR REPLACE PROCEDURE hr.p() LANGUAGE plpgsql AS $$  /* Pelmora 확인 필요: AUTHID',
    );
    // The order follows the conversion, not the source: the body is converted before the options
    // are looked at, and DBMS_ is tested before UTL_ although UTL_FILE stands first. Two DBMS_LOCK
    // calls give one note.
    expect(r?.notes).toEqual([
      'DBMS_ 패키지는 PG 에 없습니다 — 같은 일을 하는 함수로',
      'UTL_ 패키지는 PG 에 없습니다',
      'AUTHID 는 PG 의 SECURITY DEFINER/INVOKER 로',
    ]);
    expect(r?.sql).toContain("  CALL UTL_FILE.FOPEN('d', 'f', 'w');");
  });

  // A refusal comes either from pgRefusal before any conversion or from leftoverIn on the finished
  // text. Both drop the converted text and its marks, so a point to check is not enough for these
  // forms.
  it.each([
    ['GOTO', '  GOTO done;\n  <<done>>\n  NULL;', 'GOTO 는 타겟에 없습니다'],
    [
      'a CONNECT BY it cannot read',
      '  SELECT 1 INTO v FROM a, b START WITH x = 1 CONNECT BY PRIOR a.id = b.id;',
      'CONNECT BY(계층 질의)',
    ],
    [
      'an old outer join',
      '  SELECT 1 INTO v FROM a, b WHERE a.id = b.id(+) OR a.x = 1;',
      '(+) 외부 조인을 바꾸지 못했습니다',
    ],
    ['a local function', '  NULL;', '안에 선언한 함수·프로시저는 PL/pgSQL 에 없습니다'],
  ])('refuses %s, which PostgreSQL would not create', (name, body, why) => {
    // The local function needs a declaration of its own; the other rows get v as a target for
    // SELECT INTO.
    const decls =
      name === 'a local function' ? '  FUNCTION f RETURN NUMBER IS BEGIN RETURN 1; END;\n' : '  v NUMBER;\n';
    const r = convRoutine(proc(decls, body), {});
    expect(r?.status).toBe('unable');
    expect(r?.why).toContain(why);
  });

  // Null differs from a refusal: convPkgUnit answers it by commenting the unit out with a note
  // that its head could not be read, whereas a refusal brings its own reason and hint.
  it.each([
    ['a head that is not a routine', 'CREATE VIEW v AS SELECT 1'],
    [
      'a parameter list that never closes',
      'CREATE FUNCTION f(a NUMBER RETURN NUMBER IS BEGIN RETURN 1; END;',
    ],
    ['a body without BEGIN', 'CREATE PROCEDURE p IS x NUMBER; END;'],
  ])('answers null for %s', (_name, sql) => {
    expect(convRoutine(sql, {})).toBeNull();
  });
});

describeProving('Oracle routines', 'pg', ROUTINE_CASES);
