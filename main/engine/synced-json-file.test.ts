/*
 * Runs real processes against one shared folder and checks that state.json and history.json keep
 * what was saved. The first suite steers two long-lived workers, one of them offline, by awaited
 * commands, then compares the files with a worker's memory. The second kills a worker inside its
 * write loop, and the third lets one writer run on while fifty others are killed in turn.
 * Processes get user-data folders of their own, so what they have in common is the shared folder
 * that the suite made.
 */
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';
import { afterAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../test/support/harness';
import { StoreWorker } from './fixtures/store-worker-client';
import { tempPathOf } from './json-file';
import type { HistoryEntry } from './history-types';
import type { SharedState } from './state-types';

/**
 * Entry times come from here, not from the clock, so the test decides which of two writes is
 * newer: T(11) beats T(10) however fast the processes run.
 */
const T = (s: number) => new Date(Date.UTC(2024, 0, 1, 0, 0, s)).toISOString();
/**
 * Collected so that `afterAll` also ends workers that a failed expectation left running.
 */
const workers: StoreWorker[] = [];
afterAll(async () => {
  await Promise.all(workers.map((w) => w.kill()));
});

/**
 * Starts a worker with a fresh user-data folder, so a second call for the same edition acts as a
 * restart that knows its past from the shared folder alone.
 */
function edition(shared: string, offline: boolean): StoreWorker {
  const w = new StoreWorker({
    VESK_SHARED_DATA: shared,
    VESK_USER_DATA: makeTempDir('user-data'),
    VESK_OFFLINE: offline ? '1' : '',
  });
  workers.push(w);
  return w;
}

const request = { kind: 'export', req: {} };
const readState = (shared: string): SharedState =>
  JSON.parse(readFileSync(join(shared, 'state.json'), 'utf8'));
const readHistory = (shared: string): HistoryEntry[] =>
  JSON.parse(readFileSync(join(shared, 'history.json'), 'utf8')).entries;

describe('two editions sharing one folder', () => {
  it('converge on the union of their writes, newest per key, and each start-up repair spares the other', async () => {
    const shared = makeTempDir('shared');
    const online = edition(shared, false);
    const offline = edition(shared, true);
    // Sends `op` to both workers: overlapping when `parallel`, otherwise online first and offline
    // after its answer.
    const both = async (
      op: string,
      a: Record<string, unknown>,
      b: Record<string, unknown>,
      parallel: boolean,
    ) => {
      if (parallel) await Promise.all([online.send(op, a), offline.send(op, b)]);
      else {
        await online.send(op, a);
        await offline.send(op, b);
      }
    };

    // The two files alternate between overlap and turns: in round 0 the history starts run in
    // parallel and the state flushes in sequence, in round 1 the other way round.
    for (let i = 0; i < 6; i++) {
      await online.send('setTable', {
        kind: 'export',
        key: `d1/on${i}`,
        entry: { status: 'done', at: T(i) },
      });
      await offline.send('setTable', {
        kind: 'export',
        key: `d1/off${i}`,
        entry: { status: 'done', at: T(i) },
      });
      await both(
        'recordStart',
        { start: { jobId: `job-on-${i}`, kind: 'export', items: ['A'] }, request },
        { start: { jobId: `job-off-${i}`, kind: 'export', items: ['A'] }, request },
        i % 2 === 0,
      );
      await both('flushState', {}, {}, i % 2 === 1);
    }
    await online.send('setTable', {
      kind: 'import',
      key: 'd2/same',
      entry: { status: 'done', at: T(10), message: 'older' },
    });
    await offline.send('setTable', {
      kind: 'import',
      key: 'd2/same',
      entry: { status: 'failed', at: T(11), message: 'newer' },
    });
    // These running entries name no owner, yet the checks below expect one, so the store has to
    // fill it in. The start-up repair depends on it to tell its own work from the other edition's.
    await online.send('setTable', {
      kind: 'import',
      key: 'd2/run-on',
      entry: { status: 'running', at: T(12), jobId: 'job-on-0' },
    });
    await offline.send('setTable', {
      kind: 'import',
      key: 'd2/run-off',
      entry: { status: 'running', at: T(12), jobId: 'job-off-0' },
    });
    // Job 1 of each edition ends here, while job 0 stays running for the repair after the restart.
    await online.send('recordEvent', {
      event: { jobId: 'job-on-1', type: 'done', ok: true, cancelled: false },
    });
    await offline.send('recordEvent', {
      event: { jobId: 'job-off-1', type: 'done', ok: false, cancelled: true },
    });
    await both('flushState', {}, {}, true);
    // each save merges the file first: after one more save of each in turn, the file holds everything
    for (const [i, w] of [online, offline, online].entries()) {
      // A new entry gives the flush something to write, since a flush without a scheduled save
      // does nothing. Online gets the third turn because the offline save came after its first
      // one; this merge brings those entries into its memory.
      await w.send('setTable', {
        kind: 'transfer',
        key: `s1/f${i}.csv`,
        entry: { status: 'done', at: T(20) },
      });
      await w.send('flushState');
      await w.send('recordStart', { start: { jobId: `job-last-${i}`, kind: 'verify', items: [] }, request });
    }

    const state = readState(shared);
    const keys = Object.keys(state.export).sort();
    expect(keys).toEqual(
      [
        ...Array.from({ length: 6 }, (_, i) => `d1/off${i}`),
        ...Array.from({ length: 6 }, (_, i) => `d1/on${i}`),
      ].sort(),
    );
    expect(state.import['d2/same']!.message).toBe('newer');
    expect(state.import['d2/run-on']!.owner).toBe('online');
    expect(state.import['d2/run-off']!.owner).toBe('offline');
    const history = readHistory(shared);
    for (let i = 0; i < 6; i++)
      expect(history.map((e) => e.id)).toEqual(expect.arrayContaining([`job-on-${i}`, `job-off-${i}`]));
    expect(history.find((e) => e.id === 'job-on-1')).toMatchObject({ running: false, ok: true });
    expect(history.find((e) => e.id === 'job-off-1')).toMatchObject({ running: false, cancelled: true });
    // the online edition's memory holds the union as well
    const mem = await online.send<SharedState>('getState');
    // Holds before any watch runs, so the union in memory comes from the merge inside the saves.
    expect(Object.keys(mem.export).sort()).toEqual(keys);

    // the offline edition restarts: its own running work is repaired, the online edition's stays
    await offline.close();
    const restarted = edition(shared, true);
    await restarted.send('markHistoryInterrupted');
    await restarted.send('markInterrupted', { skip: [] });
    const after = readState(shared);
    // Both entries were running with the same time; the owner decides that one is repaired and the
    // other left alone.
    expect(after.import['d2/run-off']!.status).toBe('interrupted');
    expect(after.import['d2/run-on']!.status).toBe('running');
    const hist = readHistory(shared);
    expect(hist.find((e) => e.id === 'job-on-0')!.running).toBe(true);
    expect(hist.find((e) => e.id === 'job-off-0')).toMatchObject({ running: false, cancelled: true });

    // and the online edition's watch brings the repair into its memory
    await online.send('watch');
    // Has to outlast a tick of the watch. The tick merges when the file's version differs from the
    // noted one, which the repair by the restarted worker has brought about.
    await new Promise((r) => setTimeout(r, 3500));
    expect((await online.send<{ state: number }>('changes')).state).toBeGreaterThan(0);
    expect((await online.send<SharedState>('getState')).import['d2/run-off']!.status).toBe('interrupted');
  });
});

describe('a save killed mid-way', () => {
  it('leaves the previous state file whole, and the next process saves over the left-over copy', async () => {
    const shared = makeTempDir('shared');
    const path = join(shared, 'state.json');
    // Counts the rounds whose temporary copy outlived the kill. A kill can also land just after
    // the rename, so one such round out of three is enough.
    let caughtMidWrite = 0;
    for (let round = 0; round < 3; round++) {
      const w = edition(shared, false);
      await w.send('loop', { which: 'state' });
      // The temporary name depends on the writer's process id, so it is worked out anew for each
      // worker.
      const tmp = tempPathOf(path, w.child.pid);
      expect(await w.killWhenFileAppears(tmp)).toBe(true);
      if (existsSync(tmp)) caughtMidWrite++;
      const entries = Object.values(readState(shared).export);
      expect(entries).toHaveLength(20_000);
      // One write of the loop gives all entries the same time; two different times would mean a
      // file mixed from two writes. A file cut short would already fail in `readState`.
      expect(new Set(entries.map((e) => e.at)).size).toBe(1);
    }
    expect(caughtMidWrite).toBeGreaterThan(0);

    // The last killed worker may have left its lock and temporary copy behind. The new process
    // must still get its save through and carry over the 20,000 entries it did not write.
    const next = edition(shared, false);
    await next.send('setTable', { kind: 'verify', key: 'd2/t', entry: { status: 'match', at: T(1) } });
    await next.send('flushState');
    expect(readState(shared).verify['d2/t']).toBeDefined();
    expect(Object.keys(readState(shared).export)).toHaveLength(20_000);
    await next.close();
  });
});

/** The hammer fixture as one file for plain Node: fifty starts through tsx would take most of a minute. */
function bundleHammer(): string {
  const out = join(makeTempDir('hammer'), 'store-hammer.mjs');
  buildSync({
    entryPoints: [fileURLToPath(new URL('./fixtures/store-hammer.ts', import.meta.url))],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    outfile: out,
    logLevel: 'silent',
  });
  return out;
}

interface Hammer {
  /**
   * Complete output lines in order of arrival: "ready", "S " and a saved key, or "H " and a booked
   * job id.
   */
  lines: string[];
  /** Started and waiting for `go`. */
  ready: Promise<void>;
  go(): void;
  /** The first save that reported success. */
  saving: Promise<void>;
  exited: Promise<void>;
  kill(): void;
}

/**
 * Returns at once, without waiting for the child; callers await `ready` before `go`, and `saving`
 * before they count on a save.
 */
function hammer(
  bundle: string,
  shared: string,
  tag: string,
  ms: number,
  bookings: number,
  offline: boolean,
): Hammer {
  const child = spawn(process.execPath, [bundle, tag, String(ms), String(bookings)], {
    env: {
      ...process.env,
      VESK_SHARED_DATA: shared,
      VESK_USER_DATA: makeTempDir('hammer-user'),
      VESK_OFFLINE: offline ? '1' : '',
    },
    stdio: ['pipe', 'pipe', 'ignore'],
  });
  const lines: string[] = [];
  // Holds an unfinished line between chunks: "S A/1\nS A/" yields "S A/1" and keeps "S A/" for the
  // next chunk. A line torn by the kill therefore never counts as a reported save.
  let rest = '';
  let onReady = (): void => {};
  // The executor runs at once, so `onReady` is the real resolver before output can arrive.
  // Resolving again on later lines has no effect.
  const ready = new Promise<void>((r) => (onReady = r));
  let onSaved = (): void => {};
  const saving = new Promise<void>((r) => (onSaved = r));
  child.stdout.on('data', (c: Buffer) => {
    rest += c.toString();
    const parts = rest.split('\n');
    rest = parts.pop()!;
    for (const l of parts) {
      lines.push(l);
      if (l === 'ready') onReady();
      if (l.startsWith('S ')) onSaved();
    }
  });
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  return {
    lines,
    ready,
    go: () => void child.stdin.write('go\n'),
    saving,
    exited,
    // SIGKILL cannot be caught, so the child gets no chance to remove its lock or temporary copy.
    kill: () => child.kill('SIGKILL'),
  };
}

describe('two editions writing hard, one of them killed with SIGKILL 50 times', () => {
  it('keeps every entry whose save reported success, and every read finds a whole file', async () => {
    const shared = makeTempDir('shared');
    const statePath = join(shared, 'state.json');
    // a base of entries makes each save long enough for kills to land inside it
    const base: SharedState = { export: {}, import: {}, verify: {}, objects: {}, transfer: {} };
    for (let i = 0; i < 1500; i++) base.export[`base/t${i}`] = { status: 'done', at: T(1), rows: i };
    writeFileSync(statePath, JSON.stringify(base, null, 2));
    const bundle = bundleHammer();

    const survivor = hammer(bundle, shared, 'A', 120_000, 60, false);
    await survivor.ready;
    survivor.go();
    // Kills begin once the survivor is known to be saving, so the others meet a competing writer
    // from the start.
    await survivor.saving;
    const killed: Hammer[] = [];
    let caughtMidSave = 0;
    // a few are started ahead while the current one writes: a start of Node takes longer than a round
    const ahead: Hammer[] = [];
    const startNext = (): void => {
      // Numbers the next process by those already taken or waiting. The loop moves the current one
      // to `killed` first, so the sum stays right: 1 killed and 3 ahead give B4. At 50 nothing
      // more starts and the queue drains.
      const n = killed.length + ahead.length;
      if (n < 50) ahead.push(hammer(bundle, shared, `B${n}`, 120_000, 1, true));
    };
    for (let i = 0; i < 4; i++) startNext();
    while (ahead.length > 0) {
      const h = ahead.shift()!;
      killed.push(h);
      startNext();
      await h.ready;
      h.go();
      await h.saving;
      // A random wait of 0 to 29 ms spreads the kills over different moments of a save.
      await new Promise((r) => setTimeout(r, Math.floor(Math.random() * 30)));
      h.kill();
      await h.exited;
      const left = readdirSync(shared).filter((f) => f.endsWith('.tmp') || f.endsWith('.lock'));
      if (left.length > 0) caughtMidSave++;
      // a whole file at every look
      expect(() => JSON.parse(readFileSync(statePath, 'utf8'))).not.toThrow();
    }
    // With the last writer gone, the files no longer change while they are compared with the
    // reports.
    survivor.kill();
    await survivor.exited;

    const state = readState(shared);
    const history = readHistory(shared).map((e) => e.id);
    const reported = [survivor, ...killed].flatMap((h) => h.lines);
    // "S B7/3" becomes the key "B7/3", whose part before "/" is the tag; 50 killed processes and
    // the survivor make 51 tags.
    const savedKeys = reported.filter((l) => l.startsWith('S ')).map((l) => l.slice(2));
    const bookedIds = reported.filter((l) => l.startsWith('H ')).map((l) => l.slice(2));
    // every process got saves through before its kill, and kills met saves under way
    expect(new Set(savedKeys.map((k) => k.split('/')[0])).size).toBe(51);
    expect(caughtMidSave).toBeGreaterThan(0);
    // Compared with an empty list, so that a failure prints the lost keys.
    expect(savedKeys.filter((k) => !(k in state.export))).toEqual([]);
    expect(bookedIds.filter((id) => !history.includes(id))).toEqual([]);
    expect(Object.keys(state.export).filter((k) => k.startsWith('base/'))).toHaveLength(1500);
  }, 120_000);
});
