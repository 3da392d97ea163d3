/*
 * Feeds MariaDB routine bodies to buildBody and compares the resulting declarations, statements
 * and exception entries as one text, for Oracle and then for PostgreSQL. takeDecls, which splits
 * the declarations off a body, and condName, which translates a handler condition, are also tested
 * alone. Conversion records its remarks in a Marks object, and showMarks writes them into the text
 * as «+…» for an automatic change and «?…» for a point to check. The expected texts therefore fix
 * the wording and the place of the marks as well as the code.
 */
import { describe, expect, it } from 'vitest';
import { Marks } from '../marks';
import { showMarks } from '../passes/fixtures/show-marks';
import { buildBody } from './build-body';
import { condName } from './cond-name';
import { newMariaState } from './maria-state';
import type { MariaTarget } from './maria-type';
import { takeDecls } from './take-decls';

/** The body's three parts as one text with the marks shown: declarations, "--", statements, "--", entries. */
function build(body: string, dst: MariaTarget, numeric: readonly string[] = []) {
  // Marks and state are new for every call, so the marks and numeric variables of one case cannot
  // show up in another.
  const m = new Marks();
  const st = newMariaState(dst, true);
  for (const n of numeric) st.numericVars.add(n);
  // The helper variable for RETURN (SELECT …) is declared with this type: the Oracle case below
  // expects pelmora_r NUMBER(10).
  st.retType = dst === 'oracle' ? 'NUMBER(10)' : 'integer';
  const b = buildBody(body, m, {}, st);
  // The two "--" lines stay even when a part is empty, so a body without declarations or handlers
  // starts and ends with one. Only the statements are trimmed as a whole: their first line loses
  // its indentation while the later lines keep theirs, which is why the expected texts look
  // uneven.
  return showMarks([...b.decl, '--', b.body.trim(), '--', ...b.exception].join('\n'), m);
}

/**
 * The review mark expected after the declaration that replaces a session variable. The name is the
 * source name without the prefix: pelmora_n NUMBER; is followed by USER_VAR('n', 'NUMBER').
 */
const USER_VAR = (name: string, type: string) =>
  `«?@${name} 는 세션 변수였습니다 — 지역 변수 ${type} 로 어림했습니다»`;

