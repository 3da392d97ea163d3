import {
  closeSync,
  fstatSync,
  linkSync,
  openSync,
  readFileSync,
  renameSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';

/** Suffix of the lock file that guards a shared file while one process merges and writes it. */
export const LOCK_SUFFIX = '.lock';

/** How long a save waits for the other process's lock before it gives up (and tries at the next save). */
const WAIT_MS = 10_000;
const NAP_MS = 2;
/** A lock without a holder's name (its creator died before writing it) counts as stale after this. */
const UNNAMED_MS = 5_000;

/** The holder of a lock as its file names it: "{pid} {start}" (start: the process's start time, or empty). */
interface Holder {
  pid: number;
  start: string;
  ino: number;
  mtimeMs: number;
}

const sleeper = new Int32Array(new SharedArrayBuffer(4));

/** Blocks the thread for `ms` milliseconds (the stores' file work is synchronous by design). */
function napSync(ms: number): void {
  Atomics.wait(sleeper, 0, 0, ms);
}

/**
 * The start time of a process in clock ticks since boot (field 22 of /proc/{pid}/stat); empty
 * where it cannot be read. With the pid it tells a live holder from a later process that got
 * the same pid.
 */
function processStart(pid: number): string {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // "1234 (node) S 1 …": the name may hold blanks and parentheses, so count after the last ")"
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? '';
  } catch {
    return '';
  }
}

function readHolder(lock: string): Holder | null {
  let fd: number;
  try {
    fd = openSync(lock, 'r');
  } catch {
    return null;
  }
  try {
    const { ino, mtimeMs } = fstatSync(fd);
    const [pid, start = ''] = readFileSync(fd, 'utf8').trim().split(' ');
    return { pid: Number(pid), start, ino, mtimeMs };
  } catch {
    return null;
  } finally {
    closeSync(fd);
  }
}

function alive(h: Holder): boolean {
  // created a moment ago and not yet named by its holder
  if (!Number.isInteger(h.pid) || h.pid <= 0) return Date.now() - h.mtimeMs < UNNAMED_MS;
  try {
    process.kill(h.pid, 0);
  } catch (e) {
    // EPERM: a process of another user holds that pid, which is alive
    if ((e as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  const now = processStart(h.pid);
  return h.start === '' || now === '' || now === h.start;
}

const errCode = (e: unknown): string | undefined => (e as NodeJS.ErrnoException).code;

/**
 * Moves aside the lock of a holder that is gone, unless another process took the lock in the
 * meantime (then it is put back). Answers the pid of the dead holder when its lock was removed.
 */
function breakStale(lock: string, stale: Holder): number | undefined {
  const aside = `${lock}.${process.pid}.stale`;
  try {
    renameSync(lock, aside);
  } catch {
    return undefined;
  }
  let ino = -1;
  try {
    ino = statSync(aside).ino;
  } catch {
    /* gone already */
  }
  if (ino !== stale.ino) {
    // a fresh lock of a live process was moved: it goes back unless a third one took the place
    try {
      linkSync(aside, lock);
    } catch {
      /* the place is taken; the fresh holder finds out by its inode at release */
    }
  }
  try {
    unlinkSync(aside);
  } catch {
    /* removed by someone else */
  }
  return ino === stale.ino ? stale.pid : undefined;
}

/** Creates the lock file, named by this process; answers its inode, or undefined when it exists. */
function tryCreate(lock: string): number | undefined {
  let fd: number;
  try {
    fd = openSync(lock, 'wx', 0o644);
  } catch (e) {
    if (errCode(e) === 'EEXIST') return undefined;
    throw e;
  }
  try {
    writeSync(fd, `${process.pid} ${processStart(process.pid)}\n`);
    return fstatSync(fd).ino;
  } finally {
    closeSync(fd);
  }
}

/**
 * Runs `work` while holding the lock of `path` ("{path}.lock", made with an exclusive create).
 * A lock whose holder is gone (killed while it held it) is taken over; `onStale` hears the dead
 * holder's pid, so its left-overs can be removed. Throws when the lock stays taken for 10 s.
 */
export function withFileLock<T>(path: string, work: () => T, onStale?: (pid: number) => void): T {
  const lock = path + LOCK_SUFFIX;
  const end = Date.now() + WAIT_MS;
  let held: number | undefined;
  while ((held = tryCreate(lock)) === undefined) {
    const holder = readHolder(lock);
    if (holder && !alive(holder)) {
      const dead = breakStale(lock, holder);
      if (dead !== undefined && dead > 0) onStale?.(dead);
      continue;
    }
    if (Date.now() > end) throw new Error(`다른 프로세스가 파일을 잠가 두고 있습니다: ${lock}`);
    napSync(NAP_MS);
  }
  try {
    return work();
  } finally {
    try {
      // only the own lock goes: a lock taken over as stale belongs to its new holder
      if (statSync(lock).ino === held) unlinkSync(lock);
    } catch {
      /* gone already */
    }
  }
}
