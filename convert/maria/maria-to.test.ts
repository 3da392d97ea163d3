import { describe, expect, it } from 'vitest';
import { describeProving } from '../../test/support/convert-proving';
import { convertObject } from '../convert-object';
import { HAND_CASES } from './fixtures/hand-written';
import { mariaTo } from './maria-to';

describeProving('MariaDB definitions as written', 'pg', HAND_CASES);

/** The converted code without its two header lines. */
const code = (sql: string) => sql.split('\n').slice(2).join('\n');

describe('mariaTo refusals', () => {
  it.each<[string, string, 'oracle' | 'pg', string, string]>([
    [
      'EVENT',
      'CREATE EVENT e ON SCHEDULE EVERY 1 DAY DO DELETE FROM t',
      'oracle',
      'EVENT 는 타겟에 없습니다',
      'DBMS_SCHEDULER 로',
    ],
    [
      'event',
      'CREATE EVENT e ON SCHEDULE EVERY 1 DAY DO DELETE FROM t',
      'pg',
      'EVENT 는 타겟에 없습니다',
      'pg_cron 으로',
    ],
    ['package', 'CREATE PACKAGE pk AS END', 'oracle', 'PACKAGE 는 변환 규칙이 없습니다', '직접 만드세요'],
    [
      'TRIGGER',
      'CREATE TRIGGER t AFTER INSERT ON s.t FOR EACH ROW SET @a = 1',
      'pg',
      '트리거 꼴을 읽지 못했습니다',
      'CREATE TRIGGER 를 직접 쓰세요',
    ],
    [
      'PROCEDURE',
      'CREATE PROCEDURE s.p() BEGIN END',
      'oracle',
      'PROCEDURE 머리를 읽지 못했습니다',
      '타겟 문법으로 직접 쓰세요',
    ],
    [
      'VIEW',
      'CREATE TABLE v (a INT)',
      'pg',
      '뷰 정의를 읽지 못했습니다',
      'CREATE OR REPLACE VIEW … AS SELECT … 로 직접 쓰세요',
    ],
  ])('%s for %s', (kind, sql, dst, why, hint) => {
    expect(mariaTo(dst, kind, 'x', sql)).toMatchObject({
      status: 'unable',
      why,
      hint,
      sql: `-- Pelmora 변환 못 함: ${why} — ${hint}\n${sql}`,
    });
  });
});

describe('mariaTo labels and names', () => {
  it('enters through convertObject with its own labels, which the caller may replace', () => {
    const sql = 'CREATE FUNCTION Twice(n INT) RETURNS INT DETERMINISTIC RETURN n * 2';
    const ora = convertObject('maria', 'oracle', 'function', 'Twice', sql, { at: 'T' });
    expect(ora.sql.split('\n')[0]).toBe('-- Pelmora 변환: MariaDB → Oracle · T');
    expect(ora.dstName).toBe('TWICE');
    const pg = convertObject('maria', 'pg', 'FUNCTION', 'Twice', sql, { at: 'T', srcLabel: 'MySQL' });
    expect(pg.sql.split('\n')[0]).toBe('-- Pelmora 변환: MySQL → PostgreSQL · T');
    expect(pg.dstName).toBe('twice');
  });

  it('names a sequence after the name it is given', () => {
    expect(mariaTo('oracle', 'SEQUENCE', 'Seq_A', 'CREATE SEQUENCE `x` start with 1').dstName).toBe('SEQ_A');
    expect(mariaTo('pg', 'SEQUENCE', 'Seq_A', 'CREATE SEQUENCE `x` start with 1').dstName).toBe('seq_a');
  });
});

