/*
 * Checks the small decisions the page makes about job items, row counts, file lists, database
 * records, export queries and engine status. The helpers are pure functions, so the cases are
 * mostly tables of inputs with the expected answer and need no setup or order. Many rows sit just
 * on one side of a rule, so that loosening or tightening the rule turns a row red.
 */
import { describe, expect, it } from 'vitest';
import type { DbConfig } from '../shared/settings-types';
import { dbRecord } from './fixtures/records';
import {
  engineOutdated,
  fmtRows,
  isAutoQuery,
  itemLabel,
  onEngine,
  oneFilePerTable,
  sameDb,
} from './page-helpers';

describe('itemLabel', () => {
  // The name is cut at its first colon, so VIEW:V:1 keeps "V:1" as the object name. A colon at
  // position 0, no colon, an unknown kind or another job kind gives the name back unchanged.
  it.each([
    ['objects', 'PACKAGE BODY:PKG_A', '패키지 본문 PKG_A'],
    ['objects', 'VIEW:V:1', '뷰 V:1'],
    ['objects', 'WIDGET:W', 'WIDGET:W'],
    ['objects', ':VIEW', ':VIEW'],
    ['objects', '(끝나면 한 번 더 컴파일)', '(끝나면 한 번 더 컴파일)'],
    ['export', 'VIEW:V', 'VIEW:V'],
  ])('%s %s → %s', (kind, name, want) => {
    expect(itemLabel(kind, name)).toBe(want);
  });
});

describe('fmtRows', () => {
  it('marks a missing count and groups digits', () => {
    expect(fmtRows(-1)).toBe('?');
    expect(fmtRows(0)).toBe('0');
    expect(fmtRows(1234567)).toBe((1234567).toLocaleString());
    // `\D` accepts whatever single separator the machine's locale uses, where a fixed comma would
    // tie the test to one locale.
    expect(fmtRows(1234567)).toMatch(/^1\D234\D567$/);
  });
});

describe('oneFilePerTable', () => {
  // Gives the table name of a CSV file without folder, prefix and extension, and an empty string
  // for other files. exp_T.csv gives "T" and EXP_t.csv gives "t"; `oneFilePerTable` lowers the
  // case, so both compete for one table.
  const tableOf = (name: string): string => {
    const base = name.slice(name.lastIndexOf('/') + 1);
    return base.toLowerCase().endsWith('.csv') ? base.replace(/^exp_/i, '').replace(/\.csv$/i, '') : '';
  };
  // The prefix is compared before the time: for T.csv against exp_T.csv the difference is 0 - 1 =
  // -1, so the time of 9 is not looked at. With equal prefixes only a strictly newer file replaces
  // the current one, which is why the first wins a full tie.
  it.each([
    [
      'exp_ file over a newer plain one',
      [
        { name: 'exp_T.csv', mtime: 1 },
        { name: 'T.csv', mtime: 9 },
      ],
      ['exp_T.csv'],
    ],
    [
      'newer of two exp_ files',
      [
        { name: 'exp_T.csv', mtime: 1 },
        { name: 'EXP_t.csv', mtime: 5 },
      ],
      ['EXP_t.csv'],
    ],
    [
      'a later plain file never beats exp_',
      [{ name: 'T.csv', mtime: 9 }, { name: 'exp_t.csv' }],
      ['exp_t.csv'],
    ],
    ['first on a full tie', [{ name: 'a/T.csv' }, { name: 'b/T.csv' }], ['a/T.csv']],
    ['missing mtime counts as 0', [{ name: 'a/T.csv' }, { name: 'b/T.csv', mtime: 1 }], ['b/T.csv']],
    [
      'files without a table are all kept',
      [{ name: 'x.txt' }, { name: 'y.log' }, { name: 'T.csv' }],
      ['x.txt', 'y.log', 'T.csv'],
    ],
  ])('%s', (_, files, want) => {
    // Both sides are sorted because the set lists files without a table before the chosen ones,
    // and that order is not under test.
    expect([...oneFilePerTable(files, tableOf)].sort()).toEqual([...want].sort());
  });
});

