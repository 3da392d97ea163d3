/*
 * Tests the conversion of whole SQL Server objects: routines, triggers, sequences, alias types,
 * synonyms and views. Most cases call conv, which converts and checks the result against the
 * shared contract, and then compare the text that code leaves once the header is cut off. Status,
 * counters, notes and the target name are asserted beside the text, since a caller gets them in
 * the same result. Refusals come back as results with status unable, not as exceptions.
 */
import { describe, expect, it } from 'vitest';
import { contractProblems } from '../../test/support/convert-proving';
import { convertObject } from '../convert-object';
import {
  ENTRY_REFUSALS,
  QUOTED_HEADS,
  ROUTINE_HEADS,
  SEQUENCE_FORMS,
  SYNONYM_VIEWS,
  VIEW_FORMS,
} from './fixtures/entry-cases';
import { mssqlToMaria } from './mssql-to-maria';

/**
 * Every conversion made through this helper is also checked by contractProblems, so a case can
 * fail here before its own assertions run. The fixed at value keeps the header predictable, and
 * ctx is spread after it so that a case may override it.
 */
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

  // A refused object keeps its source unchanged under a single comment line that carries the
  // reason and the hint.
  it.each(ENTRY_REFUSALS)('refuses %s', (_name, kind, sql, why, hint) => {
    const r = conv(kind, 'x', sql);
    expect([r.status, r.why, r.hint]).toEqual(['unable', why, hint]);
    expect(r.sql).toBe(`-- Pelmora 변환 못 함: ${why} — ${hint}\n${sql}`);
  });

  it('turns an unforeseen error into the conversion-error refusal', () => {
    // The trap throws once the conversion lists the keys of defs, which stands for a failure no
    // rule foresaw. Its message boom has to surface in why; an escaping exception would fail the
    // test.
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
  // OUTPUT becomes INOUT and not OUT, because a T-SQL output parameter also carries the caller's
  // value in. SET NOCOUNT ON leaves no line in the body.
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

  it.each(ROUTINE_HEADS)('%s', (_name, sql, want) => {
    expect(code(conv('PROCEDURE', 'p', sql).sql)).toContain(want);
  });

  // MariaDB accepts declarations only at the start of a block, with variables before cursors and
  // cursors before handlers; another order is a syntax error. The slice skips the CREATE line and
  // takes BEGIN with the four declarations.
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
  it.each(QUOTED_HEADS)('quotes the name of a %s: %s', (kind, object, sql, head) => {
    const r = conv(kind, object, sql);
    // The second argument is the failure message, so a wrong head prints the converted text and
    // not just false.
    expect(code(r.sql).startsWith(head), code(r.sql)).toBe(true);
    // routine and trigger names are case-blind on MariaDB; views and sequences are tables, whose names are not
    const routine = kind === 'PROCEDURE' || kind === 'FUNCTION';
    // The trigger name is a literal, so a further trigger row in QUOTED_HEADS with another target
    // name would fail here.
    expect(r.dstName).toBe(kind === 'TRIGGER' ? 'trg x_ins' : routine ? object.toLowerCase() : object);
  });

  it.each(SEQUENCE_FORMS)('writes a sequence: %s', (_name, object, sql, want, changes) => {
    const r = conv('SEQUENCE', object, sql);
    expect([code(r.sql), r.changes, r.dstName]).toEqual([want, changes, object]);
  });

  it('answers an alias type with its one comment line and no header', () => {
    // Calls mssqlToMaria directly because the answer is a single line, which code would cut away
    // as part of the header. Comparing the whole object also pins the lower-cased dstName.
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

  it.each(SYNONYM_VIEWS)('turns a synonym into a view: %s', (sql, want) => {
    const r = conv('SYNONYM', 's', sql);
    expect([code(r.sql), r.changes]).toEqual([want, 1]);
  });

  // The _setup column is not used here; naming it keeps want and changes at their positions in the
  // row.
  it.each(VIEW_FORMS)('writes a view: %s', (_name, object, sql, _setup, want, changes) => {
    const r = conv('VIEW', object, sql);
    expect([code(r.sql), r.changes]).toEqual([want, changes]);
  });
});

describe('mssqlToMaria: names of the objects of the run', () => {
  // the run creates its routines and sequences in the target database, whatever their
  // schema; a table of another schema stays in the database of that name, even when a
  // routine of the run has the table's name
  const ctx = { names: ['CalcPrice', 'Recalc', 'InvoiceID', 'StockItems'] };
  // Other is absent from names, so its call keeps the schema, while CalcPrice in the same position
  // loses it.
  it.each([
    ['SELECT Website.CalcPrice(1) AS p', 'SELECT CalcPrice(1) AS p'],
    ['EXEC Website.Recalc', 'CALL Recalc()'],
    ['SELECT NEXT VALUE FOR Sequences.InvoiceID AS n', 'SELECT NEXTVAL(InvoiceID) AS n'],
    ['SELECT StockItemID FROM Warehouse.StockItems', 'SELECT StockItemID FROM Warehouse.StockItems'],
    ['SELECT Website.Other(1) AS p', 'SELECT Website.Other(1) AS p'],
  ])('%s', (body, want) => {
    const r = conv('PROCEDURE', 'p', `CREATE PROCEDURE p AS BEGIN ${body}; END`, ctx);
    // Block comments are stripped with the blanks before them, so the expected strings show names
    // only and do not depend on the wording of marks.
    expect(code(r.sql).replace(/ +\/\*.*?\*\//g, '')).toContain(want);
  });
});
