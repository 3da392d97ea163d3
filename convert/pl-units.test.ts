/*
 * Checks how PL/SQL text is cut, from single blocks up to whole packages and types. blockEnd and
 * unitEnd work on token indexes, and parsePlUnits builds on both to separate routines,
 * declarations and the initialisation block. parseDecls then classifies the declaration text that
 * parsePlUnits leaves over, so its first test runs the two in a row. typeAttributes is tested on
 * its own with object type specs.
 */
import { describe, expect, it } from 'vitest';
import { blockEnd } from './block-end';
import { PKG_BODY, PKG_SPEC } from './fixtures/pl-package';
import { TYPE_BODY, TYPE_SPEC } from './fixtures/pl-type';
import { maskNonCode } from './mask-non-code';
import { parseDecls } from './parse-decls';
import { PKG_BODY_HEAD, PKG_HEAD, TYPE_BODY_HEAD, parsePlUnits } from './pl-units';
import { tokens } from './tokens';
import { typeAttributes } from './type-attributes';
import { unitEnd } from './unit-end';

/**
 * Tokens come from the masked text, so words in literals and comments cannot open or close a
 * block, while their positions still serve to slice the unmasked sql.
 */
const toks = (sql: string) => tokens(maskNonCode(sql));

describe('blockEnd and unitEnd', () => {
  // END IF, END LOOP and END CASE close their own construct and leave the BEGIN open, as does the
  // bare END of a CASE expression. In the second row the last END is therefore surplus and stays
  // outside. In the last row the result is the index of the IF after END, not of END itself, which
  // is why parsePlUnits looks one token back when it cuts the init block.
  it.each([
    ['BEGIN IF a THEN NULL; END IF; END; x', 'BEGIN IF a THEN NULL; END IF; END'],
    [
      'BEGIN CASE WHEN a THEN 1 END; LOOP NULL; END LOOP; END; END',
      'BEGIN CASE WHEN a THEN 1 END; LOOP NULL; END LOOP; END',
    ],
    ['BEGIN x := CASE a WHEN 1 THEN 2 END CASE; END', 'BEGIN x := CASE a WHEN 1 THEN 2 END CASE; END'],
    ['IF a THEN NULL; END IF; x', 'IF a THEN NULL; END IF'],
  ])('blockEnd of %j', (sql, want) => {
    const t = toks(sql);
    expect(sql.slice(0, t[blockEnd(t, 0)].end)).toBe(want);
  });

  it('blockEnd of a block without END is -1', () => {
    // END IF closes the IF alone, so BEGIN stays open. parsePlUnits relies on this -1 to let an
    // unclosed init block run to the end of the text.
    expect(blockEnd(toks('BEGIN IF a THEN NULL; END IF;'), 0)).toBe(-1);
  });

  // A unit is forward when its semicolon comes before any IS; parentheses and defaults in the
  // parameter list do not matter. The END of the nested q does not finish p. In the third and
  // fifth rows the text runs out before a closing semicolon, so the unit ends at the last token
  // and still counts as having a body.
  it.each([
    ['FUNCTION f(a NUMBER) RETURN NUMBER; x', 'FUNCTION f(a NUMBER) RETURN NUMBER;', true],
    ['PROCEDURE p IS BEGIN NULL; END p; FUNCTION g', 'PROCEDURE p IS BEGIN NULL; END p;', false],
    ['PROCEDURE p IS BEGIN NULL; END', 'PROCEDURE p IS BEGIN NULL; END', false],
    [
      'PROCEDURE p IS PROCEDURE q IS BEGIN NULL; END; BEGIN q; END; y',
      'PROCEDURE p IS PROCEDURE q IS BEGIN NULL; END; BEGIN q; END;',
      false,
    ],
    [
      'FUNCTION f(a NUMBER DEFAULT 1) RETURN NUMBER IS v NUMBER',
      'FUNCTION f(a NUMBER DEFAULT 1) RETURN NUMBER IS v NUMBER',
      false,
    ],
  ])('unitEnd of %j', (sql, text, forward) => {
    const t = toks(sql);
    const u = unitEnd(t, 0);
    expect(sql.slice(0, t[u.end].end)).toBe(text);
    expect(u.forward).toBe(forward);
  });
});

