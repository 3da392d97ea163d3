/*
 * Checks how names are spelled in generated DDL: letter case and quoting per dialect, schema
 * qualification, the length limit for constraint and index names, and the schema used when a
 * database record sets none. The expectations are exact strings, so a change to a limit or a
 * folding rule shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { DbConfig, DbType } from '../../shared/settings-types';
import { ddlName, effectiveSchema, identFor, quoteIdent, tableRef } from './ddl-idents';

// SQL Server folds to lower case like PostgreSQL, as only Oracle and MariaDB have their own
// branch. Only the dialect's own quote character is doubled: MariaDB turns `` n`b"c `` into two
// backticks but leaves the double quote alone.
describe('identifiers', () => {
  it.each<[DbType, string, string, string]>([
    ['oracle', 'Id', 'ID', '"ID"'],
    ['pg', 'Id', 'id', '"id"'],
    ['maria', 'Id', 'Id', '`Id`'],
    ['mssql', 'Id', 'id', '"id"'],
    ['pg', 'say "hi"', 'say "hi"', '"say ""hi"""'],
    ['oracle', 'o"k', 'O"K', '"O""K"'],
    ['maria', 'n`b"c', 'n`b"c', '`n``b"c`'],
    ['pg', 'n`b', 'n`b', '"n`b"'],
    ['pg', '사원 이름', '사원 이름', '"사원 이름"'],
  ])('%s %j → %j, quoted %s', (type, name, cased, quoted) => {
    expect(identFor(type, name)).toBe(cased);
    expect(quoteIdent(type, name)).toBe(quoted);
  });

  it('qualifies a table only when a schema is given', () => {
    expect(tableRef('pg', 'Sales', 'Emp')).toBe('"sales"."emp"');
    expect(tableRef('maria', '', 'Emp')).toBe('`Emp`');
  });
});

describe('ddlName', () => {
  // With 35 characters against Oracle's 30, the first 26 are kept, then `_` and three digits; n =
  // 1234 gives `234`. A name exactly at the limit stays whole.
  const name35 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ123456789';
  it.each<[DbType, string, string, number, string]>([
    ['oracle', 'SYS_C0012345', 'EMP', 1, 'EMP_uk1'],
    ['pg', '', 'emp', 3, 'emp_uk3'],
    ['maria', 'sys_idx', 'emp', 2, 'emp_uk2'],
    ['oracle', 'EMP_NAME_UK', 'EMP', 1, 'EMP_NAME_UK'],
    ['oracle', name35, 'EMP', 2, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ_002'],
    ['oracle', name35, 'EMP', 1234, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ_234'],
    ['oracle', 'A'.repeat(30), 'EMP', 1, 'A'.repeat(30)],
    ['pg', 'x'.repeat(64), 'emp', 7, `${'x'.repeat(59)}_007`],
    ['maria', 'x'.repeat(64), 'emp', 7, 'x'.repeat(64)],
    ['maria', 'x'.repeat(65), 'emp', 7, `${'x'.repeat(60)}_007`],
  ])('%s %s on %s #%d → %s', (type, name, table, n, want) => {
    expect(ddlName(type, name, table, 'uk', n)).toBe(want);
  });

  it('cuts a long system name made from the table, counting characters, not UTF-16 units', () => {
    const got = ddlName('oracle', 'SYS_C1', '가'.repeat(28) + '😀😀', 'fk', 12);
    expect(got).toBe(`${'가'.repeat(26)}_012`);
    const emoji = ddlName('oracle', '', '😀'.repeat(40), 'ix', 5);
    // The kept name is 30 characters but 56 UTF-16 units, so `length` would give the wrong count.
    expect(Array.from(emoji)).toHaveLength(30);
    expect(emoji).toBe(`${'😀'.repeat(26)}_005`);
  });
});

describe('effectiveSchema', () => {
  // User and database differ, so each row shows which field the fallback took. A schema of blanks
  // counts as unset.
  const db = (type: DbType, schema?: string): Pick<DbConfig, 'type' | 'schema' | 'user' | 'database'> => ({
    type,
    schema,
    user: 'scott',
    database: 'shop',
  });
  it.each<[DbType, string | undefined, string]>([
    ['pg', 'sales', 'sales'],
    ['pg', undefined, 'public'],
    ['pg', '  ', 'public'],
    ['oracle', '', 'scott'],
    ['mssql', undefined, 'dbo'],
    ['maria', undefined, 'shop'],
    ['maria', 'other', 'other'],
  ])('%s with schema %j → %s', (type, schema, want) => {
    expect(effectiveSchema(db(type, schema))).toBe(want);
  });
});
