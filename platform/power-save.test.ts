/*
 * Runs the blocker against a fake systemd-inhibit, a shell script in a temporary folder, so no
 * logind is needed. The script appends its pid and arguments to a `calls` file; the tests poll for
 * that file to learn that the child has started, and probe the pid to see whether the lock is
 * still held.
 */
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../test/support/harness';
import { createPowerSaveBlocker, NO_POWER_SAVE_BLOCKER } from './power-save';

/** A stand-in systemd-inhibit on PATH: notes its pid and options, then runs the held command. */
function fakeInhibit(body = 'shift 4\nexec "$@"'): string {
  const dir = makeTempDir('inhibit');
  const bin = join(dir, 'systemd-inhibit');
  // `exec` keeps the shell's pid, so the logged `$$` is also the pid of the held `cat`; `shift 4`
  // drops the four options in front of it.
  writeFileSync(bin, `#!/bin/sh\necho "$$ $*" >> "${dir}/calls"\n${body}\n`);
  chmodSync(bin, 0o755);
  return dir;
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks that the process exists; it throws when there is
    // none.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function until(cond: () => boolean): Promise<void> {
  // Gives up after 200 waits of 20 ms, about 4 seconds, and then the expectation fails.
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 20));
  expect(cond()).toBe(true);
}

describe('power-save blocker', () => {
  it('holds a sleep inhibitor from start to stop', async () => {
    const dir = fakeInhibit();
    const blocker = createPowerSaveBlocker(`/nonexistent:${dir}`);
    const id = blocker.start();
    expect(id).toBeTypeOf('number');
    await until(() => existsSync(join(dir, 'calls')));
    const [pid, ...args] = readFileSync(join(dir, 'calls'), 'utf8').trim().split(' ');
    // The reason text contains spaces and `$*` joins with spaces, so splitting breaks it into
    // several words; only the options before it keep a fixed position.
    expect(args.slice(0, 2)).toEqual(['--what=sleep', '--who=Pelmora']);
    expect(args).toContain('--mode=block');
    await new Promise((r) => setTimeout(r, 100));
    expect(alive(Number(pid))).toBe(true);
    blocker.stop(id!);
    await until(() => !alive(Number(pid)));
  });

  it('does nothing where systemd-inhibit is not on PATH', () => {
    expect(createPowerSaveBlocker('/nonexistent')).toBe(NO_POWER_SAVE_BLOCKER);
    expect(NO_POWER_SAVE_BLOCKER.start()).toBeUndefined();
  });

  it('survives an inhibitor that refuses at once (no logind)', async () => {
    const dir = fakeInhibit('echo "Failed to inhibit" >&2; exit 1');
    const blocker = createPowerSaveBlocker(dir);
    const id = blocker.start();
    await until(() => existsSync(join(dir, 'calls')));
    // Leaves time for the child's exit to remove its holder entry, so that `stop` meets an id it
    // no longer knows.
    await new Promise((r) => setTimeout(r, 100));
    expect(() => blocker.stop(id!)).not.toThrow();
  });
});
