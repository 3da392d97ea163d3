/*
 * Checks the conversion of a single Oracle routine, first as a whole through convRoutine and then
 * pass by pass: declarations, statements, loops, handlers and MERGE. The passes report through a
 * Marks object, and those for declarations, statements and handlers also share a routine state
 * that gathers their output or their requests. showMarks makes the marks readable in the expected
 * texts: «+…» is an automatic change and «?…» a point to check, each standing exactly where the
 * pass put it.
 */
import { describe, expect, it } from 'vitest';
import { Marks } from '../../marks';
import { showMarks } from '../../passes/fixtures/show-marks';
import { splitException } from '../../split-exception';
import { convDecl } from './conv-decl';
import { convHandlers } from './conv-handlers';
import { convLoops } from './conv-loops';
import { convMerge } from './conv-merge';
import { convRoutine, dataAccess } from './conv-routine';
import { convStatements } from './conv-statements';
import { newRoutineState } from './maria-routine-state';

const AT = { at: 'T' };

/**
 * convDecl answers through the state, not by a return value. The lists are joined as variables,
 * cursors, then late entries, so the expected arrays show the output order and not the source
 * order.
 */
function decls(text: string): string[] {
  const marks = new Marks();
  const st = newRoutineState(false);
  convDecl(text, marks, st);
  return [...st.decls, ...st.cursors, ...st.late].map((d) => showMarks(d, marks));
}

describe('convRoutine', () => {
  it('gives procedure parameters their mode words and a function none', () => {
    // The mode moves in front of the name, and IN OUT becomes the single word INOUT. A type
    // without a length gets a fixed one: NUMBER gives decimal(38,10) and VARCHAR2 gives
    // varchar(4000). DATE becomes datetime because an Oracle DATE also holds the time of day.
    const p = convRoutine(
      'CREATE PROCEDURE p(p_id IN NUMBER, p_name OUT VARCHAR2, p_x IN OUT DATE) IS BEGIN NULL; END;',
      AT,
    );
    expect(p?.sql).toContain(
      'CREATE OR REPLACE PROCEDURE p(IN p_id decimal(38,10), OUT p_name varchar(4000), INOUT p_x datetime)',
    );
    // The IN written in the source is dropped for a function.
    const f = convRoutine('CREATE FUNCTION f(a IN NUMBER) RETURN VARCHAR2 IS BEGIN RETURN a; END;', AT);
    expect(f?.sql).toContain(
      'CREATE OR REPLACE FUNCTION f(a decimal(38,10)) RETURNS varchar(4000) NO SQL\nBEGIN',
    );
  });

  it('drops a default with a review naming the parameter and the default', () => {
    const r = convRoutine(
      "CREATE PROCEDURE p(a NUMBER := 5, b VARCHAR2 DEFAULT 'x') AS BEGIN NULL; END;",
      AT,
    );
    // Both spellings, := and DEFAULT, are read, and the note writes DEFAULT for either. Each
    // parameter that loses its default gets its own note, since callers must now pass that
    // argument.
    expect(r?.notes).toEqual([
      '기본값 인자(a DEFAULT 5)는 MariaDB 에 없어 뺐습니다 — 부르는 쪽에서 늘 넘기세요',
      "기본값 인자(b DEFAULT 'x')는 MariaDB 에 없어 뺐습니다 — 부르는 쪽에서 늘 넘기세요",
    ]);
    expect(r?.sql).toContain('(IN a decimal(38,10), IN b varchar(4000))  /* Pelmora 확인 필요: 기본값');
  });

  it.each([
    ['a body that only selects', 'SELECT 1 INTO v FROM dual;', false, ' READS SQL DATA'],
    ['a body that inserts', "INSERT INTO t VALUES ('select');", false, ' MODIFIES SQL DATA'],
    ['a body with neither', 'RETURN 1;', false, ' NO SQL'],
    ['a deterministic head', 'DELETE FROM t;', true, ' DETERMINISTIC'],
  ])('dataAccess of %s', (_name, body, det, want) => {
    // The expected clause starts with a space because it follows the return type directly. In the
    // last row the deterministic flag wins even though the body deletes rows.
    expect(dataAccess(body, det)).toBe(want);
  });

  it('counts a cursor of the declarations as reading data', () => {
    // The body itself holds no SELECT, only a loop over c. Judged by the body alone the function
    // would be NO SQL, so the cursor's query in the declarations has to count.
    const r = convRoutine(
      `CREATE OR REPLACE FUNCTION n_open RETURN NUMBER IS
  CURSOR c IS SELECT id FROM t;
  n NUMBER := 0;
BEGIN
  FOR r IN c LOOP n := n + 1; END LOOP;
  RETURN n;
END;`,
      {},
    );
    expect(r?.sql).toContain('RETURNS decimal(38,10) READS SQL DATA');
  });

  it.each([
    [
      'PIPELINED',
      'CREATE FUNCTION f RETURN t PIPELINED IS BEGIN NULL; END;',
      'PIPELINED(집합 반환) 함수는 MariaDB 에 없습니다',
    ],
    [
      'FORALL',
      'CREATE PROCEDURE p IS BEGIN FORALL i IN 1..2 DELETE FROM t; END;',
      '컬렉션(BULK COLLECT·FORALL·TYPE IS TABLE/RECORD)은 MariaDB 에 없습니다',
    ],
    [
      'a RECORD type',
      'CREATE PROCEDURE p IS TYPE r_t IS RECORD (a NUMBER); BEGIN NULL; END;',
      '컬렉션(BULK COLLECT·FORALL·TYPE IS TABLE/RECORD)은 MariaDB 에 없습니다',
    ],
  ])('refuses %s', (_name, sql, why) => {
    // FORALL and the RECORD type share one reason, so the text of why does not tell which of them
    // caused the refusal.
    expect(convRoutine(sql, AT)).toMatchObject({ status: 'unable', why });
  });

  it('answers nothing without a readable head or body', () => {
    // The first text has a head but no BEGIN, the second is no routine at all. Both give undefined
    // rather than an unable result, and convPackageBody relies on that difference: it comments the
    // unit out with a review of its own.
    expect(convRoutine('CREATE PROCEDURE p IS x NUMBER;', AT)).toBeUndefined();
    expect(convRoutine('CREATE VIEW v AS SELECT 1', AT)).toBeUndefined();
  });

  it('lower-cases the code under lowerIdents, not the literals', () => {
    const r = convRoutine("CREATE PROCEDURE P_X IS BEGIN UPDATE EMP SET NOTE = 'Hi'; END;", {
      ...AT,
      lowerIdents: true,
    });
    // Keywords go to lower case along with the names, while 'Hi' keeps its capital. A procedure
    // without parameters gains the empty parentheses that MariaDB requires.
    expect(r?.sql).toContain("create or replace procedure p_x()\nbegin\n update emp set note = 'Hi';\nend");
  });
});

