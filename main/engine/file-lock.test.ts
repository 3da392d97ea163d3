/*
 * Runs the file lock against real files in temporary directories. The first test follows the
 * normal path, where the lock exists during the work and goes on return or throw. The others plant
 * a lock file by hand before the call, then check the work's result, the pid reported as stale and
 * that no lock remains.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../../test/support/harness';
import { withFileLock } from './file-lock';

/** The pid of a process that has ended. */
function deadPid(): number {
  return Number(spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']).stdout);
}

describe('the lock of a shared file', () => {
  it('is held while the work runs and gone afterwards, also when the work throws', () => {
    const path = join(makeTempDir('lock'), 'state.json');
    const seen = withFileLock(path, () => readFileSync(`${path}.lock`, 'utf8'));
    expect(seen).toMatch(new RegExp(`^${process.pid} \\d+\\n$`));
    expect(existsSync(`${path}.lock`)).toBe(false);
    expect(() =>
      withFileLock(path, () => {
        throw new Error('boom');
      }),
    ).toThrow('boom');
    expect(existsSync(`${path}.lock`)).toBe(false);
  });

  // The second row uses the test's own live pid, so only the start time "1", which differs from
  // the one in /proc, marks that holder as gone.
  it.each([
    ['a holder that has ended', () => `${deadPid()} 1\n`, false, true],
    ['a pid that another process got since (other start time)', () => `${process.pid} 1\n`, false, true],
    ['a lock left unnamed a while ago', () => '', true, false],
  ])('is taken over from %s', (_what, content, old, named) => {
    const path = join(makeTempDir('lock'), 'state.json');
    const text = content();
    writeFileSync(`${path}.lock`, text);
    // Back-dates the lock by 60 s, past the 5 s in which an unnamed lock still counts as held.
    if (old) utimesSync(`${path}.lock`, new Date(Date.now() - 60_000), new Date(Date.now() - 60_000));
    const stale: number[] = [];
    expect(
      withFileLock(
        path,
        () => 'done',
        (pid) => stale.push(pid),
      ),
    ).toBe('done');
    // Empty text parses to pid 0, and the callback hears only pids above 0.
    expect(stale).toEqual(named ? [Number(text.split(' ')[0])] : []);
    expect(existsSync(`${path}.lock`)).toBe(false);
  });
});
