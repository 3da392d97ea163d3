import { describe, expect, it } from 'vitest';
import type { JobItem } from '../shared/job-view';
import { fmtTimeLeft, jobProgress, totalsByBytes, totalsByRows } from './job-progress';

const item = (name: string, status: JobItem['status'], over: Partial<JobItem> = {}): JobItem => ({
  name,
  status,
  ...over,
});

describe('jobProgress', () => {
  it.each([
    // weighted by the listing's row counts: A (done, 100 rows) + half of B (300 rows) = 250 / 400
    [
      'rows from the listing',
      [item('A', 'ok'), item('B', 'run', { rows: 150 }), item('C', 'wait')],
      totalsByRows([
        { name: 'A', rows: 100 },
        { name: 'B', rows: 300 },
        { name: 'C', rows: 100 },
      ]),
      50,
    ],
    // file sizes: 1 MiB done of 4 MiB
    [
      'bytes from the file sizes',
      [item('a.csv', 'run', { bytes: 1 << 20 }), item('b.csv', 'wait')],
      totalsByBytes([
        { item: 'a.csv', size: 2 << 20 },
        { item: 'b.csv', size: 2 << 20 },
      ]),
      25,
    ],
    // a failed item is over too: nothing more comes of it
    [
      'a failed item counts as over',
      [item('A', 'fail'), item('B', 'wait')],
      totalsByRows([
        { name: 'A', rows: 5 },
        { name: 'B', rows: 5 },
      ]),
      50,
    ],
    // the transfer tool's own percent wins over the counters
    [
      "the tool's percent",
      [item('a.csv', 'run', { percent: 80, bytes: 1 })],
      totalsByBytes([{ item: 'a.csv', size: 1000 }]),
      80,
    ],
    // an estimate that overshoots (rows grew since the listing) stops at the item's whole share
    [
      'counters above the listing',
      [item('A', 'run', { rows: 500 }), item('B', 'wait')],
      totalsByRows([
        { name: 'A', rows: 100 },
        { name: 'B', rows: 100 },
      ]),
      50,
    ],
    // an empty table listed with 0 rows: items weigh alike
    [
      'a size unknown for one item',
      [item('A', 'ok'), item('B', 'run', { rows: 10 }), item('C', 'wait')],
      totalsByRows([
        { name: 'A', rows: 0 },
        { name: 'B', rows: 20 },
        { name: 'C', rows: 7 },
      ]),
      50,
    ],
  ])('%s', (_, items, totals, percent) => {
    expect(jobProgress(items, totals, 0)?.percent).toBe(percent);
  });

  it('is not drawn without any known size', () => {
    expect(jobProgress([item('A', 'run', { rows: 5 })], {}, 10_000)).toBeUndefined();
    expect(jobProgress([], totalsByRows([{ name: 'A', rows: 1 }]), 10_000)).toBeUndefined();
  });

  it('estimates the time left from the pace so far, once there is enough to judge', () => {
    const items = [item('A', 'ok'), item('B', 'wait'), item('C', 'wait'), item('D', 'wait')];
    const totals = totalsByRows(['A', 'B', 'C', 'D'].map((name) => ({ name, rows: 10 })));
    // a quarter in 30 s: three quarters need about 90 s more
    expect(jobProgress(items, totals, 30_000)).toEqual({ percent: 25, secondsLeft: 90 });
    // too early to tell
    expect(jobProgress(items, totals, 1_000)).toEqual({ percent: 25 });
    // nothing done yet
    expect(jobProgress([item('A', 'run', { rows: 0 })], totals, 60_000)).toEqual({ percent: 0 });
    // first seen half done: the 30 s measured brought only the last quarter, a quarter is left
    const late = [item('A', 'ok'), item('B', 'ok'), item('C', 'ok'), item('D', 'wait')];
    expect(jobProgress(late, totals, 30_000, 0.5)).toEqual({ percent: 75, secondsLeft: 30 });
    // nothing happened while measured: no estimate yet
    expect(jobProgress(late, totals, 30_000, 0.75)).toEqual({ percent: 75 });
  });
});

describe('fmtTimeLeft', () => {
  it.each([
    [5, '약 5초'],
    [65, '약 1분 5초'],
    [3725, '약 1시간 2분'],
  ])('%i s', (secs, text) => {
    expect(fmtTimeLeft(secs)).toBe(text);
  });
});
