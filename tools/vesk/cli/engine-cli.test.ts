/*
 * Runs the built engine as a child process and checks what a caller can observe: exit status,
 * standard output and standard error. No case needs a live database, because each ends at the
 * version, a missing driver, a bad command line or a refused connection. One engine path is
 * prepared before the tests and shared by them.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../test/support/harness';
import { BUNDLE, connText, copyText, engineIn, runVesk } from '../testing/engine-run';

// The built executable as the app finds and starts it.

let bin: string;
beforeAll(() => {
  bin = engineIn(makeTempDir('vesk-cli'));
});

/**
 * Placeholder connections: the tests that use them expect the missing driver to be reported, not a
 * network failure.
 */
const oracle = { type: 'oracle', host: 'h', port: 1521, database: 'ORCL', user: 'u', password: 'p' };
const mssql = { type: 'mssql', host: 'h', port: 1433, database: 'd', user: 'u', password: 'p' };

describe('engine executable', () => {
  it('carries its version after the marker, ended by a NUL byte, and -v prints the same', async () => {
    const bytes = readFileSync(BUNDLE);
    // The shebang with its line break is exactly 20 bytes.
    expect(bytes.subarray(0, 20).toString()).toBe('#!/usr/bin/env node\n');
    const at = bytes.indexOf('VESK_VERSION_TAG=');
    expect(at).toBeGreaterThan(0);
    // A numeric argument makes indexOf look for that byte value, here the NUL that ends the
    // version.
    const end = bytes.indexOf(0, at);
    const version = bytes.toString('utf8', at + 'VESK_VERSION_TAG='.length, end);
    // Written out as a literal, so it has to change together with the engine's version.
    expect(version).toBe('0.1.55');
    const v = await runVesk(bin, ['-v']);
    expect([v.code, v.out]).toEqual([0, ['vesk 0.1.55']]);
  });

  it('says which drivers it has: PostgreSQL and MariaDB, not Oracle or SQL Server', async () => {
    const r = await runVesk(bin, ['drivers']);
    expect([r.code, r.out]).toEqual([0, ['vesk build: oracle=0 pg=1 maria=1 mssql=0']]);
  });

  it.each([
    ['ping', [], oracle],
    ['tables', ['-x'], mssql],
    ['objects', [], oracle],
    ['export', ['-t', 'T', '-o', '/tmp', '-n', 'x.csv'], mssql],
    ['verify', ['-t', 'T'], oracle],
  ])('fails %s against a database without a driver with one error line', async (verb, args, db) => {
    const r = await runVesk(bin, [verb, ...args], connText(db));
    expect(r.code).toBe(1);
    expect(r.err).toEqual([expect.stringMatching(/^\[vesk\]\[ERR\] 이 엔진에는 (Oracle|SQL Server) 드라이버가 없습니다/)]);
    expect(r.out).toEqual([]);
  });

  it('fails a copy whose source has no driver', async () => {
    // The target has a driver, so the expected message can only concern the source.
    const pg = { type: 'pg', host: '127.0.0.1', port: 1, database: 'd', user: 'u', password: 'p' };
    const r = await runVesk(bin, ['copy', '-t', 'T', '-m', 'fail'], copyText(oracle, pg));
    expect(r.code).toBe(1);
    expect(r.err.join('\n')).toMatch(/Oracle 드라이버가 없습니다/);
  });

  it.each([
    ['an unknown verb', ['frobnicate']],
    ['an unknown flag', ['tables', '--bogus']],
    ['a flag without its value', ['columns', '-t']],
  ])('refuses %s with exit status 2', async (_, args) => {
    // Type pg has a driver, so status 2 comes from the command line and not from a missing driver,
    // which gives 1.
    const r = await runVesk(bin, args, connText({ ...oracle, type: 'pg' }));
    expect(r.code).toBe(2);
    expect(r.err[0]).toMatch(/^\[vesk\]\[ERR\] /);
  });

  it('reports an unreachable database with the words the remedy hints match', async () => {
    // Port 1 on the loopback address normally has no listener, so the connection is refused at
    // once instead of timing out.
    const r = await runVesk(bin, ['ping'], connText({ type: 'maria', host: '127.0.0.1', port: 1, database: 'd', user: 'u', password: 'p' }));
    expect(r.code).toBe(1);
    expect(r.err[0]).toMatch(/^\[vesk\]\[ERR\] MariaDB 접속 실패: .*ECONNREFUSED/);
  });
});