describe('convDecl', () => {
  it('writes variables, then cursors, keeping literals and comment lines', () => {
    // MariaDB wants variables declared before cursors, so n moves ahead of cur although it is
    // written after it. The semicolon inside 'a;b' must not end the declaration, and CONSTANT is
    // dropped, which leaves c an ordinary variable with a default.
    expect(
      decls(
        "\n  -- counters\n  v NUMBER := 0;\n  c CONSTANT VARCHAR2(10) := 'a;b';\n  CURSOR cur IS SELECT 1 FROM dual;\n  n PLS_INTEGER;",
      ),
    ).toEqual([
      '-- counters',
      'DECLARE v decimal(38,10) DEFAULT 0;«+선언 → DECLARE»',
      "DECLARE c varchar(10) DEFAULT 'a;b';«+선언 → DECLARE»",
      'DECLARE n int;«+선언 → DECLARE»',
      'DECLARE cur CURSOR FOR SELECT 1 FROM dual;«+CURSOR IS → DECLARE CURSOR FOR»',
    ]);
  });

  it('leaves only a review where PRAGMA AUTONOMOUS_TRANSACTION stood', () => {
    expect(decls('  PRAGMA AUTONOMOUS_TRANSACTION;\n  v DATE;')).toEqual([
      '«?PRAGMA AUTONOMOUS_TRANSACTION — MariaDB 에는 없어 부른 쪽 트랜잭션과 같이 커밋·롤백됩니다»',
      'DECLARE v datetime;«+선언 → DECLARE»',
    ]);
  });

  it('declares no user exception (its SQLSTATE stands for it) and reviews a shape it cannot read', () => {
    // A pattern is used because the three characters after 45 are not fixed here. 1x starts with a
    // digit and is no plain identifier, so no DECLARE is written, yet its type is still converted.
    expect(decls('e_x EXCEPTION;\n1x NUMBER;')).toEqual([
      expect.stringMatching(/^-- 예외 e_x: SQLSTATE '45[0-9A-Z]{3}'«\+사용자 예외 → SQLSTATE»$/),
      '1x decimal(38,10);«?이 선언은 그대로 두었습니다 — MariaDB 문법으로 고치세요»',
    ]);
  });

  it('anchors %TYPE and %ROWTYPE to the column, variable or table, and gives a cursor its parameters', () => {
    // An anchored declaration carries two marks, one for the type and one for the DECLARE. The
    // cursor's parameter list moves behind the word CURSOR and loses its IN. rc takes its row type
    // from c, so it must come after the cursor, while r, anchored to a table, stays with the
    // variables.
    expect(
      decls(
        'v emp.job_id%TYPE;\nw v%TYPE;\nr emp%ROWTYPE;\nCURSOR c (p_dept IN NUMBER) IS SELECT 1 FROM emp WHERE deptno = p_dept;\nrc c%ROWTYPE;',
      ),
    ).toEqual([
      'DECLARE v TYPE OF emp.job_id«+%TYPE → TYPE OF»;«+선언 → DECLARE»',
      'DECLARE w TYPE OF v«+%TYPE → TYPE OF»;«+선언 → DECLARE»',
      'DECLARE r ROW TYPE OF emp«+%TYPE → TYPE OF»;«+선언 → DECLARE»',
      'DECLARE c CURSOR (p_dept decimal(38,10)) FOR SELECT 1 FROM emp WHERE deptno = p_dept;«+CURSOR IS → DECLARE CURSOR FOR»',
      'DECLARE rc ROW TYPE OF c«+%TYPE → TYPE OF»;«+선언 → DECLARE»',
    ]);
  });
});

