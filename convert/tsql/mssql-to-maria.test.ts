import { describe, expect, it } from 'vitest';
import { contractProblems } from '../../test/support/convert-proving';
import { convertObject } from '../convert-object';
import { mssqlToMaria } from './mssql-to-maria';

const conv = (kind: string, name: string, sql: string, ctx = {}) => {
  const r = mssqlToMaria(kind, name, sql, { at: 'T', ...ctx });
  expect(contractProblems(r, sql)).toEqual([]);
  return r;
};
/** The converted code without its two header lines. */
const code = (sql: string) => sql.split('\n').slice(2).join('\n');

describe('mssqlToMaria: entry and refusals', () => {
  it('is reached through convertObject and labels the header', () => {
    const r = convertObject('mssql', 'maria', 'procedure', 'p', 'CREATE PROCEDURE p AS SELECT 1', {
      at: 'T',
    });
    expect(r.sql.split('\n')[0]).toBe('-- Pelmora 변환: SQL Server → MariaDB · T');
    expect(r.dstName).toBe('p');
  });

  it.each([
    [
      'a CLR module, even named in a comment',
      'FUNCTION',
      'CREATE FUNCTION f() RETURNS int -- EXTERNAL  name x\nAS BEGIN RETURN 1 END',
      'CLR 모듈은 MariaDB 에 없습니다',
      '직접 만드세요',
    ],
    [
      'a kind without rules',
      'PACKAGE',
      'CREATE PACKAGE p',
      'PACKAGE 는 변환 규칙이 없습니다',
      '직접 만드세요',
    ],
    [
      'an unreadable routine head',
      'PROCEDURE',
      'CREATE TABLE p (a int)',
      '머리를 읽지 못했습니다',
      'MariaDB 문법으로 직접 쓰세요',
    ],
    [
      'FOR REPLICATION',
      'PROCEDURE',
      'CREATE PROCEDURE p FOR REPLICATION AS SELECT 1',
      '머리를 읽지 못했습니다',
      'MariaDB 문법으로 직접 쓰세요',
    ],
    [
      'a table-valued parameter',
      'PROCEDURE',
      'CREATE PROCEDURE p @t dbo.IdList READONLY AS SELECT 1',
      '테이블 값 인자(READONLY)는 MariaDB 에 없습니다',
      '임시 테이블로 넘기게 다시 쓰세요',
    ],
    [
      'RETURNS TABLE',
      'FUNCTION',
      'CREATE FUNCTION f() RETURNS TABLE AS RETURN (SELECT 1 AS a)',
      '테이블 반환 함수는 MariaDB 에 없습니다',
      '인라인이면 뷰로, 아니면 프로시저 + 임시 테이블로 바꾸세요',
    ],
    [
      'RETURNS @t TABLE',
      'FUNCTION',
      'CREATE FUNCTION f() RETURNS @t TABLE (a int) AS BEGIN RETURN END',
      '테이블 반환 함수는 MariaDB 에 없습니다',
      '인라인이면 뷰로, 아니면 프로시저 + 임시 테이블로 바꾸세요',
    ],
    [
      'a function without RETURNS',
      'FUNCTION',
      'CREATE FUNCTION f() AS BEGIN RETURN 1 END',
      'RETURNS 를 읽지 못했습니다',
      '직접 쓰세요',
    ],
    ['a view head', 'VIEW', 'CREATE TABLE v (a int)', '머리를 읽지 못했습니다', '직접 쓰세요'],
    ['a view without AS', 'VIEW', 'CREATE VIEW v SELECT 1', 'AS 를 찾지 못했습니다', '직접 쓰세요'],
    [
      'a table type',
      'TYPE',
      'CREATE TYPE dbo.IdList AS TABLE (id int)',
      '테이블 타입은 MariaDB 에 없습니다',
      '임시 테이블로 다시 쓰세요',
    ],
    ['a synonym without FOR', 'SYNONYM', 'CREATE SYNONYM s', '시노님을 읽지 못했습니다', '직접 만드세요'],
    [
      'a synonym of a procedure',
      'SYNONYM',
      'CREATE SYNONYM s FOR dbo.p\n-- 대상: PROCEDURE',
      'PROCEDURE 를 가리키는 시노님은 MariaDB 에 없습니다',
      '부르는 쪽의 이름을 바꾸세요',
    ],
    [
      'a synonym into another server',
      'SYNONYM',
      'CREATE SYNONYM s FOR srv.db.dbo.t',
      '다른 DB·서버를 가리키는 시노님입니다',
      '직접 만드세요',
    ],
    [
      'a statement the parser cannot start',
      'PROCEDURE',
      'CREATE PROCEDURE p AS BEGIN SELECT 1 ) END',
      '문장 시작을 읽지 못했습니다: )',
      '직접 고치세요',
    ],
  ])('refuses %s', (_name, kind, sql, why, hint) => {
    const r = conv(kind, 'x', sql);
    expect([r.status, r.why, r.hint]).toEqual(['unable', why, hint]);
    expect(r.sql).toBe(`-- Pelmora 변환 못 함: ${why} — ${hint}\n${sql}`);
  });

  it('turns an unforeseen error into the conversion-error refusal', () => {
    const defs = new Proxy(
      {},
      {
        ownKeys() {
          throw new Error('boom');
        },
      },
    );
    const r = conv('PROCEDURE', 'p', 'CREATE PROCEDURE p @a dbo.Mine AS SELECT 1', { defs });
    expect([r.status, r.why, r.hint]).toEqual([
      'unable',
      '변환 중 오류: boom',
      'MariaDB 문법으로 직접 쓰세요',
    ]);
  });
});

