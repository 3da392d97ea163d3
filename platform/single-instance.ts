import { createHash } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, unlinkSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** The line a second start sends; the holder answers with `HANDED_OVER`. */
const HELLO = 'pelmora:second-instance\n';
const HANDED_OVER = 'ok\n';
/** A second start waits this long for the holder's answer before it gives up on it. */
const ANSWER_MS = 5000;

/** The outcome of asking for the lock. */
export type InstanceLock =
  { kind: 'primary'; socketPath: string; release(): Promise<void> } | { kind: 'second' };

/** The private folder of this user's lock sockets: $XDG_RUNTIME_DIR, else a 0700 folder in the temp folder. */
export function lockSocketDir(env: Readonly<Record<string, string | undefined>> = process.env): string {
  const runtime = env.XDG_RUNTIME_DIR;
  if (runtime) return runtime;
  const uid = typeof process.getuid === 'function' ? process.getuid() : 0;
  return join(tmpdir(), `pelmora-${uid}`);
}

/**
 * The socket that stands for one user-data folder: named from a hash of the folder's
 * absolute path, so it stays short enough for a Unix socket address.
 */
export function lockSocketPath(userDataDir: string, dir = lockSocketDir()): string {
  const hash = createHash('sha256').update(resolve(userDataDir)).digest('hex').slice(0, 24);
  return join(dir, `pelmora-${hash}.sock`);
}

function ensurePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const st = lstatSync(dir);
  const uid = typeof process.getuid === 'function' ? process.getuid() : st.uid;
  // someone else's folder could hold a socket that answers for us
  if (!st.isDirectory() || st.uid !== uid) throw new Error(`${dir} is not a folder of this user`);
  if ((st.mode & 0o077) !== 0) chmodSync(dir, 0o700);
}

/** Tells the holder of the socket; true when it answered, false when nobody listens there. */
function handOver(path: string): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(path);
    let answered = false;
    const timer = setTimeout(() => socket.destroy(), ANSWER_MS);
    socket.setEncoding('utf8');
    socket.once('connect', () => socket.write(HELLO));
    socket.on('data', (text: string) => {
      if (text.includes(HANDED_OVER.trim())) answered = true;
      socket.end();
    });
    socket.once('error', () => undefined);
    socket.once('close', () => {
      clearTimeout(timer);
      done(answered);
    });
  });
}

function listen(server: Server, path: string): Promise<boolean> {
  return new Promise((done, fail) => {
    const onError = (err: NodeJS.ErrnoException): void => {
      server.off('listening', onListening);
      if (err.code === 'EADDRINUSE') done(false);
      else fail(err);
    };
    const onListening = (): void => {
      server.off('error', onError);
      done(true);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(path);
  });
}

/**
 * Asks for the single-instance lock of a user-data folder. The first start listens on the
 * folder's socket and hears of every later start through `onSecondInstance`; a later start
 * tells it and answers "second". A socket left by a killed process is removed and taken.
 */
export async function requestSingleInstanceLock(
  userDataDir: string,
  onSecondInstance: () => void,
  socketDir = lockSocketDir(),
): Promise<InstanceLock> {
  ensurePrivateDir(socketDir);
  const path = lockSocketPath(userDataDir, socketDir);
  const server = createServer((socket: Socket) => {
    socket.setEncoding('utf8');
    socket.on('error', () => socket.destroy());
    let text = '';
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (!text.includes('\n')) return;
      if (text === HELLO) {
        socket.end(HANDED_OVER);
        try {
          onSecondInstance();
        } catch {
          /* the second start has already been answered */
        }
      } else socket.destroy();
    });
  });
  for (let attempt = 0; attempt < 3; attempt++) {
    if (await listen(server, path)) {
      return {
        kind: 'primary',
        socketPath: path,
        release: () =>
          new Promise<void>((done) => {
            // closing the server removes its socket file
            server.close(() => done());
          }),
      };
    }
    if (await handOver(path)) return { kind: 'second' };
    // nobody answers: the socket is a leftover of a process that is gone
    try {
      unlinkSync(path);
    } catch {
      /* another start removed it first */
    }
  }
  throw new Error(`the lock socket ${path} can be neither taken nor reached`);
}
