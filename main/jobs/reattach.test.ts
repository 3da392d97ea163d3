import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JobEvent } from '../../shared/job-events';
import type { ExportRequest } from '../../shared/job-requests';
import type { JobView } from '../../shared/job-view';
import { jobsRoot } from '../engine/batch-commands';
import { startBatch } from '../engine/batch-control';
import { buildSpec } from '../engine/batch-spec';
import { EngineHost } from '../engine/engine-host';
import { getHistory, markHistoryInterrupted, recordStart } from '../engine/history-store';
import type { HistoryEntry } from '../engine/history-types';
import { cancelJob, newJobId, running } from '../engine/job-runner';
import { getState, setTableState } from '../engine/state-store';
import {
  activeBatchJobIds,
  batchJobs,
  batchRunningCount,
  batchRunningOn,
  flushBatchSeqs,
  restoring,
} from './detached-jobs';
import { startExport } from './export-plans';
import { dataWorld, editSettings, folderGone, itemTrail, JobTap, type DataWorld } from './fixtures/job-world';
import { planEnv, setPlanEnv } from './plan-env';
import { reattachJobs } from './reattach';

// Jobs left running on the server, followed again as after a restart of the app; stand-in
// engine over the real sshd.
let world: DataWorld;

beforeAll(async () => {
  world = await dataWorld('jobs-ra', {
    pg: `CREATE TABLE p1 (id int PRIMARY KEY, v text); INSERT INTO p1 VALUES (1, 'a'), (2, 'b');
      CREATE TABLE p2 (id int PRIMARY KEY, v text); INSERT INTO p2 VALUES (1, 'x'), (2, 'y');
      CREATE TABLE p3 (id int PRIMARY KEY, v text); INSERT INTO p3 VALUES (1, 'z');`,
  });
  editSettings(world.store, (s) => {
    // the middle table takes three seconds, so the app can "quit" while it runs
    s.queries['pg1/p2'] = 'SELECT id, v FROM p2, pg_sleep(3)';
  });
});

afterAll(() => world?.close());

const exportReq: ExportRequest = {
  dbId: 'pg1',
  tables: ['p1', 'p2', 'p3'],
  outDir: 'out/ra',
  delimiter: ',',
  header: false,
  encoding: 'utf-8',
  parallel: 1,
};

const until = async (cond: () => boolean, ms = 30_000): Promise<void> => {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
};

describe('re-attaching after a restart', () => {
  it('follows on where the app stopped: nothing lost, nothing told twice', async () => {
    const first = new JobTap();
    let quit = false;
    let unfreeze: (() => void) | undefined;
    let jobId = '';
    const emit1 = (e: JobEvent): void => {
      if (quit) return; // the app is gone
      first.emit(e);
      if (e.type === 'item-start' && e.item === 'p2') {
        // quit: the follower loses its session and can reach the server no more
        quit = true;
        const settings = planEnv().settings;
        unfreeze = setPlanEnv({
          settings: () => ({ ...settings(), engines: [] }),
          delay: () => new Promise<void>(() => {}),
        });
        batchJobs.get(jobId)!.sides[0].conn!.close();
      }
    };
    const start = await startExport(world.host, exportReq, emit1);
    jobId = start.jobId;
    recordStart(start, { kind: 'export', req: exportReq });
    expect(start.detached).toBe(true);
    await until(() => batchJobs.get(jobId)?.sides[0].lostSaid === true);
    expect([batchRunningOn('srv-main'), batchRunningOn('srv-other'), batchRunningCount()]).toEqual([
      true,
      false,
      1,
    ]);
    // what the quit handler does; then the process is gone
    flushBatchSeqs();
    batchJobs.delete(jobId);
    running.delete(jobId);
    unfreeze!();

    const entries = markHistoryInterrupted().filter((e) => e.id === jobId);
    expect(entries).toHaveLength(1);
    expect(entries[0].batch![0].seq).toBeGreaterThan(0);
    const second = new JobTap();
    const views: JobView[] = [];
    reattachJobs(entries, second.emit, (v) => views.push(v));
    expect(activeBatchJobIds()).toContain(jobId);
    await second.done(jobId);

    expect(views).toEqual([
      {
        id: jobId,
        kind: 'export',
        running: true,
        detached: true,
        log: expect.any(Array),
        items: [
          expect.objectContaining({ name: 'p1', status: 'ok' }),
          expect.objectContaining({ name: 'p2', status: 'run' }),
          expect.objectContaining({ name: 'p3', status: 'wait' }),
        ],
      },
    ]);
    const after = second.of(jobId);
    expect(after[0]).toMatchObject({
      type: 'log',
      line: '앱을 다시 켜 서버에서 돌던 작업에 다시 붙었습니다',
    });
    expect(itemTrail(after)).toEqual(['done p2 ok', 'start p3', 'done p3 ok', 'end ok']);
    expect(itemTrail([...first.of(jobId), ...after])).toEqual([
      'start p1',
      'done p1 ok',
      'start p2',
      'done p2 ok',
      'start p3',
      'done p3 ok',
      'end ok',
    ]);
    expect(after.find((e) => e.type === 'item-done' && e.item === 'p2')).toMatchObject({
      rows: 2,
      message: 'exp_p2.csv (쿼리)',
    });
    expect(getState().export['pg1/p2']).toMatchObject({ status: 'done', rows: 2 });
    const booked = getHistory(jobId)!;
    expect(booked).toMatchObject({ running: false, ok: true });
    expect(booked.items.map((i) => i.status)).toEqual(['ok', 'ok', 'ok']);
    expect(await folderGone(world.host, booked.batch![0].dir)).toBe(true);
    await until(() => !restoring.has(jobId));
    expect(activeBatchJobIds()).not.toContain(jobId);
  });
});

