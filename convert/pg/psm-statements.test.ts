/*
 * Pins the exact text that the MariaDB statement, declaration and handler passes write for small
 * PL/pgSQL fragments. Each test makes a fresh Marks and a fresh body state, runs one pass, and
 * renders the mark tokens through showMarks so that notes can be compared as text. Results come
 * back in two places: psmStatements returns its text, while psmDecl and psmHandlers are judged by
 * the lists they fill in the state.
 */
import { describe, expect, it } from 'vitest';
import { Marks } from '../marks';
import { showMarks } from '../passes/fixtures/show-marks';
import { psmState } from './psm-body-state';
import { psmDecl } from './psm-decl';
import { psmHandlers } from './psm-handlers';
import { psmStatements } from './psm-statements';

/**
 * Runs the statement pass alone on one fragment. The state is returned too, since some outcomes,
 * such as needDone, show only there.
 */
function stmts(text: string, isFunction = true, trigger = false) {
  const m = new Marks();
  const st = psmState(isFunction, trigger);
  // In the rendered text «+…» is an automatic change and «?…» is a point left for review, each at
  // the place where its token stood.
  return { text: showMarks(psmStatements(text, m, {}, st), m), st, m };
}

describe('psmStatements', () => {
  // The columns are name, source, expected text, isFunction and trigger. The last two may be left
  // out and then mean a function body, which the COMMIT case relies on; the bare RETURN case
  // passes false because a function keeps its RETURN, and the TG_ case needs trigger set to true
  // or its review is not added.
  it.each<[string, string, string, boolean?, boolean?]>([
    [
      'RAISE NOTICE with USING leaves a no-op and two reviews',
      "  RAISE NOTICE 'x %', v USING HINT = 'h';",
      "  DO 0;«?RAISE NOTICE 출력은 MariaDB 에 없어 뺐습니다»«?RAISE 의 USING HINT = 'h' 은 뺐습니다»",
    ],
    [
      'RAISE EXCEPTION of a literal alone',
      "RAISE EXCEPTION 'stop';",
      "SIGNAL SQLSTATE '45000' SET MESSAGE_TEXT = 'stop';«+RAISE EXCEPTION → SIGNAL»",
    ],
    ['a bare RAISE in upper case only', '  RAISE;\n  raise;', '  RESIGNAL;«+RAISE; → RESIGNAL»\n  raise;'],
    [
      'GET STACKED DIAGNOSTICS and FOUND',
      'GET STACKED DIAGNOSTICS m = MESSAGE_TEXT;\nIF NOT FOUND THEN x := 1; END IF;',
      'GET STACKED DIAGNOSTICS«?GET DIAGNOSTICS 는 ROW_COUNT()·GET DIAGNOSTICS CONDITION 으로» m = MESSAGE_TEXT;\nIF NOT FOUND«?FOUND 는 MariaDB 에 없습니다 — NOT FOUND 핸들러나 ROW_COUNT() 로» THEN x := 1; END IF;',
    ],
    [
      'SET search_path, SET … TO and CREATE TEMP, but not an assignment',
      "SET search_path = app;\nSET work_mem TO '1MB';\nCREATE TEMP TABLE t (a int);\nv := 1;",
      "SET search_path«?SET·CREATE TEMP 는 MariaDB 에서 다릅니다» = app;\nSET work_mem TO«?SET·CREATE TEMP 는 MariaDB 에서 다릅니다» '1MB';\nCREATE TEMP«?SET·CREATE TEMP 는 MariaDB 에서 다릅니다» TABLE t (a int);\nSET v = «+:= → SET»1;",
    ],
    [
      'EXIT, EXIT WHEN and CONTINUE',
      'LOOP\n  EXIT WHEN n > 3;\n  CONTINUE WHEN n = 2;\n  EXIT;\nEND LOOP;',
      'LOOP\n  EXIT WHEN n > 3;«?EXIT WHEN 은 IF … THEN LEAVE 라벨 로 — 루프에 라벨을 붙이세요»\n  CONTINUE WHEN n = 2;«?CONTINUE 는 ITERATE 라벨 로»\n  EXIT;«?EXIT 는 LEAVE 라벨 로»\nEND LOOP;',
    ],
    [
      'EXECUTE with USING',
      "  EXECUTE 'DELETE FROM t WHERE a = $1' USING v;",
      "  SET @pelmora_sql = 'DELETE FROM t WHERE a = $1'; PREPARE pelmora_s FROM @pelmora_sql; EXECUTE pelmora_s; DEALLOCATE PREPARE pelmora_s;«+EXECUTE → PREPARE»«?EXECUTE … USING 의 인자는 @변수로 넘기세요»",
    ],
    [
      'EXECUTE into a variable, INTO and ";" inside the command',
      "n := 0; EXECUTE 'SELECT count(*) FROM t WHERE a = '';'' ' INTO STRICT n;",
      "SET n = «+:= → SET»0; SET @pelmora_sql = CONCAT('SELECT count(*) FROM t WHERE a = '';'' ', ' INTO @pelmora_v'); PREPARE pelmora_s FROM @pelmora_sql; EXECUTE pelmora_s; DEALLOCATE PREPARE pelmora_s; SET n = @pelmora_v;«+EXECUTE … INTO → PREPARE»",
    ],
    ['COMMIT in a function', '  COMMIT;', '  DO 0;«?COMMIT 은 MariaDB 함수 안에서 안 됩니다 — 뺐습니다»'],
    [
      'RETURN; in upper case in a procedure only',
      '  RETURN;\n  return;',
      '  LEAVE pelmora_body;«+RETURN → LEAVE»\n  return;',
      false,
    ],
    [
      'ON CONFLICT ON CONSTRAINT DO UPDATE',
      'INSERT INTO t (id, v) VALUES (1, 2) ON CONFLICT ON CONSTRAINT t_pk DO UPDATE SET v = EXCLUDED.v + t.v;',
      'INSERT INTO t (id, v) VALUES (1, 2) ON DUPLICATE KEY UPDATE v = VALUES(v) + t.v;«+ON CONFLICT DO UPDATE → ON DUPLICATE KEY UPDATE»«?ON DUPLICATE KEY 는 어느 유일 키든 겹치면 UPDATE 합니다 — ON CONFLICT 의 열쇠와 다를 수 있습니다»',
    ],
    [
      'only the INSERT that carries DO NOTHING becomes INSERT IGNORE',
      'INSERT INTO log (m) VALUES (1);\nINSERT INTO t (id) VALUES (2) ON CONFLICT (id) DO NOTHING;',
      'INSERT INTO log (m) VALUES (1);\nINSERT IGNORE INTO t (id) VALUES (2);«+ON CONFLICT DO NOTHING → INSERT IGNORE»«?INSERT IGNORE 는 다른 오류(형변환 등)도 경고로 넘깁니다»',
    ],
    [
      'TG_ variables in a trigger body',
      'x := TG_TABLE_NAME;',
      'SET x = «+:= → SET»TG_TABLE_NAME«?TG_ 변수는 MariaDB 에 없습니다»;',
      false,
      true,
    ],
  ])('%s', (_name, src, want, isFunction = true, trigger = false) => {
    expect(stmts(src, isFunction, trigger).text).toBe(want);
  });

  // The expression a + 1 gives its result column no name, so the loop cannot become a cursor loop
  // with a variable per column. The query stays inside the FOR, in parentheses, with a review.
  it('names the fallback loop when a column has no name', () => {
    const r = stmts('  FOR r IN SELECT a + 1 FROM t LOOP\n    x := 1;\n  END LOOP;');
    expect(r.text).toBe(
      '  FOR r IN (SELECT a + 1 FROM t) DO«?FOR r IN SELECT 루프 — MariaDB 는 커서로 바꿔야 합니다(목록의 컬럼 이름을 알 수 없어 그대로)»\n    SET x = «+:= → SET»1;\n  END FOR;',
    );
    // No cursor loop was made, so finishDone must not add the end-of-cursor flag and its handler
    // to the block.
    expect(r.st.needDone).toBe(false);
  });
});

