/**
 * Shared state and history stores at full size: one save, one merge, and a burst of
 * 10,000 updates (which must coalesce into few saves). A later save of the state, lock taken
 * against the other edition, must stay under 100 ms.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHistoryStore, mergeHistories, MAX_ENTRIES } from '../main/engine/history-store';
import type { HistoryEntry } from '../main/engine/history-types';
import { createStateStore, emptyState, mergeStates } from '../main/engine/state-store';
import type { SharedState } from '../main/engine/state-types';

const STATE_ENTRIES = 100_000;
const JOBS = 200;
const ITEMS = 5_000;
/**
 * The history burst sends two events per item, so BURST / 2 must not exceed ITEMS: 10,000 events
 * reach exactly TABLE_0 to TABLE_4999 of the live job.
 */
const BURST = 10_000;
/** The longest a later save of the state may take. */
const STATE_SAVE_GOAL_MS = 100;

const dir = mkdtempSync(join(tmpdir(), 'stores-bench-'));
/**
 * Times count from a fixed instant, not the clock, so the entries are the same on every run:
 * iso(0) is 2024-01-01T00:00:00.000Z.
 */
const iso = (ms: number) => new Date(Date.UTC(2024, 0, 1) + ms).toISOString();

/**
 * Sorts a copy, so the caller's order stays. Five values give index 2, the middle one; an even
 * count gives the upper middle. The list must not be empty.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/**
 * The median keeps one slow run from setting the figure. `fn` must finish synchronously, since a
 * promise it returned would not be awaited.
 */
function time(fn: () => void, runs = 5): number {
  const xs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    xs.push(performance.now() - t);
  }
  return median(xs);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const ms = (x: number) => `${x.toFixed(1)} ms`;
const mb = (path: string) => `${(statSync(path).size / 1024 / 1024).toFixed(1)} MB`;

function bigState(offset: number): SharedState {
  const s = emptyState();
  for (let i = 0; i < STATE_ENTRIES; i++) {
    s.export[`db1/TABLE_${i}`] = {
      status: 'done',
      at: iso(i + offset),
      rows: i * 10,
      bytes: i * 1000,
      secs: 1.5,
      message: `${i}건`,
      file: `~/vesk_data/exp_TABLE_${i}.csv`,
    };
  }
  return s;
}

async function benchState(): Promise<void> {
  const path = join(dir, 'state.json');
  let saves = 0;
  const store = createStateStore({ path: () => path, owner: () => 'online' });
  store.setStateListener(() => saves++);
  const mine = bigState(0);
  for (let i = 0; i < STATE_ENTRIES; i++)
    store.setTableState('export', `db1/TABLE_${i}`, mine.export[`db1/TABLE_${i}`]!);
  // Timed once, because only this flush has all 100,000 entries newly set.
  const first = time(() => store.flushState(), 1);

  const save = time(() => {
    store.setTableState('export', 'db1/TABLE_0', { status: 'done', at: iso(-1) });
    store.flushState();
  });
  const theirs = bigState(STATE_ENTRIES / 2);
  const merge = time(() => void mergeStates(mine, theirs));

  saves = 0;
  const t = performance.now();
  // Nothing is awaited in this loop, so no timer can fire before the sleep below. The calls go
  // round 1,000 keys, ten times each: TABLE_7 ends with committed 9007.
  for (let i = 0; i < BURST; i++)
    store.setTableState('import', `db2/TABLE_${i % 1000}`, {
      status: 'running',
      at: iso(i),
      jobId: 'job-1',
      committed: i,
    });
  const burstCpu = performance.now() - t;
  await sleep(400);
  const burstSaves = saves;

  saves = 0;
  const spreadStart = performance.now();
  for (let i = 0; i < BURST; i++) {
    store.setTableState('import', `db2/TABLE_${i % 1000}`, {
      status: 'running',
      at: iso(i),
      jobId: 'job-2',
      committed: i,
    });
    // Pauses 100 times in all, so about a second or more passes and timers can run between
    // batches, unlike in the burst.
    if (i % 100 === 99) await sleep(10);
  }
  const spreadMs = performance.now() - spreadStart;
  // Writes what is still pending, so that the last updates count in spreadSaves; spreadMs is
  // already taken and leaves this out.
  store.flushState();
  const spreadSaves = saves;

  console.log(`state, ${STATE_ENTRIES.toLocaleString('en-US')} table entries (${mb(path)})`);
  console.log(`  first save, every entry encoded:                            ${ms(first)}`);
  console.log(
    `  one save (lock, merge check, serialise, .tmp write, fsync, rename): ${ms(save)} — 목표 ${STATE_SAVE_GOAL_MS} ms 미만: ${save < STATE_SAVE_GOAL_MS ? '맞음' : '넘음'}`,
  );
  // Sets the exit code without stopping, so the other figures and the history benchmark still run,
  // and bench/run.ts counts the file as failed. Exactly 100 ms misses the goal too.
  if (save >= STATE_SAVE_GOAL_MS) process.exitCode = 1;
  console.log(`  one merge of two such states (half the keys shared):        ${ms(merge)}`);
  console.log(
    `  ${BURST.toLocaleString('en-US')} updates in one burst: ${ms(burstCpu)} of calls, ${burstSaves} save(s)`,
  );
  console.log(
    `  ${BURST.toLocaleString('en-US')} updates spread over ${ms(spreadMs)}: ${spreadSaves} save(s)`,
  );
}

