/**
 * Whether each data frame of a send is compressed. "zstd" compresses every frame, "off"
 * none; "auto" tries both by turns and keeps what moves the file faster, since a fast link
 * is often quicker raw and a slow one compressed, and tries again now and then.
 */
import type { CompressMode } from './frame-compress';

/** Raw at first, while the send window fills and no rate means anything yet. */
const WARM_MS = 500;
/** Length of each of the two trials. */
const TRIAL_MS = 400;
/** How long a choice holds before both are tried again. */
const HOLD_MS = 8000;
/** Compression must win by this much, and save at least 10 %, to be kept. */
const MARGIN = 1.1;
const MAX_RATIO = 0.9;

type Phase = 'warm' | 'raw' | 'packed' | 'hold';

export class CompressChoice {
  private phase: Phase = 'warm';
  private since: number;
  private bytes = 0;
  private wireAt = 0;
  private rawRate = 0;
  private packedRatio = 1;
  private packed = false;

  constructor(
    private readonly mode: CompressMode,
    private readonly now: () => number,
    /** Bytes of data frames on the wire so far. */
    private readonly wire: () => number,
  ) {
    this.since = now();
  }

  /** Whether the next frame is compressed. */
  next(): boolean {
    if (this.mode !== 'auto') return this.mode === 'zstd';
    return this.phase === 'packed' || (this.phase === 'hold' && this.packed);
  }

  /** A frame of `raw` file bytes went out. */
  sent(raw: number): void {
    if (this.mode !== 'auto') return;
    this.bytes += raw;
    const t = this.now();
    const spent = t - this.since;
    switch (this.phase) {
      case 'warm':
        if (spent >= WARM_MS) this.start('raw', t);
        return;
      case 'hold':
        if (spent >= HOLD_MS) this.start('raw', t);
        return;
      case 'raw':
        if (spent < TRIAL_MS) return;
        this.rawRate = this.bytes / spent;
        this.start('packed', t);
        return;
      case 'packed': {
        if (spent < TRIAL_MS) return;
        const rate = this.bytes / spent;
        this.packedRatio = this.bytes > 0 ? (this.wire() - this.wireAt) / this.bytes : 1;
        this.packed = this.packedRatio <= MAX_RATIO && rate > this.rawRate * MARGIN;
        this.start('hold', t);
        return;
      }
    }
  }

  private start(phase: Phase, t: number): void {
    this.phase = phase;
    this.since = t;
    this.bytes = 0;
    this.wireAt = this.wire();
  }
}
