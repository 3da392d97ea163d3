/*
 * Folds single events into small job records with applyJobEvent and compares the items, log and
 * job fields that come back. A table covers the event types one by one; its shared body also
 * compares the input with a deep copy made beforehand, so each row doubles as a check that the
 * reducer leaves its argument alone. A separate test covers an unknown event type and the limit on
 * log length.
 */
import { describe, expect, it } from 'vitest';
import { applyJobEvent, MAX_LOG_LINES } from './apply-job-event';
import type { JobEvent } from './job-events';
import type { JobItem, JobView } from './job-view';

const J = 'job-1-1';
/**
 * Starts without ok and cancelled, so the done rows can only get those fields from the event.
 */
const view = (items: JobItem[], log: string[] = []): JobView => ({
  id: J,
  kind: 'import',
  items,
  log,
  running: true,
});
const wait = (name: string): JobItem => ({ name, status: 'wait' });

/**
 * Label, starting items, event, wanted items, wanted log lines; the last part lists job fields and
 * stands for { running: true } when left out.
 */
type Case = [string, JobItem[], JobEvent, JobItem[], string[], Partial<JobView>?];

describe('applyJobEvent', () => {
  // Counters are tested against undefined, not for truth, so rows: 0 still prints 0건. In the full
  // row 1536 bytes print as 1.5 KB (1536 / 1024) and 2.25 seconds as 2.3초, since toFixed(1) takes
  // the larger value on an exact tie. Success sets percent to 100 whatever it was, while a failure
  // keeps the 30 it had reached. Names must match exactly: 'T1 (소스)' does not find T1, yet its log
  // line keeps the label.
  it.each<Case>([
    [
      'item-start runs the item',
      [wait('T1')],
      { jobId: J, type: 'item-start', item: 'T1', index: 0 },
      [{ name: 'T1', status: 'run' }],
      ['▶ T1'],
    ],
    [
      'item-start of an unknown item still logs',
      [wait('T1')],
      { jobId: J, type: 'item-start', item: 'X', index: 3 },
      [wait('T1')],
      ['▶ X'],
    ],
    [
      'progress takes the counters it carries',
      [{ name: 'T1', status: 'run', rows: 1, bytes: 9 }],
      { jobId: J, type: 'progress', item: 'T1', rows: 500 },
      [{ name: 'T1', status: 'run', rows: 500, bytes: 9 }],
      [],
    ],
    [
      'progress under a step label changes no item',
      [{ name: 'T1', status: 'run' }],
      { jobId: J, type: 'progress', item: 'T1 (소스)', rows: 5, percent: 50 },
      [{ name: 'T1', status: 'run' }],
      [],
    ],
    [
      'item-done ok with every counter',
      [{ name: 'T1', status: 'run', percent: 40, message: 'old' }],
      {
        jobId: J,
        type: 'item-done',
        item: 'T1',
        ok: true,
        rows: 1234567,
        bytes: 1536,
        secs: 2.25,
        message: '완료',
      },
      [{ name: 'T1', status: 'ok', percent: 100, rows: 1234567, bytes: 1536, secs: 2.25, message: '완료' }],
      ['✔ T1 1,234,567건 1.5 KB 2.3초'],
    ],
    [
      'item-done ok without counters: check mark and name only; no message clears it',
      [{ name: 'T1', status: 'run', message: 'old' }],
      { jobId: J, type: 'item-done', item: 'T1', ok: true },
      [{ name: 'T1', status: 'ok', percent: 100 }],
      ['✔ T1'],
    ],
    [
      'item-done ok with zero rows still shows them',
      [wait('T1')],
      { jobId: J, type: 'item-done', item: 'T1', ok: true, rows: 0 },
      [{ name: 'T1', status: 'ok', percent: 100, rows: 0 }],
      ['✔ T1 0건'],
    ],
    [
      'item-done failed with message',
      [{ name: 'T1', status: 'run', percent: 30 }],
      { jobId: J, type: 'item-done', item: 'T1', ok: false, message: 'ORA-00942' },
      [{ name: 'T1', status: 'fail', percent: 30, message: 'ORA-00942' }],
      ['✖ T1: ORA-00942'],
    ],
    [
      'item-done failed without message',
      [wait('T1')],
      { jobId: J, type: 'item-done', item: 'T1', ok: false },
      [{ name: 'T1', status: 'fail' }],
      ['✖ T1: 실패'],
    ],
    [
      'notes replaced only by a non-empty list',
      [
        { name: 'A', status: 'run', notes: [{ id: 'char_pad', n: 1 }] },
        { name: 'B', status: 'run', notes: [{ id: 'x', n: 1 }] },
      ],
      { jobId: J, type: 'item-done', item: 'A', ok: true, notes: [] },
      [
        { name: 'A', status: 'ok', percent: 100, notes: [{ id: 'char_pad', n: 1 }] },
        { name: 'B', status: 'run', notes: [{ id: 'x', n: 1 }] },
      ],
      ['✔ A'],
    ],
    [
      'notes replaced by a new list',
      [{ name: 'A', status: 'run', notes: [{ id: 'char_pad', n: 1 }] }],
      { jobId: J, type: 'item-done', item: 'A', ok: true, notes: [{ id: 'tz_to_utc', n: 2, cols: ['t'] }] },
      [{ name: 'A', status: 'ok', percent: 100, notes: [{ id: 'tz_to_utc', n: 2, cols: ['t'] }] }],
      ['✔ A'],
    ],
    [
      'item-done goes to the first item of that name',
      [wait('A'), wait('A')],
      { jobId: J, type: 'item-done', item: 'A', ok: true },
      [{ name: 'A', status: 'ok', percent: 100 }, wait('A')],
      ['✔ A'],
    ],
    [
      'log with a step label',
      [wait('T1')],
      { jobId: J, type: 'log', item: 'T1 (소스)', line: 'hello' },
      [wait('T1')],
      ['  [T1 (소스)] hello'],
    ],
    ['log of the job', [wait('T1')], { jobId: J, type: 'log', line: 'hello' }, [wait('T1')], ['  hello']],
    [
      'done ok',
      [],
      { jobId: J, type: 'done', ok: true, cancelled: false },
      [],
      ['— 모두 완료'],
      { running: false, ok: true, cancelled: false },
    ],
    [
      'done failed',
      [],
      { jobId: J, type: 'done', ok: false, cancelled: false },
      [],
      ['— 실패한 항목이 있습니다'],
      { running: false, ok: false, cancelled: false },
    ],
    [
      'done cancelled wins over ok',
      [],
      { jobId: J, type: 'done', ok: false, cancelled: true },
      [],
      ['— 중지됨'],
      { running: false, ok: false, cancelled: true },
    ],
  ])('%s', (_name, items, event, wantItems, wantLog, wantFields) => {
    const before = view(items, []);
    // Must be taken before the call: a second reference to the same record would change along with
    // it and hide a mutation.
    const frozen = structuredClone(before);
    const after = applyJobEvent(before, event);
    // toEqual treats an undefined property like an absent one, so this shows that an old message
    // is gone, not how it was removed.
    expect(after.items).toEqual(wantItems);
    expect(after.log).toEqual(wantLog);
    // Looks only at the fields named here; for events other than done it checks that the job is
    // still running.
    expect(after).toMatchObject({ id: J, kind: 'import', ...(wantFields ?? { running: true }) });
    expect(before).toEqual(frozen);
  });

  it('ignores an unknown event type and keeps the last 2000 log lines', () => {
    // Exactly at the limit, l0 to l1999, so a single further line forces a cut.
    const long = view(
      [wait('A')],
      Array.from({ length: MAX_LOG_LINES }, (_, i) => `l${i}`),
    );
    // The cast gets a type past the compiler that JobEvent does not have; the reducer's default
    // branch then adds no line, and 2000 lines are not over the limit.
    const same = applyJobEvent(long, { jobId: J, type: 'weird' } as unknown as JobEvent);
    expect(same).toEqual(long);
    const next = applyJobEvent(long, { jobId: J, type: 'log', line: 'new' });
    expect(next.log).toHaveLength(MAX_LOG_LINES);
    // 2001 lines lose one from the front, so l0 is gone and l1 leads.
    expect(next.log[0]).toBe('l1');
    expect(next.log.at(-1)).toBe('  new');
  });
});
