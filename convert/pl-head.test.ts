/*
 * Checks the stages that take a PL/SQL routine apart. parsePlHead yields the head's fields, the
 * raw parameter text and the rest; splitParams reads the parameters, splitBody cuts the rest into
 * declarations and body, and splitException separates the body's handlers. Several cases feed one
 * stage's result into the next, so a change in how FN_TOTAL's head is read can fail the later
 * suites too. Heads and bodies that cannot be read give undefined, while a body without an
 * EXCEPTION line comes back whole with no handlers.
 */
import { describe, expect, it } from 'vitest';
import { FN_TOTAL, PROC_PLAIN } from './fixtures/pl-routines';
import { parsePlHead } from './pl-head';
import { splitBody } from './split-body';
import { splitException } from './split-exception';
import { splitParams } from './split-params';

describe('parsePlHead', () => {
  it('reads a function head with a sized RETURN type and options', () => {
    const h = parsePlHead(FN_TOTAL);
    expect(h).toMatchObject({
      kind: 'FUNCTION',
      name: 'HR.get_total',
      ret: 'NUMBER(10,2)',
      options: 'DETERMINISTIC',
    });
    // The parameter text keeps its original spacing here; splitParams is what collapses it.
    expect(h?.params).toContain("p_sep    IN  VARCHAR2 DEFAULT ','");
    expect(h?.rest.trimStart()).toMatch(/^v_total NUMBER := 0;/);
  });

  it('reads a procedure without a parameter list', () => {
    const h = parsePlHead(PROC_PLAIN);
    // A missing parameter list is an empty string, but a missing RETURN is undefined.
    expect(h).toMatchObject({ kind: 'PROCEDURE', name: 'log_run', params: '', options: '' });
    expect(h?.ret).toBeUndefined();
  });

  // Options may stand on either side of the RETURN type. In the last row the clause is taken out
  // from between them, which leaves the two blanks in the expected text.
  it.each([
    ['RETURN VARCHAR2(100 CHAR) IS', 'VARCHAR2', '(100 CHAR)'],
    ['RETURN emp.sal%TYPE PIPELINED AS', 'emp.sal%TYPE', 'PIPELINED'],
    ['AUTHID CURRENT_USER RETURN NUMBER RESULT_CACHE IS', 'NUMBER', 'AUTHID CURRENT_USER  RESULT_CACHE'],
  ])('splits %j into ret and options', (tail, ret, options) => {
    expect(parsePlHead(`CREATE FUNCTION f(a NUMBER) ${tail} BEGIN NULL; END;`)).toMatchObject({
      ret,
      options,
    });
  });

  // A head that cannot be read to its end gives undefined, not a partly filled result.
  it.each([
    ['unclosed parameter list', 'CREATE FUNCTION f(a NUMBER, b RETURN NUMBER IS BEGIN NULL; END;'],
    ['no IS or AS', 'CREATE PROCEDURE p(a NUMBER) BEGIN NULL; END;'],
    ['not a routine', 'CREATE VIEW v AS SELECT 1 FROM dual'],
    ['text cut in the head', 'CREATE OR REPLACE FUNCTION'],
  ])('gives nothing for %s', (_name, sql) => {
    expect(parsePlHead(sql)).toBeUndefined();
  });
});

