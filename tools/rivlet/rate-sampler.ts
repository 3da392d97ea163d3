/** Throughput of a measured transfer, sampled in short intervals. */

/** Gbps of a byte count over seconds. */
export function gbps(bytes: number, secs: number): number {
  return secs > 0 ? (bytes * 8) / 1e9 / secs : 0;
}

/** The median of a list (0 when empty). */
export function median(values: readonly number[]): number {
  if (values.length === 0) return 0;
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Collects bytes as they arrive and keeps one Gbps sample per interval. */
export class RateSampler {
  readonly samples: number[] = [];
  total = 0;
  private readonly start: number;
  private markAt: number;
  private markBytes = 0;

  constructor(
    private readonly now: () => number,
    private readonly intervalMs = 250,
  ) {
    this.start = now();
    this.markAt = this.start;
  }

  add(bytes: number): void {
    this.total += bytes;
    const t = this.now();
    if (t - this.markAt >= this.intervalMs) {
      this.samples.push(gbps(this.total - this.markBytes, (t - this.markAt) / 1000));
      this.markAt = t;
      this.markBytes = this.total;
    }
  }

  /** Seconds since the start. */
  get secs(): number {
    return (this.now() - this.start) / 1000;
  }

  /** The median sample; the overall rate when the run was too short for samples. */
  median(): number {
    return this.samples.length ? median(this.samples) : gbps(this.total, this.secs);
  }
}
