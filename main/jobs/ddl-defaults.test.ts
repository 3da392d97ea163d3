import { describe, expect, it } from 'vitest';
import type { DbType } from '../../shared/settings-types';
import { balanced, mapDefault } from './ddl-defaults';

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

describe('mapDefault', () => {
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
    expect(([['oracle'], ['maria'], ['pg']] as [DbType][]).map(([t]) => mapDefault(t, expr, kind))).toEqual([ora, maria, pg]);
  });

  // A default comes from the source database: only a single literal may pass, never SQL around it.
  it.each([
    "'a'); DROP TABLE emp; --'",
    "'a' || (SELECT password FROM users) || 'b'",
    "'x'::text; DROP TABLE t",
    "1; DROP TABLE t",
    "'it's'",
    "0x41",
  ])('passes nothing of %j', (expr) => {
    for (const t of ['oracle', 'maria', 'pg'] as DbType[]) expect(mapDefault(t, expr, 'string')).toBeUndefined();
  });
});
