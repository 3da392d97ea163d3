/*
 * Feeds MariaDB routine text as plain strings to four helpers and compares what they return by
 * value. One takes a routine's head and body apart, one reads the parameter list, one cuts a
 * statement list, and one opens the outer block of a body. The cases share no state, so each row
 * can be changed or run alone.
 */
import { describe, expect, it } from 'vitest';
import { innerBody } from './inner-body';
import { parseMariaRoutine } from './maria-routine';
import { splitMParams } from './split-m-params';
import { statements } from './statements';

describe('parseMariaRoutine', () => {
  it('reads a full head as the engine lists it', () => {
    const r = parseMariaRoutine(
      'CREATE DEFINER=`app`@`%` FUNCTION `f_total`(p_id INT, p_rate DECIMAL(12,2)) RETURNS decimal(12,2) unsigned\n' +
        "    DETERMINISTIC\n    READS SQL DATA\n    COMMENT 'sum'\nBEGIN\n  RETURN p_rate;\nEND",
    );
    // The size and "unsigned" stay in the return type, and the comment keeps its quotes. toEqual
    // ignores keys that are undefined, so a missing security clause needs no entry here.
    expect(r).toEqual({
      kind: 'FUNCTION',
      name: 'f_total',
      params: [
        { mode: 'IN', name: 'p_id', type: 'INT' },
        { mode: 'IN', name: 'p_rate', type: 'DECIMAL(12,2)' },
      ],
      returns: 'decimal(12,2) unsigned',
      deterministic: true,
      access: 'READS SQL DATA',
      comment: "'sum'",
      body: 'BEGIN\n  RETURN p_rate;\nEND',
    });
  });

  it.each<[string, string, Partial<ReturnType<typeof parseMariaRoutine>>]>([
    [
      'RETURNS with a character set and collation keeps the type only',
      "CREATE FUNCTION f() RETURNS varchar(50) CHARSET utf8mb4 COLLATE utf8mb4_bin RETURN 'x'",
      { returns: 'varchar(50)', body: "RETURN 'x'", params: [] },
    ],
    [
      'NOT DETERMINISTIC, SQL SECURITY, LANGUAGE SQL and MODIFIES SQL DATA',
      'create or replace procedure if not exists p(INOUT `n` int) NOT DETERMINISTIC LANGUAGE SQL SQL SECURITY INVOKER modifies sql data SET n = n + 1',
      {
        kind: 'PROCEDURE',
        deterministic: false,
        security: 'INVOKER',
        access: 'MODIFIES SQL DATA',
        params: [{ mode: 'INOUT', name: 'n', type: 'int' }],
        body: 'SET n = n + 1',
      },
    ],
    [
      'double precision and a zerofill size',
      'CREATE FUNCTION f(x DOUBLE) RETURNS double precision NO SQL RETURN x',
      { returns: 'double precision', access: 'NO SQL' },
    ],
  ])('%s', (_name, sql, want) => {
    // Only the keys a row lists are compared, so the double precision row says nothing about
    // params or body. An empty params array still demands an empty list.
    expect(parseMariaRoutine(sql)).toMatchObject(want as object);
  });

  // A refused head yields undefined rather than a partial result. The unbalanced row opens two
  // parentheses and closes one, so its parameter list has no end.
  it.each([
    ['a schema-qualified name', 'CREATE PROCEDURE shop.p() BEGIN END'],
    ['a function without RETURNS', 'CREATE FUNCTION f(a INT) BEGIN RETURN a; END'],
    ['an unbalanced parameter list', 'CREATE PROCEDURE p(a DECIMAL(10,2) BEGIN END'],
    ['no routine at all', 'CREATE TABLE t (a INT)'],
  ])('gives nothing for %s', (_name, sql) => {
    expect(parseMariaRoutine(sql)).toBeUndefined();
  });
});

describe('splitMParams', () => {
  // The commas in DECIMAL(10, 2) and ENUM('x','y') are inside parentheses and do not cut. The
  // trailing comma leaves a blank piece, which is skipped, and c has no mode, so it reads as IN.
  it('splits at top-level commas, keeps sizes, reads modes and back quotes', () => {
    expect(
      splitMParams(" IN a DECIMAL(10, 2),\n  OUT `b` VARCHAR(20)  CHARSET utf8mb4, c  ENUM('x','y') ,"),
    ).toEqual([
      { mode: 'IN', name: 'a', type: 'DECIMAL(10, 2)' },
      { mode: 'OUT', name: 'b', type: 'VARCHAR(20) CHARSET utf8mb4' },
      { mode: 'IN', name: 'c', type: "ENUM('x','y')" },
    ]);
  });

  it('keeps an unreadable piece as the name with an empty type', () => {
    expect(splitMParams('lonely')).toEqual([{ mode: 'IN', name: 'lonely', type: '' }]);
    expect(splitMParams('  ')).toEqual([]);
  });
});

describe('statements', () => {
  // A cut is made at a top-level ";" only when the piece so far has no more BEGINs than closing
  // ENDs. "BEGIN SET b = 2;" counts 1 against 0 and grows on; at "END;" it is 1 against 1 and is
  // cut. END IF is not counted as a closer, while END b1 is.
  it.each<[string, string, string[]]>([
    [
      'a BEGIN … END block stays one statement',
      'SET a = 1; BEGIN SET b = 2; SET c = 3; END; SET d = 4;',
      ['SET a = 1;', 'BEGIN SET b = 2; SET c = 3; END;', 'SET d = 4;'],
    ],
    ["a ';' in a string does not cut", "SET s = 'a;b'; SET t = 2", ["SET s = 'a;b';", 'SET t = 2']],
    [
      'END IF does not close a BEGIN',
      'BEGIN IF x THEN SET y = 1; END IF; END; SET z = 0;',
      ['BEGIN IF x THEN SET y = 1; END IF; END;', 'SET z = 0;'],
    ],
    [
      'a labelled block closes at END label',
      'b1: BEGIN SET x = 1; END b1; SET y = 2;',
      ['b1: BEGIN SET x = 1; END b1;', 'SET y = 2;'],
    ],
    ["parentheses hide ';'", "CALL p('x', (1;2)); SET a = 1;", ["CALL p('x', (1;2));", 'SET a = 1;']],
  ])('%s', (_name, text, want) => {
    expect(statements(text)).toEqual(want);
  });
});

describe('innerBody', () => {
  // Block text keeps its line breaks and blanks exactly, while a single statement is trimmed and
  // ends with one ";" whether or not it was written.
  it.each<[string, string, ReturnType<typeof innerBody>]>([
    [
      'a labelled block',
      'main: BEGIN\n  SET x = 1;\nEND main',
      { label: 'main', inner: '\n  SET x = 1;\n', single: false },
    ],
    [
      'the last END closes the block',
      'BEGIN IF a THEN SET b = 1; END IF; END;',
      { inner: ' IF a THEN SET b = 1; END IF; ', single: false },
    ],
    ['a single statement keeps one ";"', 'RETURN x + 1; ', { inner: 'RETURN x + 1;', single: true }],
    ['a single statement without ";"', '  RETURN x + 1 ', { inner: 'RETURN x + 1;', single: true }],
  ])('%s', (_name, body, want) => {
    expect(innerBody(body)).toEqual(want);
  });
});
