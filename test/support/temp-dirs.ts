import {
  appendFileSync,
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pidAlive } from './processes';

const RUN_PREFIX = 'pelmora-run-';

/** Creates the run's temp root; first clears roots (and their servers) left by runs that died. */
export function createRunRoot(): string {
  sweepDeadRuns();
  const root = mkdtempSync(join(tmpdir(), `${RUN_PREFIX}${process.pid}-`));
  // test logins read files the tests place here
  chmodSync(root, 0o755);
  mkdirSync(join(root, 'tmp'), { mode: 0o755 });
  return root;
}

/** A fresh folder under the run's temp root, removed with it. */
export function makeTempDirIn(root: string, prefix: string): string {
  if (!/^[\w.-]+$/.test(prefix)) throw new Error(`bad temp folder prefix: ${prefix}`);
  const dir = mkdtempSync(join(root, 'tmp', `${prefix}-`));
  chmodSync(dir, 0o755);
  return dir;
}

/** Notes a server's pid so a later run can stop it if this run dies. */
export function recordServerPid(root: string, pid: number): void {
  appendFileSync(join(root, 'servers'), `${pid}\n`);
}

/** Removes the run's temp root. */
export function removeRunRoot(root: string): void {
  rmSync(root, { recursive: true, force: true });
}

function sweepDeadRuns(): void {
  for (const name of readdirSync(tmpdir())) {
    // pelmora-run-12345-AbC123
    const m = /^pelmora-run-(\d+)-/.exec(name);
    if (!m || pidAlive(Number(m[1]))) continue;
    const root = join(tmpdir(), name);
    for (const pid of readServerPids(root)) {
      // only a process still running from that root (pids get reused)
      if (cmdline(pid).includes(root)) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          /* gone */
        }
      }
    }
    rmSync(root, { recursive: true, force: true });
  }
}

function readServerPids(root: string): number[] {
  try {
    return readFileSync(join(root, 'servers'), 'utf8').split('\n').filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

function cmdline(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
  } catch {
    return '';
  }
}
