import { describe, expect, it } from 'vitest';
import { bodyLines, convBody, declLines } from './fixtures/body';

const A = (w: string) => `/* Pelmora: ${w} */`;
const R = (w: string) => `/* Pelmora 확인 필요: ${w} */`;

describe('statement emitters: forms that only the text shows', () => {
  it.each([
    [
      "IF OBJECT_ID('tempdb..#w') IS NOT NULL DROP TABLE #w",
      '  DROP TEMPORARY TABLE IF EXISTS pelmora_tmp_w;',
    ],
    ["IF OBJECT_ID('dbo.T') IS NOT NULL DROP TABLE dbo.T", '  DROP TABLE IF EXISTS T;'],
    ['IF @a = 1\n  -- nothing yet\n', undefined],
    ['IF @a = 1 /* only */ SET NOCOUNT ON', '  IF v_a = 1 /* only */ THEN\n    DO 0;\n  END IF;'],
    ['IF @a = 1\n  -- only\n  SET NOCOUNT ON', '  IF v_a = 1\n  -- only\n THEN\n    DO 0;\n  END IF;'],
    [
      'IF @a = 1 SELECT 1 ELSE IF @a = 2 SELECT 2',
      '  IF v_a = 1 THEN\n    SELECT 1;\n  ELSE\n    IF v_a = 2 THEN\n      SELECT 2;\n    END IF;\n  END IF;',
    ],
    ['IF @a = 1 -- one\n  SELECT 1', '  IF v_a = 1 -- one\n THEN\n    SELECT 1;\n  END IF;'],
    ['SET XACT_ABORT ON', `  -- SET XACT_ABORT 뺌  ${A('T-SQL 세션 설정 제거')}`],
    ['SET DATEFIRST   1', `  -- SET DATEFIRST 1  ${R('SET DATEFIRST 는 MariaDB 에 없어 뺐습니다')}`],
    ["SET @s += N'x'", `  SET v_s = CONCAT(v_s, 'x');  ${A('+= → CONCAT')}`],
    ['SET @a += 1', '  SET v_a = v_a + (1);'],
    ["SELECT @a = 1, @s = 'x'", "  SET v_a = 1;\n  SET v_s = 'x';"],
    ['SELECT @a = COUNT(*) FROM t', '  SELECT COUNT(*) INTO v_a FROM t;'],
    [
      'SELECT @a = x, @s = y FROM t WHERE id = @a',
      `  SELECT x, y INTO v_a, v_s FROM t WHERE id = v_a;  ${R('결과가 여러 행이면 T-SQL 은 마지막 행을 쓰지만 MariaDB 는 오류입니다 — 키로 한 행인지 확인하세요')}`,
    ],
    [
      'SELECT TOP 1 @a = x FROM t ORDER BY y',
      `  SELECT x INTO v_a FROM t ORDER BY y LIMIT 1;  ${A('TOP 1 → LIMIT 1')}`,
    ],
    [
      'SELECT @s = @s + SUM(x) FROM t',
      '  SELECT CONCAT(v_s, SUM(x)) INTO v_s FROM t;  ' + A('문자열 + → CONCAT'),
    ],
    [
      'SELECT a, b INTO #w FROM t',
      '  DROP TEMPORARY TABLE IF EXISTS pelmora_tmp_w;\n  CREATE TEMPORARY TABLE pelmora_tmp_w AS SELECT a, b FROM t;',
    ],
    ['INSERT t DEFAULT VALUES', '  INSERT INTO t () VALUES ();'],
    [
      'UPDATE t SET a = 1 FROM t JOIN u ON u.id = t.id WHERE u.x = 2',
      '  UPDATE t JOIN u ON u.id = t.id SET a = 1 WHERE u.x = 2;',
    ],
    ['UPDATE t SET a = u.b FROM u WHERE u.id = t.id', '  UPDATE t, u SET a = u.b WHERE u.id = t.id;'],
    ['DELETE t WHERE a = 1', '  DELETE FROM t WHERE a = 1;'],
    ['DELETE FROM t FROM t JOIN u ON u.id = t.id', '  DELETE t FROM t JOIN u ON u.id = t.id;'],
    ['DELETE a FROM t a JOIN u ON u.id = a.id', '  DELETE a FROM t a JOIN u ON u.id = a.id;'],
    [
      'CREATE TABLE #w (id int, d datetime)',
      '  DROP TEMPORARY TABLE IF EXISTS pelmora_tmp_w;\n  CREATE TEMPORARY TABLE pelmora_tmp_w (id INT, d DATETIME(3));',
    ],
    ['DROP TABLE IF EXISTS #w', '  DROP TEMPORARY TABLE IF EXISTS pelmora_tmp_w;'],
    ['TRUNCATE TABLE dbo.t', '  TRUNCATE TABLE t;'],
    ['ALTER TABLE t ADD c int', `  ALTER TABLE t ADD c int;  ${R('ALTER 문장을 그대로 두었습니다')}`],
    ['FETCH c INTO @a', '  SET pelmora_done = 0;\n  FETCH c INTO v_a;'],
    ['FETCH FROM c INTO @a', '  SET pelmora_done = 0;\n  FETCH c INTO v_a;'],
    ['OPEN [c]', '  OPEN `c`;'],
    ['DEALLOCATE c', '  -- DEALLOCATE 커서는 MariaDB 에 없습니다 (CLOSE 로 끝)'],
    [
      'RAISERROR(50001, 16, 1)',
      `  SIGNAL SQLSTATE '45000' SET MESSAGE_TEXT = '오류 50001';  ${R('RAISERROR 메시지 번호(sys.messages) — 글을 직접 적으세요')}`,
    ],
    ["RAISERROR('x', 10, 1)", `  DO 0;  ${R('RAISERROR 심각도 10 는 알림일 뿐이라 뺐습니다')}`],
    ["THROW 50000, 'bad', 1", "  SIGNAL SQLSTATE '45000' SET MESSAGE_TEXT = 'bad';"],
    [
      "EXEC ('SELECT 1')",
      "  SET @pelmora_sql = 'SELECT 1';\n  PREPARE pelmora_s FROM @pelmora_sql;\n  EXECUTE pelmora_s;\n  DEALLOCATE PREPARE pelmora_s;",
    ],
    [
      'RETURN 1',
      `  LEAVE pelmora_proc;  ${R('프로시저의 RETURN 값은 MariaDB 에 없습니다 — 필요하면 OUT 인자로')}`,
    ],
    [
      'EXEC sp_executesql @s, @d, 5, @a OUT',
      '  SET @pelmora_sql = v_s;\n  SET @pelmora_p0 = 5;\n  PREPARE pelmora_s FROM @pelmora_sql;\n  EXECUTE pelmora_s;\n  DEALLOCATE PREPARE pelmora_s;\n  SET v_a = @pelmora_p1;',
    ],
    ['EXEC sales.q 1', `  CALL sales.q(1);  ${A('EXEC → CALL')}`],
    [
      "CREATE TABLE #k (id int NOT NULL, v varchar(5) DEFAULT 'x', CONSTRAINT pk PRIMARY KEY (id))",
      "  DROP TEMPORARY TABLE IF EXISTS pelmora_tmp_k;\n  CREATE TEMPORARY TABLE pelmora_tmp_k (id INT NOT NULL, v VARCHAR(5) DEFAULT 'x', CONSTRAINT pk PRIMARY KEY (id));",
    ],
    [
      'SET TRANSACTION ISOLATION LEVEL READ COMMITTED',
      `  SET TRANSACTION ISOLATION LEVEL READ COMMITTED;  ${R('격리 수준 문장을 그대로 두었습니다 — 다음 트랜잭션 전에 실행되는지 확인하세요')}`,
    ],
    ['CREATE INDEX ix ON t (a)', `  CREATE INDEX ix ON t (a);  ${R('CREATE 문장을 그대로 두었습니다')}`],
  ])('%s', (body, want) => {
    if (want === undefined) expect(() => bodyLines(body)).toThrow('IF 뒤의 문장을 읽지 못했습니다');
    else expect(bodyLines(body)).toBe(want);
  });

  it('declares a variable once and notes the second declaration', () => {
    const r = convBody('DECLARE @x int = 5, @y varchar(10)\nIF @a = 1 BEGIN DECLARE @x int END');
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
    expect(out).toContain('  WHILE v_a < 3 DO');
    expect(out).toContain('  pelmora_l2: WHILE v_a < 9 DO');
  });

  it('writes no GET DIAGNOSTICS line when the CATCH part reads no error, and DO 0 in an empty one', () => {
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
    expect(r.notes.filter((n) => n.startsWith('RAISERROR 뒤로'))).toHaveLength(1);
  });

  it('keeps transaction statements out of functions', () => {
    expect(bodyLines('BEGIN TRAN\nCOMMIT\nROLLBACK\nRETURN @a', 'FUNCTION')).toBe(
      `  -- TRAN  ${R('트리거·함수 안의 트랜잭션 문장은 MariaDB 가 받지 않아 뺐습니다')}\n  -- COMMIT  ${R('트리거·함수 안의 트랜잭션 문장은 MariaDB 가 받지 않아 뺐습니다')}\n  RETURN v_a;`,
    );
  });
});

