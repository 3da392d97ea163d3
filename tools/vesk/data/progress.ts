import { record } from '../cli/out';

/** Rows and bytes moved so far, written as "#progress" every second while work runs. */
export class Progress {
  rows = 0;
  bytes = 0;
  private readonly timer: NodeJS.Timeout;
  readonly started = Date.now();

  constructor(everyMs = 1000) {
    this.timer = setInterval(() => this.write(), everyMs);
  }

  write(): void {
    record('progress', { rows: this.rows, bytes: this.bytes });
  }

  /** Seconds since the start, one decimal. */
  secs(): string {
    return ((Date.now() - this.started) / 1000).toFixed(1);
  }

  stop(): void {
    clearInterval(this.timer);
  }
}
