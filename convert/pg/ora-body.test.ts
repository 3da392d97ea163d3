/*
 * Checks the steps that turn PL/pgSQL into PL/SQL: cutting statements, rewriting RAISE, writing
 * declarations and the pass over a whole body. Each conversion writes its notes into a Marks
 * object and leaves marks in the text. showMarks then spells them out in place, «+…» for an
 * automatic change and «?…» for something a person has to look at, so the conversion and showMarks
 * must share one Marks. Expected strings are compared whole, which pins the place and the order of
 * the marks as well as the SQL.
 */
import { describe, expect, it } from 'vitest';
import { Marks } from '../marks';
import { showMarks } from '../passes/fixtures/show-marks';
import { convRaise } from './conv-raise';
import { oraBody, type OraBodyState } from './ora-body';
import { oraDecl } from './ora-decl';
import { selectItemsSemi } from './select-items-semi';

/**
 * Runs oraBody with fresh marks and a fresh state, so nothing carries over between cases. By
 * default the text is the body of a function that is no trigger: COMMIT is taken out and NEW is
 * left alone unless a case overrides that.
 */
function body(text: string, state: Partial<OraBodyState> = {}) {
  const m = new Marks();
  const st: OraBodyState = { needN: false, needR: false, isFunction: true, trigger: false, ...state };
  // oraBody sets needN and needR on the very object it is given, so returning st lets a test read
  // what the pass learned. The call also has to finish before showMarks reads m, which argument
  // order ensures.
  return { text: showMarks(oraBody(text, m, {}, st), m), st, m };
}
const ora = (text: string, state: Partial<OraBodyState> = {}) => body(text, state).text;

describe('selectItemsSemi', () => {
  it('cuts at semicolons outside parentheses, literals and comments', () => {
    // Four semicolons must not cut here: the one in the literal, the one in the comment and the
    // one between the parentheses, while the apostrophe of "it's" must not open a literal. The
    // line break before the comment stays with the second piece, and the blank rest after the last
    // semicolon is dropped.
    expect(selectItemsSemi("a := ';';\n-- it's; here\nb := f(x; y);\n  ")).toEqual([
      "a := ';'",
      "\n-- it's; here\nb := f(x; y)",
    ]);
  });
});

describe('convRaise for Oracle', () => {
  const raise = (s: string) => {
    const m = new Marks();
    return showMarks(convRaise(s, m, 'oracle'), m);
  };
  // Each % takes the next argument and %% gives one percent sign. The argument n + 1 gets
  // parentheses because Oracle ranks || and + alike, so 'n=' || n + 1 would add 1 to a string; a
  // plain name or a call needs none. USING is dropped with a review. A bare RAISE, one without a
  // level and one naming a condition come back unchanged and unmarked.
  it.each<[string, string]>([
    [
      "RAISE EXCEPTION 'x % y', arg;",
      "RAISE_APPLICATION_ERROR(-20000, 'x ' || arg || ' y');«+RAISE EXCEPTION → RAISE_APPLICATION_ERROR»",
    ],
    [
      "RAISE EXCEPTION 'only text';",
      "RAISE_APPLICATION_ERROR(-20000, 'only text');«+RAISE EXCEPTION → RAISE_APPLICATION_ERROR»",
    ],
    [
      "RAISE NOTICE 'n=%, 100%%', n + 1;",
      "DBMS_OUTPUT.PUT_LINE('n=' || (n + 1) || ', 100%');«+RAISE NOTICE → DBMS_OUTPUT»",
    ],
    [
      "raise warning 'it''s %; ok', f(a, ';') USING HINT = 'h';",
      "DBMS_OUTPUT.PUT_LINE('it''s ' || f(a, ';') || '; ok');«?RAISE 의 USING HINT = 'h' 은 뺐습니다»«+RAISE WARNING → DBMS_OUTPUT»",
    ],
    [
      "RAISE EXCEPTION USING ERRCODE = 'P0001';",
      "RAISE_APPLICATION_ERROR(-20000, 'error');«?'RAISE EXCEPTION USING ERRCODE = 'P0001';' 의 ERRCODE·MESSAGE 를 옮기세요»",
    ],
    ['  RAISE;', '  RAISE;'],
    ["RAISE 'no level';", "RAISE 'no level';"],
    ['RAISE unique_violation;', 'RAISE unique_violation;'],
  ])('%s', (src, want) => {
    // The source text doubles as the title of the case.
    expect(raise(src)).toBe(want);
  });
});

