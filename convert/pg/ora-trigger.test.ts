/*
 * Pins the Oracle trigger converter end to end: statements go through pgTo and the returned text,
 * status and name are compared. Function bodies reach the converter only through the defs of the
 * context, so a case controls what can be merged by what it puts there. The conversions check the
 * merged head, body and review comments, and the refusal table checks that the source survives.
 * The last case covers the one thing a merged handler cannot reproduce, the implicit rollback.
 */
import { describe, expect, it } from 'vitest';
import type { ConversionContext } from '../conversion-context';
import { FN_AUDIT, FN_SAL } from './fixtures/pg-triggers';
import { pgTo } from './pg-to';

/**
 * One key carries its parentheses and the other does not. Both forms have to be found, since the
 * cases below convert triggers on each of the two functions.
 */
const ctx: ConversionContext = {
  at: 'T',
  defs: { 'FUNCTION:trg_sal()': FN_SAL, 'FUNCTION:audit_fn': FN_AUDIT },
};
/**
 * The object name 'x' leaves no trace: the trigger branch of pgTo passes on only the statement and
 * the context, so names in the result come from the SQL.
 */
const ora = (sql: string, c: ConversionContext = ctx) => pgTo('oracle', 'TRIGGER', 'x', sql, c);

describe('oraTrigger', () => {
  it('writes one trigger with the function body: INSERTING, :NEW, the counter, the handler', () => {
    const r = ora(
      'CREATE TRIGGER emp_sal BEFORE INSERT OR UPDATE OF sal, "Comm" ON public.emp FOR EACH ROW EXECUTE FUNCTION public.trg_sal()',
    );
    // Compared whole, so the order is fixed too: the generated pelmora_n stands before the
    // function's own v_old, and the two places counted for review are the RETURN NULL note and the
    // ELSIF EXISTS note.
    expect(r.sql).toBe(
      [
        '-- Pelmora 변환: PostgreSQL → Oracle · T',
        '--   자동 변환 10곳 · 확인 필요 2곳',
        'CREATE OR REPLACE TRIGGER emp_sal BEFORE INSERT OR UPDATE OF sal, Comm ON emp FOR EACH ROW  /* Pelmora: 트리거 함수 trg_sal() 의 본문을 트리거에 합침 */ /* Pelmora 확인 필요: BEFORE 트리거의 RETURN NULL(행 건너뛰기)은 타겟에 없습니다 — 그 자리에서 트리거만 끝나고 행은 그대로 바뀝니다 */',
        'DECLARE',
        '  pelmora_n NUMBER;',
        '  v_old NUMBER;',
        'BEGIN',
        '  IF :NEW.sal IS NULL THEN  /* Pelmora: NEW → :NEW */',
        '    :NEW.sal := 0;  /* Pelmora: NEW → :NEW */',
        '    RETURN;',
        '  END IF;',
        '  IF INSERTING THEN  /* Pelmora: TG_OP → INSERTING/UPDATING/DELETING */',
        "    :NEW.tag := 'new';  /* Pelmora: NEW → :NEW */",
        '  ELSIF pelmora_n = 0 THEN  /* Pelmora 확인 필요: ELSIF EXISTS 는 앞 조건의 판정 뒤에 세어야 합니다 — 중첩 IF 로 바꾸세요 */',
        '    INSERT INTO emp_log (id) VALUES (:NEW.id);  /* Pelmora: NEW → :NEW */',
        '  END IF;',
        'EXCEPTION',
        '  WHEN DUP_VAL_ON_INDEX THEN  /* Pelmora: unique_violation → DUP_VAL_ON_INDEX */',
        '    NULL;',
        'END;',
        '',
      ].join('\n'),
    );
    // Upper-cased for the result only; the text above still writes emp_sal.
    expect(r.dstName).toBe('EMP_SAL');
  });

  it('writes WHEN with lower-case new, a statement trigger without FOR EACH ROW, and the reviews of the head', () => {
    const when = ora(
      'CREATE TRIGGER emp_w AFTER INSERT ON emp FOR EACH ROW WHEN (NEW.qty > 0) EXECUTE FUNCTION audit_fn()',
    );
    // BEGIN follows the WHEN line directly, which also proves that no empty DECLARE is written for
    // a function without declarations.
    expect(when.sql).toContain(
      'FOR EACH ROW  /* Pelmora: 트리거 함수 audit_fn() 의 본문을 트리거에 합침 */\n  WHEN (new.qty > 0)  /* Pelmora: WHEN 절의 NEW/OLD 는 소문자(콜론 없음) */\nBEGIN\n',
    );
    const stmt = ora(
      'CREATE CONSTRAINT TRIGGER emp_s AFTER DELETE ON emp REFERENCING OLD AS o EXECUTE FUNCTION audit_fn()',
    );
    // Two header lines come first, so index 2 is the head. Its comments follow the order in which
    // oraTrigger appends them.
    expect(stmt.sql.split('\n')[2]).toBe(
      'CREATE OR REPLACE TRIGGER emp_s AFTER DELETE ON emp  /* Pelmora: 트리거 함수 audit_fn() 의 본문을 트리거에 합침 */ /* Pelmora 확인 필요: REFERENCING OLD AS o — Oracle 은 REFERENCING NEW AS n OLD AS o 꼴입니다 */ /* Pelmora 확인 필요: CONSTRAINT TRIGGER(DEFERRABLE)는 Oracle 에 없습니다 */',
    );
    // TG_OP used as a value is left as written and flagged; in the first case a test on TG_OP
    // became INSERTING.
    expect(stmt.sql).toContain(
      'INSERT INTO audit (op) VALUES (TG_OP);  /* Pelmora 확인 필요: TG_ 변수는 Oracle 에 없습니다 */\nEND;',
    );
  });

  // The optional fourth element replaces the shared context; left out, the default of ora applies.
  // The last row offers a procedure of the same name and a function whose name merely starts the
  // same, and neither may match.
  it.each<[string, string, string, ConversionContext?]>([
    [
      'a transition table',
      'CREATE TRIGGER t AFTER INSERT ON emp REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION audit_fn()',
      '전이 테이블(REFERENCING … TABLE AS)을 쓰는 문장 트리거는 Oracle 에 없습니다',
    ],
    [
      'a TRUNCATE event',
      'CREATE TRIGGER t AFTER TRUNCATE ON emp EXECUTE FUNCTION audit_fn()',
      'TRUNCATE 트리거는 Oracle 에 없습니다',
    ],
    [
      'a function of another kind only',
      'CREATE TRIGGER t AFTER INSERT ON emp EXECUTE FUNCTION audit_fn()',
      '트리거 함수 audit_fn() 의 정의가 없습니다',
      { defs: { 'PROCEDURE:audit_fn': FN_AUDIT, 'FUNCTION:audit_fn_2()': FN_AUDIT } },
    ],
  ])('refuses %s', (_name, sql, why, c) => {
    const r = ora(sql, c);
    expect([r.status, r.why]).toEqual(['unable', why]);
    // A refused statement is handed back unchanged beneath the refusal comment.
    expect(r.sql.endsWith(`\n${sql}`)).toBe(true);
  });

  // If the second INSERT raises unique_violation, PostgreSQL also removes the emp_log row before
  // the handler runs, while Oracle keeps it. The difference can only be reported, hence status
  // review and no SAVEPOINT.
  it('says where a handler keeps the changes PostgreSQL undoes: Oracle takes no savepoint in a trigger', () => {
    const fn = `CREATE FUNCTION log_two() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO emp_log (id) VALUES (NEW.id);
  INSERT INTO audit (op) VALUES (TG_OP);
  RETURN NEW;
EXCEPTION
  WHEN unique_violation THEN
    RETURN NEW;
END;
$$`;
    const r = ora('CREATE TRIGGER emp_two AFTER INSERT ON emp FOR EACH ROW EXECUTE FUNCTION log_two()', {
      at: 'T',
      defs: { 'FUNCTION:log_two': fn },
    });
    expect(r.status).toBe('review');
    expect(r.sql).not.toContain('SAVEPOINT pelmora');
    expect(r.sql).toContain(
      'BEGIN  /* Pelmora 확인 필요: PG 는 EXCEPTION 처리 전에 블록 안의 변경을 되돌리지만 Oracle 핸들러는 되돌리지 않습니다 — 트리거에는 SAVEPOINT 를 둘 수 없습니다 */\n  INSERT INTO emp_log',
    );
  });
});
