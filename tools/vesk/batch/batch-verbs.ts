/*
 * Runs a batch in a detached process tied to one folder. The foreground call parses the spec from
 * stdin, spawns the same script again with --run, passes the spec down a pipe and waits for a
 * one-line answer. The spawned process takes the folder's lock, publishes its pid, answers, and
 * then runs the items to the end. The order matters: the pid file is written by the lock's holder,
 * and the ready line goes out when that file is in place.
 */
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseFlags } from '../cli/args';
import { onCancel } from '../cli/cancel';
import { VeskError } from '../cli/fail';
import { readStdin } from '../cli/stdin';
import { parseBatchSpec } from './batch-spec';
import { BatchRunner } from './batch-runner';
import { EventsFile } from './events-file';
import { takeLock } from './folder-lock';

const START_LIMIT_MS = 30_000;

/**
 * A missing file, text that is no number, and zero or negative values all come back as 0, so
 * callers need one test, p > 0.
 */
function pidIn(dir: string): number {
  try {
    const n = Number(readFileSync(join(dir, 'pid'), 'utf8').trim());
    return Number.isInteger(n) && n > 0 ? n : 0;
  } catch {
    return 0;
  }
}

/**
 * The lock's holder writes its pid a moment after it gets the lock, so a second runner polls: 50
 * tries 100 ms apart, about 5 seconds, then 0.
 */
async function waitPid(dir: string): Promise<number> {
  for (let i = 0; i < 50; i++) {
    const p = pidIn(dir);
    if (p > 0) return p;
    await new Promise((r) => setTimeout(r, 100));
  }
  return 0;
}

/**
 * Starts the batch: the spec goes to a detached runner through a pipe (never to a
 * file), and this command ends as soon as the runner holds the folder's lock, so no
 * stream of the runner stays on the caller's channel.
 */
async function start(dir: string, spec: Buffer): Promise<number> {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // mkdirSync leaves the mode of a folder that already exists as it was, so the mode is set once
  // more.
  chmodSync(dir, 0o700);
  const existing = pidIn(dir);
  if (existing > 0) {
    process.stdout.write(`batch exists pid=${existing}\n`);
    return 0;
  }
  const runner = spawn(process.execPath, [process.argv[1], 'batch', '--dir', dir, '--run'], {
    detached: true,
    stdio: ['pipe', 'pipe', 'ignore'],
  });
  // A runner that ends early breaks this pipe; without a listener the error event would end the
  // command before the exit handler can settle the answer.
  runner.stdin!.on('error', () => {});
  runner.stdin!.end(spec);
  const answer = await new Promise<string>((done) => {
    let text = '';
    // On timeout the text so far is the answer; without a full "ready" or "exists" start it
    // becomes the error below.
    const timer = setTimeout(() => done(text), START_LIMIT_MS);
    runner.stdout!.on('data', (c: Buffer) => {
      text += c.toString();
      if (text.includes('\n')) {
        clearTimeout(timer);
        done(text);
      }
    });
    runner.on('exit', () => {
      clearTimeout(timer);
      done(text);
    });
  });
  // An open pipe or a referenced child would keep this process's event loop alive, so both are let
  // go.
  runner.stdout!.destroy();
  runner.unref();
  // ready pid=N | exists pid=N
  const m = /^(ready|exists) pid=(\d+)/.exec(answer);
  if (!m) throw new VeskError(`배치를 시작하지 못했습니다: ${answer.trim() || '러너가 답하지 않았습니다'}`);
  process.stdout.write(m[1] === 'ready' ? `batch pid=${m[2]}\n` : `batch exists pid=${m[2]}\n`);
  return 0;
}

/** The detached runner: takes the lock, writes the pid, runs the items, ends with D. */
async function runDetached(dir: string, specBytes: Buffer): Promise<number> {
  const spec = parseBatchSpec(specBytes);
  specBytes.fill(0);
  const lock = await takeLock(join(dir, 'lock'));
  if (!lock) {
    process.stdout.write(`exists pid=${await waitPid(dir)}\n`);
    return 0;
  }
  // Written aside and renamed, so a polling reader sees a whole pid and never a partly written
  // one.
  writeFileSync(join(dir, 'pid.tmp'), `${process.pid}\n`, { mode: 0o600 });
  renameSync(join(dir, 'pid.tmp'), join(dir, 'pid'));
  const events = new EventsFile(join(dir, 'events'));
  const runner = new BatchRunner(spec, events);
  // Normal end and cancel await this one promise, so the D line, the close and the lock release
  // happen once, in that order.
  const finished = (async () => {
    await runner.run();
    events.write(0, '-', 'D', 'done');
    events.close();
    await lock.release();
  })();
  onCancel(async () => {
    runner.stop();
    await finished;
  });
  process.stdout.write(`ready pid=${process.pid}\n`);
  await finished;
  return 0;
}

/** The batch verb. */
export const BATCH_VERBS: Record<string, (args: string[]) => Promise<number>> = {
  async batch(args) {
    const flags = parseFlags(args, { values: ['--dir'], switches: ['--run'] });
    const dir = resolve(flags.need('--dir', '작업 폴더'));
    const spec = await readStdin();
    if (flags.has('--run')) return runDetached(dir, spec);
    // A spec that makes the parser throw stops the command here, before a folder or process is
    // created.
    parseBatchSpec(spec);
    if (existsSync(dir) && pidIn(dir) > 0) {
      process.stdout.write(`batch exists pid=${pidIn(dir)}\n`);
      return 0;
    }
    return start(dir, spec);
  },
};