// Oracle output cannot run here: the PL/SQL forms are checked as texts
describe('buildBody for Oracle', () => {
  // Rows hold a name, a MariaDB body and the expected text. PL/SQL wants a boolean condition, so
  // for a variable declared as a number WHILE NOT done becomes done = 0 and IF ok becomes ok <> 0.
  // A FETCH past the last row raises nothing in Oracle, so the NOT FOUND statement runs from a
  // %NOTFOUND check right after it. SELECT … INTO does raise NO_DATA_FOUND, so it gets a block of
  // its own; the statements after that block still run, as they do under a CONTINUE handler.
  it.each<[string, string, string]>([
    [
      'a cursor loop with a NOT FOUND handler: no exception section, a check after FETCH, WHILE NOT on a number',
      `BEGIN
  DECLARE done INT DEFAULT 0;
  DECLARE c CURSOR FOR SELECT id FROM t;
  DECLARE CONTINUE HANDLER FOR NOT FOUND SET done = 1;
  OPEN c;
  WHILE NOT done DO
    FETCH c INTO v;
  END WHILE;
END`,
      `done NUMBER(10) := 0;«+DECLARE → 선언부»
CURSOR c IS SELECT id FROM t;«+DECLARE CURSOR → CURSOR IS»
--
OPEN c;
  WHILE done = 0 LOOP«+IF 변수 → IF 변수 <> 0»«+WHILE … DO → WHILE … LOOP»
    FETCH c INTO v;«+NOT FOUND 핸들러 → FETCH 뒤 IF»
    IF c%NOTFOUND THEN done := 1;«+SET → :=» END IF;
  END LOOP;
--`,
    ],
    [
      'a labelled WHILE: <<label>>, EXIT label; LEAVE of the body returns',
      `main: BEGIN
  DECLARE x INT DEFAULT 3;
  lbl: WHILE x > 0 DO
    SET x = x - 1;
    IF x = 1 THEN
      LEAVE lbl;
    END IF;
    LEAVE main;
  END WHILE lbl;
END main`,
      `x NUMBER(10) := 3;«+DECLARE → 선언부»
--
<<lbl>>«+라벨 → <<라벨>>»
  WHILE x > 0 LOOP«+WHILE … DO → WHILE … LOOP»
    x := x - 1;«+SET → :=»
    IF x = 1 THEN
      EXIT lbl;«+LEAVE → EXIT»
    END IF;
    RETURN;«+LEAVE 바깥 블록 → RETURN»
  END LOOP lbl;
--`,
    ],
    [
      'PREPARE/EXECUTE of a text with INTO @n: EXECUTE IMMEDIATE … INTO, both variables declared',
      `BEGIN
  SET @sql = CONCAT('SELECT COUNT(*) INTO @n FROM ', tbl);
  PREPARE s FROM @sql;
  EXECUTE s;
  DEALLOCATE PREPARE s;
END`,
      `pelmora_n NUMBER;${USER_VAR('n', 'NUMBER')}
pelmora_sql VARCHAR2(4000);${USER_VAR('sql', 'VARCHAR2(4000)')}
--
pelmora_sql«+@변수 → 지역 변수» := CASE WHEN tbl IS NULL THEN NULL ELSE 'SELECT COUNT(*) FROM ' || tbl END«+CONCAT → || (NULL 이 있으면 NULL)»;«+SET → :=»
  EXECUTE IMMEDIATE pelmora_sql«+@변수 → 지역 변수» INTO pelmora_n;«+PREPARE/EXECUTE → EXECUTE IMMEDIATE»
--`,
    ],
    [
      'EXECUTE … USING and a PREPARE without partners',
      `BEGIN
  PREPARE s FROM q;
  EXECUTE s USING a, b;
  PREPARE t FROM q;
END`,
      `--
EXECUTE IMMEDIATE q USING a, b;«+PREPARE/EXECUTE → EXECUTE IMMEDIATE»«?EXECUTE … USING 의 ? 자리표는 :1 로»
  PREPARE t«?PREPARE/EXECUTE 가 짝이 안 맞아 그대로 두었습니다 — EXECUTE 로 바꾸세요» FROM q;
--`,
    ],
    [
      'SIGNAL with the default state, another state, no message and a named condition; RESIGNAL',
      `BEGIN
  SIGNAL SQLSTATE '45000' SET MESSAGE_TEXT = 'bad';
  SIGNAL SQLSTATE VALUE '22012' SET MYSQL_ERRNO = 1, MESSAGE_TEXT = CONCAT('x', y);
  SIGNAL SQLSTATE '45000';
  SIGNAL dup_key SET MESSAGE_TEXT = 'd';
  RESIGNAL;
END`,
      `--
RAISE_APPLICATION_ERROR(-20000, 'bad');«+SIGNAL → RAISE_APPLICATION_ERROR»
  RAISE_APPLICATION_ERROR(-20000, CASE WHEN y IS NULL THEN NULL ELSE 'x' || y END«+CONCAT → || (NULL 이 있으면 NULL)»);«+SIGNAL → RAISE_APPLICATION_ERROR»«?SQLSTATE 22012 은 Oracle 에 없습니다 — 오류 번호 -20000 으로»
  RAISE_APPLICATION_ERROR(-20000, 'SQLSTATE 45000');«+SIGNAL → RAISE_APPLICATION_ERROR»
  SIGNAL dup_key«?조건 이름 dup_key 의 SIGNAL 은 직접 옮기세요» SET MESSAGE_TEXT = 'd';
  RAISE;«+RESIGNAL → RAISE»
--`,
    ],
    [
      'an EXIT handler for 1062 and a SQLSTATE: one WHEN OTHERS, since OTHERS stands alone; INSERT … SELECT is no result set',
      `BEGIN
  DECLARE EXIT HANDLER FOR 1062, SQLSTATE '23000'
  BEGIN
    ROLLBACK;
    RESIGNAL;
  END;
  INSERT INTO t (a, b)
  SELECT a, b FROM s;
END`,
      `--
INSERT INTO t (a, b)
  SELECT a, b FROM s;
--
WHEN OTHERS«?SQLSTATE '23000' 는 Oracle 에 없어 OTHERS 로» THEN ROLLBACK; RAISE;«+RESIGNAL → RAISE»«+EXIT HANDLER → EXCEPTION WHEN»`,
    ],
    [
      'handlers: the specific one before OTHERS, UNDO and other CONTINUE handlers reviewed',
      `BEGIN
  DECLARE UNDO HANDLER FOR SQLEXCEPTION SET r = -1;
  DECLARE CONTINUE HANDLER FOR SQLWARNING, 1329 SET r = -2;
  DECLARE EXIT HANDLER FOR 1365 SET r = 0;
  SET r = a / b;
END`,
      `--
r := a / b«+MariaDB 나눗셈 → Oracle»«?MariaDB 의 / 는 피제수 자리 + 4자리까지만 냅니다 — 타입을 몰라 Oracle 의 정밀한 나눗셈 그대로입니다: 소수 자릿수를 확인하세요»;«+SET → :=»
--
WHEN ZERO_DIVIDE THEN r := 0;«+SET → :=»«+EXIT HANDLER → EXCEPTION WHEN»
WHEN OTHERS THEN r := -1;«+SET → :=»«+EXIT HANDLER → EXCEPTION WHEN»«?UNDO 핸들러의 되돌리기는 타겟에서 자동이 아닙니다»
WHEN OTHERS«?SQLWARNING 은 타겟에 없어 OTHERS 로» THEN r := -2;«+SET → :=»«+EXIT HANDLER → EXCEPTION WHEN»«?CONTINUE HANDLER FOR SQLWARNING, 1329 는 그 자리에서 이어 가지만 EXCEPTION 절은 블록을 끝냅니다 — 문장마다 BEGIN … EXCEPTION 으로 감싸세요»`,
    ],
    [
      'a NOT FOUND handler around SELECT … INTO',
      `BEGIN
  DECLARE v VARCHAR(10);
  DECLARE CONTINUE HANDLER FOR NOT FOUND SET v = NULL;
  SELECT name INTO v
    FROM t WHERE id = 1;
END`,
      `v VARCHAR2(10);«+DECLARE → 선언부»
--
BEGIN«+NOT FOUND 핸들러 → SELECT INTO 를 NO_DATA_FOUND 로 감쌈»
    SELECT name INTO v
      FROM t WHERE id = 1;
  EXCEPTION WHEN NO_DATA_FOUND THEN v := NULL;«+SET → :=»
  END;
--`,
    ],
    [
      'ON DUPLICATE KEY UPDATE becomes MERGE on the guessed key',
      `BEGIN
  INSERT INTO t (id, n) VALUES (1, 'x') ON DUPLICATE KEY UPDATE n = VALUES(n);
END`,
      `--
MERGE INTO t t USING (SELECT 1 AS id, 'x' AS n FROM DUAL) s ON (t.id = s.id)
  WHEN MATCHED THEN UPDATE SET t.n = s.n
  WHEN NOT MATCHED THEN INSERT (id, n) VALUES (s.id, s.n);«+upsert → MERGE»«?MERGE 의 열쇠를 id 로 어림했습니다 (ON DUPLICATE KEY 는 어느 유일 키든 봅니다)»
--`,
    ],
    [
      'a bare column in an ON DUPLICATE KEY expression reads the old row',
      `BEGIN
  INSERT INTO stock (code, qty) VALUES (c, q) ON DUPLICATE KEY UPDATE qty = qty + VALUES(qty);
END`,
      `--
MERGE INTO stock t USING (SELECT c AS code, q AS qty FROM DUAL) s ON (t.code = s.code)
  WHEN MATCHED THEN UPDATE SET t.qty = t.qty + s.qty
  WHEN NOT MATCHED THEN INSERT (code, qty) VALUES (s.code, s.qty);«+upsert → MERGE»«?MERGE 의 열쇠를 code 로 어림했습니다 (ON DUPLICATE KEY 는 어느 유일 키든 봅니다)»
--`,
    ],
    ['a single statement: no declarations', 'RETURN x * 2', '--\nRETURN x * 2;\n--'],
    [
      'IF EXISTS and RETURN (SELECT …) declare their helpers',
      `BEGIN
  IF EXISTS (SELECT 1 FROM t WHERE a = p) THEN
    SET r = 1;
  END IF;
  RETURN (SELECT MAX(a) FROM t);
END`,
      `pelmora_n NUMBER;
pelmora_r NUMBER(10);
--
SELECT COUNT(*) INTO pelmora_n FROM (SELECT 1 FROM t WHERE a = p) WHERE ROWNUM = 1;«+IF EXISTS → COUNT(*) INTO»
  IF pelmora_n > 0 THEN
    r := 1;«+SET → :=»
  END IF;
  SELECT (SELECT MAX(a) FROM t) INTO pelmora_r FROM DUAL;«+RETURN (SELECT …) → SELECT INTO + RETURN»
  RETURN pelmora_r;
--`,
    ],
    [
      'transactions, TRUNCATE, CALL, DO, result sets, REPLACE and INSERT IGNORE',
      `BEGIN
  START TRANSACTION;
  TRUNCATE TABLE t;
  CALL other(1);
  DO SLEEP(1);
  SELECT a FROM t;
  REPLACE INTO t VALUES (1);
  INSERT IGNORE INTO t (a) VALUES (1);
  SET n = ROW_COUNT();
END`,
      `--
«+START TRANSACTION 제거 (Oracle 은 늘 트랜잭션 안)»
  EXECUTE IMMEDIATE 'TRUNCATE TABLE t';«+TRUNCATE → EXECUTE IMMEDIATE»
  «+CALL 제거»other(1);
  «?DO SLEEP(1) — 결과를 버리는 식 평가는 Oracle 에 없습니다 (프로시저면 그냥 부르세요)»«?이 MariaDB 함수는 Oracle 에서 다르거나 없습니다»
  SELECT a FROM t;«?결과 집합을 돌려주는 SELECT 는 Oracle 프로시저에 없습니다 — SYS_REFCURSOR OUT 인자로»
  REPLACE INTO«?REPLACE INTO 는 지우고 넣는 뜻입니다 — upsert 로 바꾸세요» t VALUES (1);
  INSERT IGNORE INTO t (a) VALUES (1);«?INSERT IGNORE 는 Oracle 에 없습니다 — MERGE 나 예외 처리로»
  n := SQL%ROWCOUNT«+ROW_COUNT() → SQL%ROWCOUNT»;«+SET → :=»
--`,
    ],
    [
      'REPEAT … UNTIL, FOR over a range and a query, ITERATE, a numeric IF, TRUE for a number',
      `BEGIN
  DECLARE ok TINYINT(1) DEFAULT TRUE;
  REPEAT
    SET i = i + 1;
  UNTIL i > 3 END REPEAT;
  FOR k IN REVERSE 1 .. n DO
    ITERATE l2;
  END FOR;
  FOR r IN (SELECT a FROM t) DO
    SET ok = FALSE;
  END FOR;
  IF ok THEN
    SET i = 0;
  END IF;
END`,
      `ok NUMBER(3) := 1«+TRUE/FALSE → 1/0»;«+DECLARE → 선언부»
--
LOOP«+REPEAT … UNTIL → LOOP … EXIT WHEN»
    i := i + 1;«+SET → :=»
  EXIT WHEN i > 3;
  END LOOP;
  FOR k IN REVERSE 1 .. n LOOP«+FOR … DO → FOR … LOOP»
    CONTINUE l2;«+ITERATE → CONTINUE»
  END LOOP;
  FOR r IN (SELECT a FROM t) LOOP«+FOR … DO → FOR … LOOP»
    ok := 0«+TRUE/FALSE → 1/0»;«+SET → :=»
  END LOOP;
  IF ok <> 0 THEN«+IF 변수 → IF 변수 <> 0»
    i := 0;«+SET → :=»
  END IF;
--`,
    ],
  ])('%s', (_name, body, want) => {
    // MariaDB's CONCAT gives NULL when an argument is NULL, while Oracle's || treats NULL as
    // empty, hence the CASE around the variables; literals need no test. PL/SQL does not let
    // OTHERS be joined to another condition with OR, so 1062 beside SQLSTATE '23000' disappears
    // into OTHERS. ZERO_DIVIDE is written first although its handler is declared last, because
    // OTHERS ahead of it would catch the error. For IF EXISTS, ROWNUM = 1 limits the count to 0 or
    // 1, so > 0 means that a row was found.
    expect(build(body, 'oracle')).toBe(want);
  });

  // Neither declaration has the form of names, type and default, so the text after DECLARE is kept
  // and marked for review.
  it('keeps a declaration of another form, and a CONDITION, with a review', () => {
    // The empty line between the two "--" shows that buildBody adds no NULL; for an empty
    // statement list; blockLines does that later.
    expect(build('BEGIN\n  DECLARE dup CONDITION FOR 1062;\n  DECLARE `odd`;\nEND', 'oracle')).toBe(
      'dup CONDITION FOR 1062;«?이 선언은 그대로 두었습니다»\n`odd`;«?이 선언은 그대로 두었습니다»\n--\n\n--',
    );
  });

  it('declares one line per name; a boolean is no number', () => {
    // The default is repeated for both names, so a and b each start at 1, and the pair gets one
    // mark, on its first line. Since f is declared BOOLEAN, FALSE and IF f stay as they are,
    // whereas the TINYINT(1) variable in the table above gets 1/0 and <> 0.
    expect(
      build(
        'BEGIN\n  DECLARE a, b INT DEFAULT 1;\n  DECLARE f BOOLEAN DEFAULT FALSE;\n  IF f THEN\n    SET a = 2;\n  END IF;\nEND',
        'oracle',
      ),
    ).toBe(
      'a NUMBER(10) := 1;«+DECLARE → 선언부»\nb NUMBER(10) := 1;\nf BOOLEAN := FALSE;«+DECLARE → 선언부»\n--\nIF f THEN\n    a := 2;«+SET → :=»\n  END IF;\n--',
    );
  });
});

