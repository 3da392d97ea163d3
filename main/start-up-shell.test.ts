/*
 * Starts the app fixture as a separate Node process and follows it from outside, through its
 * stdout lines, its exit code and the files it leaves. `run` spawns a child and returns a handle;
 * a case waits for output with `line`, sends SIGTERM, then awaits `exited`. Each case makes its
 * own temporary folders, so neither meets the other's lock or state.
 */
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { ChildProcess } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../test/support/harness';
import { lockSocketPath } from '../platform/single-instance';
import { PLACEHOLDER_TEXT } from './start-up-page';

const CHILD = fileURLToPath(new URL('./fixtures/app-child.ts', import.meta.url));
const started: ChildProcess[] = [];

// a case that fails half-way leaves no app (and its browser) running
afterEach(() => {
  // `splice(0)` empties the list as it hands the children over. A child ended by a signal keeps a
  // null `exitCode`, so only both fields being null means that it still runs.
  for (const child of started.splice(0))
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
});

function run(env: Record<string, string>, pageDir?: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, ...(pageDir ? [pageDir] : [])], {
    env: { ...process.env, ...env, VESK_OFFLINE: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  const lines: string[] = [];
  let stderr = '';
  child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
  child.stdout.on('data', (c: Buffer) => lines.push(...c.toString().split('\n').filter(Boolean)));
  // Resolves with null when a signal ended the child, so a 0 after SIGTERM shows that the app
  // handled the signal and exited by itself.
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  // Polls the lines collected so far, up to 600 times 50 ms, about 30 seconds, so a line printed
  // before the call is found too. The list is searched before the exit check, so the output of a
  // child that has already exited still counts.
  const line = async (prefix: string): Promise<string> => {
    for (let i = 0; i < 600; i++) {
      const found = lines.find((l) => l.startsWith(prefix));
      if (found) return found;
      if (child.exitCode !== null) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error(`no "${prefix}" line; stderr: ${stderr}`);
  };
  return { child, lines, exited, line, stderr: () => stderr };
}

describe('the app started for real', () => {
  it('opens its window on the placeholder page, hands a later start over, and quits on SIGTERM with the state written', async () => {
    const env = {
      VESK_USER_DATA: makeTempDir('app-user'),
      VESK_SHARED_DATA: makeTempDir('app-shared'),
      XDG_RUNTIME_DIR: makeTempDir('app-run'),
    };
    // a folder without a built page, whether or not the sources' page is built
    const first = run(env, makeTempDir('app-no-page'));
    const url = (await first.line('started ')).slice('started '.length);
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    const page = await (await fetch(url)).text();
    expect(page).toContain(PLACEHOLDER_TEXT);
    expect(page).toContain('<title>Pelmora</title>');

    // The same `env` gives both starts the same user-data and runtime folders, so they compete for
    // one lock.
    const second = run(env, makeTempDir('app-no-page'));
    expect(await second.exited).toBe(0);
    expect(second.lines).toEqual(['second']);
    await first.line('handed-over');

    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);
    expect(readFileSync(join(env.VESK_SHARED_DATA, 'state.json'), 'utf8')).toContain('pg1/t1');
    expect(existsSync(lockSocketPath(env.VESK_USER_DATA, env.XDG_RUNTIME_DIR))).toBe(false);
    // the window had its own profile under the user-data folder
    expect(existsSync(join(env.VESK_USER_DATA, 'window'))).toBe(true);
  });

  it('serves the built page, whose first requests the handlers answer over the bridge', async () => {
    const pageDir = makeTempDir('app-page');
    await build({
      root: join(import.meta.dirname, '../page'),
      base: './',
      logLevel: 'silent',
      build: { outDir: pageDir, emptyOutDir: true },
    });
    const env = {
      VESK_USER_DATA: makeTempDir('app-user'),
      VESK_SHARED_DATA: makeTempDir('app-shared'),
      XDG_RUNTIME_DIR: makeTempDir('app-run'),
    };
    const app = run(env, pageDir);
    await app.line('started ');
    // The text arrives as JSON, which escapes its line breaks; raw, the split on newlines in `run`
    // would cut it into several entries.
    const text = JSON.parse((await app.line('text ')).slice('text '.length)) as string;
    // the settings tab of a first start, read through "settings:get"
    expect(text).toContain('환경설정');
    expect(text).not.toContain('설정을 읽는 중');
    expect(text).not.toContain('처리할 수 없습니다');
    app.child.kill('SIGTERM');
    expect(await app.exited).toBe(0);
  });
});