describe('mssqlToMaria: routine heads', () => {
  it('writes IN and INOUT parameters and notes a default without writing it', () => {
    const r = conv(
      'PROCEDURE',
      'GetOrders',
      "CREATE PROCEDURE dbo.GetOrders @id int, @name nvarchar(50) = N'x' OUTPUT AS BEGIN SET NOCOUNT ON; SELECT @id END",
    );
    expect(code(r.sql)).toBe(
      'CREATE PROCEDURE getorders(IN v_id INT, INOUT v_name VARCHAR(50))\nBEGIN\n  SELECT v_id;\nEND\n',
    );
    expect(r.notes).toEqual([
      "인자 @name 의 기본값 'x' — MariaDB 에는 인자 기본값이 없어 부를 때 늘 넘겨야 합니다",
    ]);
    expect([r.changes, r.reviews]).toEqual([1, 1]);
  });

  it.each([
    ['no parameters', 'CREATE PROC p AS SELECT 1', 'CREATE PROCEDURE p()'],
    [
      'parameters in parentheses',
      'CREATE OR ALTER PROCEDURE [dbo].[P] (@a int, @b varchar(5) OUT) AS SELECT 1',
      'CREATE PROCEDURE p(IN v_a INT, INOUT v_b VARCHAR(5))',
    ],
    [
      'EXECUTE AS before AS',
      'CREATE PROCEDURE p @a int WITH EXECUTE AS OWNER AS BEGIN SELECT @a END',
      'CREATE PROCEDURE p(IN v_a INT)\nBEGIN\n  SELECT v_a;',
    ],
    [
      'a function body without AS',
      'CREATE FUNCTION f(@a int) RETURNS int BEGIN RETURN @a * 2 END',
      'CREATE FUNCTION f(v_a INT) RETURNS INT DETERMINISTIC NO SQL\nBEGIN\n  RETURN v_a * 2;',
    ],
  ])('%s', (_name, sql, want) => {
    expect(code(conv('PROCEDURE', 'p', sql).sql)).toContain(want);
  });

  it('hoists variables, the end flag, cursors and the NOT FOUND handler in that order', () => {
    const sql = `CREATE PROCEDURE p AS BEGIN
  DECLARE @id int
  DECLARE c CURSOR FOR SELECT id FROM t
  OPEN c
  FETCH NEXT FROM c INTO @id
  CLOSE c
END`;
    expect(
      code(conv('PROCEDURE', 'p', sql).sql)
        .split('\n')
        .slice(1, 6),
    ).toEqual([
      'BEGIN',
      '  DECLARE v_id INT;',
      '  DECLARE pelmora_done INT DEFAULT 0;',
      '  DECLARE c CURSOR FOR SELECT id FROM t;',
      '  DECLARE CONTINUE HANDLER FOR NOT FOUND SET pelmora_done = 1;',
    ]);
  });
});

describe('mssqlToMaria: sequences, types, synonyms and views', () => {
  it('writes a sequence without AS type and the bigint bounds, counting one change', () => {
    const r = conv(
      'SEQUENCE',
      's',
      'CREATE SEQUENCE [dbo].[s] AS [bigint] START WITH 1 INCREMENT BY 1 MINVALUE -9223372036854775808 MAXVALUE 9223372036854775807 CACHE',
    );
    expect(code(r.sql)).toBe('CREATE SEQUENCE s START WITH 1 INCREMENT BY 1\n');
    expect([r.changes, r.dstName]).toEqual([1, 's']);
  });

  it('keeps other bounds and marks NO CYCLE and NO CACHE', () => {
    const r = conv(
      'SEQUENCE',
      'S2',
      'CREATE SEQUENCE dbo.S2\n  AS int\n  MINVALUE 0\n  MAXVALUE 100\n  NO CYCLE\n  NO CACHE;',
    );
    expect(code(r.sql)).toBe(
      'CREATE SEQUENCE s2 MINVALUE 0 MAXVALUE 100 NOCYCLE NOCACHE  /* Pelmora: NO CYCLE → NOCYCLE */ /* Pelmora: NO CACHE → NOCACHE */\n',
    );
  });

  it('answers an alias type with its one comment line and no header', () => {
    expect(
      mssqlToMaria('TYPE', 'Phone', 'CREATE TYPE [dbo].[Phone] FROM [varchar](20) NOT NULL', {}),
    ).toEqual({
      sql: '-- Pelmora: 별칭 타입 Phone — MariaDB 에 없어 쓰는 자리에서 기본 타입으로 바꿉니다. 함수·프로시저와 같이 고르세요\n',
      status: 'auto',
      changes: 1,
      reviews: 0,
      notes: [],
      dstName: 'phone',
    });
  });

  it.each([
    ['CREATE SYNONYM s FOR dbo.Orders\n-- 대상: TABLE', 'CREATE VIEW s AS SELECT * FROM Orders\n'],
    ['CREATE SYNONYM s FOR [dbo].[Order Lines];', 'CREATE VIEW s AS SELECT * FROM `Order Lines`\n'],
  ])('turns a synonym into a view: %s', (sql, want) => {
    const r = conv('SYNONYM', 's', sql);
    expect([code(r.sql), r.changes]).toEqual([want, 1]);
  });

  it('drops view options, keeping the column list, and counts SCHEMABINDING silently', () => {
    const r = conv('VIEW', 'v', 'CREATE VIEW v (a, b) WITH SCHEMABINDING AS SELECT x, y FROM dbo.t;');
    expect([code(r.sql), r.changes]).toEqual(['CREATE VIEW v (a, b) AS\nSELECT x, y FROM t\n', 1]);
  });
});
