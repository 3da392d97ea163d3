/**
 * Reports of the app's own child processes that ended abnormally: here the browser behind
 * the window, which Node starts through the control library and never hands to us.
 */
import type { ChildProcess } from 'node:child_process';
import { subscribe } from 'node:diagnostics_channel';
import { constants } from 'node:os';
import { basename } from 'node:path';
import { CHROMIUM_NAMES } from './desktop-shell';
import type { ChildGoneDetails } from './desktop-shell-types';

// the signals a program dies of on its own fault; any other signal came from outside
const CRASH_SIGNALS: ReadonlySet<string> = new Set([
  'SIGSEGV',
  'SIGABRT',
  'SIGBUS',
  'SIGILL',
  'SIGFPE',
  'SIGTRAP',
]);

/** The report of an ended child: reason as the desktop shells word it, the signal's number as exit code. */
export function childGone(
  type: string,
  code: number | null,
  signal: NodeJS.Signals | null,
): ChildGoneDetails | null {
  if (signal) {
    const exitCode = constants.signals[signal] ?? -1;
    return { type, reason: CRASH_SIGNALS.has(signal) ? 'crashed' : 'killed', exitCode };
  }
  if (code === 0 || code === null) return null;
  return { type, reason: 'abnormal-exit', exitCode: code };
}

/** Whether a spawned file is the window's browser. */
export function isBrowser(file: string | null | undefined): boolean {
  return typeof file === 'string' && CHROMIUM_NAMES.includes(basename(file));
}

/**
 * Calls `cb` for every browser process of this process that ends abnormally (a crash, a kill
 * from outside, a non-zero exit); a clean exit is no report. Hears of processes started after it.
 */
export function onBrowserProcessGone(cb: (details: ChildGoneDetails) => void): void {
  subscribe('child_process', (message) => {
    const child = (message as { process?: ChildProcess }).process;
    child?.once('exit', (code, signal) => {
      if (!isBrowser(child.spawnfile)) return;
      const details = childGone('Browser', code, signal);
      if (details) cb(details);
    });
  });
}