describe('oraDecl', () => {
  it('writes each declaration as PL/SQL, comment lines kept', () => {
    const m = new Marks();
    // The sample holds one declaration for each way through oraDecl, plus a comment line, and its
    // blank first line must leave no trace in the result.
    const d = oraDecl(
      `
  -- totals
  v_total numeric(10,2) NOT NULL := 0;
  k CONSTANT integer DEFAULT 5;
  v_at timestamp := now();
  c CURSOR (p int) FOR SELECT * FROM t WHERE id = p;
  r record;
  a ALIAS FOR $1;
  v_x my_type;
  lonely;
`,
      m,
    );
    // DEFAULT and := both come out as :=. The record variable turns into a comment, so the reader
    // still sees what was there, and the last two lines differ in that an unknown type name is let
    // through silently while a declaration without a type draws a review.
    expect(showMarks(d, m)).toBe(
      [
        '  -- totals',
        '  v_total NUMBER(10,2) NOT NULL := 0;',
        '  k CONSTANT INTEGER := 5;',
        '  v_at TIMESTAMP := now();',
        '  CURSOR c (p int) IS SELECT * FROM t WHERE id = p;«+CURSOR FOR → CURSOR IS»',
        '  -- (r record — Oracle 은 FOR 루프 레코드를 선언하지 않습니다)«+record 변수 제거»',
        '  a ALIAS FOR $1;«?ALIAS FOR $n 은 Oracle 에 없습니다 — 매개변수 이름을 쓰세요»',
        '  v_x my_type;',
        '  lonely;«?이 선언은 그대로 두었습니다 — PL/SQL 문법으로 고치세요»',
      ].join('\n'),
    );
  });
});

