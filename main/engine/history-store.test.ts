/*
 * Exercises the job history through real files: events and bookings go into a store, and most
 * checks read back what reached the disk. Several stores can be opened on one path, which stands
 * for a restart of the app or for the other edition working on the same file. Time is controlled
 * in two separate ways: a counter supplies the stamps, while faked timers decide when a delayed
 * save runs. The last group calls the merge of two copies directly, without a file, except for its
 * final test.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JobEvent } from '../../shared/job-events';
import { makeTempDir } from '../../test/support/harness';
import type { AppOwner } from './editions';
import { createHistoryStore, mergeHistories, serialiseHistory } from './history-store';
import type { HistoryEntry, HistorySummary, JobStart, StoredRequest } from './history-types';
import { tempPathOf } from './json-file';

/**
 * Gives the ISO stamp `s` seconds after one fixed UTC moment. The stamps have equal length, so
 * they sort as text in the same order as in time.
 */
const T = (s: number) => new Date(Date.UTC(2024, 0, 1, 0, 0, s)).toISOString();
const request: StoredRequest = { kind: 'export', req: { tables: ['A', 'B'] } };
const start = (jobId: string, kind: JobStart['kind'] = 'export'): JobStart => ({
  jobId,
  kind,
  items: ['A', 'B'],
  detached: false,
});
const server = { id: 's1', name: '운영', host: 'h', port: 22, username: 'u', remoteDir: '' };

/**
 * Opens a store whose surroundings are all observable: `lines` collects its log output and `seen`
 * gets one list per listener call, which the tests use to count saves. The default clock is a new
 * object on each call, so two stores have independent times unless the same clock is passed to
 * both.
 */
function store(path: string, owner: AppOwner = 'online', clock = { t: Date.parse(T(0)) }) {
  const lines: string[] = [];
  const seen: HistorySummary[][] = [];
  const s = createHistoryStore({
    path: () => path,
    owner: () => owner,
    // Moves the clock on by 1 s before reading it, so no two stamps from one clock are equal and
    // the first default stamp is T(1).
    now: () => new Date((clock.t += 1000)),
    log: (l) => lines.push(l),
  });
  s.setHistoryListener((list) => seen.push(list));
  return { s, lines, seen, clock };
}

/**
 * The optional text is written before the store is opened, so the store meets it as an existing
 * file. `onDisk` parses the file anew on each call and therefore shows what was saved, not what a
 * store holds in memory.
 */
function setup(owner: AppOwner = 'online', file?: string) {
  const dir = makeTempDir('history');
  const path = join(dir, 'history.json');
  if (file !== undefined) writeFileSync(path, file);
  const onDisk = (): HistoryEntry[] => JSON.parse(readFileSync(path, 'utf8')).entries;
  return { dir, path, onDisk, ...store(path, owner) };
}

