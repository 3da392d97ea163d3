/** The lines a send prints: progress with a bracketed percentage, and one summary. */

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

/** A byte count in steps of 1024 ("1.2 GB"). */
export function fmtSize(bytes: number): string {
  let v = bytes;
  let u = 0;
  while (v >= 1024 && u < UNITS.length - 1) {
    v /= 1024;
    u++;
  }
  return u === 0 ? `${v} B` : `${v.toFixed(1)} ${UNITS[u]}`;
}

/** "[put] a.csv 150.0 MB / 300.0 MB 412.0 MB/s (50.0%)" */
export function progressLine(name: string, done: number, total: number, bytesPerSec: number): string {
  const pct = total > 0 ? Math.min(100, (done / total) * 100) : 100;
  return `[put] ${name} ${fmtSize(done)} / ${fmtSize(total)} ${fmtSize(bytesPerSec)}/s (${pct.toFixed(1)}%)`;
}

/**
 * "rivlet: put a.csv → b:/data/a.csv 157286400 bytes 0.4s 375.0 MB/s ..."
 * `sent` counts the bytes sent this time, which a resume makes smaller than the file.
 */
export function summaryLine(name: string, dest: string, sent: number, secs: number, tail: string): string {
  const rate = secs > 0 ? sent / secs : sent;
  return `rivlet: put ${name} → ${dest} ${sent} bytes ${secs.toFixed(1)}s ${fmtSize(rate)}/s ${tail}`.trimEnd();
}

/**
 * Decides when a progress line is due: at each whole per cent but not more
 * often than every `minMs`, and at least every `maxMs`.
 */
export class ProgressPacer {
  private lastAt: number;
  private lastPct = -1;

  constructor(
    private readonly now: () => number,
    private readonly minMs = 100,
    private readonly maxMs = 1000,
  ) {
    this.lastAt = now();
  }

  /** True when a line should be printed for this fraction done. */
  due(fraction: number): boolean {
    const t = this.now();
    const pct = Math.floor(fraction * 100);
    const gap = t - this.lastAt;
    if ((pct > this.lastPct && gap >= this.minMs) || gap >= this.maxMs) {
      this.lastAt = t;
      this.lastPct = pct;
      return true;
    }
    return false;
  }
}