describe('psmDecl', () => {
  it('writes DECLARE lines by kind; cursor parameters and unknown forms get reviews', () => {
    const m = new Marks();
    const st = psmState(true, false);
    // The input mixes a comment, a constant, a cursor with a parameter, a record, a form that
    // cannot be read and a %TYPE reference, to show which list each one lands in.
    psmDecl(
      `
  -- counters
  n CONSTANT integer NOT NULL := 0;
  c CURSOR (p integer) FOR SELECT a FROM t WHERE a = p;
  r record;
  lonely;
  v_sal emp.sal%TYPE;`,
      m,
      st,
    );
    // CONSTANT and NOT NULL are dropped and := 0 becomes DEFAULT 0. The record leaves no line in
    // either list, and the unreadable form is kept as written under a review instead of being
    // lost. The %TYPE column gets a guessed decimal(38,10), also with a review.
    expect(st.decls.map((d) => showMarks(d, m))).toEqual([
      '-- counters',
      'DECLARE n int DEFAULT 0;«+선언 → DECLARE»',
      'lonely;«?이 선언은 그대로 두었습니다 — MariaDB 문법으로 고치세요»',
      'DECLARE v_sal decimal(38,10)«?emp.sal%TYPE 은 MariaDB 에 없어 decimal(38,10) 로 어림했습니다 (컬럼 타입을 확인)»;«+선언 → DECLARE»',
    ]);
    // Cursors have their own list because MariaDB wants variables declared before cursors and
    // cursors before handlers; psmBlock joins the lists in that order. The parameter list (p
    // integer) is gone, but p is still named in the query, hence the review.
    expect(st.cursors.map((d) => showMarks(d, m))).toEqual([
      'DECLARE c CURSOR FOR SELECT a FROM t WHERE a = p;«?커서 매개변수는 MariaDB 에 없습니다 — 변수를 쓰세요»«+CURSOR FOR → DECLARE CURSOR FOR»',
    ]);
  });
});