describe('buildBody for PostgreSQL', () => {
  // PostgreSQL can join conditions with OR and name a SQLSTATE in a WHEN, so nothing falls back to
  // OTHERS here. ON CONFLICT DO UPDATE must name its key, while ON DUPLICATE KEY reacts to any
  // unique key; the choice of id is a guess and gets a review mark. RAISE reads % in its format
  // string as a placeholder, so the message is passed as an argument to '%' and a percent sign
  // inside it stays plain text.
  it.each<[string, string, string]>([
    [
      'an EXIT handler for 1062 and a SQLSTATE keeps both conditions',
      "BEGIN\n  DECLARE EXIT HANDLER FOR 1062, SQLSTATE VALUE '23000' SET r = 1;\n  SET r = 0;\nEND",
      "--\nr := 0;«+SET → :=»\n--\nWHEN unique_violation OR SQLSTATE '23000' THEN r := 1;«+SET → :=»«+EXIT HANDLER → EXCEPTION WHEN»",
    ],
    [
      'ON DUPLICATE KEY UPDATE becomes ON CONFLICT on two lines',
      "BEGIN\n  INSERT INTO t (id, n) VALUES (1, 'x') ON DUPLICATE KEY UPDATE n = VALUES(n);\nEND",
      "--\nINSERT INTO t (id, n) VALUES (1, 'x')\n  ON CONFLICT (id) DO UPDATE SET n = EXCLUDED.n;«+ON DUPLICATE KEY UPDATE → ON CONFLICT DO UPDATE»«?ON CONFLICT 의 열쇠를 id 로 어림했습니다 (ON DUPLICATE KEY 는 어느 유일 키든 봅니다)»\n--",
    ],
    [
      'SIGNAL of another state keeps it as ERRCODE',
      "BEGIN\n  SIGNAL SQLSTATE '22012' SET MESSAGE_TEXT = 'zero';\nEND",
      "--\nRAISE EXCEPTION '%', 'zero' USING ERRCODE = '22012';«+SIGNAL → RAISE EXCEPTION»\n--",
    ],
  ])('%s', (_name, body, want) => {
    expect(build(body, 'pg')).toBe(want);
  });
});

