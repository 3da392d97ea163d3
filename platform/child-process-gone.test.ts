/*
 * Checks the reporting of an ended browser process, first as a pure mapping and then with a real
 * browser. childGone turns exit codes and signals into details; the second test wires
 * onBrowserProcessGone through the crash handlers, kills the browser and waits for the log entry.
 * The listener has to be in place before the window is launched, and the browser's process is
 * found through /proc, so the test needs Linux.
 */
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createCrashHandlers, processCrashSources } from '../main/crash-handlers';
import { makeTempDir } from '../test/support/harness';
import { childGone, onBrowserProcessGone } from './child-process-gone';
import { findChromium, launchAppWindow } from './desktop-shell';

/** The browser's main process: its profile folder on the command line, no "--type=" of a helper. */
function browserPid(profileDir: string): number | undefined {
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${d}/cmdline`, 'utf8').split('\0');
    } catch {
      // The process may have ended between the listing and this read.
      continue;
    }
    if (args.includes(`--user-data-dir=${profileDir}`) && !args.some((a) => a.startsWith('--type=')))
      return Number(d);
  }
  return undefined;
}

describe('a browser process gone', () => {
  it.each([
    [0, null, null],
    [null, 'SIGKILL', { type: 'Browser', reason: 'killed', exitCode: 9 }],
    [null, 'SIGSEGV', { type: 'Browser', reason: 'crashed', exitCode: 11 }],
    [21, null, { type: 'Browser', reason: 'abnormal-exit', exitCode: 21 }],
  ] as const)('exit %s, signal %s is reported as %j', (code, signal, want) => {
    expect(childGone('Browser', code, signal)).toEqual(want);
  });

  it('behind the window, killed from outside, is written as a "하위 프로세스" entry; other children are not', async () => {
    const chromiumPath = findChromium();
    if (!chromiumPath) throw new Error('chromium is missing: install the Debian package "chromium"');
    const logged: { kind: string; text: string }[] = [];
    const crash = createCrashHandlers({
      broadcast: () => {},
      logError: (kind, text) => logged.push({ kind, text }),
    });
    const sources = processCrashSources(onBrowserProcessGone);
    // the process-wide handlers stay with the test process: only the child report is used here
    crash.installCrashHandlers({ ...sources, onUncaughtException: () => {}, onUnhandledRejection: () => {} });

    // a child of another program that fails is no report
    await new Promise((resolve) => spawn('sh', ['-c', 'exit 3']).once('exit', resolve));
    // The window below stays on its blank data page, so nothing has to listen at its origin.
    const profileDir = join(makeTempDir('browser-gone'), 'profile');
    const win = await launchAppWindow({
      chromiumPath,
      profileDir,
      origin: 'http://127.0.0.1:9',
      cookies: [],
      title: 't',
      background: '#fff',
      appClass: 'pelmora-test',
      openExternal: () => {},
      headless: true,
      asRoot: process.getuid?.() === 0,
    });
    try {
      const pid = browserPid(profileDir);
      expect(pid).toBeGreaterThan(0);
      // SIGKILL is signal 9 and not among the crash signals, hence "killed" and exit=9 in the
      // entry.
      process.kill(pid as number, 'SIGKILL');
      // The exit is reported later, so the log is polled; comparing the whole list also shows that
      // the shell's exit 3 added nothing.
      await expect
        .poll(() => logged, { timeout: 10_000 })
        .toEqual([{ kind: '하위 프로세스', text: 'Browser killed exit=9' }]);
    } finally {
      await win.close();
    }
  });
});
