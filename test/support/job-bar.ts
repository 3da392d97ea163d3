/**
 * The progress bar of a job panel as a user reads it, for full-stack tests: one reading of the
 * panel's head, its bar and its item rows, and the share of the job that those rows tell.
 *
 *   const seen = await readJobBar(app, tabTarget);
 *   expect(barShowsShare(seen, rowShare(seen.rows, sizeOf, rowsRead))).toBeUndefined();
 */
import type { AppDriver, Target } from './app-driver';

/** One reading of a job panel. */
export interface JobBarReading {
  /** The head's text ("실행 중 1/3 …", "완료 3/3 …"); empty without a panel. */
  head: string;
  /** The bar while it shows: the percent it reads and how wide its fill is, in percent of the track. */
  bar?: { percent: number; fillPercent: number };
  /** The cells of each item row: name, state, then the panel's other columns. */
  rows: string[][];
}

/** Reads a job panel within `within` in one look, so the head, the bar and the rows belong to one state. */
export async function readJobBar(app: AppDriver, within: Target): Promise<JobBarReading> {
  const snap = await app.look(
    {
      css: '.job-head, [data-testid="job-progress"], .progress-track, .progress-fill, .job-items tbody tr',
      within,
    },
    [],
  );
  const head = snap[0]?.text ?? '';
  const at = snap.findIndex((e, i) => i > 0 && /^\d+%/.test(e.text));
  if (at < 0) return { head, rows: snap.slice(1).map((r) => r.text.split('\t')) };
  const [track, fill] = snap.slice(at + 1, at + 3);
  return {
    head,
    bar: {
      percent: parseInt(snap[at]!.text, 10),
      fillPercent: (100 * fill!.box.width) / track!.box.width,
    },
    rows: snap.slice(at + 3).map((r) => r.text.split('\t')),
  };
}

/**
 * The share done, in percent, that item rows tell: each item weighs `sizeOf(name)`; a finished or
 * failed item counts whole, one reading "N%" by N, a running one by `runningPart(cells, size)`
 * (the part of its size done, from its other cells), a waiting one not at all.
 */
export function rowShare(
  rows: readonly string[][],
  sizeOf: (name: string) => number | undefined,
  runningPart: (cells: readonly string[], size: number) => number,
): number {
  let done = 0;
  let all = 0;
  for (const [name, state, ...cells] of rows) {
    const size = sizeOf(name!);
    if (size === undefined) throw new Error(`no size known for the item ${name}`);
    all += size;
    if (state === '완료' || state === '실패') done += size;
    else if (/^\d+%$/.test(state!)) done += (size * parseInt(state!, 10)) / 100;
    else if (state === '진행 중') done += Math.min(size, runningPart(cells, size));
  }
  return all > 0 ? (100 * done) / all : 0;
}

/** Rows read so far, from the panel's count cell ("12,345"). */
export const rowsRead = (cells: readonly string[]): number => {
  const count = cells[0] ?? '';
  return /^[\d,]+$/.test(count) ? Number(count.replace(/,/g, '')) : 0;
};

/** Bytes read so far, from the first size cell ("1.2 MB"), as near as its rounding tells. */
export const bytesRead = (cells: readonly string[]): number => {
  for (const cell of cells) {
    const m = /^([\d.]+) (B|KB|MB|GB)$/.exec(cell.trim());
    if (m) return Number(m[1]) * 1024 ** ['B', 'KB', 'MB', 'GB'].indexOf(m[2]!);
  }
  return 0;
};

/**
 * Checks that a bar reads the share: its percent is the share cut to a whole number (one more
 * off where an item shows a rounded "N%", `slack` more where the share comes from rounded
 * sizes), and its fill is as wide as it reads. Answers what is wrong, or nothing.
 */
export function barShowsShare(reading: JobBarReading, share: number, slack = 0): string | undefined {
  const bar = reading.bar;
  if (!bar) return undefined;
  const rounded = reading.rows.some(([, state]) => /^\d+%$/.test(state ?? ''));
  const off = Math.abs(bar.percent - Math.floor(share + 1e-9));
  if (off > slack + (rounded ? 1 : 0))
    return `the bar reads ${bar.percent}% where the items tell ${share.toFixed(2)}%: ${JSON.stringify(reading.rows)}`;
  if (Math.abs(bar.fillPercent - bar.percent) > 1)
    return `the bar reads ${bar.percent}% but is filled to ${bar.fillPercent.toFixed(1)}%`;
  return undefined;
}
