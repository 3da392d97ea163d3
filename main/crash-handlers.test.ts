/*
 * Exercises the crash handlers at two levels. A real Node child process shows that stray throws
 * and rejections reach error.log without ending the process, which in-process fakes could not
 * prove. The remaining tests stay in this process: fake windows, timers and event sources record
 * callbacks, each test fires them by hand, and the recorded entries, delays and reload counts are
 * compared. No test here waits for a real reload delay.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type {
  ChildGoneDetails,
  ConsoleMessage,
  CrashSources,
  PageGoneDetails,
  WatchedWindow,
} from '../platform/desktop-shell-types';
import { makeTempDir } from '../test/support/harness';
import { createCrashHandlers, PAGE_RELOAD_MS } from './crash-handlers';
import { failureText } from './error-log-failure';

/**
 * Resolved from this module's own URL, so the test does not depend on the working directory.
 */
const CHILD = fileURLToPath(new URL('./fixtures/crash-child.ts', import.meta.url));

/**
 * Runs the fixture with its own user data folder and resolves with its exit code, error output and
 * reports. The child writes one JSON value per line to stdout; blank lines are dropped, and any
 * other text would fail to parse.
 */
function runChild(userData: string): Promise<{ code: number | null; lines: unknown[]; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD], {
    env: { ...process.env, VESK_USER_DATA: userData, VESK_OFFLINE: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let stderr = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
  return new Promise((resolve) =>
    child.once('exit', (code) =>
      resolve({
        code,
        stderr,
        lines: out
          .split('\n')
          .filter(Boolean)
          .map((l) => JSON.parse(l) as unknown),
      }),
    ),
  );
}

describe('crash handlers in a real Node process', () => {
  it('log throws in timers and an unhandled rejection, tell the page of each throw only, and keep the process going', async () => {
    const userData = makeTempDir('crash');
    const { code, lines, stderr } = await runChild(userData);
    const logPath = join(userData, 'error.log');
    expect(stderr).toBe('');
    expect(code).toBe(0);
    // Three failures yield two page messages: the rejection appears in the log alone. The alive
    // line shows that the child kept running after them.
    expect(lines).toEqual([
      { channel: 'app:error', values: [`앱 내부 오류(main): timer boom\n오류 기록: ${logPath}`] },
      { channel: 'app:error', values: [`앱 내부 오류(main): plain text thrown\n오류 기록: ${logPath}`] },
      { alive: true },
    ]);
    const log = readFileSync(logPath, 'utf8');
    // the stack follows the entry's first line unprefixed
    expect(log).toMatch(/\] v[\d.]+ \[main 예외\] Error: timer boom\n {4}at .*crash-child\.ts/);
    // A thrown string has no stack, so the line ends right after its text.
    expect(log).toMatch(/\[main 예외\] plain text thrown\n/);
    expect(log).toMatch(/\[main 거부\] Error: nobody waits\n {4}at /);
    // Without the m flag, $ matches the end of the file alone, so this must be the last entry: the
    // log still takes writes after the failures.
    expect(log).toMatch(/\[화면\] still usable\n$/);
  });
});

/**
 * Stores the callbacks that watchWindow registers, so a test can raise a window event by calling
 * the field directly. Each field holds one callback; a later registration would replace it.
 */
class FakeWindow implements WatchedWindow {
  destroyed = false;
  reloads = 0;
  gone: ((d: PageGoneDetails) => void) | undefined;
  hang: (() => void) | undefined;
  console: ((m: ConsoleMessage) => void) | undefined;
  isDestroyed = () => this.destroyed;
  reload = () => void this.reloads++;
  onPageGone = (cb: (d: PageGoneDetails) => void) => void (this.gone = cb);
  onUnresponsive = (cb: () => void) => void (this.hang = cb);
  onConsoleMessage = (cb: (m: ConsoleMessage) => void) => void (this.console = cb);
}

/**
 * Builds fresh handlers around one watched fake window. Timers are collected instead of started,
 * so a test can check the delay first and then choose when, or whether, the callback runs.
 */
function watched() {
  const entries: [string, string][] = [];
  const timers: { fn: () => void; ms: number }[] = [];
  const crash = createCrashHandlers({
    broadcast: () => {},
    logError: (kind, text) => entries.push([kind, text]),
    setTimer: (fn, ms) => timers.push({ fn, ms }),
  });
  const win = new FakeWindow();
  crash.watchWindow(win);
  return { win, entries, timers, crash };
}

