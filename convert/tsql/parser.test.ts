/*
 * Checks where the parser cuts T-SQL into statements when the text may carry no terminators. SQL
 * goes through tokenize and Parser, and shape flattens the resulting nodes into plain strings and
 * objects that compare directly with literals. The cases cover statement boundaries, nesting,
 * which statement a comment is attached to, and the refusals thrown for input that cannot be read.
 * Each case builds its own Token list, which matters because the parser may change the list it is
 * given.
 */
import { describe, expect, it } from 'vitest';
import { Parser } from './parser';
import type { StatementNode } from './statement-node';
import { tokenize } from './tokenize';

/** A compact picture of a node tree: raw statements as "KW: text". */
function shape(n: StatementNode): unknown {
  const lead = n.lead.map((c) => c.v);
  // Omits lead when there are no comments, so most expectations can leave it out; toEqual would
  // not match an empty array against a missing key.
  const withLead = (o: Record<string, unknown>) => (lead.length ? { lead, ...o } : o);
  switch (n.t) {
    case 'raw':
      // Joins the Tokens with their blanks, so a statement that ends too late shows up in the
      // text. The keyword can differ from the first word (BEGIN TRAN gives TRAN), and a NOOP has
      // no Tokens, which leaves "NOOP: ".
      return lead.length
        ? { lead, raw: `${n.kw}: ${n.toks.map((t) => t.v).join('')}` }
        : `${n.kw}: ${n.toks.map((t) => t.v).join('')}`;
    case 'block':
      return withLead({ block: n.body.map(shape) });
    case 'if':
      return withLead({
        if: n.cond.map((t) => t.v).join(''),
        then: shape(n.then),
        ...(n.else ? { else: shape(n.else) } : {}),
      });
    case 'while':
      return withLead({ while: n.cond.map((t) => t.v).join(''), body: shape(n.body) });
    case 'try':
      return withLead({ try: n.body.map(shape), catch: n.handler.map(shape) });
  }
}

/**
 * With no stop words, list reads to the end of the Tokens. A refusal comes out as an exception.
 */
const parse = (sql: string) => new Parser(tokenize(sql)).list([]).map(shape);

