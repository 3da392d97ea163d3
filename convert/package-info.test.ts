/*
 * Checks how a package's spec and body become one model, and how the variables in such a model are
 * then rewritten as session state in PostgreSQL and MariaDB code. The first half compares whole
 * models built from fixture packages; the second feeds one hand-made variable to the rewriters and
 * compares the exact output text. Marks counts the notes where a case cares about them; elsewhere
 * a function returning an empty string keeps notes out of the output.
 */
import { describe, expect, it } from 'vitest';
import { PKG_BODY, PKG_SPEC } from './fixtures/pl-package';
import { mariaSessionVars } from './maria-session-vars';
import { Marks } from './marks';
import { noteOf } from './note-of';
import { packageInfo, type PackageVar } from './package-info';
import { packageInfos } from './package-infos';
import { pgSessionVars, pgVarRead } from './pg-session-vars';

/**
 * Looks at the start of the type only, so NUMBER(10,2) gives numeric and VARCHAR2(30) gives text;
 * other types are just lower-cased.
 */
const pgType = (t: string) =>
  /^NUMBER/i.test(t) ? 'numeric' : /^VARCHAR2/i.test(t) ? 'text' : t.toLowerCase();
const id = (t: string) => t;

describe('packageInfo', () => {
  it('models a package from spec and body', () => {
    // The variables carry mapped types, while the collection keeps its Oracle element type NUMBER.
    // SYSDATE is no literal, so it gets parentheses and stays one operand wherever it is put in an
    // expression.
    expect(packageInfo('pkg_pay', PKG_SPEC, PKG_BODY, pgType)).toEqual({
      name: 'PKG_PAY',
      // the spec's parameterless overload comes first and decides
      routines: { TOTAL: false, ADD_PAY: true },
      consts: { C_RATE: '0.1', C_START: '(SYSDATE)', C_LAST: "'end'" },
      vars: [
        { name: 'G_COUNT', key: 'pkg_pay.g_count', type: 'numeric', init: '0' },
        { name: 'G_LABEL', key: 'pkg_pay.g_label', type: 'text', init: "'pay;run'" },
        { name: 'G_SECRET', key: 'pkg_pay.g_secret', type: 'numeric' },
      ],
      records: ['T_PAY'],
      collections: { T_IDS: 'NUMBER' },
    });
  });

  it('lets the spec decide a public routine, the body add private ones', () => {
    const spec = 'PACKAGE k AS FUNCTION f RETURN NUMBER; END;';
    const body =
      'PACKAGE BODY k AS FUNCTION f(a NUMBER) RETURN NUMBER IS BEGIN RETURN a; END; PROCEDURE q(x NUMBER) IS BEGIN NULL; END; END;';
    // F is false because the spec's text before RETURN has no parenthesis, and the body's f(a
    // NUMBER) does not overwrite an entry already there. Q is known from the body alone.
    expect(packageInfo('k', spec, body, id).routines).toEqual({ F: false, Q: true });
    // Without a spec the body's own parameter list decides, so F turns true.
    expect(packageInfo('k', undefined, body, id).routines).toEqual({ F: true, Q: true });
  });

  it('gives an empty model for missing or unreadable texts', () => {
    expect(packageInfo('k', undefined, 'not a package', id)).toEqual({
      name: 'K',
      routines: {},
      consts: {},
      vars: [],
      records: [],
      collections: {},
    });
  });
});

describe('packageInfos', () => {
  // The number in each expected pair is the count of variables: the body alone declares 1, spec
  // and body together 3. Two keys of the same package must merge into one model.
  it.each([
    ['body only', { 'PACKAGE BODY:PKG_PAY': PKG_BODY }, [['PKG_PAY', 1]]],
    [
      'spec and body, one model',
      { 'PACKAGE:PKG_PAY': PKG_SPEC, 'PACKAGE BODY:PKG_PAY': PKG_BODY, 'VIEW:V': 'x' },
      [['PKG_PAY', 3]],
    ],
    ['lower-case keys', { 'PACKAGE BODY:pkg_pay': PKG_BODY, 'PACKAGE:pkg_pay': PKG_SPEC }, [['PKG_PAY', 3]]],
    ['a mixed-case key gives an empty model', { 'PACKAGE:Pkg_Pay': PKG_SPEC }, [['PKG_PAY', 0]]],
    ['other kinds only', { 'package:x': PKG_SPEC, 'FUNCTION:F': 'y' }, []],
  ])('%s', (_name, defs, want) => {
    expect(packageInfos(defs, id).map((p) => [p.name, p.vars.length])).toEqual(want);
  });

  it('is empty without a map', () => {
    expect(packageInfos(undefined, id)).toEqual([]);
  });
});

