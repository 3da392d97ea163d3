/*
 * Checks the pure functions that turn job events, started jobs and restored views into the next
 * jobs map, and the batcher that gathers events before they are folded. The map tests feed each
 * result into the next call, as a page would, and compare views by identity where an untouched one
 * must be kept. The batcher tests run on hand-driven timers, so the moment of a flush can be
 * checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import type { JobEvent } from '../shared/job-events';
import type { JobView } from '../shared/job-view';
import { ManualTimers } from './fixtures/manual-timers';
import { foldEvents, JobEventBatcher, restoreJob, trackJob, type JobsMap } from './job-tracker';

const J = 'job-1-1';
const start = (jobId: string, item: string, index = 0): JobEvent => ({
  jobId,
  type: 'item-start',
  item,
  index,
});
/**
 * The 10 rows return in the log line as "10건".
 */
const done = (jobId: string, item: string, ok = true): JobEvent => ({
  jobId,
  type: 'item-done',
  item,
  ok,
  rows: 10,
});
const log = (jobId: string, line: string): JobEvent => ({ jobId, type: 'log', line });

describe('folding events', () => {
  it('makes a provisional export view for an unknown job, whose item events only log; track then sets kind and items', () => {
    let jobs = foldEvents({}, [start(J, 'T1'), done(J, 'T1')]);
    expect(jobs[J]).toMatchObject({ id: J, kind: 'export', items: [], running: true });
    expect(jobs[J].log).toEqual(['▶ T1', '✔ T1 10건']);
    // The provisional view had no items, so both start out waiting, even T1, whose end is already
    // in the log. Events folded earlier are not replayed onto the new items.
    jobs = trackJob(jobs, { jobId: J, kind: 'import', items: ['T1', 'T2'], detached: true });
    expect(jobs[J]).toMatchObject({ kind: 'import', detached: true, running: true });
    expect(jobs[J].items).toEqual([
      { name: 'T1', status: 'wait' },
      { name: 'T2', status: 'wait' },
    ]);
    expect(jobs[J].log).toEqual(['▶ T1', '✔ T1 10건']);
    // Now that the items are known, the same type of event also changes a status.
    jobs = foldEvents(jobs, [start(J, 'T2', 1)]);
    expect(jobs[J].items[1].status).toBe('run');
  });

  it('keeps the items of known names on track, adds new ones waiting and drops the rest', () => {
    let jobs = trackJob({}, { jobId: J, kind: 'export', items: ['A', 'B'] });
    jobs = foldEvents(jobs, [
      start(J, 'A'),
      done(J, 'A'),
      { jobId: J, type: 'done', ok: true, cancelled: false },
    ]);
    const kept = jobs[J].items[0];
    // C is new, A is known and B is missing from the list. The result takes the new order, so A's
    // finished item moves to second place unchanged.
    jobs = trackJob(jobs, { jobId: J, kind: 'export', items: ['C', 'A'] });
    expect(jobs[J].items).toEqual([{ name: 'C', status: 'wait' }, kept]);
    // Tracking again does not restart the job: the outcome set by the done event stays.
    expect(jobs[J]).toMatchObject({ running: false, ok: true, cancelled: false });
  });

  it('replaces only the views of the jobs a burst touches, in arrival order per job', () => {
    const other: JobView = { id: 'job-2-1', kind: 'copy', items: [], log: ['x'], running: true };
    const jobs: JobsMap = { [other.id]: other };
    const next = foldEvents(jobs, [log(J, 'a'), log(J, 'b'), log(J, 'c')]);
    // Identity matters here: a view the burst does not touch must remain the same object.
    expect(next[other.id]).toBe(other);
    expect(next[J].log).toEqual(['  a', '  b', '  c']);
    // An empty burst returns the very same map, so setting it as state changes nothing.
    expect(foldEvents(next, [])).toBe(next);
  });

  it('puts a restored view in whole, running and detached', () => {
    let jobs = trackJob({}, { jobId: J, kind: 'verify', items: ['A'] });
    jobs = foldEvents(jobs, [log(J, 'old')]);
    const restored: JobView = {
      id: J,
      kind: 'import',
      items: [{ name: 'Z', status: 'run' }],
      log: ['r'],
      running: false,
    };
    jobs = restoreJob(jobs, restored);
    // Neither item A nor the line "old" is merged in, and the view's own `running: false` is
    // overridden.
    expect(jobs[J]).toEqual({ ...restored, running: true, detached: true });
  });
});

describe('JobEventBatcher', () => {
  it('hands a burst of 300 events over in one flush, 50 ms after its first event', () => {
    const timers = new ManualTimers();
    const flushes: JobEvent[][] = [];
    const b = new JobEventBatcher((events) => flushes.push(events), timers);
    for (let i = 0; i < 300; i++) {
      b.push(log(J, `line ${i}`));
      // One millisecond per ten events spreads the burst over 30 ms. If each push restarted the
      // wait, the flush would come at 79 ms instead of 50.
      if (i % 10 === 9) timers.advance(1);
    }
    // 30 ms have passed since the first event.
    timers.advance(19);
    expect(flushes).toHaveLength(0);
    timers.advance(1);
    expect(flushes).toHaveLength(1);
    expect(flushes[0].map((e) => (e.type === 'log' ? e.line : ''))).toEqual(
      Array.from({ length: 300 }, (_, i) => `line ${i}`),
    );
    // The flush ended the first burst, so this event sets a new timer with its own full 50 ms.
    b.push(log(J, 'next'));
    timers.advance(49);
    expect(flushes).toHaveLength(1);
    timers.advance(1);
    expect(flushes).toHaveLength(2);
    expect(flushes[1]).toHaveLength(1);
  });

  it('drops queued events and the pending flush when disposed', () => {
    const timers = new ManualTimers();
    const flushes: JobEvent[][] = [];
    const b = new JobEventBatcher((events) => flushes.push(events), timers);
    b.push(log(J, 'a'));
    b.dispose();
    // Shows that the timer itself is gone; the advance after it confirms that not even an empty
    // flush arrives.
    expect(timers.waiting).toBe(0);
    timers.advance(100);
    expect(flushes).toEqual([]);
  });
});