describe('oraBody', () => {
  // Several results follow from the order of the rules. EXECUTE becomes EXECUTE IMMEDIATE before
  // the FOR … IN EXECUTE review looks, and that review marks the end of its match, so its mark
  // lands between the two words. ROW_COUNT is rewritten first, leaving the general GET DIAGNOSTICS
  // review only the other forms. Rules run on code between literals, which is why '$1' inside a
  // string draws nothing and a FOR query holding 'x' is not wrapped. The NO_DATA_FOUND test reads
  // the raw text instead, so a mention in a comment counts.
  it.each<[string, string, string, Partial<OraBodyState>?]>([
    [
      'SELECT INTO draws the NO_DATA_FOUND review, not with an aggregate or STRICT',
      'SELECT a INTO v FROM t;\nSELECT count(*) INTO n FROM t;\nSELECT a INTO STRICT w FROM t;',
      'SELECT a INTO «?SELECT INTO 는 PG 에서 행이 없으면 NULL 이지만 Oracle 은 NO_DATA_FOUND 예외 — 필요하면 EXCEPTION 절을»v FROM t;\nSELECT count(*) INTO n FROM t;\nSELECT a INTO «+INTO STRICT → INTO»w FROM t;',
    ],
    [
      'no SELECT INTO review when NO_DATA_FOUND is mentioned, even in a comment',
      'SELECT a INTO v FROM t; -- no_data_found is fine',
      'SELECT a INTO v FROM t; -- no_data_found is fine',
    ],
    [
      'GET DIAGNOSTICS ROW_COUNT',
      'GET DIAGNOSTICS n := ROW_COUNT;\nGET STACKED DIAGNOSTICS m = MESSAGE_TEXT;',
      'n := SQL%ROWCOUNT;«+GET DIAGNOSTICS → SQL%ROWCOUNT»\nGET STACKED DIAGNOSTICS«?GET DIAGNOSTICS 는 SQL%ROWCOUNT·SQLERRM 으로» m = MESSAGE_TEXT;',
    ],
    [
      'CALL and PERFORM in upper case only',
      '  CALL log_it(1);\n  PERFORM f(2);\n  call g();\n  perform h();',
      '  «+CALL 제거»log_it(1);\n  «?PERFORM 은 결과를 버리는 호출입니다 — 프로시저면 그냥 부르고 함수면 변수에 받으세요»f(2);\n  call g();\n  perform h();',
    ],
    [
      'EXECUTE with a placeholder',
      "EXECUTE 'DELETE FROM t WHERE id = $1' USING v;",
      "EXECUTE IMMEDIATE «+EXECUTE → EXECUTE IMMEDIATE»'DELETE FROM t WHERE id = $1' USING v;",
    ],
    [
      'the $1 placeholder review in code',
      'RETURN $1 + $2;',
      'RETURN $1«?동적 SQL 의 $1 자리표는 Oracle 에서 :1 입니다» + $2;',
    ],
    [
      'FOR over a query gets parentheses; with a literal it stays',
      "  FOR r IN SELECT id FROM t LOOP\n  END LOOP;\n  FOR s IN SELECT 'x' AS a FROM t LOOP\n  END LOOP;",
      "  FOR r IN (SELECT id FROM t) LOOP«+FOR r IN SELECT → FOR r IN (SELECT)»\n  END LOOP;\n  FOR s IN SELECT 'x' AS a FROM t LOOP\n  END LOOP;",
    ],
    [
      'FOR IN EXECUTE and FOREACH reviews',
      'FOR r IN EXECUTE q LOOP\nFOREACH x IN ARRAY a LOOP',
      'FOR r IN EXECUTE«?FOR … IN EXECUTE 는 OPEN cursor FOR 동적 SQL 로» IMMEDIATE «+EXECUTE → EXECUTE IMMEDIATE»q LOOP\nFOREACH«?FOREACH(배열) 은 Oracle 에 없습니다» x IN ARRAY a LOOP',
    ],
    ['ELSEIF', 'ELSEIF a THEN', 'ELSIF«+ELSEIF → ELSIF» a THEN'],
    [
      'exception names',
      "WHEN division_by_zero THEN\nWHEN invalid_text_representation THEN\nWHEN check_violation THEN\nWHEN SQLSTATE '23505' THEN",
      "WHEN ZERO_DIVIDE«+division_by_zero → ZERO_DIVIDE» THEN\nWHEN VALUE_ERROR«+invalid_text_representation → VALUE_ERROR» THEN\nWHEN check_violation«?이 예외 이름은 Oracle 에 없습니다 — OTHERS 와 SQLCODE 로» THEN\nWHEN SQLSTATE«?SQLSTATE 는 Oracle 의 SQLCODE 로» «?이 예외 이름은 Oracle 에 없습니다 — OTHERS 와 SQLCODE 로»'23505' THEN",
    ],
    [
      'TRUNCATE',
      '  TRUNCATE TABLE app.log;\n  truncate stage;',
      "  EXECUTE IMMEDIATE 'TRUNCATE TABLE app.log';«+TRUNCATE → EXECUTE IMMEDIATE»\n  EXECUTE IMMEDIATE 'TRUNCATE TABLE stage';«+TRUNCATE → EXECUTE IMMEDIATE»",
    ],
    [
      'an UPDATE whose SET begins a line, and CREATE TEMP',
      'UPDATE t\nSET a = 1;\nCREATE TEMP TABLE x (a int);',
      'UPDATE t\nSET a =«?SET·CREATE TEMP 는 Oracle 에서 다릅니다» 1;\nCREATE TEMP«?SET·CREATE TEMP 는 Oracle 에서 다릅니다» TABLE x (a int);',
    ],
    [
      'FOUND in upper case only',
      'IF FOUND THEN x := 1; END IF; -- found',
      'IF FOUND«?FOUND → SQL%FOUND (SELECT INTO 는 Oracle 에서 행이 없으면 NO_DATA_FOUND 예외)» THEN x := 1; END IF; -- found',
    ],
    [
      'COMMIT in a function is taken out',
      '  UPDATE t SET a = 1;\n  COMMIT;',
      '  UPDATE t SET a = 1;\n  NULL;«?COMMIT 은 Oracle 함수에서 피합니다(부른 쪽 트랜잭션을 끝냄) — 뺐습니다»',
    ],
    ['COMMIT in a procedure stays', '  COMMIT;', '  COMMIT;', { isFunction: false }],
    [
      'TG_OP and NEW in a trigger body',
      "IF TG_OP = 'INSERT' OR TG_OP <> 'DELETE' THEN NEW.sal := OLD.sal; END IF; x := TG_TABLE_NAME;",
      'IF INSERTING«+TG_OP → INSERTING/UPDATING/DELETING» OR NOT DELETING«+TG_OP → INSERTING/UPDATING/DELETING» THEN :NEW.«+NEW → :NEW»sal := :OLD.«+NEW → :NEW»sal; END IF; x := TG_TABLE_NAME«?TG_ 변수는 Oracle 에 없습니다»;',
      { trigger: true },
    ],
    ['NEW stays outside a trigger body', 'NEW.sal := 1;', 'NEW.sal := 1;'],
  ])('%s', (_name, src, want, state) => {
    // A row without a fourth element passes undefined, and the default {} then leaves the state of
    // a plain function.
    expect(ora(src, state)).toBe(want);
  });

  it('notes the IF EXISTS counter and the scalar sub-query result', () => {
    // The caller declares pelmora_n and pelmora_r only when these flags are set, so a rewrite that
    // used a variable without raising its flag would give a routine that doesn't compile.
    const r = body('IF EXISTS (SELECT 1 FROM t) THEN\n  RETURN (SELECT max(a) FROM t);\nEND IF;');
    expect(r.st).toMatchObject({ needN: true, needR: true });
    expect(r.text).toContain('IF pelmora_n > 0 THEN');
    expect(r.text).toContain('RETURN pelmora_r;');
  });

  it('turns both upserts around a plain INSERT into MERGE, guessing a missing key', () => {
    // The plain INSERT in the middle checks that the search goes on past it and still finds the
    // third statement. That one names a constraint and no columns, so the key is guessed from the
    // column list (user_cd, n).
    const out = ora(
      [
        'INSERT INTO t (id, v) VALUES (1, 2) ON CONFLICT (id) DO UPDATE SET v = EXCLUDED.v, id = EXCLUDED.id;',
        'INSERT INTO log (msg) VALUES (m);',
        'INSERT INTO u (user_cd, n) VALUES (c, 0) ON CONFLICT ON CONSTRAINT u_pk DO NOTHING;',
      ].join('\n'),
    );
    // The values become a one-row SELECT from DUAL named after the columns, 1 AS id and 2 AS v.
    // The assignment to id is gone because Oracle refuses to update a column used in the ON
    // condition. DO NOTHING simply has no WHEN MATCHED branch, and the guessed key adds a review
    // after the automatic mark.
    expect(out).toBe(
      [
        'MERGE INTO t t USING (SELECT 1 AS id, 2 AS v FROM DUAL) s ON (t.id = s.id)',
        '  WHEN MATCHED THEN UPDATE SET t.v = s.v',
        '  WHEN NOT MATCHED THEN INSERT (id, v) VALUES (s.id, s.v);«+upsert → MERGE»',
        'INSERT INTO log (msg) VALUES (m);',
        'MERGE INTO u t USING (SELECT c AS user_cd, 0 AS n FROM DUAL) s ON (t.user_cd = s.user_cd)',
        '  WHEN NOT MATCHED THEN INSERT (user_cd, n) VALUES (s.user_cd, s.n);«+upsert → MERGE»«?ON CONFLICT 의 열쇠가 없어 user_cd 로 어림했습니다»',
      ].join('\n'),
    );
  });
});
