/*
 * Runs whole copy and verify jobs against two databases and checks the emitted events, the state
 * entries and the rows in the target. The tests depend on their order: the copy fills the MariaDB
 * tables, the verifications then read them, one test changes a value and the following block puts
 * it back. A verification run alone would find the target's emp empty. The last block moves the
 * source to a server of its own by editing the shared settings, and restores them at its end.
 */
import mysql from 'mysql2/promise';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CopyRequest, VerifyRequest } from '../../shared/job-requests';
import { getState } from '../engine/state-store';
import { startCopy } from './copy-plans';
import { getHistory } from '../engine/history-store';
import {
  addServer,
  dataWorld,
  editSettings,
  folderGone,
  itemTrail,
  JobTap,
  loginWithEngine,
  type DataWorld,
} from './fixtures/job-world';
import { withSourceHost } from './plan-hosts';
import { setPlanEnv } from './plan-env';
import { startVerify } from './verify-plans';

// Copy from PostgreSQL into MariaDB with its verification, parents first, and verifications
// that match and that name the differing column; stand-in engine over the real sshd.
let world: DataWorld;
let my: mysql.Connection;
const tap = new JobTap();

beforeAll(async () => {
  // The MariaDB tables start empty and mirror the PostgreSQL ones, including the foreign key from
  // child to parent. The emp rows cover NULLs, non-ASCII text, a negative amount and 10.5 in a
  // column with two decimals, which both sides have to hash alike.
  world = await dataWorld('jobs-vc', {
    pg: `CREATE TABLE emp (id int PRIMARY KEY, name varchar(50), amt numeric(10,2));
      INSERT INTO emp VALUES (1, '가나', 10.5), (2, 'b', NULL), (3, NULL, -1);
      CREATE TABLE parent (id int PRIMARY KEY, v text);
      INSERT INTO parent VALUES (1, 'p1'), (2, 'p2');
      CREATE TABLE child (id int PRIMARY KEY, parent_id int REFERENCES parent (id), v text);
      INSERT INTO child VALUES (10, 1, 'c1'), (11, 2, 'c2'), (12, 2, 'c3');`,
    maria: `CREATE TABLE emp (id int PRIMARY KEY, name varchar(50), amt decimal(10,2));
      CREATE TABLE parent (id int PRIMARY KEY, v text);
      CREATE TABLE child (id int PRIMARY KEY, parent_id int, v text, FOREIGN KEY (parent_id) REFERENCES parent (id));`,
  });
  my = world.my!;
});

// The world is undefined when the setup failed, hence the optional call.
afterAll(() => world?.close());

/**
 * The child is listed before its parent and two tables may run at once, so the right order can
 * only come from the foreign key.
 */
const copyReq: CopyRequest = {
  srcDbId: 'pg1',
  dstDbId: 'my1',
  tables: ['child', 'emp', 'parent'],
  mode: 'truncate',
  verify: true,
  parallel: 2,
  stats: false,
};

const verifyReq: VerifyRequest = {
  srcDbId: 'pg1',
  dstDbId: 'my1',
  tables: ['emp'],
  delimiter: ',',
  parallel: 1,
};