beforeEach(() => {
  // Only the timer functions are faked; Date stays real, because the store under test takes its
  // time from the `now` passed to it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('booking and events', () => {
  it('a job whose first events come before its booking shows them in the booked entry', () => {
    const { s, onDisk } = setup();
    s.recordEvent({ jobId: 'job-1', type: 'item-start', item: 'A', index: 0 });
    s.recordEvent({ jobId: 'job-1', type: 'progress', item: 'A', rows: 10 });
    s.recordEvent({ jobId: 'job-1', type: 'log', item: 'A', line: 'reading' });
    // The booking comes last on purpose: the three events before it must be held and then applied
    // in order, which leaves A running with 10 rows and B still waiting.
    s.recordStart(start('job-1'), request, server);
    const [e] = onDisk();
    expect(e).toMatchObject({
      id: 'job-1',
      kind: 'export',
      running: true,
      owner: 'online',
      engineId: 's1',
      engineName: '운영',
      request,
    });
    expect(e!.items).toEqual([
      { name: 'A', status: 'run', rows: 10 },
      { name: 'B', status: 'wait' },
    ]);
    expect(e!.log).toEqual(['▶ A', '  [A] reading']);
  });

  it('a job that ends before its booking is booked as ended', () => {
    const { s, path, onDisk } = setup();
    const events: JobEvent[] = [
      { jobId: 'job-2', type: 'item-start', item: 'A', index: 0 },
      { jobId: 'job-2', type: 'item-done', item: 'A', ok: false, message: '권한 없음' },
      { jobId: 'job-2', type: 'done', ok: false, cancelled: false },
    ];
    events.forEach((e) => s.recordEvent(e));
    // A null server is allowed and gives empty strings for the engine's id and name.
    s.recordStart(start('job-2'), request, null);
    const [e] = onDisk();
    expect(e).toMatchObject({ running: false, ok: false, cancelled: false, engineId: '', engineName: '' });
    expect(e!.endAt).toBeDefined();
    expect(e!.log).toEqual(['▶ A', '✖ A: 권한 없음', '— 실패한 항목이 있습니다']);
    // the next start finds nothing to fail
    store(path).s.markHistoryInterrupted();
    expect(onDisk()[0]!.log).not.toContain('— 앱이 꺼져 중단됨');
  });

  it('the 51st held event of an unbooked job drops its queue; install jobs leave no entry', () => {
    const { s, onDisk } = setup();
    // Sends 51 events, one more than the queue holds. The whole queue is dropped, not just the
    // oldest line, and the next event starts a new one, so the booked entry shows only that.
    for (let i = 0; i < 51; i++) s.recordEvent({ jobId: 'job-3', type: 'log', line: `line ${i}` });
    s.recordEvent({ jobId: 'job-3', type: 'log', line: 'after the drop' });
    s.recordStart(start('job-3'), request);
    expect(onDisk()[0]!.log).toEqual(['  after the drop']);

    s.recordEvent({ jobId: 'job-4', type: 'item-start', item: 'engine', index: 0 });
    s.recordStart({ jobId: 'job-4', kind: 'install', items: ['engine'] }, request);
    s.recordEvent({ jobId: 'job-4', type: 'done', ok: true, cancelled: false });
    // Writes out anything still pending, so the missing install entry cannot be explained by a
    // save that was merely delayed.
    s.flushHistory();
    expect(onDisk().map((e) => e.id)).toEqual(['job-3']);
  });

  it('applies an event to the first item of its name only, and to none for an unknown name', () => {
    const { s } = setup();
    // The name A appears twice. The finished event changes the first A to 100 percent and leaves
    // the second waiting; the unknown Z reaches the log but touches no item.
    s.recordStart({ jobId: 'job-7', kind: 'export', items: ['A', 'B', 'A'] }, request);
    s.recordEvent({ jobId: 'job-7', type: 'item-done', item: 'A', ok: true, rows: 5 });
    s.recordEvent({ jobId: 'job-7', type: 'item-start', item: 'Z', index: 9 });
    s.recordEvent({ jobId: 'job-7', type: 'progress', item: 'B', percent: 40 });
    const e = s.getHistory('job-7')!;
    expect(e.items).toEqual([
      { name: 'A', status: 'ok', rows: 5, percent: 100 },
      { name: 'B', status: 'wait', percent: 40 },
      { name: 'A', status: 'wait' },
    ]);
    expect(e.log).toEqual(['✔ A 5건', '▶ Z']);
  });

  it('keeps the last 500 log lines of an entry', () => {
    const { s, onDisk } = setup();
    s.recordStart(start('job-5'), request);
    for (let i = 0; i < 600; i++) s.recordEvent({ jobId: 'job-5', type: 'log', line: `l${i}` });
    s.recordEvent({ jobId: 'job-5', type: 'done', ok: true, cancelled: false });
    const log = onDisk()[0]!.log;
    expect(log).toHaveLength(500);
    // 600 lines plus the closing line make 601, so the oldest 101 (l0 to l100) fall out and l101
    // becomes the first.
    expect(log[0]).toBe('  l101');
    expect(log[499]).toBe('— 모두 완료');
  });

  it('saves at once on booking and "done", 1 s after an item-done, not for progress', () => {
    const { s, seen } = setup();
    s.recordStart(start('job-6'), request);
    expect(seen).toHaveLength(1);
    s.recordEvent({ jobId: 'job-6', type: 'progress', item: 'A', rows: 1 });
    s.recordEvent({ jobId: 'job-6', type: 'item-done', item: 'A', ok: true, rows: 1 });
    s.recordEvent({ jobId: 'job-6', type: 'item-done', item: 'B', ok: true, rows: 1 });
    // Both finished items fall into the same one-second wait, so they cause one save together:
    // still one listener call at 999 ms, two at 1000 ms. The "done" event does not wait and brings
    // the third.
    vi.advanceTimersByTime(999);
    expect(seen).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(seen).toHaveLength(2);
    s.recordEvent({ jobId: 'job-6', type: 'done', ok: true, cancelled: false });
    expect(seen).toHaveLength(3);
    // The listener gets summaries; the log and the request have to be fetched per entry with
    // `getHistory`.
    expect(seen[2]![0]).not.toHaveProperty('log');
    expect(seen[2]![0]).not.toHaveProperty('request');
  });
});