describe('Parser', () => {
  it.each<[string, string, unknown[]]>([
    [
      'IF without semicolons',
      'IF @a = 1 SELECT 1 ELSE SELECT 2',
      [{ if: '@a = 1', then: 'SELECT: SELECT 1', else: 'SELECT: SELECT 2' }],
    ],
    [
      'UNION ALL',
      'SELECT a FROM t UNION ALL SELECT a FROM u',
      ['SELECT: SELECT a FROM t UNION ALL SELECT a FROM u'],
    ],
    ['INSERT … SELECT', 'INSERT INTO t SELECT * FROM u', ['INSERT: INSERT INTO t SELECT * FROM u']],
    [
      'INSERT VALUES then SELECT',
      'INSERT INTO t VALUES (1) SELECT 2',
      ['INSERT: INSERT INTO t VALUES (1)', 'SELECT: SELECT 2'],
    ],
    ['UPDATE then SET', 'UPDATE t SET a = 1 SET @x = 2', ['UPDATE: UPDATE t SET a = 1', 'SET: SET @x = 2']],
    [
      'CASE … ELSE … END',
      "SELECT CASE WHEN a = 1 THEN 'x' ELSE 'y' END FROM t",
      ["SELECT: SELECT CASE WHEN a = 1 THEN 'x' ELSE 'y' END FROM t"],
    ],
    [
      'WITH … SELECT',
      'WITH c AS (SELECT 1 AS n) SELECT n FROM c',
      ['WITH: WITH c AS (SELECT 1 AS n) SELECT n FROM c'],
    ],
    [
      'WITH … UPDATE',
      'WITH c AS (SELECT 1 AS n) UPDATE t SET a = 1 SELECT 2',
      ['WITH: WITH c AS (SELECT 1 AS n) UPDATE t SET a = 1', 'SELECT: SELECT 2'],
    ],
    [
      'cursor declaration',
      'DECLARE c CURSOR FOR SELECT a FROM t',
      ['DECLARE: DECLARE c CURSOR FOR SELECT a FROM t'],
    ],
    [
      'table hint',
      'SELECT a FROM t WITH (NOLOCK) SELECT 2',
      ['SELECT: SELECT a FROM t WITH (NOLOCK)', 'SELECT: SELECT 2'],
    ],
    [
      'OFFSET … FETCH',
      'SELECT a FROM t ORDER BY a OFFSET 1 ROWS FETCH NEXT 2 ROWS ONLY',
      ['SELECT: SELECT a FROM t ORDER BY a OFFSET 1 ROWS FETCH NEXT 2 ROWS ONLY'],
    ],
    [
      'UPDATE(col) test',
      'IF UPDATE(col) BEGIN SELECT 1 END',
      [{ if: 'UPDATE(col)', then: { block: ['SELECT: SELECT 1'] } }],
    ],
    [
      'MERGE to its semicolon',
      'MERGE t USING s ON t.id = s.id WHEN MATCHED THEN UPDATE SET v = s.v WHEN NOT MATCHED THEN INSERT (id) VALUES (s.id); SELECT 1',
      [
        'MERGE: MERGE t USING s ON t.id = s.id WHEN MATCHED THEN UPDATE SET v = s.v WHEN NOT MATCHED THEN INSERT (id) VALUES (s.id)',
        'SELECT: SELECT 1',
      ],
    ],
    [
      'BEGIN TRAN',
      'BEGIN TRAN; UPDATE t SET a = 1 COMMIT TRAN',
      ['TRAN: BEGIN TRAN', 'UPDATE: UPDATE t SET a = 1', 'COMMIT: COMMIT TRAN'],
    ],
    [
      'TRY … CATCH',
      'BEGIN TRY SELECT 1 END TRY BEGIN CATCH SELECT 2 END CATCH',
      [{ try: ['SELECT: SELECT 1'], catch: ['SELECT: SELECT 2'] }],
    ],
    [
      'WHILE with a block and ELSE IF',
      'WHILE @i < 3 BEGIN SET @i += 1 IF @i = 2 BREAK ELSE IF @i = 1 CONTINUE END',
      [
        {
          while: '@i < 3',
          body: {
            block: [
              'SET: SET @i += 1',
              { if: '@i = 2', then: 'BREAK: BREAK', else: { if: '@i = 1', then: 'CONTINUE: CONTINUE' } },
            ],
          },
        },
      ],
    ],
    [
      'semicolon between IF branch and ELSE',
      'IF @a = 1 BEGIN SELECT 1 END; ELSE SELECT 2',
      [{ if: '@a = 1', then: { block: ['SELECT: SELECT 1'] }, else: 'SELECT: SELECT 2' }],
    ],
    ['lone semicolon', 'SELECT 1;;', ['SELECT: SELECT 1', 'NOOP: ']],
    [
      'DROP TABLE IF EXISTS',
      'DROP TABLE IF EXISTS #w SELECT 1',
      ['DROP: DROP TABLE IF EXISTS #w', 'SELECT: SELECT 1'],
    ],
  ])('%s', (_name, sql, want) => {
    expect(parse(sql)).toEqual(want);
  });

  it('gives comments to the statement after them, to a NOOP before END and at the end', () => {
    // "-- note" shares a line with SELECT 1 but leads SELECT 2, because a raw statement stops at
    // its last significant Token and the position goes back to just after it.
    const sql = 'BEGIN\n  -- one\n  SELECT 1 -- note\n  SELECT 2\n  /* before end */\nEND\n-- tail';
    expect(parse(sql)).toEqual([
      {
        block: [
          { lead: ['-- one'], raw: 'SELECT: SELECT 1' },
          { lead: ['-- note'], raw: 'SELECT: SELECT 2' },
          { lead: ['/* before end */'], raw: 'NOOP: ' },
        ],
      },
      { lead: ['-- tail'], raw: 'NOOP: ' },
    ]);
  });

  it('turns a semicolon before trailing comments into a blank so it is not read twice', () => {
    // The list is kept in a variable because the parser changes it in place and the last assertion
    // reads it again.
    const toks = tokenize('SELECT 1 /* c */;\nSELECT 2');
    const nodes = new Parser(toks).list([]).map(shape);
    expect(nodes).toEqual(['SELECT: SELECT 1', { lead: ['/* c */'], raw: 'SELECT: SELECT 2' }]);
    expect(toks.map((t) => t.v).join('')).toBe('SELECT 1 /* c */ \nSELECT 2');
  });

  // The parser steps past ELSE directly, so it must collect the comment first and put it at the
  // front of the ELSE branch's lead, or it would be lost.
  it('keeps a comment between a branch and ELSE with the ELSE branch', () => {
    expect(parse('IF @a = 1 SELECT 1 -- other\nELSE SELECT 2')).toEqual([
      { if: '@a = 1', then: 'SELECT: SELECT 1', else: { lead: ['-- other'], raw: 'SELECT: SELECT 2' } },
    ]);
  });

  // END and ELSE are checked before a branch is read, since as plain words they would otherwise be
  // taken for raw statements. The stray ")" ends SELECT 1 at depth 0 and then fails as the start
  // of the next statement.
  it.each([
    ['IF at the end', 'SELECT 1 IF @a = 1', 'IF 뒤의 문장을 읽지 못했습니다'],
    ['WHILE at the end', 'WHILE 1 = 1', 'WHILE 뒤의 문장을 읽지 못했습니다'],
    ['ELSE at the end', 'IF @a = 1 SELECT 1 ELSE', 'ELSE 뒤의 문장을 읽지 못했습니다'],
    ['IF before the END of its block', 'BEGIN IF @a = 1 -- later\nEND', 'IF 뒤의 문장을 읽지 못했습니다'],
    [
      'ELSE before the END of its block',
      'BEGIN IF @a = 1 SELECT 1 ELSE END',
      'ELSE 뒤의 문장을 읽지 못했습니다',
    ],
    ['a stray parenthesis', 'SELECT 1 )', '문장 시작을 읽지 못했습니다: )'],
    ['a variable', '@x = 1', '문장 시작을 읽지 못했습니다: @x'],
  ])('refuses %s', (_name, sql, why) => {
    expect(() => parse(sql)).toThrow(why);
  });

  // Words inside parentheses never end a statement, so with depth stuck at 1 the second SELECT is
  // passed over and the text runs to the last Token without a refusal.
  it('reads the rest as one statement after an unbalanced parenthesis', () => {
    expect(parse('SELECT (1 SELECT 2')).toEqual(['SELECT: SELECT (1 SELECT 2']);
  });
});
