/*
 * Feeds the readers of remote answers with known text and bytes and compares the results: engine
 * status, version marker, folder listing, Oracle library search and start answer. Where a shell
 * command is tested too, the case builds a small folder under one shared temporary directory, runs
 * the command through the sh helper and reads the real output. Folder names differ between those
 * cases so that they do not mix.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readStartAnswer } from './batch-control';
import { runSh } from './fixtures/run-sh';
import { oracleLibLine } from './install';
import { readVersionMarker } from './local-resources';
import { oracleLibsCommand } from './oracle-libs';
import { listDirCommand, parseListing } from './remote-files';
import { NO_NODE_MESSAGE, parseStatus } from './server-status';

// Readers of what the server answers, fed literal output; the shell commands behind two of them
// run here under a real sh.
const base = mkdtempSync(join(tmpdir(), 'server-readers-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));
const sh = (cmd: string, env: Record<string, string> = {}) => runSh(cmd, base, env);

// An engine counts as built only when the first status marker reads 0 and a version line exists;
// either one alone gives false. Version and drivers are still reported then.
describe('parseStatus', () => {
  it.each([
    [
      'an engine that runs',
      'vesk 0.1.55\n__RC__0\nvesk build: pg=1 maria=1 oracle=0 mssql=0\n',
      { built: true, version: '0.1.55', drivers: 'pg=1 maria=1 oracle=0 mssql=0' },
    ],
    ['no engine', '__RC__127\n', { built: false }],
    ['no engine and no Node.js', '__RC__127\n__NO_NODE__\n', { built: false, message: NO_NODE_MESSAGE }],
    ['a version line but a failed run', 'vesk 0.1.40\n__RC__1\n', { built: false, version: '0.1.40' }],
    ['a run without a version line', '__RC__0\nvesk build: pg=1\n', { built: false, drivers: 'pg=1' }],
    [
      'the first of several lines',
      'vesk  0.1.9 \nvesk 2\n__RC__0\n__RC__1\n',
      { built: true, version: '0.1.9' },
    ],
  ])('reads %s', (_case, out, status) => {
    // The first line of each kind wins: 'vesk  0.1.9 ' without its first five characters, trimmed,
    // gives 0.1.9, and the later 'vesk 2' and status 1 change nothing.
    expect(parseStatus(out)).toEqual(status);
  });
});

describe('readVersionMarker', () => {
  const bytes = (...parts: (string | number[])[]): Uint8Array =>
    Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : Buffer.from(p))));
  // At most 16 bytes are taken: '0.1.55-abcdefghi' is 6 + 1 + 9. A NUL right after the tag does
  // not end the value but is kept and counted, 1 + 6 + 9.
  it.each([
    ['up to the next NUL', bytes('#!/usr/bin/env node\n', 'VESK_VERSION_TAG=0.1.55', [0], 'rest'), '0.1.55'],
    ['16 bytes without a NUL', bytes('xVESK_VERSION_TAG=0.1.55-abcdefghijklmnop'), '0.1.55-abcdefghi'],
    [
      '16 bytes after a NUL at once',
      bytes('VESK_VERSION_TAG=', [0], '0.1.55xxxxxxxxxxxxxxxx'),
      '\u00000.1.55xxxxxxxxx',
    ],
    ['what is left near the end', bytes('VESK_VERSION_TAG=0.2'), '0.2'],
  ])('takes the version %s', (_case, input, version) => {
    expect(readVersionMarker(input)).toBe(version);
  });

  it('gives null without the marker', () => {
    expect(readVersionMarker(Buffer.from('VESK_VERSION=0.1'))).toBeNull();
  });
});

describe('listDir output', () => {
  it('lists regular files, hidden ones included, sorted, with whole seconds', () => {
    // Spaces, quotes and a command substitution in the path make the listing fail, or run touch,
    // unless the command quotes the path.
    const dir = join(base, "d 'q' $(touch PWN)");
    mkdirSync(join(dir, 'sub'), { recursive: true });
    writeFileSync(join(dir, 'b.csv'), 'abc');
    writeFileSync(join(dir, '.hidden'), '');
    writeFileSync(join(dir, "a'b;touch PWN2.csv"), '12345');
    // The fraction .75 must be cut off, not rounded up, to give 1735530000 below.
    utimesSync(join(dir, 'b.csv'), 1735530000.75, 1735530000.75);
    const r = sh(listDirCommand(dir));
    const files = parseListing(r.out);
    expect(files.map((f) => f.name)).toEqual(['.hidden', "a'b;touch PWN2.csv", 'b.csv']);
    expect(files[2]).toEqual({ name: 'b.csv', size: 3, mtime: 1735530000 });
    expect(files[1].size).toBe(5);
    // A folder that does not exist reads as an empty list, not as an error.
    expect(parseListing(sh(listDirCommand(join(base, 'missing'))).out)).toEqual([]);
    expect(existsSync(join(base, 'PWN')) || existsSync(join(base, 'PWN2'))).toBe(false);
  });

  it('keeps a TAB inside a name and reads missing numbers as 0', () => {
    // Size and time are the last two TAB fields and the name is all before them, so 'a' TAB
    // 'b.csv' stays whole. An empty or non-numeric field gives 0, as does a line without TABs.
    expect(parseListing('a\tb.csv\t10\t1700000000.9\nodd\t\tx\nshort\n')).toEqual([
      { name: 'a\tb.csv', size: 10, mtime: 1700000000 },
      { name: 'odd', size: 0, mtime: 0 },
      { name: 'short', size: 0, mtime: 0 },
    ]);
  });
});

describe('Oracle library search', () => {
  it("finds the login shell's Oracle home once", () => {
    const home = join(base, "oracle 'h'");
    mkdirSync(join(home, 'lib'), { recursive: true });
    writeFileSync(join(home, 'lib', 'libclntsh.so.19.1'), '');
    const r = sh(oracleLibsCommand(), { ORACLE_HOME: home });
    // Only lines under this home are compared, so Oracle libraries installed on the test machine
    // cannot disturb the result.
    expect(r.out.split('\n').filter((l) => l.startsWith(join(home)))).toEqual([join(home, 'lib')]);
  });

  it('skips an Oracle home without the library', () => {
    const home = join(base, 'empty-oracle');
    mkdirSync(join(home, 'lib'), { recursive: true });
    writeFileSync(join(home, 'lib', 'libocci.so'), '');
    expect(sh(oracleLibsCommand(), { ORACLE_HOME: home }).out).not.toContain(home);
  });

  // The first path found is the one chosen; the candidate list appears only when there are
  // several.
  it.each([
    [[], /^Oracle 라이브러리\(libclntsh\)를 이 서버에서 찾지 못했습니다 — /],
    [['/opt/oracle/instantclient_21'], /^Oracle 라이브러리 자동 감지: \/opt\/oracle\/instantclient_21$/],
    [
      ['/a/lib', '/b/lib'],
      /^Oracle 라이브러리 자동 감지: \/a\/lib \(후보 2개: \/a\/lib, \/b\/lib — 다른 것을 쓰려면 환경설정 그 서버의 "Oracle 라이브러리" 칸에 적으세요\)$/,
    ],
  ])('logs the search for %j', (found, line) => {
    expect(oracleLibLine(found)).toMatch(line);
  });
});

describe('readStartAnswer', () => {
  // A number is the process id of a batch, new or already there; a string is the error to show.
  // The error text may come from either stream and loses its tag and outer spaces. With nothing
  // after the tag, or only blanks, the exit code goes into a general message.
  it.each([
    [0, 'batch pid=4711\n', '', 4711],
    [0, 'note\nbatch exists pid=12\n', '', 12],
    [1, 'batch pid=0\n', '[vesk][ERR]  폴더를 만들 수 없습니다\n', '폴더를 만들 수 없습니다'],
    [1, '[vesk][ERR] spec 이 잘못되었습니다\n', '', 'spec 이 잘못되었습니다'],
    [2, '', '  \n', '서버에서 작업을 시작하지 못했습니다 (exit 2)'],
    [null, '', '[vesk][ERR] ', '서버에서 작업을 시작하지 못했습니다 (exit (신호))'],
  ])('exit %s, out %j, err %j', (code, out, err, answer) => {
    expect(readStartAnswer(code, out, err)).toBe(answer);
  });
});