describe('convStatements', () => {
  // The state is returned with the text so that a test can also see what the pass asked for.
  // isFunction matters for COMMIT, which is treated differently in functions and procedures.
  const run = (body: string, isFunction: boolean) => {
    const marks = new Marks();
    const st = newRoutineState(isFunction);
    return { out: showMarks(convStatements(body, marks, {}, st), marks), st };
  };

  it('turns RETURN; of a procedure into LEAVE in any case and asks for the label', () => {
    const { out, st } = run('\n  IF x THEN RETURN; END IF;\n  return ;', false);
    expect(out).toBe(
      '\n  IF x THEN LEAVE pelmora_body;«+RETURN → LEAVE» END IF;\n  LEAVE pelmora_body;«+RETURN → LEAVE»',
    );
    // A MariaDB procedure has no RETURN, and LEAVE needs a label around the body. The flag records
    // that pelmora_body must be put there; without the label the LEAVE would not compile.
    expect(st.returnLabel).toBe(true);
  });

  it('re-raises with RESIGNAL, signals a named exception and writes NULL; as DO NULL;', () => {
    const { out } = run(
      '\n  IF a THEN NULL; END IF;\n  RAISE;\n  RAISE no_data_found;\n  RAISE e_who;',
      false,
    );
    // MariaDB has no NULL statement and allows no empty THEN branch, hence DO NULL. The predefined
    // NO_DATA_FOUND has a condition of its own; e_who is declared nowhere, so it falls to SQLSTATE
    // '45000' with its upper-cased name as the message.
    expect(out).toBe(
      [
        '',
        '  IF a THEN DO NULL;«+NULL; → DO NULL;» END IF;',
        '  RESIGNAL;«+RAISE; → RESIGNAL»',
        "  SIGNAL SQLSTATE '02000' SET MESSAGE_TEXT = 'NO_DATA_FOUND';«+RAISE 예외 → SIGNAL»",
        "  SIGNAL SQLSTATE '45000' SET MESSAGE_TEXT = 'E_WHO';«?예외 E_WHO 를 모릅니다 — SQLSTATE '45000' 으로 알립니다 (선언·처리기를 확인)»",
      ].join('\n'),
    );
  });

  it('removes COMMIT from a function and reviews it in a procedure', () => {
    // MariaDB forbids a commit inside a stored function, so only the mark is left on that line. In
    // a procedure the statement stays as written, including its case and the space before the
    // semicolon.
    expect(run('\n  x := 1;\n  COMMIT;\n', true).out).toBe(
      '\n  SET x = «+:= → SET»1;\n  «?COMMIT 은 MariaDB 함수 안에서 안 됩니다 — 뺐습니다»\n',
    );
    expect(run('\n  rollback ;', false).out).toBe(
      '\n  rollback ;«?COMMIT/ROLLBACK 은 프로시저에서는 되지만 부른 쪽 트랜잭션을 끝냅니다»',
    );
  });

  it('sets assignments that begin a statement, not := inside one', () => {
    // An assignment may begin after THEN or a semicolon as well as at the start of the text. The
    // colon of :v_x is dropped, and the := inside the literal stays untouched.
    expect(run("  :v_x := 1;\n  IF a THEN b := 2; END IF; c := 'x := y';", false).out).toBe(
      "  SET v_x = «+:= → SET»1;\n  IF a THEN SET b = «+:= → SET»2; END IF; SET c = «+:= → SET»'x := y';",
    );
  });

  it('reviews GOTO and the DBMS_ and UTL_ packages left over', () => {
    const { out } = run(
      "  GOTO done;\n  DBMS_LOCK.SLEEP(1);\n  UTL_FILE.FOPEN('a');\n  DBMS_OUTPUT.PUT_LINE('x');",
      false,
    );
    expect(out).toContain('GOTO«?GOTO 는 없습니다»');
    expect(out).toContain('DBMS_LOCK.«?DBMS_ 패키지는 MariaDB 에 없습니다»');
    expect(out).toContain('UTL_FILE.«?UTL_ 패키지는 MariaDB 에 없습니다»');
    // PUT_LINE has a conversion of its own, so a line where it became DO ('x') must not also carry
    // the note for packages that are left over.
    expect(out).not.toMatch(/DO \('x'\)[^\n]*DBMS_ 패키지/);
  });
});

