/** Starting, following, probing, stopping and removing server batches over a session. */
import {
  batchAliveCommand,
  batchCancelCommand,
  batchFollowCommand,
  batchPidCommand,
  batchPruneCommand,
  batchRemoveCommand,
  batchStartCommand,
} from './batch-commands';
import { FollowReader, type BatchEvent, type FollowEnd } from './batch-event';
import type { RemoteHost } from './remote-host';

const START_LIMIT_MS = 60_000;
const PROBE_LIMIT_MS = 20_000;
const REMOVE_LIMIT_MS = 30_000;

/**
 * The pid of a start answer ("batch pid=4711" or "batch exists pid=4711"), or the error message
 * of a start that gave none.
 */
export function readStartAnswer(code: number | null, stdout: string, stderr: string): number | string {
  // batch exists pid=4711
  const m = /batch (?:exists )?pid=(\d+)/.exec(stdout);
  if (m && Number(m[1]) > 0) return Number(m[1]);
  const text = (stderr.trim() ? stderr : stdout).replace(/\[vesk\]\[ERR\]\s*/g, '').trim();
  return text || `서버에서 작업을 시작하지 못했습니다 (exit ${code ?? '(신호)'})`;
}

/** Hands the spec to the engine's batch verb in the job folder; answers the batch's pid. */
export async function startBatch(host: RemoteHost, dir: string, spec: Uint8Array): Promise<number> {
  const r = await host.exec(batchStartCommand(host, dir), {
    timeoutMs: START_LIMIT_MS,
    stdin: Buffer.from(spec),
  });
  const answer = readStartAnswer(r.code, r.stdout, r.stderr);
  if (typeof answer === 'string') throw new Error(answer);
  return answer;
}

/**
 * Reads the batch's events after fromSeq, each handed to onEvent in seq order as it arrives,
 * until the batch's process is gone (or at once for an ended batch). Answers "done" when the D
 * event was taken; rejects with the session's error when the session drops.
 */
export async function followBatch(
  host: RemoteHost,
  dir: string,
  fromSeq: number,
  onEvent: (ev: BatchEvent) => void,
): Promise<FollowEnd> {
  let failure: { error: unknown } | undefined;
  let closeChannel: (() => void) | undefined;
  const reader = new FollowReader(fromSeq, (ev) => {
    if (failure) return;
    try {
      onEvent(ev);
    } catch (error) {
      // a failing callback stops the follow instead of breaking the stream handler
      failure = { error };
      closeChannel?.();
    }
  });
  const r = await host.exec(batchFollowCommand(dir, fromSeq), {
    onOpen: (close) => {
      closeChannel = close;
    },
    onLine: (line, stream) => {
      if (stream === 'out') reader.line(line);
    },
  });
  if (failure) throw failure.error;
  return reader.end(r.code);
}

/** Whether the folder's lock file exists and is held. */
export async function batchAlive(host: RemoteHost, dir: string): Promise<boolean> {
  const r = await host.exec(batchAliveCommand(dir), { timeoutMs: PROBE_LIMIT_MS });
  return r.code === 0;
}

/** The batch's pid from its folder; 0 when there is none. */
export async function batchPid(host: RemoteHost, dir: string): Promise<number> {
  const r = await host.exec(batchPidCommand(dir), { timeoutMs: PROBE_LIMIT_MS });
  const text = r.stdout.trim();
  const n = Number(text);
  return text !== '' && Number.isInteger(n) && n > 0 ? n : 0;
}

/** Sends TERM to a batch that still holds its lock; an ended batch gets nothing. */
export async function cancelBatch(host: RemoteHost, dir: string): Promise<void> {
  await host.exec(batchCancelCommand(dir), { timeoutMs: PROBE_LIMIT_MS });
}

/** Removes one batch folder; a path that is not a plain name directly under this server's jobs root is left alone. */
export async function removeBatch(host: RemoteHost, dir: string): Promise<void> {
  const cmd = batchRemoveCommand(host, dir);
  if (cmd) await host.exec(cmd, { timeoutMs: REMOVE_LIMIT_MS });
}

/** Removes the batch folders older than 7 days whose lock is free. */
export async function pruneBatches(host: RemoteHost): Promise<void> {
  await host.exec(batchPruneCommand(host), { timeoutMs: REMOVE_LIMIT_MS });
}