describe('page watch', () => {
  it.each([
    ['crashed', 1],
    ['killed', 1],
    ['oom', 1],
    ['clean-exit', 0],
  ])(
    'a page gone with reason %s is logged and reloaded %i time(s) after half a second',
    (reason, reloads) => {
      const { win, entries, timers } = watched();
      win.gone!({ reason, exitCode: 9 });
      // The entry is expected for clean-exit too; the reason decides about the reload, not about
      // the logging.
      expect(entries).toEqual([['화면 프로세스', `render-process-gone: ${reason} exit=9`]]);
      expect(timers.map((t) => t.ms)).toEqual(reloads ? [PAGE_RELOAD_MS] : []);
      timers.forEach((t) => t.fn());
      expect(win.reloads).toBe(reloads);
    },
  );

  // The destroyed state matters at two moments. If it is set before the event, no timer may be
  // queued; if it is set while the timer waits, the callback must look again and skip the reload.
  it('does not reload a window destroyed before or during the wait', () => {
    const before = watched();
    before.win.destroyed = true;
    before.win.gone!({ reason: 'crashed', exitCode: 1 });
    expect(before.timers).toEqual([]);

    const during = watched();
    during.win.gone!({ reason: 'crashed', exitCode: 1 });
    during.win.destroyed = true;
    during.timers.forEach((t) => t.fn());
    expect(during.win.reloads).toBe(0);
  });

  it('notes a hanging window and nothing else', () => {
    const { win, entries, timers } = watched();
    win.hang!();
    expect(entries).toEqual([['화면 프로세스', 'window unresponsive']]);
    expect(timers).toEqual([]);
  });

  // Levels come as names or as numbers, and 3 counts the same as 'error'. The 2500-character
  // message also checks the cut: 2000 characters are kept.
  it.each([
    ['error', true],
    [3, true],
    ['warning', false],
    [2, false],
    ['info', false],
    [0, false],
  ] as const)('console level %j is logged: %s', (level, logged) => {
    const { win, entries } = watched();
    win.console!({ level, message: '가'.repeat(2500) });
    expect(entries).toEqual(logged ? [['화면 console.error', '가'.repeat(2000)]] : []);
  });
});

describe('process handlers', () => {
  it('write a child process gone as type, reason and exit code, and install only once', () => {
    const entries: [string, string][] = [];
    const childHooks: ((d: ChildGoneDetails) => void)[] = [];
    const sources: CrashSources = {
      onUncaughtException: () => {},
      onUnhandledRejection: () => {},
      onChildProcessGone: (cb) => childHooks.push(cb),
    };
    const crash = createCrashHandlers({ broadcast: () => {}, logError: (k, t) => entries.push([k, t]) });
    crash.installCrashHandlers(sources);
    crash.installCrashHandlers(sources);
    // Two installs on the same handlers must leave one hook; with two, every child exit would be
    // logged twice.
    expect(childHooks).toHaveLength(1);
    childHooks[0]!({ type: 'GPU', reason: 'crashed', exitCode: 139 });
    expect(entries).toEqual([['하위 프로세스', 'GPU crashed exit=139']]);
  });

  it('tell the page with passwords masked, and survive a broadcast that throws', () => {
    const pushed: unknown[][] = [];
    const crash = createCrashHandlers({
      broadcast: (...a) => pushed.push(a),
      logError: () => {},
      scrub: (t) => t.replace('pw=1', 'pw=***'),
    });
    crash.tellRenderer('x pw=1');
    expect(pushed).toEqual([['app:error', 'x pw=***']]);
    // Built without scrub, which is optional. tellRenderer has to swallow the broadcast error,
    // since it reports failures and must not raise a new one.
    const broken = createCrashHandlers({
      broadcast: () => {
        throw new Error('no window');
      },
      logError: () => {},
    });
    expect(() => broken.tellRenderer('x')).not.toThrow();
  });

  // The cases walk down the fallbacks: a stack, then the message when the stack is empty, then the
  // text form. An object without prototype has no toString, so String() would throw on it.
  it.each([
    ['an error: its stack', Object.assign(new Error('m'), { stack: 'STACK' }), 'STACK'],
    [
      'an error without stack: its message',
      Object.assign(new Error('only message'), { stack: '' }),
      'only message',
    ],
    ['a plain value: its text form', 42, '42'],
    ['an object without prototype', Object.create(null) as object, '[object Object]'],
  ])('failure text of %s', (_name, value, expected) => {
    expect(failureText(value)).toBe(expected);
  });
});