describe('copy', () => {
  it('copies parents before children and verifies each table right after', async () => {
    const { start, events } = await tap.run('copy', copyReq, (emit) => startCopy(world.host, copyReq, emit));
    // The answer lists the items as requested; only the execution order changes.
    expect(start).toMatchObject({ kind: 'copy', items: ['child', 'emp', 'parent'], detached: true });
    expect(events).toContainEqual(
      expect.objectContaining({
        type: 'log',
        line: '외래키 순서: 부모 테이블이 끝난 뒤 자식을 넣습니다 (얽힌 테이블은 같이 돌리지 않음) — child ← parent',
      }),
    );
    const trail = itemTrail(events);
    // The parent has to be finished, not merely started, before the child begins, or its rows
    // could refer to parents that are not there yet.
    expect(trail.indexOf('done parent ok')).toBeLessThan(trail.indexOf('start child'));
    expect(trail.at(-1)).toBe('end ok');
    for (const table of copyReq.tables) {
      expect(events.find((e) => e.type === 'item-done' && e.item === table)).toMatchObject({
        ok: true,
        message: expect.stringMatching(/^검증 일치 · 내용 해시 \S+$/),
      });
      // The entry is filed under the target database, with the source named inside it.
      expect(getState().verify[`my1/${table}`]).toMatchObject({ status: 'match', srcDbId: 'pg1' });
    }
    expect(getState().import['my1/child']).toMatchObject({
      status: 'done',
      rows: 3,
      mode: 'truncate',
      file: '직결 copy ← PG 소스',
      cols: ['id', 'parent_id', 'v'],
    });
    // Reads the target directly, so the check does not rest on the job's own report.
    expect((await my.query('SELECT id, parent_id, v FROM child ORDER BY id'))[0]).toEqual([
      { id: 10, parent_id: 1, v: 'c1' },
      { id: 11, parent_id: 2, v: 'c2' },
      { id: 12, parent_id: 2, v: 'c3' },
    ]);
  });
});

describe('verify', () => {
  it('a table that matches, detached', async () => {
    const { start, events } = await tap.run('verify', verifyReq, (emit) =>
      startVerify(world.host, verifyReq, emit),
    );
    expect(start).toMatchObject({ kind: 'verify', items: ['emp'], detached: true });
    expect(events.find((e) => e.type === 'item-done')).toMatchObject({
      ok: true,
      rows: 3,
      message: expect.stringMatching(/^일치 · 내용 해시 /),
    });
    const entry = getState().verify['my1/emp'];
    expect(entry).toMatchObject({ status: 'match', srcRows: 3, dstRows: 3 });
    expect(entry.srcHash).toBe(entry.dstHash);
    // The running entry carried the job's id; the final one is written without it.
    expect(entry.jobId).toBeUndefined();
  });

  it('a changed value names its column, attached', async () => {
    // Only the target changes and the row count stays at 3, so the hash alone reveals the
    // difference and the column sums have to name it.
    await my.query(`UPDATE emp SET name = '바뀜' WHERE id = 2`);
    // With this variable set the job runs attached instead of being handed to the server. The
    // returned function puts the old environment back, in `finally` so that a failed expectation
    // does not leak it into later tests.
    const restore = setPlanEnv({ env: () => ({ VESK_NO_BATCH: '1' }) });
    try {
      const { start, events } = await tap.run('verify', verifyReq, (emit) =>
        startVerify(world.host, verifyReq, emit),
      );
      expect(start.detached).toBe(false);
      const done = events.find((e) => e.type === 'item-done');
      expect(done).toMatchObject({ ok: false });
      expect((done as { message: string }).message).toMatch(
        /^건수는 같으나 내용이 다름 \(내용 해시 \S+ \/ \S+\) — 원인: 값이 다른 컬럼: name \(이유는 확인하지 못했습니다 — 값을 직접 비교하세요\)$/,
      );
      expect(getState().verify['my1/emp']).toMatchObject({ status: 'mismatch', srcRows: 3, dstRows: 3 });
    } finally {
      restore();
    }
  });
});

