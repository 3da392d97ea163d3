/**
 * Shell commands that start, follow, probe, stop and remove a server batch and prune old batch
 * folders. Pure builders: every path reaches the shell as one quoted word.
 */
import { engineCmd } from './engine-cmd';
import type { EngineSite } from './engine-types';
import { shellQuote } from './shell-quote';
import { workDir } from './work-folder';

/** The folder under which each detached batch side has its own folder. */
export function jobsRoot(host: EngineSite): string {
  return `${workDir(host)}/jobs`;
}

function inDir(dir: string, file: 'pid' | 'lock' | 'events'): string {
  return shellQuote(`${dir}/${file}`);
}

/** Command that makes the jobs root and hands the spec on standard input to the engine's batch verb. */
export function batchStartCommand(host: EngineSite, dir: string): string {
  const parent = dir.replace(/\/[^/]*$/, '') || '/';
  return `mkdir -p ${shellQuote(parent)} && ${engineCmd(host, '')}batch --dir ${shellQuote(dir)}`;
}

/**
 * Command that prints the events file from line fromSeq + 1: while the batch holds its lock it
 * keeps printing until the batch's process is gone; an ended batch's rest is printed at once.
 */
export function batchFollowCommand(dir: string, fromSeq: number): string {
  const from = Math.max(0, Math.trunc(fromSeq)) + 1;
  const events = inDir(dir, 'events');
  return (
    `p=$(cat ${inDir(dir, 'pid')} 2>/dev/null); ` +
    `if [ -n "$p" ] && ! flock -n ${inDir(dir, 'lock')} true 2>/dev/null; ` +
    `then exec tail --pid="$p" -n +${from} -f ${events} 2>/dev/null; ` +
    `else tail -n +${from} ${events} 2>/dev/null; fi`
  );
}

/** Command that exits 0 exactly when the folder's lock file exists and is held. */
export function batchAliveCommand(dir: string): string {
  const lock = inDir(dir, 'lock');
  return `test -f ${lock} && ! flock -n ${lock} true`;
}

/** Command that prints the folder's pid file. */
export function batchPidCommand(dir: string): string {
  return `cat ${inDir(dir, 'pid')} 2>/dev/null`;
}

/** Command that sends TERM to the batch only while it still holds its lock. */
export function batchCancelCommand(dir: string): string {
  return `p=$(cat ${inDir(dir, 'pid')} 2>/dev/null); [ -n "$p" ] && ! flock -n ${inDir(dir, 'lock')} true && kill -TERM "$p"`;
}

/**
 * Command that removes one batch folder, or null when dir is not a plain name directly under this
 * server's jobs root (the path comes from the shared history file).
 */
export function batchRemoveCommand(host: EngineSite, dir: string): string | null {
  const prefix = `${jobsRoot(host)}/`;
  if (!dir.startsWith(prefix)) return null;
  const name = dir.slice(prefix.length);
  if (name === '' || name === '.' || name === '..' || name.includes('/') || name.includes('\0')) return null;
  return `rm -rf ${shellQuote(dir)}`;
}

/** Command that removes the batch folders last changed more than 7 days ago whose lock is free. */
export function batchPruneCommand(host: EngineSite): string {
  const root = shellQuote(jobsRoot(host));
  return (
    `[ -d ${root} ] && find ${root} -mindepth 1 -maxdepth 1 -type d -mtime +7 ` +
    `-exec sh -c 'for d do [ -f "$d/lock" ] && flock -n "$d/lock" true 2>/dev/null && rm -rf -- "$d"; done' sh {} +; true`
  );
}