describe('splitParams', () => {
  it('reads names, modes, types and defaults', () => {
    const params = splitParams(parsePlHead(FN_TOTAL)!.params);
    // The comma inside the quoted default must not cut the list, so three parameters come out and
    // not four.
    expect(params).toEqual([
      { name: 'p_id', mode: 'IN', type: 'NUMBER', raw: 'p_id IN NUMBER' },
      { name: 'p_sep', mode: 'IN', type: 'VARCHAR2', def: "','", raw: "p_sep IN VARCHAR2 DEFAULT ','" },
      { name: 'p_out', mode: 'OUT', type: 'NUMBER', raw: 'p_out OUT NUMBER' },
    ]);
  });

  // A missing mode reads as IN, INOUT is normalised to IN OUT, and NOCOPY is dropped. INTEGER
  // begins with the letters IN but must stay a type, and the comma in NUMBER(10, 2) must not start
  // a new parameter.
  it.each([
    ['p IN OUT NOCOPY VARCHAR2', { name: 'p', mode: 'IN OUT', type: 'VARCHAR2' }],
    ['p INOUT NUMBER', { name: 'p', mode: 'IN OUT', type: 'NUMBER' }],
    ['"Quoted" NUMBER(10, 2) := 5', { name: 'Quoted', mode: 'IN', type: 'NUMBER(10, 2)', def: '5' }],
    ['p NUMBER:=5', { name: 'p', mode: 'IN', type: 'NUMBER:=5' }],
    ['p INTEGER', { name: 'p', mode: 'IN', type: 'INTEGER' }],
    ['lonely', { name: 'lonely', mode: 'IN', type: '' }],
  ])('%j', (text, want) => {
    // raw is left out because the table lists only the parsed fields.
    const { raw: _raw, ...param } = splitParams(text)[0];
    expect(param).toEqual(want);
  });

  it('is empty for blank text and keeps a quoted comma default whole', () => {
    expect(splitParams('  \n ')).toEqual([]);
    expect(splitParams("a VARCHAR2 := ',', b NUMBER").map((p) => p.def)).toEqual(["','", undefined]);
  });
});

describe('splitBody', () => {
  it('finds declarations and the body before a closing label and a slash line', () => {
    const b = splitBody(parsePlHead(FN_TOTAL)!.rest);
    // A trailing comment stays with the declarations, and the body keeps its BEGIN but loses the
    // final END with its label and the slash line.
    expect(b?.decls.trim()).toBe('v_total NUMBER := 0; -- running sum');
    expect(b?.body.trim().split('\n')[0]).toBe('BEGIN');
    expect(b?.body.trimEnd().endsWith('RAISE;')).toBe(true);
  });

  // The closing END has to be the last code: in the third row x := 1 follows it, so it does not
  // count as final.
  it.each([
    ['no BEGIN', 'v NUMBER; END;'],
    ['no final END', 'BEGIN NULL;'],
    ['END followed by more code', 'BEGIN NULL; END; x := 1;'],
  ])('gives nothing with %s', (_name, rest) => {
    expect(splitBody(rest)).toBeUndefined();
  });
});

describe('splitException', () => {
  it('cuts the outer handlers of a body with a nested block after its first EXCEPTION line', () => {
    const body = splitBody(parsePlHead(FN_TOTAL)!.rest)!.body;
    const { stmts, handlers } = splitException(body);
    // the nested block's EXCEPTION line is the first one: the raw text decides
    expect(stmts.trimEnd().endsWith('SELECT SUM(amount) INTO v_total FROM pays WHERE id = p_id;')).toBe(true);
    // A condition joined with OR stays one handler, with both names in its cond.
    expect(handlers.map((h) => h.cond)).toEqual([
      'NO_DATA_FOUND',
      'NO_DATA_FOUND OR TOO_MANY_ROWS',
      'OTHERS',
    ]);
  });

  it('gives two handlers, cond with OR as written, blank lines dropped', () => {
    const body =
      '\n  x := 1;\n  EXCEPTION  \n\n    WHEN a  or\n b THEN\n      NULL;\n    WHEN OTHERS THEN RAISE;\n';
    // The statements keep their leading line break, while cond and the handler's statements are
    // trimmed at the ends; the line break inside "a  or\n b" survives.
    expect(splitException(body)).toEqual({
      stmts: '\n  x := 1;',
      handlers: [
        { cond: 'a  or\n b', stmts: 'NULL;' },
        { cond: 'OTHERS', stmts: 'RAISE;' },
      ],
    });
  });

  // EXCEPTION is found only alone on a line that follows a line feed. splitHandlers depends on
  // this: it moves a WHEN on the same line down to the next one before it calls splitException.
  it.each([
    ['EXCEPTION on the line of its first WHEN', '\n  x := 1;\n  EXCEPTION WHEN OTHERS THEN NULL;\n'],
    ['EXCEPTION on the first line', 'EXCEPTION\n WHEN OTHERS THEN NULL;'],
    ['no line feed at all', ' x := 1; '],
  ])('finds no EXCEPTION line with %s', (_name, body) => {
    expect(splitException(body)).toEqual({ stmts: body, handlers: [] });
  });
});