describe('verify with the source on a server of its own (method 1)', () => {
  let src: Awaited<ReturnType<typeof loginWithEngine>>;
  beforeAll(async () => {
    // Undoes the change made by the attached test above, so that both sides match again.
    await my.query(`UPDATE emp SET name = 'b' WHERE id = 2`);
    src = await loginWithEngine('srv-src', '소스 서버');
    addServer(world.store, src.server);
    editSettings(world.store, (s) => {
      s.method = 1;
      s.config = { ...s.config, srcEngineId: 'srv-src' };
    });
  });
  // The store is shared by the file, so the method and source server are set back. `src` is
  // undefined if the login failed.
  afterAll(() => {
    editSettings(world.store, (s) => {
      s.method = 2;
      s.config = { ...s.config, srcEngineId: 'srv-main' };
    });
    src?.host.close();
  });

  it('detached: a batch on each server, the result put together from both', async () => {
    const { start, events } = await tap.run('verify', verifyReq, (emit) =>
      startVerify(world.host, verifyReq, emit),
    );
    expect(start.detached).toBe(true);
    // Keeps only log lines that belong to no item: one hand-over line per server, the main one
    // first.
    const lines = events.flatMap((e) => (e.type === 'log' && !e.item ? [e.line] : []));
    expect(lines).toEqual([
      '서버(본 서버)에 작업을 맡겼습니다 — 앱을 꺼도 서버에서 끝까지 돕니다',
      '서버(소스 서버)에 작업을 맡겼습니다 — 앱을 꺼도 서버에서 끝까지 돕니다',
    ]);
    expect(itemTrail(events)).toEqual(['start emp', 'done emp ok', 'end ok']);
    expect(getState().verify['my1/emp']).toMatchObject({ status: 'match', srcRows: 3, dstRows: 3 });
    // The history holds one batch reference per server. Their order is checked first because the
    // folder checks below pick the host by index.
    const refs = getHistory(start.jobId)!.batch!;
    expect(refs.map((r) => [r.side, r.engineId])).toEqual([
      ['main', 'srv-main'],
      ['src', 'srv-src'],
    ]);
    expect(await folderGone(world.host, refs[0].dir)).toBe(true);
    expect(await folderGone(src.host, refs[1].dir)).toBe(true);
  });

  it('attached: the source step runs on the source server', async () => {
    const restore = setPlanEnv({ env: () => ({ VESK_NO_BATCH: '1' }) });
    try {
      const { start, events } = await tap.run('verify', verifyReq, (emit) =>
        startVerify(world.host, verifyReq, emit),
      );
      expect(start.detached).toBe(false);
      expect(itemTrail(events)).toEqual(['start emp', 'done emp ok', 'end ok']);
      // The events do not tell where a step ran, so the host that withSourceHost opens is asked
      // for its home folder, which must be that of the source login.
      let seen = '';
      await withSourceHost(
        world.host,
        'j',
        [],
        () => {},
        async (h) => {
          seen = (await h.exec('echo $HOME')).stdout.trim();
        },
      );
      expect(seen).toBe(src.login.home);
    } finally {
      restore();
    }
  });

  it('a source server that cannot be reached fails every item and writes nothing', async () => {
    editSettings(world.store, (s) => {
      // A copy of the working server record under another id, with port 1, where no SSH server is
      // expected to answer.
      s.engines.push({ ...src.server, id: 'srv-gone', name: '없는 서버', port: 1, hasStoredPassword: false });
      s.config = { ...s.config, srcEngineId: 'srv-gone' };
    });
    // Taken before the run: a job that never reaches its source must not even write a 'running'
    // entry over the last verdict.
    const before = getState().verify['my1/emp'];
    // Two tables show that each item gets its own start and failure, not just the first.
    const req = { ...verifyReq, tables: ['emp', 'parent'] };
    const { events } = await tap.run('verify', req, (emit) => startVerify(world.host, req, emit));
    expect(itemTrail(events)).toEqual([
      'start emp',
      'done emp fail',
      'start parent',
      'done parent fail',
      'end fail',
    ]);
    expect(events[1]).toMatchObject({
      message: expect.stringMatching(/^소스 서버: 서버 '없는 서버' 에 붙지 못했습니다: /),
    });
    expect(getState().verify['my1/emp']).toEqual(before);
    editSettings(world.store, (s) => {
      s.config = { ...s.config, srcEngineId: 'srv-src' };
    });
  });
});