describe('takeDecls', () => {
  it('takes variables, cursors and handlers up to the first statement', () => {
    // The text starts after the BEGIN of a body. Taking stops at SET a = 2;, so the DECLARE that
    // follows it is not collected and stays in rest.
    const d = takeDecls(`
  DECLARE a INT DEFAULT 0;
  DECLARE c CURSOR FOR SELECT x FROM t WHERE y = ';';
  DECLARE EXIT HANDLER FOR 1062, SQLSTATE '23000', NOT FOUND
  BEGIN
    SET a = 1;
    SET b = 2;
  END;
  DECLARE CONTINUE HANDLER FOR dup_key CLOSE c;
  SET a = 2;
  DECLARE late INT;`);
    expect(d.vars).toEqual(['a INT DEFAULT 0']);
    // The semicolon inside the quoted literal does not end the query; the one after the literal
    // does.
    expect(d.cursors).toEqual([{ name: 'c', query: "SELECT x FROM t WHERE y = ';'" }]);
    // A handler with a BEGIN … END block gives only the statements inside it, with the inner
    // indentation kept, while a single-statement handler keeps its statement and semicolon. NOT
    // FOUND stays one condition despite its blank, because the list is cut at commas.
    expect(d.handlers).toEqual([
      { kind: 'EXIT', conds: ['1062', "SQLSTATE '23000'", 'NOT FOUND'], stmt: 'SET a = 1;\n    SET b = 2;' },
      { kind: 'CONTINUE', conds: ['dup_key'], stmt: 'CLOSE c;' },
    ]);
    expect(d.rest.trim()).toBe('SET a = 2;\n  DECLARE late INT;');
  });
});