/**
 * Entries run newest first: job-0 starts at 200 ms and job-199 at 1 ms. The offset moves changedAt
 * alone, so lists built with 0 and 1 have the same ids and differ by one millisecond of change
 * time.
 */
function bigHistory(offset: number): HistoryEntry[] {
  const entries: HistoryEntry[] = [];
  for (let j = 0; j < JOBS; j++) {
    const items = Array.from({ length: ITEMS }, (_, i) => ({
      name: `TABLE_${i}`,
      status: 'ok' as const,
      rows: i,
      bytes: i * 100,
      secs: 0.4,
      percent: 100,
    }));
    entries.push({
      id: `job-${j}`,
      kind: 'export',
      items,
      log: Array.from({ length: 500 }, (_, i) => `✔ TABLE_${i} ${i}건`),
      running: false,
      owner: 'online',
      at: iso(JOBS - j),
      engineId: 's1',
      engineName: '운영',
      request: { kind: 'export', req: { tables: items.map((it) => it.name) } },
      ok: true,
      cancelled: false,
      endAt: iso(JOBS - j + 1),
      changedAt: iso(JOBS - j + 1 + offset),
    });
  }
  return entries;
}

async function benchHistory(): Promise<void> {
  const path = join(dir, 'history.json');
  const mine = bigHistory(0);
  // the newest job is still running; its items wait for events
  mine[0] = {
    ...mine[0]!,
    id: 'job-live',
    running: true,
    items: mine[0]!.items.map((it) => ({ name: it.name, status: 'wait' as const })),
    log: [],
    ok: undefined,
    cancelled: undefined,
    endAt: undefined,
  };
  // JSON leaves out fields that are undefined, so the live job is stored without ok, cancelled or
  // endAt. The file is written before the store is created because the calls below refer to
  // job-live, which comes from here.
  writeFileSync(path, JSON.stringify({ entries: mine }, null, 1));
  let saves = 0;
  const store = createHistoryStore({ path: () => path, owner: () => 'online' });
  store.setHistoryListener(() => saves++);

  const save = time(() => {
    store.setHistoryDetachedSeq('job-live', 'main', 1);
    store.flushHistory();
  });
  const theirs = bigHistory(1);
  const merge = time(() => void mergeHistories(mine, theirs, MAX_ENTRIES));

  saves = 0;
  const t = performance.now();
  for (let i = 0; i < BURST; i++) {
    // Each item gets its progress first and its end next: i = 6 is the progress of TABLE_3 and i =
    // 7 its item-done.
    const item = `TABLE_${Math.floor(i / 2)}`;
    store.recordEvent(
      i % 2 === 0
        ? { jobId: 'job-live', type: 'progress', item, rows: i }
        : { jobId: 'job-live', type: 'item-done', item, ok: true, rows: i, bytes: i * 10, secs: 0.2 },
    );
  }
  const burstCpu = performance.now() - t;
  // Gives timers their first chance since the loop began; a save later than 1.2 seconds is not
  // counted.
  await sleep(1200);
  const burstSaves = saves;

  console.log(`history, ${JOBS} jobs of ${ITEMS.toLocaleString('en-US')} items (${mb(path)})`);
  console.log(`  one save (merge check, serialise, .tmp write, fsync, rename): ${ms(save)}`);
  console.log(`  one merge of two such lists (every entry in both):          ${ms(merge)}`);
  console.log(
    `  ${BURST.toLocaleString('en-US')} events of one job in one burst: ${ms(burstCpu)} of calls, ${burstSaves} save(s)`,
  );
}

// Run in turn, so that neither benchmark's work falls into the other's timings.
await benchState();
await benchHistory();
rmSync(dir, { recursive: true, force: true });