describe('file', () => {
  it('is one object with the entries, indented by one blank; the 201st entry goes at the next save', () => {
    const { s, path, onDisk } = setup();
    // Books 201 jobs, one above the limit of 200. The newest stands first in the file and job-0,
    // the oldest, is gone.
    for (let i = 0; i < 201; i++) s.recordStart(start(`job-${i}`), request);
    const text = readFileSync(path, 'utf8');
    expect(text.startsWith('{\n "entries": [\n  {\n   "id": "job-200"')).toBe(true);
    const ids = onDisk().map((e) => e.id);
    expect(ids).toHaveLength(200);
    expect(ids[0]).toBe('job-200');
    expect(ids).not.toContain('job-0');
  });

  it('text is exactly JSON.stringify with one blank', () => {
    const { s } = setup();
    s.recordStart(
      start('job-1'),
      { kind: 'export', req: { tables: ['줄\n"A"'], nested: [[1], {}] } },
      server,
    );
    s.recordEvent({
      jobId: 'job-1',
      type: 'item-done',
      item: 'A',
      ok: true,
      rows: 1,
      notes: [{ id: 'x', n: 1, cols: [] }],
    });
    s.recordStart(start('job-2'), request);
    // Fetches each full entry by its id, since the list alone lacks the log and the request that
    // the text must contain.
    const entries = s.listHistory().map((x) => s.getHistory(x.id)!);
    expect(Buffer.concat(serialiseHistory(entries)).toString()).toBe(JSON.stringify({ entries }, null, 1));
    // The empty list is a case of its own: JSON.stringify writes it as `[]` without a line break
    // inside, even when indenting.
    expect(Buffer.concat(serialiseHistory([])).toString()).toBe(JSON.stringify({ entries: [] }, null, 1));
  });

  // Three kinds of damage: JSON that breaks off, `entries` that is not an array, and a top level
  // that is not the expected object.
  it.each([['{"entries": [ {"id": '], ['{"entries": {}}'], ['[]']])(
    'a damaged file %s reads as empty and is replaced at the next save',
    (text) => {
      const { s, onDisk } = setup('online', text);
      expect(s.listHistory()).toEqual([]);
      s.recordStart(start('job-1'), request);
      expect(onDisk().map((e) => e.id)).toEqual(['job-1']);
    },
  );

  it('a failed write keeps the list, prints the console line and succeeds at the next save', () => {
    const { s, path, lines, seen, onDisk } = setup();
    // A directory in the place of the temporary file makes the write fail without any mocking.
    // Once it is removed, the next save writes both jobs, which shows that job-1 was kept in
    // memory.
    mkdirSync(tempPathOf(path));
    s.recordStart(start('job-1'), request);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^history\.json 저장 실패: .+/);
    expect(seen).toHaveLength(1);
    rmSync(tempPathOf(path), { recursive: true });
    s.recordStart(start('job-2'), request);
    expect(onDisk().map((e) => e.id)).toEqual(['job-2', 'job-1']);
  });
});

describe('start-up repair', () => {
  it("fails this edition's attached running jobs, hands over detached ones unchanged, spares the other edition's", () => {
    const entry = (id: string, owner: AppOwner | undefined, more: Partial<HistoryEntry> = {}): HistoryEntry =>
      ({
        id,
        kind: 'export',
        items: [
          { name: 'A', status: 'ok' },
          { name: 'B', status: 'run' },
          { name: 'C', status: 'wait' },
        ],
        log: ['▶ B'],
        running: true,
        at: T(1),
        engineId: 's1',
        engineName: 'n',
        request,
        ...(owner ? { owner } : {}),
        ...more,
      }) as HistoryEntry;
    const detached = entry('job-d', 'online', {
      batch: [{ side: 'main', engineId: 's1', dir: '.vesk/jobs/job-d', seq: 7 }],
    });
    const { s, onDisk } = setup(
      'online',
      JSON.stringify({
        entries: [entry('job-a', 'online'), entry('job-n', undefined), entry('job-o', 'offline'), detached],
      }),
    );
    // Only the detached job is returned, for the caller to follow further. The comparison is with
    // the whole entry, so any change made to it during the repair would fail here.
    expect(s.markHistoryInterrupted()).toEqual([detached]);
    const byId = Object.fromEntries(onDisk().map((e) => [e.id, e]));
    expect(byId['job-a']).toMatchObject({
      running: false,
      ok: false,
      cancelled: true,
      log: ['▶ B', '— 앱이 꺼져 중단됨'],
    });
    expect(byId['job-a']!.items).toEqual([
      { name: 'A', status: 'ok' },
      { name: 'B', status: 'fail', message: '앱이 꺼져 중단됨' },
      { name: 'C', status: 'fail', message: '앱이 꺼져 중단됨' },
    ]);
    // The entry is closed without an end time, although it no longer counts as running.
    expect(byId['job-a']!.endAt).toBeUndefined();
    // An entry without an owner is treated here like one of this edition and is failed as well.
    expect(byId['job-n']!.running).toBe(false);
    expect(byId['job-o']).toEqual(entry('job-o', 'offline'));
    expect(byId['job-d']).toEqual(detached);
  });
});

