/*
 * Checks the three readers that take a PostgreSQL routine apart: the whole CREATE statement, its
 * parameter list, and its PL/pgSQL body. The first uses the second for its parameters, while the
 * body splitter works on text the first has already cut out of the dollar quotes. Unreadable
 * statements must give undefined, never a partly filled result.
 */
import { describe, expect, it } from 'vitest';
import {
  FN_BARE_TYPES,
  FN_DEFAULTS,
  FN_LANGUAGE_AFTER,
  FN_QUOTED_BODY,
  PROC_MODES,
} from './fixtures/pg-routines';
import { parsePgRoutine } from './parse-pg-routine';
import { splitPgParams } from './split-pg-params';
import { splitPlpgsql } from './split-plpgsql';

describe('parsePgRoutine', () => {
  it('reads a function as the server prints it', () => {
    const r = parsePgRoutine(FN_DEFAULTS);
    expect(r).toMatchObject({
      kind: 'FUNCTION',
      name: 'label_of',
      returns: 'character varying',
      lang: 'plpgsql',
      volatility: 'STABLE',
      strict: true,
    });
    expect(r?.options).toContain('SECURITY DEFINER');
    // The body is the raw text between the tags, so the line breaks next to both tags belong to
    // it.
    expect(r?.body.startsWith('\nDECLARE\n')).toBe(true);
    expect(r?.body.endsWith('END;\n')).toBe(true);
    // Defaults stay source text, cast included, and the comma inside the literal does not split
    // the list. Flag keeps its capital letter.
    expect(r?.params.map((p) => [p.name, p.type, p.def])).toEqual([
      ['p_id', 'integer', undefined],
      ['p_sep', 'text', "', '::text"],
      ['Flag', 'boolean', 'true'],
    ]);
  });

  it('reads modes, a quoted schema and a procedure without RETURNS', () => {
    const r = parsePgRoutine(PROC_MODES);
    expect(r?.kind).toBe('PROCEDURE');
    expect(r?.name).toBe('book');
    // No RETURNS means that the property is left out, not set to an empty string.
    expect(r?.returns).toBeUndefined();
    expect(r?.params.map((p) => `${p.mode} ${p.name} ${p.type}`)).toEqual([
      'IN p_id bigint',
      'OUT p_total numeric',
      'INOUT p_note text',
      'VARIADIC p_tags text[]',
    ]);
  });

  // With no LANGUAGE written the result says plpgsql even though this body is a plain select; the
  // reader does not judge the language from the body.
  it('defaults the language and reads a RETURNS that ends the options', () => {
    const r = parsePgRoutine(FN_BARE_TYPES);
    expect(r).toMatchObject({ lang: 'plpgsql', returns: 'integer', body: ' select $1 ', strict: false });
    expect(r?.volatility).toBeUndefined();
    expect(r?.params.map((p) => p.name)).toEqual(['p1', 'p2']);
  });

  // Each row fails at a definite step: the view at the head pattern, the open list at the search
  // for its closing parenthesis, and the others at the body pattern, which wants AS with a dollar
  // quote and nothing but a semicolon after it.
  it.each([
    ['a body in single quotes', FN_QUOTED_BODY],
    ['LANGUAGE after the body', FN_LANGUAGE_AFTER],
    ['an unclosed parameter list', 'CREATE FUNCTION f(a int RETURNS int AS $$ x $$'],
    ['not a routine', 'CREATE VIEW v AS SELECT 1'],
    ['the SQL-standard body', 'CREATE FUNCTION f() RETURNS int LANGUAGE sql RETURN 1;'],
  ])('does not read %s', (_name, sql) => {
    expect(parsePgRoutine(sql)).toBeUndefined();
  });

  // No line break ends the type here, so the word LANGUAGE has to; otherwise returns would read
  // "SETOF record LANGUAGE sql".
  it('reads RETURNS SETOF up to LANGUAGE on the same line', () => {
    const r = parsePgRoutine('CREATE FUNCTION f() RETURNS SETOF record LANGUAGE sql AS $$ select 1 $$');
    expect(r?.returns).toBe('SETOF record');
    expect(r?.lang).toBe('sql');
  });
});

describe('splitPgParams', () => {
  // Each parameter is shown as mode, name, type and default, with "-" for no default. A leading
  // type word is ambiguous: in "text character varying" it is the name, whereas "character
  // varying" is all type and the parameter is named p2 after its position.
  it.each<[string, string, string[]]>([
    [
      'a default holding a comma in a literal',
      "a text DEFAULT 'x, y', b int",
      ["IN a text 'x, y'", 'IN b int -'],
    ],
    ['bare types', 'integer, character varying', ['IN p1 integer -', 'IN p2 character varying -']],
    [
      'names that are type words',
      'date date, name text, text character varying',
      ['IN date date -', 'IN name text -', 'IN text character varying -'],
    ],
    [
      'types of several words stay unnamed',
      'double precision, timestamp with time zone, interval day to second, numeric (10,2)',
      [
        'IN p1 double precision -',
        'IN p2 timestamp with time zone -',
        'IN p3 interval day to second -',
        'IN p4 numeric (10,2) -',
      ],
    ],
    ['= as default and collapsed blanks', 'INOUT  x   numeric(10, 2) = 0', ['INOUT x numeric(10, 2) 0']],
    ['an empty list', '  ', []],
  ])('%s', (_name, list, want) => {
    expect(splitPgParams(list).map((p) => `${p.mode} ${p.name} ${p.type} ${p.def ?? '-'}`)).toEqual(want);
  });
});

describe('splitPlpgsql', () => {
  it('cuts at the first BEGIN in code and drops DECLARE and the final END', () => {
    // The word begin in the comment must not be taken for the start of the block, and the nested
    // BEGIN NULL; END; must stay whole, as only the last END is removed.
    const s = splitPlpgsql('\nDECLARE\n  v int; -- begin here\nBEGIN\n  v := 1;\n  BEGIN NULL; END;\nEND;\n');
    expect(s.decl).toBe('\n  v int; -- begin here\n');
    expect(s.body).toBe('\n  v := 1;\n  BEGIN NULL; END;\n');
  });

  // This is the shape of a LANGUAGE sql body, which must come through with its blanks untouched.
  it('takes a body without BEGIN as statements only', () => {
    expect(splitPlpgsql(' select 1 ')).toEqual({ decl: '', body: ' select 1 ' });
  });
});