// Oracle output cannot run here: the objects are checked as texts
describe('mariaTo for Oracle', () => {
  it.each<[string, string, string, string]>([
    [
      'a procedure without parameters',
      'PROCEDURE',
      'CREATE PROCEDURE p()\nBEGIN\n  UPDATE t SET n = 0;\nEND',
      'CREATE OR REPLACE PROCEDURE p IS\nBEGIN\n  UPDATE t SET n = 0;\nEND;\n',
    ],
    [
      'a deterministic function with parameters, a variable and its return type',
      'FUNCTION',
      'CREATE DEFINER=`root`@`%` FUNCTION `f_total`(p_id INT, p_rate DECIMAL(12,2)) RETURNS decimal(12,2)\n    DETERMINISTIC\nBEGIN\n  DECLARE v DECIMAL(12,2) DEFAULT 0;\n  SET v = p_rate * 2;\n  RETURN v;\nEND',
      'CREATE OR REPLACE FUNCTION f_total(p_id IN NUMBER, p_rate IN NUMBER) RETURN NUMBER DETERMINISTIC IS\n' +
        '  v NUMBER(12,2) := 0;  /* Pelmora: DECLARE → 선언부 */\nBEGIN\n  v := p_rate * 2;  /* Pelmora: SET → := */\n  RETURN v;\nEND;\n',
    ],
    [
      'IN OUT and OUT parameters, an empty body',
      'PROCEDURE',
      'CREATE PROCEDURE p_io(INOUT a INT, OUT b VARCHAR(10)) BEGIN END',
      'CREATE OR REPLACE PROCEDURE p_io(a IN OUT NUMBER, b OUT VARCHAR2) IS\nBEGIN\n  NULL;\nEND;\n',
    ],
    [
      'a COMMENT and a name over 30 characters are reviewed on the head line',
      'FUNCTION',
      "CREATE FUNCTION a_function_name_longer_than_thirty() RETURNS INT COMMENT 'x' RETURN 1",
      "CREATE OR REPLACE FUNCTION a_function_name_longer_than_thirty RETURN NUMBER IS  /* Pelmora 확인 필요: COMMENT 'x' 는 뺐습니다 — COMMENT 는 Oracle 루틴에 없습니다 */ /* Pelmora 확인 필요: 이름이 30자를 넘습니다 — Oracle 11g 는 30자까지 */\nBEGIN\nRETURN 1;\nEND;\n",
    ],
    [
      'a BEFORE INSERT trigger: NEW becomes :NEW, FOLLOWS is kept',
      'TRIGGER',
      'CREATE DEFINER=`root`@`%` TRIGGER `t_ins` BEFORE INSERT ON `orders` FOR EACH ROW FOLLOWS `t_x` SET NEW.total = NEW.qty * NEW.price',
      'CREATE OR REPLACE TRIGGER t_ins BEFORE INSERT ON orders FOR EACH ROW FOLLOWS T_X\nBEGIN\n:NEW.total := :NEW.qty * :NEW.price;  /* Pelmora: NEW → :NEW */ /* Pelmora: SET → := */\nEND;\n',
    ],
    [
      'a trigger block with a declaration',
      'TRIGGER',
      'CREATE TRIGGER t_upd AFTER UPDATE ON t FOR EACH ROW\nBEGIN\n  DECLARE d INT DEFAULT 0;\n  SET d = NEW.n - OLD.n;\n  INSERT INTO log VALUES (OLD.id, d);\nEND',
      'CREATE OR REPLACE TRIGGER t_upd AFTER UPDATE ON t FOR EACH ROW\nDECLARE\n  d NUMBER(10) := 0;  /* Pelmora: DECLARE → 선언부 */\nBEGIN\n  d := :NEW.n - :OLD.n;  /* Pelmora: NEW → :NEW */ /* Pelmora: SET → := */\n  INSERT INTO log VALUES (:OLD.id, d);  /* Pelmora: NEW → :NEW */\nEND;\n',
    ],
    [
      'a view loses ALGORITHM, DEFINER and SQL SECURITY and becomes FORCE; LOCAL CHECK OPTION becomes CHECK OPTION',
      'VIEW',
      'CREATE ALGORITHM=UNDEFINED DEFINER=`root`@`%` SQL SECURITY DEFINER VIEW `v` (`a`, `b`) AS select `t`.`a` AS `a`,`t`.`b` AS `b` from `t` WITH LOCAL CHECK OPTION',
      'CREATE OR REPLACE FORCE VIEW v (a, b) AS\nselect t.a AS a,t.b AS b from t WITH CHECK OPTION\n',
    ],
    [
      'a view of joins in parentheses with LIMIT',
      'VIEW',
      'CREATE VIEW `v2` AS select `t`.`a` AS `a` from ((`t` join `u` on(`u`.`id` = `t`.`id`)) left join `w` on(`w`.`id` = `u`.`id`)) order by `t`.`a` limit 3',
      'CREATE OR REPLACE FORCE VIEW v2 AS\nSELECT * FROM (select t.a AS a from t join u on(u.id = t.id) left join w on(w.id = u.id) order by t.a) WHERE ROWNUM <= 3  /* Pelmora: 조인 묶음 괄호 제거 */ /* Pelmora: LIMIT → ROWNUM */\n',
    ],
    [
      'a sequence with CACHE 0 gets NOCACHE and loses ENGINE',
      'SEQUENCE',
      'CREATE SEQUENCE `s0` start with 1 minvalue 1 cache 0 nocycle ENGINE=InnoDB;',
      'CREATE SEQUENCE s0 start with 1 minvalue 1 NOCACHE nocycle  /* Pelmora: CACHE 0/1 → NOCACHE */\n',
    ],
    [
      'a sequence with CACHE 1000 stays as written',
      'SEQUENCE',
      'CREATE SEQUENCE `s` start with 1 increment by 1 cache 1000 nocycle ENGINE=InnoDB',
      'CREATE SEQUENCE s start with 1 increment by 1 cache 1000 nocycle\n',
    ],
  ])('%s', (_name, kind, sql, want) => {
    expect(code(mariaTo('oracle', kind, 'x', sql, { at: 'T' }).sql)).toBe(want);
  });

  it('counts one change for the dropped view options, without a comment', () => {
    const r = mariaTo('oracle', 'VIEW', 'v', 'CREATE ALGORITHM=MERGE VIEW v AS SELECT 1 AS a FROM dual');
    expect(r).toMatchObject({ status: 'auto', changes: 1 });
    expect(code(r.sql)).toBe('CREATE OR REPLACE FORCE VIEW v AS\nSELECT 1 AS a FROM dual\n');
  });
});
