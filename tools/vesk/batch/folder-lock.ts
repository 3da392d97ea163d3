import { spawn, type ChildProcess } from 'node:child_process';

/**
 * The exclusive lock on the job folder's lock file, held for the batch's life by a
 * small `flock` process: the app's shell commands test the same lock with `flock -n`.
 * The holder ends, and the lock frees, when the batch closes the holder's input or
 * the batch process dies.
 */
export interface FolderLock {
  release(): Promise<void>;
}

/** Takes the lock at once; answers undefined when another process holds it. */
export function takeLock(path: string): Promise<FolderLock | undefined> {
  return new Promise((resolve, reject) => {
    let holder: ChildProcess;
    try {
      holder = spawn('flock', ['-n', path, '-c', 'echo locked; exec cat >/dev/null'], {
        stdio: ['pipe', 'pipe', 'ignore'],
      });
    } catch (e) {
      reject(e);
      return;
    }
    let settled = false;
    holder.stdin!.on('error', () => {});
    holder.on('error', (e) => {
      if (!settled) {
        settled = true;
        reject(e);
      }
    });
    holder.stdout!.on('data', (chunk: Buffer) => {
      if (settled || !chunk.toString().includes('locked')) return;
      settled = true;
      resolve({
        release: () =>
          new Promise<void>((done) => {
            if (holder.exitCode !== null || holder.signalCode !== null) return done();
            holder.once('exit', () => done());
            holder.stdin!.end();
          }),
      });
    });
    holder.on('exit', () => {
      if (!settled) {
        settled = true;
        resolve(undefined);
      }
    });
  });
}