describe('psmHandlers', () => {
  it('maps conditions and writes each handler on one line', () => {
    const m = new Marks();
    const st = psmState(true, false);
    // The returned statements are ignored and the block's own statements are empty, so only the
    // handler lines are under test. The second handler's RETURN 0 has no semicolon, to show that
    // one is added.
    psmHandlers(
      [
        { cond: 'unique_violation OR division_by_zero', stmts: 'x := 1; -- a note\n  RETURN x;' },
        { cond: 'TOO_MANY_ROWS OR foreign_key_violation', stmts: 'RETURN 0' },
      ],
      '',
      m,
      {},
      st,
    );
    // In the first line unique_violation gives 1062 and division_by_zero gives 1365, and the line
    // comment has become a block comment, as otherwise it would hide RETURN x and END. In the
    // second a condition without its own mapping falls back to SQLEXCEPTION with a review. Neither
    // BEGIN has a label, because a function's RETURN is not turned into LEAVE.
    expect(st.handlers.map((h) => showMarks(h, m))).toEqual([
      'DECLARE EXIT HANDLER FOR 1062, 1365 BEGIN SET x = «+:= → SET»1; /* a note */ RETURN x; END;«+EXCEPTION WHEN → DECLARE EXIT HANDLER»',
      "DECLARE EXIT HANDLER FOR SQLSTATE '21000', SQLEXCEPTION«?예외 foreign_key_violation 는 SQLEXCEPTION 으로 뭉뚱그렸습니다» BEGIN RETURN 0; END;«+EXCEPTION WHEN → DECLARE EXIT HANDLER»",
    ]);
  });
});