describe('convLoops', () => {
  const run = (text: string) => {
    const marks = new Marks();
    return showMarks(convLoops(text, marks), marks);
  };

  it('writes FOR and WHILE loops with DO and leaves an EXIT by the loop label it adds', () => {
    // An EXIT belongs to the innermost loop around it, and LEAVE must name a label. Only loops
    // that are left this way get one, numbered in order: the WHILE is 1 and the plain LOOP is 2,
    // while the outer FOR stays unlabelled.
    expect(
      run(
        'FOR i IN 1 .. 10 LOOP\n  WHILE x > 0 LOOP\n    EXIT WHEN x = 5;\n  END LOOP;\n  LOOP\n    EXIT;\n  END LOOP;\nEND LOOP;',
      ),
    ).toBe(
      [
        'FOR i IN 1..10 DO«+FOR … LOOP → FOR … DO … END FOR»',
        '  pelmora_loop1: WHILE x > 0 DO«+WHILE … LOOP → WHILE … DO … END WHILE»',
        '    IF x = 5 THEN LEAVE pelmora_loop1; END IF;«+EXIT WHEN → IF … LEAVE»',
        '  END WHILE pelmora_loop1;',
        '  pelmora_loop2: LOOP',
        '    LEAVE pelmora_loop2;«+EXIT → LEAVE»',
        '  END LOOP pelmora_loop2;',
        'END FOR;',
      ].join('\n'),
    );
  });

  it('keeps an Oracle loop label for an EXIT or CONTINUE that names it', () => {
    // OUTER is a reserved word in MariaDB, so the label needs backticks wherever it appears. The
    // inner loop gets no label because both jumps name the outer one. The CASE in the loop's query
    // has a WHEN and an END of its own, which must not be mistaken for parts of the loop.
    expect(
      run(
        '<<outer>>\nFOR r IN (SELECT id FROM t WHERE CASE WHEN a THEN 1 END = 1) LOOP\n  LOOP\n    CONTINUE outer WHEN r.id = 2;\n    EXIT outer;\n  END LOOP;\nEND LOOP outer;',
      ),
    ).toBe(
      [
        '`outer`: FOR r IN (SELECT id FROM t WHERE CASE WHEN a THEN 1 END = 1) DO«+FOR … LOOP → FOR … DO … END FOR»',
        '  LOOP',
        '    IF r.id = 2 THEN ITERATE `outer`; END IF;«+CONTINUE WHEN → IF … ITERATE»',
        '    LEAVE `outer`;«+EXIT → LEAVE»',
        '  END LOOP;',
        'END FOR `outer`;',
      ].join('\n'),
    );
  });
});