describe('condName', () => {
  // Columns are the condition, the PostgreSQL name and the Oracle name. Error numbers 1062, 1365
  // and 1329 have a named exception on both targets; 1146 and the named condition dup_key fall
  // back to OTHERS with a review mark, because OTHERS catches more than the source asked for. A
  // SQLSTATE splits the targets: PostgreSQL keeps it without the word VALUE, Oracle falls back to
  // OTHERS. The first row also shows that letter case and repeated blanks do not matter.
  it.each<[string, string, string]>([
    ['NOT  found', 'no_data_found', 'NO_DATA_FOUND'],
    ['SQLEXCEPTION', 'OTHERS', 'OTHERS'],
    [
      'SQLWARNING',
      'OTHERS«?SQLWARNING 은 타겟에 없어 OTHERS 로»',
      'OTHERS«?SQLWARNING 은 타겟에 없어 OTHERS 로»',
    ],
    [
      "SQLSTATE VALUE '42S02'",
      "SQLSTATE '42S02'",
      "OTHERS«?SQLSTATE VALUE '42S02' 는 Oracle 에 없어 OTHERS 로»",
    ],
    ['1062', 'unique_violation', 'DUP_VAL_ON_INDEX'],
    ['1365', 'division_by_zero', 'ZERO_DIVIDE'],
    ['1329', 'no_data_found', 'NO_DATA_FOUND'],
    [
      '1146',
      'OTHERS«?오류 번호 1146 는 타겟에 없어 OTHERS 로»',
      'OTHERS«?오류 번호 1146 는 타겟에 없어 OTHERS 로»',
    ],
    [
      'dup_key',
      'OTHERS«?조건 dup_key 는 OTHERS 로 뭉뚱그렸습니다»',
      'OTHERS«?조건 dup_key 는 OTHERS 로 뭉뚱그렸습니다»',
    ],
  ])('%s', (c, pg, oracle) => {
    for (const [dst, want] of [
      ['pg', pg],
      ['oracle', oracle],
    ] as const) {
      // Each target gets its own Marks, so the text shown holds only the mark raised by that one
      // call.
      const m = new Marks();
      expect(showMarks(condName(c, dst, m), m)).toBe(want);
    }
  });
});
