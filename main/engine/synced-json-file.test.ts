import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../test/support/harness';
import { StoreWorker } from './fixtures/store-worker-client';
import type { HistoryEntry } from './history-types';
import type { SharedState } from './state-types';

const T = (s: number) => new Date(Date.UTC(2024, 0, 1, 0, 0, s)).toISOString();
const workers: StoreWorker[] = [];
afterAll(async () => {
  await Promise.all(workers.map((w) => w.kill()));
});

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
    await online.send('recordEvent', {
      event: { jobId: 'job-on-1', type: 'done', ok: true, cancelled: false },
    });
    await offline.send('recordEvent', {
      event: { jobId: 'job-off-1', type: 'done', ok: false, cancelled: true },
    });
    await both('flushState', {}, {}, true);
    // each save merges the file first: after one more save of each in turn, the file holds everything
    for (const [i, w] of [online, offline, online].entries()) {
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
    expect(Object.keys(mem.export).sort()).toEqual(keys);

    // the offline edition restarts: its own running work is repaired, the online edition's stays
    await offline.close();
    const restarted = edition(shared, true);
    await restarted.send('markHistoryInterrupted');
    await restarted.send('markInterrupted', { skip: [] });
    const after = readState(shared);
    expect(after.import['d2/run-off']!.status).toBe('interrupted');
    expect(after.import['d2/run-on']!.status).toBe('running');
    const hist = readHistory(shared);
    expect(hist.find((e) => e.id === 'job-on-0')!.running).toBe(true);
    expect(hist.find((e) => e.id === 'job-off-0')).toMatchObject({ running: false, cancelled: true });

    // and the online edition's watch brings the repair into its memory
    await online.send('watch');
    await new Promise((r) => setTimeout(r, 3500));
    expect((await online.send<{ state: number }>('changes')).state).toBeGreaterThan(0);
    expect((await online.send<SharedState>('getState')).import['d2/run-off']!.status).toBe('interrupted');
  });
});

describe('a save killed mid-way', () => {
  it('leaves the previous state file whole, and the next process saves over the left-over copy', async () => {
    const shared = makeTempDir('shared');
    const path = join(shared, 'state.json');
    let caughtMidWrite = 0;
    for (let round = 0; round < 3; round++) {
      const w = edition(shared, false);
      await w.send('loop', { which: 'state' });
      rmSync(`${path}.tmp`, { force: true });
      expect(await w.killWhenFileAppears(`${path}.tmp`)).toBe(true);
      if (existsSync(`${path}.tmp`)) caughtMidWrite++;
      const entries = Object.values(readState(shared).export);
      expect(entries).toHaveLength(20_000);
      expect(new Set(entries.map((e) => e.at)).size).toBe(1);
    }
    expect(caughtMidWrite).toBeGreaterThan(0);

    const next = edition(shared, false);
    await next.send('setTable', { kind: 'verify', key: 'd2/t', entry: { status: 'match', at: T(1) } });
    await next.send('flushState');
    expect(readState(shared).verify['d2/t']).toBeDefined();
    expect(Object.keys(readState(shared).export)).toHaveLength(20_000);
    await next.close();
  });
});