describe('sameDb', () => {
  // The rows lean on the defaults of `dbRecord`: "other port" and "database ignores case" compare
  // against a record that sets neither, so changing those defaults changes what the rows prove.
  const db = (over: Partial<DbConfig>): DbConfig => dbRecord({ id: 'x', name: 'n', ...over });
  // A missing schema is filled in by database type before comparing: an Oracle record with user hr
  // and no schema equals one with schema HR, as both become "hr". The "other type" row gives both
  // sides schema x, so only the type can make them differ.
  it.each<[string, DbConfig | undefined, DbConfig | undefined, boolean]>([
    ['localhost in any case is 127.0.0.1', db({ host: 'LocalHost' }), db({ host: '127.0.0.1' }), true],
    [
      'two pg records without schema',
      db({ id: 'a', name: 'A' }),
      db({ id: 'b', name: 'B', user: 'other' }),
      true,
    ],
    ['pg without schema is public', db({ schema: '' }), db({ schema: 'PUBLIC' }), true],
    ['pg other schema', db({}), db({ schema: 'sales' }), false],
    [
      'oracle without schema is its user',
      db({ type: 'oracle', user: 'hr' }),
      db({ type: 'oracle', user: 'sys', schema: 'HR' }),
      true,
    ],
    [
      'maria without schema is its database',
      db({ type: 'maria', database: 'Shop' }),
      db({ type: 'maria', database: 'shop', schema: 'SHOP' }),
      true,
    ],
    ['mssql without schema is dbo', db({ type: 'mssql' }), db({ type: 'mssql', schema: 'DBO' }), true],
    ['port as text', db({ port: '5432' as unknown as number }), db({}), true],
    ['other port', db({ port: 5433 }), db({}), false],
    ['other type', db({ type: 'maria', schema: 'x' }), db({ schema: 'x' }), false],
    ['database ignores case', db({ database: 'APP' }), db({}), true],
    ['other host', db({ host: 'db2' }), db({}), false],
    ['missing record', db({}), undefined, false],
  ])('%s', (_, a, b, want) => {
    expect(sameDb(a, b)).toBe(want);
    // The swapped call matters because often only one of the two records relies on a default.
    expect(sameDb(b, a)).toBe(want);
  });
});

describe('isAutoQuery', () => {
  // A clause word counts only outside parentheses and after white space or at the start of the
  // condition. So ORDER BY in the subquery is skipped at depth 1, `startdate` fails for want of a
  // space after START, and 'union' is preceded by a quote. The last row is refused because a table
  // name cannot contain a semicolon, and only a trailing one is removed.
  it.each([
    ['', true],
    ['   ', true],
    [';', true],
    ['SELECT * FROM emp;  ', true],
    ['select *\n from hr."Emp" ;', true],
    ['SELECT * FROM emp WHERE dept = 10', true],
    ['SELECT * FROM emp WHERE id IN (SELECT id FROM t ORDER BY id)', true],
    ['SELECT * FROM emp WHERE startdate > 1', true],
    ["SELECT * FROM emp WHERE note = 'union'x", true],
    ['SELECT * FROM emp WHERE dept = 10 ORDER BY id', false],
    ['SELECT * FROM emp WHERE dept = 10\tgroup\tby dept', false],
    ['SELECT * FROM emp WHERE a=1 UNION SELECT * FROM x', false],
    ['SELECT * FROM emp WHERE a=1 HAVING(count(*) > 1)', false],
    ['SELECT * FROM emp WHERE a=1 START WITH b', false],
    ['SELECT id, name FROM emp', false],
    ['SELECT * FROM emp e JOIN dept d ON e.d = d.id', false],
    ['SELECT * FROM emp ORDER BY id', false],
    ['SELECT * FROM (SELECT 1)', false],
    ['SELECT * FROM empWHERE a = 1', false],
    ['SELECT * FROM emp; DROP TABLE emp;', false],
  ])('%j → %s', (sql, want) => {
    expect(isAutoQuery(sql)).toBe(want);
  });
});

describe('onEngine and engineOutdated', () => {
  // A status without an engine id is matched by host and user alone. A different id decides
  // against the record even when host and user agree.
  const server = { id: 'e1', host: 'srv', username: 'me' };
  it.each([
    [
      'same host and user on another port',
      { connected: true, host: 'srv', username: 'me', port: 2222 },
      true,
    ],
    ['same id', { connected: true, engineId: 'e1', host: 'srv', username: 'me' }, true],
    ['another engine id', { connected: true, engineId: 'e2', host: 'srv', username: 'me' }, false],
    ['not connected', { connected: false, host: 'srv', username: 'me' }, false],
    ['other user', { connected: true, host: 'srv', username: 'you' }, false],
  ])('onEngine: %s', (_, status, want) => {
    expect(onEngine(status, server)).toBe(want);
  });
  it('onEngine without a record is false', () => {
    expect(onEngine({ connected: true, host: 'srv', username: 'me' }, undefined)).toBe(false);
  });
  // Versions are compared as plain text for being different, not for being older. An unknown
  // version on either side gives false, so nothing is called outdated without both values.
  it.each([
    ['0.1.56', '0.1.55', true],
    ['0.1.50', '0.1.55', true],
    ['0.1.55', '0.1.55', false],
    [undefined, '0.1.55', false],
    ['0.1.55', '', false],
  ])('engineOutdated(%s, %s) → %s', (server, shipped, want) => {
    expect(engineOutdated(server, shipped)).toBe(want);
  });
});
