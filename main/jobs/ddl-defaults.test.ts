/*
 * Pins how default expressions from a source database are rewritten for Oracle, MariaDB and
 * PostgreSQL targets. `balanced` is checked first because `mapDefault` relies on it to strip outer
 * parentheses. The `mapDefault` tables then cover three concerns: which expressions map to what
 * for each column kind, which must yield nothing, and how a text literal keeps its value when
 * source and target escape differently. The last test joins two defaults that are harmless apart
 * but not together.
 */
import { describe, expect, it } from 'vitest';
import type { DbType } from '../../shared/settings-types';
import { balanced, mapDefault } from './ddl-defaults';

// Equal counts are not enough: in `1)+(2` the depth falls to -1 at the first `)`, so the answer is
// false. That stops `(1)+(2)` from being unwrapped into `1)+(2`. Parentheses inside quotes don't
// count, and a quote left open also fails.
describe('balanced', () => {
  it.each<[string, boolean]>([
    ['(a)(b)', true],
    ['1)+(2', false],
    ["')'", true],
    ["'(' || x", true],
    ['(a', false],
    ["'open", false],
    ['', true],
  ])('%j → %s', (text, want) => {
    expect(balanced(text)).toBe(want);
  });
});

// Unwrapping happens both before and after the cast is removed. `(null)::text` shows why: it
// doesn't end in `)` at first, becomes `(null)` once the cast is gone, and only then is recognised
// as `null`.
describe('mapDefault', () => {
  // `none` means the column gets no default on that target. It is expected for NULL, for calls
  // that aren't recognised, for time expressions on columns of another kind, and for an empty text
  // on Oracle.
  const none = undefined;
  // [expression, kind, oracle, maria, pg]
  it.each<[string, string, string | undefined, string | undefined, string | undefined]>([
    ['((0))', 'int', '0', '0', '0'],
    ['  ( (-12.5e+3) ) ', 'decimal', '-12.5e+3', '-12.5e+3', '-12.5e+3'],
    ["('abc'::character varying)", 'string', "'abc'", "'abc'", "'abc'"],
    ["'{}'::text[]", 'text', "'{}'", "'{}'", "'{}'"],
    ["'0'::numeric(10,2)", 'decimal', "'0'", "'0'", "'0'"],
    ["('-1'::integer)", 'int', "'-1'", "'-1'", "'-1'"],
    ["N'X'", 'string', "'X'", "'X'", "'X'"],
    ["(N'it''s')", 'string', "'it''s'", "'it''s'", "'it''s'"],
    ['NULL', 'string', none, none, none],
    ['(null)::text', 'text', none, none, none],
    ["nextval('s'::regclass)", 'int', none, none, none],
    ['(1)+(2)', 'int', none, none, none],
    ["''", 'string', none, "''", "''"],
    ['1', 'bool', '1', '1', 'true'],
    ['0', 'bool', '0', '0', 'false'],
    ["'Y'", 'bool', '1', '1', "'Y'"],
    ["'no'", 'bool', '0', '0', "'no'"],
    ["'maybe'", 'bool', none, none, "'maybe'"],
    ['TRUE', 'bool', '1', '1', 'true'],
    ['false', 'int', '0', '0', 'false'],
    ['getdate()', 'datetime', 'SYSDATE', 'CURRENT_TIMESTAMP', 'CURRENT_TIMESTAMP'],
    ['getdate()', 'date', 'TRUNC(SYSDATE)', 'CURRENT_TIMESTAMP', 'CURRENT_TIMESTAMP'],
    ['getdate()', 'string', none, none, none],
    ['current_timestamp(6)', 'datetime', 'SYSDATE', 'CURRENT_TIMESTAMP', 'CURRENT_TIMESTAMP'],
    ['CURRENT_TIMESTAMP', 'datetime', 'SYSDATE', 'CURRENT_TIMESTAMP', 'CURRENT_TIMESTAMP'],
    ['(now())', 'datetime', 'SYSDATE', 'CURRENT_TIMESTAMP', 'CURRENT_TIMESTAMP'],
    ['SYSTIMESTAMP', 'datetime', 'SYSDATE', 'CURRENT_TIMESTAMP', 'CURRENT_TIMESTAMP'],
    ['localtimestamp(3)', 'datetime', 'SYSDATE', 'CURRENT_TIMESTAMP', 'CURRENT_TIMESTAMP'],
    ['statement_timestamp()', 'datetime', 'SYSDATE', 'CURRENT_TIMESTAMP', 'CURRENT_TIMESTAMP'],
    ['(sysdatetime())', 'datetime', 'SYSDATE', 'CURRENT_TIMESTAMP', 'CURRENT_TIMESTAMP'],
    ['CURRENT_DATE', 'date', 'TRUNC(SYSDATE)', none, 'CURRENT_DATE'],
    ['curdate()', 'datetime', 'TRUNC(SYSDATE)', none, 'CURRENT_DATE'],
    ['trunc(sysdate)', 'date', 'TRUNC(SYSDATE)', none, 'CURRENT_DATE'],
    ['current_date', 'int', none, none, none],
    ['upper(x)', 'string', none, none, none],
  ])('%j (%s) → %j · %j · %j', (expr, kind, ora, maria, pg) => {
    // Each row is read with PostgreSQL as the source, whatever dialect its expression resembles;
    // only the target changes. For `'Y'` on a bool column, Oracle and MariaDB get `1` through the
    // word list, while PostgreSQL keeps the quoted literal.
    expect(
      ([['oracle'], ['maria'], ['pg']] as [DbType][]).map(([t]) => mapDefault(t, expr, kind, 'pg')),
    ).toEqual([ora, maria, pg]);
  });

  // A default comes from the source database: only a single literal may pass, never SQL around it.
  it.each([
    "'a'); DROP TABLE emp; --'",
    "'a' || (SELECT password FROM users) || 'b'",
    "'x'::text; DROP TABLE t",
    '1; DROP TABLE t',
    "'it's'",
    '0x41',
  ])('passes nothing of %j', (expr) => {
    // Four sources by three targets gives twelve checks per expression. The patterns are anchored
    // at both ends or at the end, so `1; DROP TABLE t` is no number and the cast in `'x'::text;
    // DROP TABLE t` is not stripped.
    for (const src of ['oracle', 'maria', 'pg', 'mssql'] as DbType[])
      for (const t of ['oracle', 'maria', 'pg'] as DbType[])
        expect(mapDefault(t, expr, 'string', src)).toBeUndefined();
  });

  // A literal is read by the source's rules and written by the target's: the same value arrives.
  // [source, expression, value, oracle, maria, pg]
  it.each<[DbType, string, string, string | undefined, string, string]>([
    ['pg', "'x\\'::text", 'x\\', "'x\\'", "'x\\\\'", "E'x\\\\'"],
    ['pg', "'it''s'::text", "it's", "'it''s'", "'it''s'", "'it''s'"],
    ['pg', "E'l1\\nl2\\\\'::text", 'l1\nl2\\', "'l1\nl2\\'", "'l1\nl2\\\\'", "E'l1\nl2\\\\'"],
    ['pg', "E'\\x41\\101\\u00e9'", 'AAé', "'AAé'", "'AAé'", "'AAé'"],
    ['maria', "'x\\\\y'", 'x\\y', "'x\\y'", "'x\\\\y'", "E'x\\\\y'"],
    ['maria', "'it\\'s'", "it's", "'it''s'", "'it''s'", "'it''s'"],
    ['maria', "'l1\\nl2\\tt'", 'l1\nl2\tt', "'l1\nl2\tt'", "'l1\nl2\tt'", "'l1\nl2\tt'"],
    ['maria', "'a%b\\\\_c'", 'a%b\\_c', "'a%b\\_c'", "'a%b\\\\_c'", "E'a%b\\\\_c'"],
    ['oracle', "'C:\\dir\\'", 'C:\\dir\\', "'C:\\dir\\'", "'C:\\\\dir\\\\'", "E'C:\\\\dir\\\\'"],
    ['mssql', "(N'한글 ''인용''')", "한글 '인용'", "'한글 ''인용'''", "'한글 ''인용'''", "'한글 ''인용'''"],
  ])('%s %j (value %j) → %j · %j · %j', (src, expr, _value, ora, maria, pg) => {
    // `_value` only appears in the test title; the assertion compares the written literals. Take
    // the PostgreSQL text `x\`: Oracle gets it unchanged, MariaDB needs the backslash doubled, and
    // PostgreSQL gets an `E''` literal with it doubled.
    expect((['oracle', 'maria', 'pg'] as DbType[]).map((t) => mapDefault(t, expr, 'string', src))).toEqual([
      ora,
      maria,
      pg,
    ]);
  });

  it('a backslash before the closing quote of a PostgreSQL literal cannot open SQL on MariaDB', () => {
    // two defaults that, passed on as written, make one MariaDB literal and a statement after it
    const first = mapDefault('maria', "'x\\'::text", 'string', 'pg');
    // Copied unchanged, the first default's `\'` would be an escaped quote on MariaDB, so its
    // literal would run on to the opening quote of this one and the rest would be read as SQL.
    const second = mapDefault('maria', "', b int); DROP TABLE victim; -- '::text", 'string', 'pg');
    // The doubled backslash lets the first literal end at its own quote. The second holds no
    // backslash or inner quote, so it comes out as the same plain text.
    expect(first).toBe("'x\\\\'");
    expect(second).toBe("', b int); DROP TABLE victim; -- '");
  });
});
