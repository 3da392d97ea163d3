/**
 * The sha256 of a file read back in order as far as its bytes are on disk: a partial copy whose
 * pieces arrive out of order is hashed as soon as the spans before them are there, so that at
 * the end of a put only what arrived last is left to read; a whole file is read with one read
 * ahead while the last is hashed.
 */
import { createHash } from 'node:crypto';
import type { FileHandle } from 'node:fs/promises';
import { mergeSpans, type Span } from './spans';

type Read = { bytesRead: number; buffer: Buffer };

export class InOrderHash {
  /** Bytes [0, at) are hashed. */
  private at = 0;
  private readonly hash = createHash('sha256');
  private running = false;
  private run: Promise<void> = Promise.resolve();
  private failure: unknown = null;
  private readonly bufs: [Buffer, Buffer];

  constructor(
    private readonly fh: FileHandle,
    private readonly size: number,
    /** The spans on disk now. */
    private readonly held: () => readonly Span[],
    private readonly chunk = 1 << 20,
  ) {
    this.bufs = [Buffer.allocUnsafe(chunk), Buffer.allocUnsafe(chunk)];
  }

  /** Bytes hashed so far, all from the start of the file. */
  get hashed(): number {
    return this.at;
  }

  /** Reads on while the bytes after what is hashed are on disk; call when spans were added. */
  kick(): void {
    if (this.running || this.failure) return;
    this.running = true;
    this.run = this.hashHeld().catch((e: unknown) => void (this.failure = e));
  }

  /** The end of the span on disk that holds the next byte to hash. */
  private heldUntil(): number {
    for (const [s, e] of mergeSpans(this.held())) if (s <= this.at && this.at < e) return e;
    return this.at;
  }

  private async hashHeld(): Promise<void> {
    try {
      let turn = 0;
      const readAt = (pos: number, until: number): Promise<Read> => {
        const buf = this.bufs[turn++ % 2];
        return this.fh.read(buf, 0, Math.min(this.chunk, until - pos), pos);
      };
      for (let until = this.heldUntil(); this.at < until; until = this.heldUntil()) {
        // one read ahead while the last one is hashed
        let pending: Promise<Read> | null = readAt(this.at, until);
        while (pending) {
          const { bytesRead, buffer }: Read = await pending;
          if (bytesRead === 0) throw new Error(`파일이 ${this.at} 바이트에서 끝납니다`);
          const next: number = this.at + bytesRead;
          pending = next < until ? readAt(next, until) : null;
          this.hash.update(buffer.subarray(0, bytesRead));
          this.at = next;
        }
      }
    } finally {
      this.running = false;
    }
  }

  /** The hex digest of the whole file, once every byte is on disk. */
  async digest(): Promise<string> {
    await this.run;
    this.kick();
    await this.run;
    if (this.failure) throw this.failure;
    if (this.at !== this.size) throw new Error(`파일을 끝까지 읽지 못했습니다 (${this.at}/${this.size})`);
    return this.hash.digest('hex');
  }
}