describe('convHandlers', () => {
  // Only the part after EXCEPTION is converted here, so the x := 1 of each sample never shows in
  // the result. The finished handlers are read from the state.
  const run = (body: string, isFunction = false) => {
    const marks = new Marks();
    const st = newRoutineState(isFunction);
    convHandlers(splitException(body).handlers, marks, {}, st);
    return { lines: st.handlers.map((h) => showMarks(h, marks)), marks };
  };

  it('writes one handler per line, ending in one semicolon', () => {
    // The ROLLBACK has no semicolon in the source and must gain one before END, while v := 0; must
    // not get a second.
    const { lines } = run(
      '\n  x := 1;\nEXCEPTION\n  WHEN NO_DATA_FOUND THEN\n    v := 0;\n  WHEN OTHERS THEN\n    ROLLBACK\n',
    );
    expect(lines).toEqual([
      'DECLARE EXIT HANDLER FOR NOT FOUND BEGIN SET v = «+:= → SET»0; END;«+EXCEPTION WHEN → DECLARE EXIT HANDLER»',
      'DECLARE EXIT HANDLER FOR SQLEXCEPTION BEGIN ROLLBACK; END;«+EXCEPTION WHEN → DECLARE EXIT HANDLER»',
    ]);
  });

  it('maps a condition list, folds unknown names into SQLEXCEPTION once, and keeps comments from swallowing', () => {
    const { lines, marks } = run(
      '\n  x := 1;\nEXCEPTION\n  WHEN TOO_MANY_ROWS OR e_custom OR e_other THEN\n    v := 1; -- first\n    w := 2;\n',
    );
    // The handler is folded onto one line, where a -- comment would swallow the rest of it, so it
    // becomes a block comment. The «[^»]*» parts skip the marks, whose wording is not the point of
    // this test.
    expect(lines[0]).toMatch(
      /^DECLARE EXIT HANDLER FOR 1172, SQLEXCEPTION BEGIN SET v = «[^»]*»1; \/\* first \*\/ SET w = «[^»]*»2; END;/,
    );
    // The two unknown names share one SQLEXCEPTION in the condition list, but each keeps its own
    // note so that neither is lost.
    expect(marks.notes).toEqual([
      '예외 E_CUSTOM 는 SQLEXCEPTION 으로 뭉뚱그렸습니다',
      '예외 E_OTHER 는 SQLEXCEPTION 으로 뭉뚱그렸습니다',
    ]);
  });
});

describe('convMerge', () => {
  const run = (body: string) => {
    const marks = new Marks();
    return showMarks(convMerge(body, marks), marks);
  };
  // The source is a single row from DUAL, so its columns can be replaced by their values: s.id
  // becomes 1 and s.nm becomes 'x'.
  const MERGE =
    "MERGE INTO t x USING (SELECT 1 AS id, 'x' AS nm FROM DUAL) s ON (x.id = s.id) WHEN MATCHED THEN UPDATE SET x.nm = s.nm WHEN NOT MATCHED THEN INSERT (id, nm) VALUES (s.id, s.nm);";

  it('turns the one-row MERGE into an upsert', () => {
    // The ON condition has no place in an upsert, where a primary or unique key decides what
    // counts as a match. That is why a review stands beside the automatic mark. The indentation of
    // the MERGE is carried over to both lines.
    expect(run(`  ${MERGE}`)).toBe(
      "  INSERT INTO t (id, nm) VALUES (1, 'x')\n  ON DUPLICATE KEY UPDATE nm = VALUES(nm);«+MERGE → INSERT … ON DUPLICATE KEY UPDATE»«?MERGE 의 ON 조건 대신 기본키·유일키로 겹침을 봅니다 — 조건이 다르면 뜻이 달라집니다»",
    );
  });

  it('rewrites only the first fitting MERGE and leaves a second one unmarked', () => {
    const out = run(`${MERGE}\n${MERGE}`);
    expect(out.match(/INSERT INTO t/g)).toHaveLength(1);
    // This text belongs to the review for a MERGE left as it is; the upsert's own note reads MERGE
    // 의 and does not match.
    expect(out).not.toContain('MERGE 는');
  });

  it('reviews a MERGE without a target alias', () => {
    // The statement itself is unchanged; only the mark goes in, right after MERGE INTO.
    expect(
      run(
        'MERGE INTO t USING (SELECT 1 id FROM DUAL) s ON (t.id = s.id) WHEN MATCHED THEN UPDATE SET t.id = s.id;',
      ),
    ).toBe(
      'MERGE INTO«?MERGE 는 INSERT … ON DUPLICATE KEY UPDATE 로 바꾸세요» t USING (SELECT 1 id FROM DUAL) s ON (t.id = s.id) WHEN MATCHED THEN UPDATE SET t.id = s.id;',
    );
  });
});