function entryOf(
  jobId: string,
  engineId: string,
  dir: string,
  over: Partial<HistoryEntry> = {},
): HistoryEntry {
  return {
    id: jobId,
    kind: 'export',
    items: [{ name: 'p1', status: 'run' }],
    log: [],
    running: true,
    owner: 'online',
    at: new Date().toISOString(),
    engineId,
    engineName: '',
    request: { kind: 'export', req: { ...exportReq, tables: ['p1'] } },
    batch: [{ side: 'main', engineId, dir, seq: 0 }],
    ...over,
  };
}

async function closedPort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
  const { port } = s.address() as { port: number };
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

describe('a job whose server folder is gone', () => {
  it('ends with its running entries taken out of "running", with the reason', async () => {
    const jobId = newJobId();
    const tap = new JobTap();
    setTableState('export', 'pg1/p1', { status: 'running', at: new Date().toISOString(), jobId });
    const gone =
      '서버에 이 작업의 폴더가 없습니다(지워졌거나 7일이 지나 정리됨) — 결과를 알 수 없으니 검증하거나 다시 실행하세요';
    reattachJobs([entryOf(jobId, 'srv-main', `${jobsRoot(world.host)}/${jobId}-main`)], tap.emit, () => {});
    await tap.done(jobId);
    expect(itemTrail(tap.of(jobId))).toEqual(['start p1', 'done p1 fail', 'end fail']);
    expect(getState().export['pg1/p1']).toMatchObject({ status: 'interrupted', message: gone });
    expect(getState().export['pg1/p1']).not.toHaveProperty('jobId');
  });
});

describe('a server that cannot be reached at start-up', () => {
  it('is tried after 5, 10, 20, 40 and then every 60 s until two cancels give up', async () => {
    const port = await closedPort();
    editSettings(world.store, (s) => {
      s.engines.push({ ...world.server, id: 'srv-down', name: '꺼진 서버', port, hasStoredPassword: false });
    });
    const jobId = newJobId();
    const tap = new JobTap();
    let tries = 0;
    const stepsPerTry: number[] = [];
    const restore = setPlanEnv({
      newHost: () => {
        tries += 1;
        stepsPerTry.push(0);
        return new EngineHost({ log: () => {} });
      },
      delay: async () => {
        stepsPerTry[stepsPerTry.length - 1] += 1;
        if (tries === 7 && stepsPerTry[6] === 1) {
          cancelJob(jobId);
          cancelJob(jobId);
        }
      },
    });
    try {
      reattachJobs([entryOf(jobId, 'srv-down', '/nowhere')], tap.emit, () => {});
      await tap.done(jobId);
    } finally {
      restore();
    }
    expect(stepsPerTry).toEqual([5, 10, 20, 40, 60, 60, 1]);
    const lines = tap.of(jobId).flatMap((e) => (e.type === 'log' ? [e.line] : []));
    expect(lines).toEqual([
      expect.stringMatching(
        /^서버에서 돌던 작업에 다시 붙지 못했습니다 — 잠시 뒤 다시 붙습니다\. 그만 보려면 '작업 중지' 를 두 번 누르세요 \(서버 '꺼진 서버' 에 붙지 못했습니다: /,
      ),
      '서버에 다시 붙지 못해 앱에서 그만 봅니다 — 서버의 작업은 계속 돌았을 수 있습니다. 나중에 검증하거나 다시 넣으세요',
    ]);
    expect(tap.of(jobId).at(-1)).toEqual({ jobId, type: 'done', ok: false, cancelled: true });
    await until(() => !restoring.has(jobId));
  });

  it('one cancel while away is sent to the batch once the server is back', async () => {
    const jobId = newJobId();
    const dir = `${jobsRoot(world.host)}/${jobId}-main`;
    await startBatch(
      world.host,
      dir,
      buildSpec(1, [
        { idx: 0, name: 'p1', steps: [{ name: '0', when: 'always', cmd: 'sleep 60', stdin: '' }] },
      ]),
    );
    const tap = new JobTap();
    let refuse = 2;
    let asked = false;
    const restore = setPlanEnv({
      newHost: () => {
        const h = new EngineHost({ log: () => {} });
        if (refuse-- > 0) h.connect = () => Promise.reject(new Error('connect ECONNREFUSED'));
        return h;
      },
      delay: async () => {
        if (asked) return;
        asked = true;
        cancelJob(jobId);
      },
    });
    const t0 = Date.now();
    try {
      reattachJobs([entryOf(jobId, 'srv-main', dir)], tap.emit, () => {});
      await tap.done(jobId);
    } finally {
      restore();
    }
    expect(Date.now() - t0).toBeLessThan(30_000);
    expect(itemTrail(tap.of(jobId))).toEqual(['start p1', 'done p1 fail', 'end fail cancelled']);
    expect(tap.of(jobId).find((e) => e.type === 'item-done')).toMatchObject({ message: '중지됨' });
    expect(await folderGone(world.host, dir)).toBe(true);
  });

  it('a request that cannot be rebuilt ends the job without touching the batch', async () => {
    const jobId = newJobId();
    const tap = new JobTap();
    reattachJobs(
      [entryOf(jobId, 'srv-main', '/nowhere', { kind: 'create', request: { kind: 'create', req: {} } })],
      tap.emit,
      () => {},
    );
    await tap.done(jobId);
    expect(tap.of(jobId)).toEqual([
      {
        jobId,
        type: 'log',
        line: '다시 붙지 못했습니다: 다시 붙을 수 없는 작업입니다 — 서버의 작업은 계속 돌았을 수 있습니다. 결과를 검증하세요',
      },
      { jobId, type: 'done', ok: false, cancelled: false },
    ]);
  });
});