describe('parsePlUnits', () => {
  it('cuts a package spec into forward overloads and the declarations around them', () => {
    const set = parsePlUnits(PKG_SPEC, PKG_HEAD)!;
    // The set's name keeps the case of the source, because it is taken from the head match; unit
    // names come from tokens and are upper case.
    expect(set.name).toBe('pkg_pay');
    expect(set.units.map((u) => [u.kind, u.name, u.forward, u.hasParams])).toEqual([
      ['FUNCTION', 'TOTAL', true, false],
      ['FUNCTION', 'TOTAL', true, true],
      ['PROCEDURE', 'ADD_PAY', true, true],
    ]);
    expect(set.units[1].text).toBe('FUNCTION total(p_id IN NUMBER) RETURN NUMBER;');
    expect(set.decls).toContain('e_bad EXCEPTION;');
    // The literal 'end' must not stop the scan: words are looked up in masked text, but the pieces
    // are sliced from the original, so the literal comes back whole.
    expect(set.decls).toContain("c_last CONSTANT VARCHAR2(5) := 'end';");
    expect(set.decls).not.toContain('FUNCTION');
    // A spec reaches its END without a BEGIN before it, so the init key is left out of the result
    // altogether.
    expect(set.init).toBeUndefined();
  });

  it('cuts a package body: overloads, closing labels, nested routines and blocks, the init block', () => {
    const set = parsePlUnits(PKG_BODY, PKG_BODY_HEAD)!;
    expect(set.units.map((u) => [u.name, u.forward])).toEqual([
      ['TOTAL', false],
      ['TOTAL', false],
      ['ADD_PAY', false],
    ]);
    expect(set.units[0].text).toBe(
      'FUNCTION total RETURN NUMBER IS\n  BEGIN\n    RETURN g_count;\n  END total;',
    );
    // the nested helper and block stay inside the second overload
    expect(set.units[1].text).toMatch(
      /^FUNCTION total\(p_id IN NUMBER\)[\s\S]*END helper;[\s\S]*END IF;\n    RETURN v;\n  END;$/,
    );
    expect(set.units[2].text.endsWith('END add_pay;')).toBe(true);
    // The gaps between units are joined in as pieces too, so blank text surrounds the one
    // declaration and has to be trimmed.
    expect(set.decls.trim()).toBe('g_secret NUMBER;');
    // After each unit the scan jumps to that unit's last token, so a BEGIN inside a routine is
    // never seen and the first one met is the package's own. The line feeds next to BEGIN and END
    // belong to the block.
    expect(set.init).toBe('\n  g_count := 0;\n');
  });

  it('gives a type body its prefixed units', () => {
    const set = parsePlUnits(TYPE_BODY, TYPE_BODY_HEAD)!;
    // Prefixes are collected backwards from the kind word, as far as the previous unit's end, and
    // joined by one blank: MAP and MEMBER become "MAP MEMBER".
    expect(set.units.map((u) => [u.prefix, u.name])).toEqual([
      ['MEMBER', 'DIST'],
      ['MAP MEMBER', 'SORT_KEY'],
      ['STATIC', 'ORIGIN'],
    ]);
    expect(set.units[1].text).toBe(
      'MAP MEMBER FUNCTION sort_key RETURN NUMBER IS\n  BEGIN\n    RETURN x;\n  END sort_key;',
    );
  });

  it('reads a quoted, schema-qualified name and a head inside comments is not a head', () => {
    const sql = 'CREATE OR REPLACE PACKAGE BODY "HR"."Pkg A" AS\n  PROCEDURE p IS BEGIN NULL; END;\nEND;';
    // The head is matched on text that keeps quoted identifiers, so a name with a blank can be
    // read. "HR"."Pkg A" loses its quotes and is then reduced to the part after the last dot.
    expect(parsePlUnits(sql, PKG_BODY_HEAD)).toMatchObject({ name: 'Pkg A', units: [{ name: 'P' }] });
    expect(parsePlUnits('-- PACKAGE BODY x AS\nselect 1', PKG_BODY_HEAD)).toBeUndefined();
    expect(parsePlUnits(PKG_BODY, PKG_HEAD)).toBeUndefined();
  });

  it('stops at the END of a CASE in a declaration default', () => {
    const sql =
      'PACKAGE BODY k AS\n  v NUMBER := CASE WHEN 1 = 1 THEN 1 END;\n  PROCEDURE p IS BEGIN NULL; END;\nEND;';
    const set = parsePlUnits(sql, PKG_BODY_HEAD)!;
    expect(set.units).toEqual([]);
    expect(set.decls).toBe('\n  v NUMBER := CASE WHEN 1 = 1 THEN 1 ');
  });
});

