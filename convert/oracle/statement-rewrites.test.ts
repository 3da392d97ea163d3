/*
 * Checks four statement rewrites by comparing output text, with no database involved. Where the
 * notes matter, a case goes through shown, so the expected string also fixes the place of each
 * note. Cases that must stay as they are call the rewrite directly and compare the result with the
 * source.
 */
import { describe, expect, it } from 'vitest';
import { Marks } from '../marks';
import { showMarks } from '../passes/fixtures/show-marks';
import { aliasDerivedTables } from './alias-derived-tables';
import { convBareCalls } from './bare-calls';
import { dropDeleteAliases } from './delete-alias';
import { convRownumStatements } from './rownum-statements';

/**
 * The rewrite and showMarks need the same Marks, and a new one for each call keeps notes of one
 * case out of the next.
 */
const shown = (f: (t: string, m: Marks) => string, text: string) => {
  const marks = new Marks();
  return showMarks(f(text, marks), marks);
};

describe('convRownumStatements', () => {
  // Rows hold name, source, PostgreSQL result and MariaDB result. ROWNUM < 3 gives LIMIT 2,
  // because limitOf takes one off for a strict bound.
  it.each([
    [
      'SELECT INTO with ROWNUM first',
      'SELECT a INTO v FROM t WHERE ROWNUM = 1 AND b > 0;',
      'SELECT a INTO v FROM t WHERE b > 0 LIMIT 1;',
      'SELECT a INTO v FROM t WHERE b > 0 LIMIT 1;',
    ],
    [
      '< n before FOR UPDATE',
      'SELECT a INTO v FROM t WHERE b > 0 AND ROWNUM < 3 FOR UPDATE;',
      'SELECT a INTO v FROM t WHERE b > 0 LIMIT 2 FOR UPDATE;',
      'SELECT a INTO v FROM t WHERE b > 0 LIMIT 2 FOR UPDATE;',
    ],
    [
      'an UPDATE',
      "UPDATE t SET n = 'x' WHERE n IS NULL AND ROWNUM <= 5;",
      "UPDATE t SET n = 'x' WHERE t.ctid IN (SELECT t.ctid FROM t WHERE n IS NULL LIMIT 5);",
      "UPDATE t SET n = 'x' WHERE n IS NULL LIMIT 5;",
    ],
    [
      'a DELETE with an alias',
      'DELETE FROM t x WHERE x.n = 1 AND ROWNUM <= 10;',
      'DELETE FROM t x WHERE x.ctid IN (SELECT x.ctid FROM t x WHERE x.n = 1 LIMIT 10);',
      'DELETE FROM t WHERE t.n = 1 LIMIT 10;',
    ],
    [
      'a DELETE of nothing but the limit',
      'DELETE FROM t WHERE ROWNUM <= 10;',
      'DELETE FROM t WHERE t.ctid IN (SELECT t.ctid FROM t LIMIT 10);',
      'DELETE FROM t LIMIT 10;',
    ],
  ])('%s', (_name, src, pg, maria) => {
    // The two leading spaces check that white space before a statement is kept: it is the
    // pattern's group 1 and is copied outside the rewritten part.
    expect(shown((t, m) => convRownumStatements(t, m, 'pg'), `  ${src}`)).toBe(`  ${pg}«+ROWNUM → LIMIT»`);
    expect(shown((t, m) => convRownumStatements(t, m, 'maria'), `  ${src}`)).toBe(
      `  ${maria}«+ROWNUM → LIMIT»`,
    );
  });

  // The subquery row fails both patterns, as ")" follows its number; = 2 matches, but limitOf
  // gives nothing for it.
  it.each([
    ['ROWNUM inside a subquery', 'SELECT a INTO v FROM (SELECT a FROM t WHERE ROWNUM <= 2) s;'],
    ['ROWNUM = 2, which Oracle never meets', 'SELECT a INTO v FROM t WHERE ROWNUM = 2;'],
    ['ROWNUM in the select list', 'SELECT ROWNUM INTO v FROM t;'],
  ])('leaves %s', (_name, src) => {
    expect(convRownumStatements(src, new Marks(), 'pg')).toBe(src);
  });

  // With a variable, limitOf returns a limit only for <= and pg, so the MariaDB statement is
  // skipped whole.
  it('takes a variable limit after <= on PostgreSQL only (MariaDB’s LIMIT takes no decimal variable)', () => {
    const src = 'DELETE FROM t WHERE ROWNUM <= p_n;';
    expect(convRownumStatements(src, new Marks(), 'pg')).toContain('LIMIT p_n);');
    expect(convRownumStatements(src, new Marks(), 'maria')).toBe(src);
  });
});