describe('detached jobs', () => {
  it("stores the sides and raises a side's event number only upwards, saving soon", () => {
    const { s, seen, onDisk } = setup();
    s.recordStart(start('job-1'), request);
    s.setHistoryDetached('job-1', [
      { side: 'main', engineId: 's1', dir: 'd1', seq: 0 },
      { side: 'src', engineId: 's2', dir: 'd2', seq: 0 },
    ]);
    expect(onDisk()[0]!.batch).toHaveLength(2);
    // Remembers the number of saves so far, to show that raising an event number does not save at
    // once. The flush then writes 12 for "src", because the later 5 is lower and is ignored.
    const saves = seen.length;
    s.setHistoryDetachedSeq('job-1', 'src', 12);
    s.setHistoryDetachedSeq('job-1', 'src', 5);
    s.setHistoryDetachedSeq('job-1', 'main', 3);
    expect(seen).toHaveLength(saves);
    s.flushHistory();
    expect(onDisk()[0]!.batch!.map((r) => [r.side, r.seq])).toEqual([
      ['main', 3],
      ['src', 12],
    ]);
    // An unknown job id is ignored and creates no entry.
    s.setHistoryDetached('job-unknown', []);
    expect(onDisk().map((e) => e.id)).toEqual(['job-1']);
  });

  it('a stale copy in the other edition does not erase the sides of a running detached job', () => {
    const { path, onDisk } = setup();
    // Both editions share this clock, so their stamps follow the real order of the calls; with
    // separate clocks, the comparison of the two copies would not reflect which change came later.
    const clock = { t: Date.parse(T(0)) };
    const runner = store(path, 'online', clock).s;
    runner.recordStart(start('job-1'), request);
    const other = store(path, 'offline', clock).s;
    expect(other.listHistory().map((e) => e.id)).toEqual(['job-1']); // loads the copy without sides
    runner.setHistoryDetached('job-1', [{ side: 'main', engineId: 's1', dir: 'jobs/job-1', seq: 0 }]);
    other.recordStart(start('job-9'), request); // its save merges the file into its stale copy
    expect(onDisk().find((e) => e.id === 'job-1')!.batch).toHaveLength(1);
    // the runner's next start follows the job again instead of failing it
    const restarted = store(path, 'online', clock).s;
    // A third store on the same path plays the restarted app. It can return the job as detached
    // only if the sides survived the other edition's save.
    expect(restarted.markHistoryInterrupted().map((e) => e.id)).toEqual(['job-1']);
  });
});

describe('mergeHistories', () => {
  const e = (id: string, at: string, more: Partial<HistoryEntry> = {}) =>
    ({ id, at, ...more }) as HistoryEntry;

  it.each([
    ['prefers the copy with an end to a running one', [e('j', T(1))], [e('j', T(1), { endAt: T(5) })], T(5)],
    [
      'between two ended copies the later end wins',
      [e('j', T(1), { endAt: T(9) })],
      [e('j', T(1), { endAt: T(5) })],
      T(9),
    ],
    [
      'equal stamps keep the own copy',
      [e('j', T(1), { endAt: T(5), message: 'mine' } as never)],
      [e('j', T(1), { endAt: T(5) })],
      T(5),
    ],
    [
      'the later change wins over an end',
      [e('j', T(1), { endAt: T(5) })],
      [e('j', T(1), { endAt: T(5), changedAt: T(8) })],
      T(5),
    ],
  ])('%s', (_name, mine, theirs, endAt) => {
    const [out] = mergeHistories(mine, theirs, 200);
    expect(out!.endAt).toBe(endAt);
  });

  it('sorts by booking, newest first, ties in order of first appearance, and keeps at most max', () => {
    const out = mergeHistories(
      [e('a', T(1)), e('b', T(3)), e('c', T(2))],
      [e('d', T(3)), e('a', T(1)), e('e', T(0))],
      4,
    );
    // b and d have the same stamp, and b comes first because the own list is read first. The entry
    // a appears in both lists but only once in the result, and e, the oldest of five, is cut by
    // the limit of 4.
    expect(out.map((x) => x.id)).toEqual(['b', 'd', 'c', 'a']);
  });

  it('a deleted entry comes back while the other edition holds it', () => {
    const { path, s } = setup();
    s.recordStart(start('job-1'), request);
    const other = store(path, 'offline').s;
    // Makes the other edition load its copy while job-1 still exists. Its later save merges that
    // copy back into the file, which undoes the deletion.
    other.listHistory();
    s.deleteHistory('job-1');
    other.recordStart(start('job-2'), request);
    vi.advanceTimersByTime(5000);
    expect(s.listHistory().map((x) => x.id)).toContain('job-1');
  });
});
