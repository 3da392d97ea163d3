/**
 * Worker threads that seal and open frames in parallel, so the cipher and the
 * CRC of a send use more than one core. Frames keep their wire order through
 * the counters, which are handed out at submission.
 */
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { CRYPTO_WORKER_ROLE, isOwn, type CryptoJob, type CryptoReply } from './crypto-worker';
import {
  FrameError,
  openFrame,
  partsLength,
  sealFrame,
  type CodecState,
  type FrameCodec,
  type Opened,
  type Sealed,
} from './frame-codec';
import type { Codec } from './frame-compress';

/** Payloads below this are handled on the calling thread: a round trip costs more. */
const INLINE_BELOW = 64 << 10;

type Job = CryptoJob extends infer J ? (J extends CryptoJob ? Omit<J, 'id'> : never) : never;

/** A fixed set of crypto worker threads running `script` (this program itself). */
export class CryptoPool {
  private readonly workers: Worker[] = [];
  private readonly waiting = new Map<
    number,
    { resolve: (r: CryptoReply) => void; reject: (e: Error) => void }
  >();
  private nextId = 0;
  private turn = 0;
  /** Set once a thread has failed: later jobs fail at once instead of waiting for it. */
  private broken: Error | null = null;

  constructor(
    readonly size: number,
    script: string,
  ) {
    for (let i = 0; i < size; i++) {
      const w = new Worker(script, { workerData: { role: CRYPTO_WORKER_ROLE }, argv: [] });
      w.on('message', (r: CryptoReply) => {
        const p = this.waiting.get(r.id);
        this.waiting.delete(r.id);
        if (this.waiting.size === 0) this.hold(false);
        p?.resolve(r);
      });
      w.on('error', (e) => this.failAll(e));
      w.on('exit', (code) => this.failAll(new Error(`crypto thread ended (${code})`)));
      w.unref();
      this.workers.push(w);
    }
  }

  /** Threads to use on this machine: one per spare core, at most four. */
  static defaultSize(): number {
    return Math.max(0, Math.min(4, availableParallelism() - 1));
  }

  private failAll(e: Error): void {
    this.broken ??= e;
    for (const p of this.waiting.values()) p.reject(e);
    this.waiting.clear();
    this.hold(false);
  }

  /** Threads keep the process alive only while a job waits on them. */
  private hold(on: boolean): void {
    for (const w of this.workers) {
      if (on) w.ref();
      else w.unref();
    }
  }

  run(job: Job, transfer: ArrayBuffer[]): Promise<CryptoReply> {
    const id = this.nextId++;
    const w = this.workers[this.turn++ % this.workers.length];
    return new Promise((resolve, reject) => {
      if (this.broken) return reject(this.broken);
      if (this.waiting.size === 0) this.hold(true);
      this.waiting.set(id, { resolve, reject });
      w.postMessage({ ...job, id } as CryptoJob, transfer);
    });
  }
}

/** A buffer whose memory can be handed to a worker, copied when it shares memory with others. */
function transferable(b: Buffer): Buffer {
  return isOwn(b) ? b : Buffer.from(b);
}

function check(r: CryptoReply): Extract<CryptoReply, { ok: true }> {
  if (!r.ok) throw r.auth ? new FrameError(r.error) : new Error(r.error);
  return r;
}

/** A connection's codec backed by the pool; large payloads are moved, not copied, to the threads. */
export class PoolCodec implements FrameCodec {
  private sent = 0;
  private received = 0;
  readonly depth: number;
  /** A large payload's memory moves to a thread. */
  readonly sealsAtOnce = false;
  // Own copies: a view on a shared pool would send the whole pool with every job.
  private readonly sendKey: Uint8Array;
  private readonly recvKey: Uint8Array;

  constructor(
    private readonly pool: CryptoPool,
    sendKey: Buffer,
    recvKey: Buffer,
  ) {
    this.depth = pool.size * 2;
    this.sendKey = new Uint8Array(sendKey);
    this.recvKey = new Uint8Array(recvKey);
  }

  state(): CodecState {
    return {
      sendKey: Buffer.from(this.sendKey),
      recvKey: Buffer.from(this.recvKey),
      sent: this.sent,
      received: this.received,
    };
  }

  /** The payload's memory is handed over: the caller must not use it afterwards. */
  async seal(type: number, payload: Buffer, wantCrc: boolean, codec?: Codec | null): Promise<Sealed> {
    const counter = this.sent++;
    if (payload.length < INLINE_BELOW)
      return sealFrame(Buffer.from(this.sendKey.buffer), counter, type, payload, wantCrc, codec);
    const p = transferable(payload);
    const r = check(
      await this.pool.run(
        { op: 'seal', key: this.sendKey, counter, type, payload: p, crc: wantCrc, codec: codec ?? null },
        [p.buffer as ArrayBuffer],
      ),
    );
    const parts = (r.parts as Uint8Array[]).map((f) => Buffer.from(f.buffer, f.byteOffset, f.byteLength));
    return { parts, crc: r.crc, wire: r.wire ?? 0 };
  }

  async open(header: Buffer, body: Buffer[], wantCrc: boolean): Promise<Opened> {
    const counter = this.received++;
    const length = partsLength(body);
    if (length < INLINE_BELOW)
      return openFrame(Buffer.from(this.recvKey.buffer), counter, header, body, wantCrc);
    const b = body.length === 1 ? transferable(body[0]) : Buffer.concat(body, length);
    const r = check(
      await this.pool.run(
        { op: 'open', key: this.recvKey, counter, header: new Uint8Array(header), body: b, crc: wantCrc },
        [b.buffer as ArrayBuffer],
      ),
    );
    const parts = (r.plain as Uint8Array[]).map((p) => Buffer.from(p.buffer, p.byteOffset, p.byteLength));
    // a raw payload starts after the type byte of the first part
    if (parts.length > 0 && r.offset) parts[0] = parts[0].subarray(r.offset);
    return { type: r.type as number, parts, length: partsLength(parts), crc: r.crc };
  }
}
