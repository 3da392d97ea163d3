/**
 * A put over several streams: the first connection agrees on the file and on what the
 * receiver already holds, then one thread per stream opens a connection of its own and sends
 * pieces of the file, and the first connection ends the put with the whole file's checksum.
 */
import type { FileHandle } from 'node:fs/promises';
import { Worker } from 'node:worker_threads';
import { expectOp } from './control-reply';
import { combineCrcs, hashSpans } from './file-prefix';
import { InOrderHash } from './in-order-hash';
import { pickCodec } from './frame-compress';
import type { LinkKey } from './handshake';
import type { ConfNode } from './rivlet-conf';
import { RivletError } from './rivlet-error';
import { ChannelError, type SecureChannel } from './secure-channel';
import { gapsOf, mergeSpans, piecesOf, type Span } from './spans';
import { STREAM_WORKER_ROLE, type FromStream, type StreamWorkerData, type ToStream } from './stream-worker';
import type { SendOutcome, SendRequest } from './send-types';

/** Most streams one put opens. */
export const MAX_STREAMS = 16;

/** How often the first connection tells the serve, which drops silent ones, that it is there. */
const KEEP_ALIVE_MS = 30_000;

/** A send over the stream threads `threads`. */
export interface StreamsRequest extends SendRequest {
  threads: StreamThreads;
}

/** The spans the receiver says it holds, when they are spans of this file. */
function heldSpans(v: unknown, size: number): Span[] {
  if (!Array.isArray(v)) return [];
  const ok = v.every(
    (x) =>
      Array.isArray(x) &&
      x.length === 2 &&
      Number.isSafeInteger(x[0]) &&
      Number.isSafeInteger(x[1]) &&
      x[0] >= 0 &&
      x[0] <= x[1] &&
      x[1] <= size,
  );
  return ok ? mergeSpans(v as Span[]) : [];
}

/** What every stream thread of one put is started with. */
export interface StreamsSetup {
  /** The program that the threads run (this one). */
  script: string;
  count: number;
  node: ConfNode;
  key: LinkKey;
  /** The local file's path, which every thread opens itself. */
  file: string;
  chunk: number;
  window: number;
  checksum: SendRequest['checksum'];
  compress: NonNullable<SendRequest['compress']>;
}

/**
 * The stream threads of one put, started (and connected) at once, so that their start
 * overlaps the first connection's agreement; `run` sends the pieces, `stop` ends them all.
 */
export class StreamThreads {
  private readonly workers: Worker[] = [];
  private readonly messages: ((i: number, m: FromStream) => void)[] = [];
  private failure: Error | null = null;
  private onFailure: (e: Error) => void = () => undefined;

  constructor(setup: StreamsSetup) {
    const count = Math.min(Math.max(1, Math.floor(setup.count)), MAX_STREAMS);
    for (let i = 0; i < count; i++) {
      const data: StreamWorkerData = {
        role: STREAM_WORKER_ROLE,
        node: setup.node,
        key: { auth: new Uint8Array(setup.key.auth), master: new Uint8Array(setup.key.master) },
        file: setup.file,
        chunk: setup.chunk,
        window: setup.window,
        crc: setup.checksum === 'crc32c',
        compress: setup.compress,
      };
      const w = new Worker(setup.script, { workerData: data, argv: [] });
      w.on('message', (m: FromStream) => {
        if (m.op === 'failed') this.fail(m.broken ? new ChannelError(m.message) : new RivletError(m.message));
        else for (const fn of this.messages) fn(i, m);
      });
      w.on('error', (e) => this.fail(e));
      w.on('exit', (code) => {
        if (code !== 0) this.fail(new RivletError(`전송 스트림 스레드가 끝나 버렸습니다 (${code})`));
      });
      this.workers.push(w);
    }
  }

  get count(): number {
    return this.workers.length;
  }

  private fail(e: Error): void {
    if (this.failure) return;
    this.failure = e;
    this.stop();
    this.onFailure(e);
  }