describe('parseDecls', () => {
  it('classifies every declaration of a package spec', () => {
    const decls = parseDecls(parsePlUnits(PKG_SPEC, PKG_HEAD)!.decls);
    expect(decls.map((d) => [d.kind, d.name])).toEqual([
      ['const', 'C_RATE'],
      ['const', 'C_START'],
      ['var', 'G_COUNT'],
      ['var', 'G_LABEL'],
      ['record', 'T_PAY'],
      ['collection', 'T_IDS'],
      ['exception', 'E_BAD'],
      ['const', 'C_LAST'],
    ]);
    // DEFAULT yields init just as := does, and the semicolon inside 'pay;run' does not end the
    // declaration.
    expect(decls[3]).toEqual({
      kind: 'var',
      name: 'G_LABEL',
      text: "g_label VARCHAR2(30) DEFAULT 'pay;run'",
      type: 'VARCHAR2(30)',
      init: "'pay;run'",
    });
    expect(decls[4].fields).toBe('id NUMBER, amount NUMBER(10,2)');
  });

  it.each([
    ['PRAGMA EXCEPTION_INIT(e_bad, -20001)', { kind: 'pragma', name: '' }],
    ['FUNCTION "f"(a NUMBER) RETURN NUMBER', { kind: 'routine', name: 'F' }],
    ['TYPE t IS TABLE OF NUMBER INDEX BY PLS_INTEGER', { kind: 'collection', name: 'T', elem: 'NUMBER' }],
    ['TYPE t IS VARRAY(10) OF VARCHAR2(20) NOT NULL', { kind: 'collection', elem: 'VARCHAR2(20)' }],
    ['TYPE rc IS REF CURSOR RETURN emp%ROWTYPE', { kind: 'refcursor', name: 'RC' }],
    ['SUBTYPE money IS NUMBER(12,2)', { kind: 'subtype', name: 'MONEY', type: 'NUMBER(12,2)' }],
    ['CURSOR c_emp(p NUMBER) IS SELECT * FROM emp WHERE id = p', { kind: 'cursor', name: 'C_EMP' }],
    ['x CONSTANT NUMBER NOT NULL := 5', { kind: 'const', name: 'X', type: 'NUMBER', init: '5' }],
    ['x NUMBER NOT NULL DEFAULT 1', { kind: 'var', type: 'NUMBER', init: '1' }],
    ['x emp.sal%TYPE', { kind: 'var', type: 'emp.sal%TYPE' }],
    ['x NUMBER:=5', { kind: 'var', type: 'NUMBER', init: '5' }],
    ['BEGIN NULL', { kind: 'other', name: '' }],
    ['lonely', { kind: 'other' }],
  ])('%j', (decl, want) => {
    // The one-element array also demands that exactly one declaration comes out, while fields
    // missing from a row go unchecked. The rows show that NOT NULL belongs neither to type nor to
    // elem, that := needs no blanks around it, and that a quoted routine name is upper-cased as
    // well.
    expect(parseDecls(`${decl};`)).toMatchObject([want]);
  });

  it('drops leading comments, skips comment-only pieces, and does not cut at quoted semicolons', () => {
    const decls = parseDecls(
      "\n  -- counter\n  /* kept at 0 */\n  n NUMBER := 0;\n  s VARCHAR2(9) := 'a;b';\n  -- trailing note\n",
    );
    // The text begins at the declared name and leaves out the closing semicolon. The trailing note
    // yields no third entry.
    expect(decls).toEqual([
      { kind: 'var', name: 'N', text: 'n NUMBER := 0', type: 'NUMBER', init: '0' },
      { kind: 'var', name: 'S', text: "s VARCHAR2(9) := 'a;b'", type: 'VARCHAR2(9)', init: "'a;b'" },
    ]);
  });
});

describe('typeAttributes', () => {
  it('gives the attributes, not the methods, upper case and unquoted', () => {
    expect(typeAttributes(TYPE_SPEC)).toEqual(['X', 'Y_VAL', 'LABEL']);
    expect(
      typeAttributes('CREATE TYPE t AS OBJECT (a NUMBER, b VARCHAR2(10), MEMBER FUNCTION f RETURN NUMBER)'),
    ).toEqual(['A', 'B']);
  });

  it.each([
    ['no spec', undefined],
    ['IS OBJECT', 'CREATE TYPE t IS OBJECT (a NUMBER)'],
    ['a table type', 'CREATE TYPE t AS TABLE OF NUMBER'],
  ])('is empty for %s', (_name, spec) => {
    expect(typeAttributes(spec)).toEqual([]);
  });
});