const G_N: PackageVar = { name: 'G_N', key: 'pkg.g_n', type: 'numeric', init: '0' };

describe('pgVarRead', () => {
  // The setting is text, so the default is written as a quoted literal and the cast comes last.
  // NULL and SYSDATE are not usable as such a literal, so those rows read without COALESCE, just
  // like a variable with no initial value.
  it.each([
    [G_N, "COALESCE(NULLIF(current_setting('pkg.g_n', true), ''), '0')::numeric"],
    [
      { ...G_N, type: 'text', init: "'a'" },
      "COALESCE(NULLIF(current_setting('pkg.g_n', true), ''), 'a')::text",
    ],
    [{ ...G_N, init: 'NULL' }, "NULLIF(current_setting('pkg.g_n', true), '')::numeric"],
    [{ ...G_N, init: 'SYSDATE' }, "NULLIF(current_setting('pkg.g_n', true), '')::numeric"],
    [
      { name: 'G_N', key: 'pkg.g_n', type: 'numeric' },
      "NULLIF(current_setting('pkg.g_n', true), '')::numeric",
    ],
  ])('%j', (v, want) => {
    expect(pgVarRead(v)).toBe(want);
  });
});

describe('session-variable rewrites', () => {
  // The second line holds g_n where it must stay: in a literal, after a dot, after a colon, inside
  // the longer name g_nx and in a comment. The third has a read beside an assignment that does not
  // start its line.
  const body = [
    '  g_n := g_n + 1;',
    "  x := 'g_n' || other.g_n || :g_n || g_nx; -- g_n",
    '  IF g_n > 0 THEN g_n := 0; END IF;',
  ].join('\n');

  it('MariaDB: assignments at a line start and reads, nothing in literals, comments or other names', () => {
    const m = new Marks();
    const out = mariaSessionVars(body, [G_N], noteOf(m));
    expect(out.split('\n')).toEqual([
      '  SET @pkg_g_n = IFNULL(@pkg_g_n, 0) + 1;  /* Pelmora: 패키지 변수 → 사용자 변수(@) */',
      "  x := 'g_n' || other.g_n || :g_n || g_nx; -- g_n",
      '  IF IFNULL(@pkg_g_n, 0) > 0 THEN g_n := 0; END IF;',
    ]);
    // Only the rewritten assignment counts as a change; the two rewritten reads add nothing.
    expect(m.changes).toBe(1);
  });

  it('MariaDB: a NULL or non-literal init reads as the bare user variable', () => {
    const out = mariaSessionVars('y := g_n;', [{ ...G_N, init: 'NULL' }], () => '');
    expect(out).toBe('y := @pkg_g_n;');
  });

  // A NULL value is stored as an empty string, which NULLIF in the read turns back into NULL. The
  // false argument of set_config makes the value last for the session, not just the transaction.
  it('PostgreSQL: set_config for assignments, the setting read elsewhere, "@" does not stop a read', () => {
    const m = new Marks();
    const out = pgSessionVars(`${body}\n  y := @g_n;`, [G_N], noteOf(m), '트리거 변수');
    const read = pgVarRead(G_N);
    expect(out.split('\n')).toEqual([
      `  PERFORM set_config('pkg.g_n', COALESCE((${read} + 1)::text, ''), false);  /* Pelmora: 트리거 변수 */`,
      "  x := 'g_n' || other.g_n || :g_n || g_nx; -- g_n",
      `  IF ${read} > 0 THEN g_n := 0; END IF;`,
      `  y := @${read};`,
    ]);
  });

  // In masked text a literal reads as blanks, so the value would seem to begin at the || sign; the
  // output must still contain 'a'.
  it.each([
    ['MariaDB', (t: string) => mariaSessionVars(t, [G_N], () => ''), "  SET @pkg_g_n = 'a' || b;"],
    [
      'PostgreSQL',
      (t: string) => pgSessionVars(t, [G_N], () => ''),
      "  PERFORM set_config('pkg.g_n', COALESCE(('a' || b)::text, ''), false);",
    ],
  ])('%s: an assigned value that begins with a literal keeps it', (_db, rewrite, expected) => {
    expect(rewrite("  g_n := 'a' || b;")).toBe(expected);
  });

  // The key p.it's must come out with its quote doubled, or the literal would end after it and the
  // rest would be read as SQL.
  it('PostgreSQL: a quote in a key cannot end the setting-name literal', () => {
    const v: PackageVar = { name: 'A', key: "p.it's", type: 'text' };
    expect(pgVarRead(v)).toBe("NULLIF(current_setting('p.it''s', true), '')::text");
  });
});