  /** Joins every thread to the put `token` and sends the pieces; answers their CRCs and wire bytes. */
  run(
    token: string,
    codec: ReturnType<typeof pickCodec>,
    pieces: readonly Span[],
    onBytes: (n: number) => void,
  ): Promise<{ crcs: [number, number, number][]; wire: number }> {
    const queue = [...pieces];
    const crcs: [number, number, number][] = [];
    let wire = 0;
    let left = this.workers.length;
    return new Promise((resolve, reject) => {
      if (this.failure) return reject(this.failure);
      this.onFailure = reject;
      this.messages.push((i, m) => {
        const w = this.workers[i];
        if (m.op === 'next') {
          const p = queue.shift();
          const order: ToStream = p ? { op: 'piece', start: p[0], end: p[1] } : { op: 'finish' };
          w.postMessage(order);
        } else if (m.op === 'progress') onBytes(m.bytes);
        else if (m.op === 'piece-done') crcs.push([m.start, m.end, m.crc]);
        else if (m.op === 'finished') {
          wire += m.wire;
          if (--left === 0) resolve({ crcs, wire });
        }
      });
      // a thread with nothing to send leaves without joining
      this.workers.forEach((w, i) =>
        w.postMessage(i < Math.max(1, queue.length) ? { op: 'join', token, codec } : { op: 'quit' }),
      );
    });
  }

  /** Ends every thread at once. */
  stop(): void {
    for (const w of this.workers) void w.terminate();
  }
}

/** Sends one file over the stream threads and waits for the receiver's verdict. */
export async function sendFileStreams(
  ch: SecureChannel,
  fh: FileHandle,
  size: number,
  r: StreamsRequest,
): Promise<SendOutcome> {
  ch.sendControl({
    op: 'put',
    dir: r.dir,
    name: r.name,
    size,
    checksum: r.checksum,
    resume: r.resume,
    streams: r.threads.count,
  });
  const ready = expectOp(await ch.receiveControl(), 'ready');
  const token = String(ready.token ?? '');
  let held = r.resume ? heldSpans(ready.spans, size) : [];
  const wantCrc = r.checksum === 'crc32c';
  let heldCrcs: [number, number, number][] = [];
  if (held.length > 0) {
    const mine = await hashSpans(fh, held, wantCrc, r.chunk);
    if (mine.prefix === ready.prefix) heldCrcs = mine.crcs;
    else {
      held = [];
      r.onRestart?.();
    }
  }
  ch.sendControl({ op: 'from', keep: held.length > 0 });
  const codec = pickCodec(r.compress ?? 'off', Array.isArray(ready.codecs) ? (ready.codecs as string[]) : []);
  const from = held.reduce((n, [s, e]) => n + e - s, 0);
  const pieces = piecesOf(gapsOf(held, size), r.threads.count, r.chunk);
  const started = r.now();
  let pos = from;
  // the whole file's sha256 is read in order beside the streams
  const sha =
    r.checksum === 'sha256'
      ? new InOrderHash(fh, size, () => [[0, size]], r.chunk).digest().catch((e: unknown) => {
          throw new RivletError(
            `보낼 파일을 읽지 못해 실패했습니다 (${e instanceof Error ? e.message : String(e)})`,
          );
        })
      : null;
  sha?.catch(() => undefined);
  // the serve drops a connection that stays silent: the first one says it is still there
  const alive = setInterval(() => {
    try {
      ch.sendControl({ op: 'ping' });
    } catch {
      // a broken first connection fails the put at its end
    }
  }, KEEP_ALIVE_MS);
  let sent: Awaited<ReturnType<StreamThreads['run']>>;
  try {
    sent = await r.threads.run(token, codec, pieces, (n) => {
      pos += n;
      r.onProgress?.(pos, from, started);
    });
  } finally {
    clearInterval(alive);
  }
  const digest =
    r.checksum === 'crc32c'
      ? combineCrcs([...heldCrcs, ...sent.crcs])
          .toString(16)
          .padStart(8, '0')
      : r.checksum === 'sha256'
        ? await (sha as Promise<string>)
        : '';
  ch.sendControl({ op: 'end', checksum: digest });
  await ch.drain();
  const done = expectOp(await ch.receiveControl(), 'done');
  return {
    path: String(done.path),
    size,
    from,
    sent: size - from,
    secs: (r.now() - started) / 1000,
    digest,
    codec,
    wire: sent.wire,
  };
}
