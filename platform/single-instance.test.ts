/*
 * Exercises the single-instance lock mostly with real child processes, since a second start and a
 * killed holder cannot be imitated inside one process. Each child gets a user-data folder and a
 * socket folder and reports its state as lines on standard output, which the tests wait for before
 * taking the next step. Closing a child's standard input is the signal to end normally. The last
 * two cases request the lock in the test process itself.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { chownSync, existsSync } from 'node:fs';
import { connect } from 'node:net';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../test/support/harness';
import { lockSocketPath, requestSingleInstanceLock } from './single-instance';

const CHILD = fileURLToPath(new URL('./fixtures/instance-child.ts', import.meta.url));

interface Start {
  child: ChildProcessWithoutNullStreams;
  lines: string[];
  /** Resolves once the process has written `line`. */
  said(line: string): Promise<void>;
  exited: Promise<number | null>;
}

function start(userData: string, socketDir: string): Start {
  // The tsx import lets Node run the TypeScript child directly.
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, userData, socketDir]);
  const lines: string[] = [];
  const waiters: { line: string; done: () => void }[] = [];
  let buf = '';
  child.stdout.on('data', (c: Buffer) => {
    buf += c.toString();
    const parts = buf.split('\n');
    // The last piece may be an unfinished line and waits for the next chunk: "pri" followed by
    // "mary\n" yields the single line "primary".
    buf = parts.pop()!;
    for (const l of parts) {
      lines.push(l);
      for (const w of waiters.filter((x) => x.line === l)) w.done();
    }
  });
  // Listens from the start, so an exit that happens before a test awaits it is not missed.
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  return {
    child,
    lines,
    exited,
    // A line that has already arrived resolves at once; otherwise the waiter is called when it
    // comes.
    said: (line) =>
      lines.includes(line) ? Promise.resolve() : new Promise((done) => waiters.push({ line, done })),
  };
}

describe('single-instance lock across real processes', () => {
  it('hands a second start over to the holder, which hears of it, and the second ends', async () => {
    const userData = makeTempDir('lock-data');
    const sockets = makeTempDir('lock-sock');
    const first = start(userData, sockets);
    await first.said('primary');
    const second = start(userData, sockets);
    expect(await second.exited).toBe(0);
    expect(second.lines).toEqual(['second']);
    await first.said('handed-over');
    // another folder is another app: its own lock
    const other = start(makeTempDir('lock-other'), sockets);
    // The socket folder is the same, so it is the user-data folder that separates the two locks.
    await other.said('primary');
    other.child.stdin.end();
    first.child.stdin.end();
    expect(await first.exited).toBe(0);
    expect(await other.exited).toBe(0);
    // After a normal end the socket file is gone, unlike after the kill in the next case.
    expect(existsSync(lockSocketPath(userData, sockets))).toBe(false);
  });

  it('takes the lock over from a killed holder whose socket file was left behind', async () => {
    const userData = makeTempDir('lock-data');
    const sockets = makeTempDir('lock-sock');
    const first = start(userData, sockets);
    await first.said('primary');
    // SIGKILL cannot be caught, so the holder has no chance to remove its socket file.
    first.child.kill('SIGKILL');
    await first.exited;
    expect(existsSync(lockSocketPath(userData, sockets))).toBe(true);
    const next = start(userData, sockets);
    await next.said('primary');
    // A third start shows that the lock taken over works in full: it turns later starts away and
    // hears of them.
    const third = start(userData, sockets);
    expect(await third.exited).toBe(0);
    expect(third.lines).toEqual(['second']);
    await next.said('handed-over');
    next.child.stdin.end();
    await next.exited;
  });

  it('does not count a stranger on the socket as a second start', async () => {
    const userData = makeTempDir('lock-data');
    const sockets = makeTempDir('lock-sock');
    let heard = 0;
    const lock = await requestSingleInstanceLock(userData, () => heard++, sockets);
    expect(lock.kind).toBe('primary');
    // The client never ends the connection itself, so the wait is over only once the connection is
    // closed from the lock's side or fails.
    await new Promise<void>((done) => {
      const s = connect(lockSocketPath(userData, sockets));
      s.on('connect', () => s.write('GET / HTTP/1.1\r\n\r\n'));
      s.on('close', () => done());
      // An `error` event without a listener would be thrown; `close` still follows it and ends the
      // wait.
      s.on('error', () => undefined);
    });
    expect(heard).toBe(0);
    // The check narrows the type, as `release` is reached only on the primary result.
    if (lock.kind === 'primary') await lock.release();
  });

  it('refuses a socket folder that belongs to another user', async () => {
    const sockets = makeTempDir('lock-sock');
    // Giving a folder to another user takes root rights, so this case depends on the tests running
    // with them.
    chownSync(sockets, 65534, 65534);
    await expect(requestSingleInstanceLock(makeTempDir('lock-data'), () => {}, sockets)).rejects.toThrow(
      /not a folder of this user/,
    );
  });
});
