/*
 * Checks the statement emitters through whole bodies: T-SQL text goes in, and the tests compare
 * the resulting lines, declarations, notes or refusal. Tables of cases cover the simple forms, and
 * the single tests cover behaviour that depends on several statements together, such as cursor
 * flags, loop numbers and the order of ROLLBACK and RAISERROR.
 */
import { describe, expect, it } from 'vitest';
import { bodyLines, convBody, declLines } from './fixtures/body';
import { R } from './fixtures/mark-text';
import { STATEMENT_FORMS, STATEMENT_REFUSALS } from './fixtures/statement-cases';

describe('statement emitters: forms that only the text shows', () => {
  it.each(STATEMENT_FORMS)('%s', (body, want) => {
    // A case without an expected text stands for a body that must fail with this IF message.
    if (want === undefined) expect(() => bodyLines(body)).toThrow('IF 뒤의 문장을 읽지 못했습니다');
    else expect(bodyLines(body)).toBe(want);
  });

  it('declares a variable once and notes the second declaration', () => {
    const r = convBody('DECLARE @x int = 5, @y varchar(10)\nIF @a = 1 BEGIN DECLARE @x int END');
    // The initial value is split from its declaration, since the SET has to follow all the DECLARE
    // lines.
    expect(r.sql).toContain('  DECLARE v_x INT;\n  DECLARE v_y VARCHAR(10);\n  SET v_x = 5;');
    expect(r.notes).toContain('변수 @x 가 두 번 선언됐습니다');
  });

  it('writes a table variable as a dropped and created temporary table', () => {
    expect(
      bodyLines('DECLARE @t TABLE (id int IDENTITY(1,1) PRIMARY KEY, name nvarchar(50))\nSELECT * FROM @t'),
    ).toBe(
      '  DROP TEMPORARY TABLE IF EXISTS pelmora_t;\n  CREATE TEMPORARY TABLE pelmora_t (id INT AUTO_INCREMENT PRIMARY KEY, name VARCHAR(50));\n  SELECT * FROM pelmora_t;',
    );
  });

  it('keeps the cursor declaration out of the body and saves the end flag around a later SELECT … INTO', () => {
    const body =
      'DECLARE c CURSOR LOCAL FAST_FORWARD FOR SELECT id FROM t\nSELECT @a = x FROM u\nSELECT @a = y FROM u';
    // MariaDB requires this order: variables, then cursors, then handlers. Two SELECTs need the
    // saved flag, yet it is declared once, because emitSelect looks in st.decls before adding it.
    expect(declLines(body)).toEqual([
      '  DECLARE pelmora_saved INT;',
      '  DECLARE pelmora_done INT DEFAULT 0;',
      '  DECLARE c CURSOR FOR SELECT id FROM t;',
      '  DECLARE CONTINUE HANDLER FOR NOT FOUND SET pelmora_done = 1;',
    ]);
    expect(bodyLines(body).split('\n')[0]).toBe('  SET pelmora_saved = pelmora_done;');
  });

  it('notes a scrolling cursor, which MariaDB reads forward only', () => {
    expect(convBody('DECLARE c SCROLL CURSOR FOR SELECT 1').notes).toContain(
      '스크롤·동적 커서는 MariaDB 에 없습니다 — 앞으로만 읽습니다',
    );
  });

  it('numbers loops in emission order and labels only the ones left or repeated', () => {
    const out = bodyLines('WHILE @a < 3 SET @a += 1\nWHILE @a < 9 BEGIN SET @a += 1 IF @a = 5 BREAK END');
    // The first loop takes number 1 although it shows no label, so the second is pelmora_l2. Its
    // label appears because BREAK marks the loop as used.
    expect(out).toContain('  WHILE v_a < 3 DO');
    expect(out).toContain('  pelmora_l2: WHILE v_a < 9 DO');
  });

  it('writes no GET DIAGNOSTICS line when the CATCH part reads no error, and DO 0 in an empty one', () => {
    // Comparing the whole text is what proves that no diagnostics line was written.
    expect(bodyLines('BEGIN TRY SELECT 1 END TRY BEGIN CATCH END CATCH')).toBe(
      '  BEGIN\n    DECLARE EXIT HANDLER FOR SQLEXCEPTION\n    BEGIN\n      DO 0;\n    END;\n    SELECT 1;\n  END;',
    );
  });

  it('passes arguments in the written order with a note when the called procedure is unknown', () => {
    const r = convBody('EXEC dbo.other @y = 1, @x = 2');
    expect(r.sql).toContain('  CALL other(1, 2);');
    expect(r.notes).toContain(
      '이름 붙은 인자·기본값이 있습니다 — other 를 같이 고르면 순서를 맞춥니다. 지금은 적힌 순서대로 넘깁니다',
    );
  });

  it('moves a ROLLBACK before the RAISERROR it follows and notes a RAISERROR that T-SQL would go on after', () => {
    const r = convBody("RAISERROR('bad', 16, 1)\nROLLBACK\nIF @a = 0 RAISERROR('zero', 16, 1)");
    expect(r.sql).toContain("  ROLLBACK;\n  SIGNAL SQLSTATE '45000' SET MESSAGE_TEXT = 'bad';");
    // Just one note is expected: the first RAISERROR is followed by the ROLLBACK that moves ahead
    // of it, and the one inside IF is the one that gets the note.
    expect(r.notes.filter((n) => n.startsWith('RAISERROR 뒤로'))).toHaveLength(1);
  });

  it('keeps transaction statements out of functions', () => {
    // Four statements give three lines: in a function emitTran returns nothing for a full
    // ROLLBACK, while BEGIN TRAN and COMMIT leave a comment with a review mark.
    expect(bodyLines('BEGIN TRAN\nCOMMIT\nROLLBACK\nRETURN @a', 'FUNCTION')).toBe(
      `  -- TRAN  ${R('트리거·함수 안의 트랜잭션 문장은 MariaDB 가 받지 않아 뺐습니다')}\n  -- COMMIT  ${R('트리거·함수 안의 트랜잭션 문장은 MariaDB 가 받지 않아 뺐습니다')}\n  RETURN v_a;`,
    );
  });
});

describe('statement emitters: refusals', () => {
  it.each(STATEMENT_REFUSALS)('%s in a %s', (body, kind, why) => {
    const r = convBody(body, kind);
    // Comparing the reason along with the status makes sure the body was refused by the expected
    // rule and not by another one.
    expect([r.status, r.why]).toEqual(['unable', why]);
  });

  it('refuses a call that leaves out an argument without default', () => {
    const r = convBody('EXEC q 1', 'PROCEDURE', {
      defs: { 'PROCEDURE:q': 'CREATE PROCEDURE q @a int, @b int AS SELECT 1' },
    });
    expect([r.why, r.hint]).toEqual(['q 호출에 인자 @b 가 없습니다', '인자를 적으세요']);
  });
});