describe('statement emitters: refusals', () => {
  it.each([
    ['SET @c = CURSOR FOR SELECT 1', 'PROCEDURE', '커서 변수는 MariaDB 에 없습니다'],
    ['DECLARE @c CURSOR', 'PROCEDURE', '커서 변수는 MariaDB 에 없습니다'],
    ['DECLARE x int', 'PROCEDURE', 'DECLARE 를 읽지 못했습니다'],
    ['SELECT @a = 1, b FROM t', 'PROCEDURE', 'SELECT 에 변수 대입과 결과 컬럼이 섞여 있습니다'],
    [
      'SELECT @s = @s + name FROM t',
      'PROCEDURE',
      '변수에 행마다 쌓는 SELECT (@s = @s + col) 는 MariaDB 에 없습니다',
    ],
    ['SELECT 1', 'FUNCTION', '함수 안의 결과 집합 SELECT'],
    ['WITH c SELECT 1', 'PROCEDURE', 'WITH 절을 읽지 못했습니다'],
    [
      'WITH c AS (SELECT 1 AS a) DELETE FROM t',
      'PROCEDURE',
      'WITH 뒤의 UPDATE·DELETE·MERGE 는 MariaDB 에 없습니다',
    ],
    ['INSERT INTO t EXEC p', 'PROCEDURE', 'INSERT … EXEC 는 MariaDB 에 없습니다'],
    ['INSERT INTO t OUTPUT inserted.id VALUES (1)', 'PROCEDURE', 'OUTPUT 절은 MariaDB 에 없습니다'],
    ['UPDATE TOP (1) t SET a = 1', 'PROCEDURE', 'UPDATE TOP 은 MariaDB 에 없습니다'],
    ['UPDATE t SET @a = col FROM t', 'PROCEDURE', 'UPDATE … SET @변수 = 컬럼 은 MariaDB 에 없습니다'],
    ['DELETE TOP (1) FROM t', 'PROCEDURE', 'DELETE TOP 은 순서가 정해지지 않습니다'],
    [
      'MERGE t USING s ON t.id = s.id WHEN MATCHED AND s.x = 1 THEN UPDATE SET a = 1;',
      'PROCEDURE',
      'MERGE 의 WHEN … AND 조건은 ON DUPLICATE KEY 로 옮기지 못합니다',
    ],
    [
      'MERGE t USING s ON t.id = s.id WHEN MATCHED THEN DELETE;',
      'PROCEDURE',
      'MERGE 의 DELETE·NOT MATCHED BY SOURCE 는 옮기지 못합니다',
    ],
    [
      'MERGE t USING s ON t.id = s.id WHEN MATCHED THEN UPDATE SET a = 1;',
      'PROCEDURE',
      'MERGE 에 INSERT 가 없습니다',
    ],
    [
      'MERGE t USING s ON t.id = s.id WHEN NOT MATCHED THEN INSERT DEFAULT VALUES;',
      'PROCEDURE',
      'MERGE 의 INSERT 를 읽지 못했습니다',
    ],
    ['BREAK', 'PROCEDURE', 'BREAK 가 WHILE 밖에 있습니다'],
    ['GOTO done', 'PROCEDURE', 'GOTO 는 MariaDB 에 없습니다'],
    ['EXEC p 1', 'FUNCTION', '함수 안의 EXEC'],
    ['EXEC sp_who', 'PROCEDURE', '시스템 프로시저 sp_who 는 MariaDB 에 없습니다'],
    ['EXEC p DEFAULT', 'PROCEDURE', 'EXEC 의 DEFAULT 인자'],
    ['EXEC sp_executesql', 'PROCEDURE', 'sp_executesql 인자가 없습니다'],
    ['DECLARE c CURSOR', 'PROCEDURE', '커서 선언을 읽지 못했습니다'],
    ['FETCH PRIOR FROM c INTO @a', 'PROCEDURE', 'FETCH PRIOR 는 MariaDB 에 없습니다'],
    ['FETCH NEXT FROM c', 'PROCEDURE', 'FETCH … INTO 없이는 MariaDB 에 없습니다'],
  ] as const)('%s in a %s', (body, kind, why) => {
    const r = convBody(body, kind);
    expect([r.status, r.why]).toEqual(['unable', why]);
  });

  it('refuses a call that leaves out an argument without default', () => {
    const r = convBody('EXEC q 1', 'PROCEDURE', {
      defs: { 'PROCEDURE:q': 'CREATE PROCEDURE q @a int, @b int AS SELECT 1' },
    });
    expect([r.why, r.hint]).toEqual(['q 호출에 인자 @b 가 없습니다', '인자를 적으세요']);
  });
});