describe('dropDeleteAliases', () => {
  // The literal 'e.x' must survive although it looks like a qualifier, and WHERE after the second
  // table must not be taken for an alias.
  it('drops the alias of every DELETE and names the table in its qualifiers', () => {
    expect(
      dropDeleteAliases("BEGIN\n  DELETE FROM hr.emp e WHERE e.id = 'e.x';\n  DELETE emp WHERE id = 1;"),
    ).toBe("BEGIN\n  DELETE FROM hr.emp WHERE hr.emp.id = 'e.x';\n  DELETE emp WHERE id = 1;");
  });
});

describe('convBareCalls', () => {
  // A call without arguments gains "()" before its note; with arguments the note stands between
  // name and parenthesis.
  it.each([
    ['a call with arguments', "\n  log_it('x');", "\n  CALL log_it«+프로시저 호출 → CALL»('x');"],
    ['a call without', '\n  hr.reset;', '\n  CALL hr.reset()«+프로시저 호출 → CALL»;'],
    [
      'a call after THEN',
      '  IF a THEN note(1); END IF;',
      '  IF a THEN CALL note«+프로시저 호출 → CALL»(1); END IF;',
    ],
    [
      'a call after a comment line',
      "  v := 1;\n  -- then log it\n  log_it('x');",
      "  v := 1;\n  -- then log it\n  CALL log_it«+프로시저 호출 → CALL»('x');",
    ],
    [
      'a call after a label',
      '  <<step>>\n  log_it(1);',
      '  <<step>>\n  CALL log_it«+프로시저 호출 → CALL»(1);',
    ],
  ])('%s becomes CALL', (_name, src, want) => {
    expect(shown(convBareCalls, src)).toBe(want);
  });

  // VALUES and f(1) both begin a line here, so a line start alone does not make a call.
  it.each([
    ['statement words', '\n  NULL;\n  COMMIT;\n  RETURN;\n  CALL x();'],
    ['a function call inside a CASE expression', '  v := CASE WHEN a THEN f(1) ELSE g(2) END;'],
    ['an assignment', '\n  v(1) := 2;'],
    ['a loop label', '  END LOOP outer;'],
    ['the VALUES line of an INSERT written over two lines', '\n  INSERT INTO t (a, b)\n    VALUES (1, 2);'],
    ['a function call that continues an expression', '\n  v := a +\n    f(1);'],
  ])('leaves %s', (_name, src) => {
    expect(convBareCalls(src, new Marks())).toBe(src);
  });
});

describe('aliasDerivedTables', () => {
  // The derived table already named x uses up no number, so the next unnamed one is pelmora_sub2.
  it('names derived tables without an alias and leaves those with one', () => {
    expect(
      shown(
        aliasDerivedTables,
        'SELECT * FROM (SELECT a FROM t) WHERE a > 0 UNION SELECT * FROM (SELECT b FROM u) x JOIN (SELECT c FROM w) ON 1 = 1',
      ),
    ).toBe(
      'SELECT * FROM (SELECT a FROM t) pelmora_sub«+별칭 없는 부분 질의 → 별칭» WHERE a > 0 UNION SELECT * FROM (SELECT b FROM u) x JOIN (SELECT c FROM w) pelmora_sub2«+별칭 없는 부분 질의 → 별칭» ON 1 = 1',
    );
  });
});
