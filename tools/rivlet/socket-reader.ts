/** Exact-length reads from a TCP socket, pausing it while too much is buffered. */
import type { Socket } from 'node:net';

/** The socket ended or failed before the bytes asked for arrived. */
export class StreamEndedError extends Error {
  override readonly name = 'StreamEndedError';
  constructor(
    message: string,
    readonly clean: boolean,
  ) {
    super(message);
  }
}

/** A socket's native handle, as far as reading goes. */
type ReadingHandle = { reading?: boolean; readStart?: () => number; readStop?: () => number };

function handleOf(sock: Socket): ReadingHandle | null {
  return (sock as Socket & { _handle?: ReadingHandle | null })._handle ?? null;
}

/**
 * Stops the socket's handle reading from the kernel, as `pause` does for a socket that reads
 * into its own buffer: for any other socket `pause` only holds 'data' back while the handle
 * reads on, and what a handle sent to another process reads before that process has
 * acknowledged it is dropped.
 */
function stopReading(sock: Socket): void {
  const handle = handleOf(sock);
  if (!handle?.readStop) return;
  handle.reading = false;
  handle.readStop();
}

/** Starts the handle of a connected socket reading again after `stopReading`. */
function startReading(sock: Socket): void {
  const handle = handleOf(sock);
  if (sock.connecting || !handle?.readStart || handle.reading) return;
  handle.reading = true;
  handle.readStart();
}

/** Buffers a socket's data and hands it out in pieces of a requested length. */
export class SocketReader {
  private chunks: Buffer[] = [];
  private size = 0;
  private want = 0;
  private wake: (() => void) | null = null;
  private ended = false;
  private failure: Error | null = null;
  private discarding = false;

  constructor(
    private readonly sock: Socket,
    /** Bytes read from the socket before this reader took it over. */
    initial?: Buffer,
    private readonly limit = 16 << 20,
  ) {
    if (initial?.length) {
      this.chunks.push(initial);
      this.size = initial.length;
    }
    sock.on('data', this.onData);
    sock.on('end', this.onEnd);
    sock.on('close', this.onEnd);
    sock.on('error', this.onError);
    // a socket that another reader let go of in this process reads again
    startReading(sock);
  }

  private readonly onData = (d: Buffer): void => {
    if (this.discarding) return;
    this.chunks.push(d);
    this.size += d.length;
    if (this.size >= this.limit) this.sock.pause();
    if (this.wake && this.size >= this.want) this.fire();
  };

  private readonly onEnd = (): void => this.finish(null);

  private readonly onError = (e: Error): void => this.finish(e);

  /**
   * Stops reading and lets go of the socket, so that another reader (or another process) can
   * take it over; answers the bytes already read that nobody has taken yet.
   */
  detach(): Buffer {
    this.sock.pause();
    this.sock.off('data', this.onData);
    this.sock.off('end', this.onEnd);
    this.sock.off('close', this.onEnd);
    this.sock.off('error', this.onError);
    // what the socket read while paused is still in its own buffer
    for (let d: Buffer | null = this.sock.read(); d; d = this.sock.read()) this.chunks.push(d);
    stopReading(this.sock);
    const rest = Buffer.concat(this.chunks);
    this.chunks = [];
    this.size = 0;
    return rest;
  }

  private finish(e: Error | null): void {
    if (e && !this.failure) this.failure = e;
    this.ended = true;
    this.fire();
  }

  private fire(): void {
    const w = this.wake;
    this.wake = null;
    w?.();
  }

  /** Drops all further input, so a peer that is still sending does not stall. */
  discard(): void {
    this.discarding = true;
    this.chunks = [];
    this.size = 0;
    this.sock.resume();
  }

  /** True when nothing is buffered and the socket has ended. */
  get drained(): boolean {
    return this.ended && this.size === 0;
  }

  /** Bytes buffered now. */
  get buffered(): number {
    return this.size;
  }

  /** The first n buffered bytes without consuming them; null when fewer are buffered. */
  peek(n: number): Buffer | null {
    if (this.size < n) return null;
    const first = this.chunks[0];
    if (first.length >= n) return first.subarray(0, n);
    const out = this.take(n);
    this.chunks.unshift(out);
    this.size += n;
    return out;
  }

  /** Exactly n buffered bytes, taken at once; null when fewer are buffered. */
  tryRead(n: number): Buffer | null {
    return this.size < n ? null : this.taken(this.take(n));
  }

  /** Resolves with exactly n bytes, or rejects when the stream ends first. */
  async read(n: number): Promise<Buffer> {
    await this.waitFor(n);
    return this.taken(this.take(n));
  }

  /** Exactly n buffered bytes as the socket's own buffers, taken at once; null when fewer are buffered. */
  tryReadParts(n: number): Buffer[] | null {
    return this.size < n ? null : this.taken(this.takeParts(n));
  }

  /** Resolves with exactly n bytes in the socket's own buffers (none copied), or rejects like `read`. */
  async readParts(n: number): Promise<Buffer[]> {
    await this.waitFor(n);
    return this.taken(this.takeParts(n));
  }

  /** Waits until n bytes are buffered; rejects when the stream ends first. */
  private async waitFor(n: number): Promise<void> {
    while (this.size < n) {
      if (this.ended) {
        const why = this.failure ? this.failure.message : '상대가 연결을 닫음';
        throw new StreamEndedError(why, !this.failure && this.size === 0);
      }
      this.want = n;
      if (this.sock.isPaused()) this.sock.resume();
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
  }

  /** Reading goes on once there is room again; answers what was taken. */
  private taken<T>(out: T): T {
    if (this.size < this.limit && this.sock.isPaused()) this.sock.resume();
    return out;
  }

  private takeParts(n: number): Buffer[] {
    const out: Buffer[] = [];
    let left = n;
    while (left > 0) {
      const c = this.chunks[0];
      if (c.length <= left) {
        out.push(c);
        this.chunks.shift();
        left -= c.length;
      } else {
        out.push(c.subarray(0, left));
        this.chunks[0] = c.subarray(left);
        left = 0;
      }
    }
    this.size -= n;
    return out;
  }

  private take(n: number): Buffer {
    const first = this.chunks[0];
    if (first.length >= n) {
      this.size -= n;
      if (first.length === n) this.chunks.shift();
      else this.chunks[0] = first.subarray(n);
      return first.subarray(0, n);
    }
    const out = Buffer.allocUnsafe(n);
    let off = 0;
    while (off < n) {
      const c = this.chunks[0];
      const k = Math.min(c.length, n - off);
      c.copy(out, off, 0, k);
      off += k;
      if (k === c.length) this.chunks.shift();
      else this.chunks[0] = c.subarray(k);
    }
    this.size -= n;
    return out;
  }
}
