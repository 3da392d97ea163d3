/*
 * Runs whole export and import jobs against live databases and checks their events, state entries,
 * history and loaded rows against each other. All cases share one world and depend on their order:
 * in each mode the import loads the files that the export before it wrote and takes their sizes
 * from its state entries. The resume cases use tables whose constraints make a load fail at a
 * known row, then try to continue from what was committed.
 */
import mysql from 'mysql2/promise';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExportRequest, ImportItem, ImportRequest } from '../../shared/job-requests';
import { shellQuote } from '../engine/shell-quote';
import { getHistory } from '../engine/history-store';
import { getState } from '../engine/state-store';
import { startExport } from './export-plans';
import { dataWorld, editSettings, folderGone, itemTrail, JobTap, type DataWorld } from './fixtures/job-world';
import { startImport } from './import-plans';
import { setPlanEnv } from './plan-env';

// Export from PostgreSQL to CSV on the server and import into MariaDB, attached and detached,
// with the stand-in engine over the real sshd.
let world: DataWorld;
let my: mysql.Connection;
const tap = new JobTap();

beforeAll(async () => {
  // The CHECK constraints stop a load in its third thousand: id 2500 is row 2,500 of big, and id
  // 3500 is also row 2,500 of moved, whose ids start at 1001. With a commit every 1,000 rows, both
  // leave 2,000 committed. The comma, quotes, Korean text and NULL in t_a are there for the way
  // through CSV.
  world = await dataWorld('jobs-ei', {
    pg: `CREATE TABLE t_a (id int PRIMARY KEY, v text);
      INSERT INTO t_a VALUES (1, '하나'), (2, 'two, "quoted"'), (3, NULL);
      CREATE TABLE t_b (id int PRIMARY KEY, n numeric(10,2));
      INSERT INTO t_b VALUES (1, 1.5), (2, -2.25);
      CREATE TABLE big (id int PRIMARY KEY, v text);
      INSERT INTO big SELECT g, 'v' || g FROM generate_series(1, 3000) g;
      CREATE TABLE "x/../../../t" (id int PRIMARY KEY);
      INSERT INTO "x/../../../t" VALUES (1), (2);
      CREATE TABLE moved (id int PRIMARY KEY, v text);
      INSERT INTO moved SELECT g, 'v' || g FROM generate_series(1001, 4000) g;`,
    maria: `CREATE TABLE t_a (id int PRIMARY KEY, v text);
      CREATE TABLE t_b (id int PRIMARY KEY, n decimal(10,2));
      CREATE TABLE big (id int PRIMARY KEY, v text, CONSTRAINT no2500 CHECK (id <> 2500));
      CREATE TABLE moved (id int PRIMARY KEY, v text, CONSTRAINT no3500 CHECK (id <> 3500));`,
  });
  my = world.my!;
});

// The optional call keeps a failed setup from causing a second error here.
afterAll(() => world?.close());

const exportReq = (tables: string[], outDir: string): ExportRequest => ({
  dbId: 'pg1',
  tables,
  outDir,
  delimiter: ',',
  header: true,
  encoding: 'utf-8',
  parallel: 2,
});

const importReq = (items: ImportItem[], over: Partial<ImportRequest> = {}): ImportRequest => ({
  dbId: 'my1',
  items,
  delimiter: ',',
  header: true,
  encoding: 'utf-8',
  mode: 'truncate',
  parallel: 2,
  allowPosition: false,
  stats: false,
  ...over,
});

/** Each item starts once, before its end; the job ends last. */
function expectOrdered(events: ReturnType<JobTap['of']>, items: string[]): void {
  const trail = itemTrail(events);
  for (const item of items) {
    expect(trail.filter((t) => t === `start ${item}`)).toHaveLength(1);
    // A missing done line gives index -1, which fails this comparison, so it also proves that the
    // item ended well.
    expect(trail.indexOf(`start ${item}`)).toBeLessThan(trail.indexOf(`done ${item} ok`));
  }
  expect(trail.at(-1)).toBe('end ok');
  expect(events.filter((e) => e.type === 'done')).toHaveLength(1);
}

/**
 * The sizes come from the export entries, so these tables must have been exported first; without
 * an entry this throws. A resume later compares this size with the recorded one.
 */
const itemsOf = (outDir: string, tables: string[]): ImportItem[] =>
  tables.map((table) => ({
    table,
    file: `${outDir}/exp_${table}.csv`,
    bytes: getState().export[`pg1/${table}`].bytes ?? 0,
  }));

/**
 * The query answers with rows and column data, of which the rows are kept. The table name goes
 * into the SQL as it is, so this suits plain names only.
 */
const mariaRows = async (table: string) => (await my.query(`SELECT * FROM ${table} ORDER BY id`))[0];

// Both modes run the same two cases in folders of their own, but the state entries are keyed by
// database and table alone, so the second mode writes over those of the first.
describe.each([
  ['attached', true],
  ['detached', false],
])('export then import, %s', (how, noBatch) => {
  const outDir = `out/${how}`;

  it('the export answers at once and writes a file and an entry per table', async () => {
    // The override is undone in the finally block, so a failed expectation does not carry this
    // mode into the cases that follow.
    const restore = setPlanEnv({ env: () => (noBatch ? { VESK_NO_BATCH: '1' } : {}) });
    try {
      const req = exportReq(['t_a', 't_b'], outDir);
      const { start, atAnswer, events } = await tap.run('export', req, (emit) =>
        startExport(world.host, req, emit),
      );
      expect(start).toEqual({
        jobId: expect.stringMatching(/^job-\d+-\d+$/),
        kind: 'export',
        items: ['t_a', 't_b'],
        detached: !noBatch,
      });
      expect(atAnswer).toBe(0);
      expectOrdered(events, ['t_a', 't_b']);
      const entry = getState().export['pg1/t_a'];
      expect(entry).toMatchObject({
        status: 'done',
        rows: 3,
        message: 'exp_t_a.csv',
        file: `${world.login.home}/${outDir}/exp_t_a.csv`,
      });
      expect(entry.bytes).toBeGreaterThan(0);
      // The file lies on the server, so its header line is read through the session.
      const head = await world.host.exec(`head -1 ${shellQuote(entry.file!)}`);
      expect(head.stdout.trim()).toBe('id,v');
      const booked = getHistory(start.jobId)!;
      expect(booked).toMatchObject({ running: false, ok: true });
      if (!noBatch) {
        expect(events).toContainEqual(
          expect.objectContaining({
            type: 'log',
            line: '서버(본 서버)에 작업을 맡겼습니다 — 앱을 꺼도 서버에서 끝까지 돕니다',
          }),
        );
        // A detached run books its folder with seq 0 and moves seq on as events are applied. A
        // value above 0 shows that progress was saved, which is what a restarted app needs in
        // order to replay without telling events twice.
        expect(booked.batch).toEqual([
          { side: 'main', engineId: 'srv-main', dir: expect.any(String), seq: expect.any(Number) },
        ]);
        expect(booked.batch![0].seq).toBeGreaterThan(0);
        // The runner emits the done event before it removes the batch folder, so the folder can
        // outlast the events by a moment.
        expect(await folderGone(world.host, booked.batch![0].dir)).toBe(true);
      } else {
        expect(booked.batch).toBeUndefined();
      }
    } finally {
      restore();
    }
  });

  it('the import loads every file into its table and books the resolved request', async () => {
    const restore = setPlanEnv({ env: () => (noBatch ? { VESK_NO_BATCH: '1' } : {}) });
    try {
      // Rows left by the other mode would otherwise pass for loaded ones. Two statements in one
      // call need a connection opened with multiple statements enabled.
      await my.query('DELETE FROM t_a; DELETE FROM t_b');
      const req = importReq(itemsOf(outDir, ['t_a', 't_b']));
      const { start, atAnswer, events } = await tap.run('import', req, (emit) =>
        startImport(world.host, req, emit),
      );
      expect(start).toMatchObject({
        kind: 'import',
        items: ['t_a', 't_b'],
        detached: !noBatch,
        request: { kind: 'import', req },
      });
      expect(atAnswer).toBe(0);
      expectOrdered(events, ['t_a', 't_b']);
      // History has to hold the request as it was resolved, not as it was sent, so both are
      // compared through the start answer.
      expect(getHistory(start.jobId)!.request).toEqual(start.request);
      expect(getState().import['my1/t_a']).toMatchObject({
        status: 'done',
        rows: 3,
        mode: 'truncate',
        cols: ['id', 'v'],
        message: '비우고 넣음 · 이름으로 맞춤 · exp_t_a.csv',
        file: `${world.login.home}/${outDir}/exp_t_a.csv`,
      });
      // The comma and quotes must come back inside one field, and NULL as null rather than as an
      // empty text.
      expect(await mariaRows('t_a')).toEqual([
        { id: 1, v: '하나' },
        { id: 2, v: 'two, "quoted"' },
        { id: 3, v: null },
      ]);
      // The driver returns decimals as strings with the column's two places, so 1.5 reads as 1.50.
      expect(await mariaRows('t_b')).toEqual([
        { id: 1, n: '1.50' },
        { id: 2, n: '-2.25' },
      ]);
    } finally {
      restore();
    }
  });
});

describe('a table whose name reads as a path', () => {
  it('is exported into a file of the export folder, and nowhere above it', async () => {
    // Taken as a path, out/trav/exp_x/../../../t.csv would climb out of exp_x, trav and out and
    // end as t.csv in the home folder.
    const table = 'x/../../../t';
    const req = exportReq([table], 'out/trav');
    const { events } = await tap.run('export', req, (emit) => startExport(world.host, req, emit));
    expect(itemTrail(events)).toEqual([`start ${table}`, `done ${table} ok`, 'end ok']);
    const file = `${world.login.home}/out/trav/exp_x%2F..%2F..%2F..%2Ft.csv`;
    expect(getState().export[`pg1/${table}`]).toMatchObject({ status: 'done', rows: 2, file });
    // The search covers the whole home folder for a file named exactly t.csv, which the encoded
    // name does not match. The output is "in" alone when the right file exists and no stray one
    // does; the closing true keeps the exit status at zero when nothing is found.
    const look = await world.host.exec(
      `test -f ${shellQuote(file)} && echo in; find ${shellQuote(world.login.home)} -name t.csv | grep -q . && echo out; true`,
    );
    expect(look.stdout.trim()).toBe('in');
  });
});

describe('resume after a failed import', () => {
  it('continues after the committed rows, refuses a changed file, and counts the whole table', async () => {
    // Chunks of 1,000 rows put the last commit before the failing row 2,500 at 2,000.
    editSettings(world.store, (s) => {
      s.defaults.commitRows = 1000;
    });
    const exp = exportReq(['big'], 'out/big');
    expect(
      itemTrail((await tap.run('export', exp, (emit) => startExport(world.host, exp, emit))).events).at(-1),
    ).toBe('end ok');
    const [item] = itemsOf('out/big', ['big']);

    const first = await tap.run('import', importReq([item]), (emit) =>
      startImport(world.host, importReq([item]), emit),
    );
    const failed = first.events.find((e) => e.type === 'item-done');
    expect(failed).toMatchObject({
      ok: false,
      message: expect.stringContaining(" — 앞 2,000행은 커밋됨: '이어서 넣기' 로 나머지를 넣으세요"),
    });
    const entry = getState().import['my1/big'];
    expect(entry).toMatchObject({
      status: 'failed',
      committed: 2000,
      fileBytes: item.bytes,
      mode: 'truncate',
    });

    // One byte more than the recorded size is enough for a refusal.
    const changed = importReq([{ ...item, bytes: item.bytes + 1 }], { resume: true });
    const refused = await tap.run('import', changed, (emit) => startImport(world.host, changed, emit));
    expect(refused.events.find((e) => e.type === 'item-done')).toMatchObject({
      ok: false,
      message: `파일 크기가 지난번(${item.bytes.toLocaleString('en-US')} B)과 다릅니다 — 파일이 바뀌었으면 처음부터 다시 넣으세요`,
    });
    // The refused attempt must leave the entry untouched, or the resume further down would lose
    // its place.
    expect(getState().import['my1/big']).toEqual(entry);

    // With the constraint gone the row that stopped the first load can go in, so the remaining
    // rows are able to finish.
    await my.query('ALTER TABLE big DROP CONSTRAINT no2500');
    const resume = importReq([item], { resume: true });
    const rest = await tap.run('import', resume, (emit) => startImport(world.host, resume, emit));
    // The resume has become a skip of 2000 in mode fail; truncate would empty the table of the
    // rows already committed.
    expect(rest.start.request?.req).toMatchObject({
      resume: false,
      items: [{ table: 'big', skip: 2000, mode: 'fail' }],
    });
    // This run loads 3,000 - 2,000 = 1,000 rows, while the state entry below counts all 3,000.
    expect(rest.events.find((e) => e.type === 'item-done')).toMatchObject({
      ok: true,
      rows: 1000,
      message: '이어서 (앞 2,000행 건너뜀) · 이름으로 맞춤 · exp_big.csv',
    });
    expect(getState().import['my1/big']).toMatchObject({ status: 'done', rows: 3000, mode: 'fail' });
    const [[count]] = (await my.query(
      'SELECT count(*) AS n, count(DISTINCT id) AS d FROM big',
    )) as unknown as [[{ n: number; d: number }]];
    // The full count with all ids distinct shows no gap and no repeat where the two loads meet.
    expect(count).toEqual({ n: 3000, d: 3000 });
  });

  it('refuses to continue into a file exported anew from a changed source, even at the same size', async () => {
    editSettings(world.store, (s) => {
      s.defaults.commitRows = 1000;
    });
    const exp = exportReq(['moved'], 'out/moved');
    const exportNow = async () =>
      itemTrail((await tap.run('export', exp, (emit) => startExport(world.host, exp, emit))).events).at(-1);
    expect(await exportNow()).toBe('end ok');
    const [item] = itemsOf('out/moved', ['moved']);
    const first = await tap.run('import', importReq([item]), (emit) =>
      startImport(world.host, importReq([item]), emit),
    );
    expect(first.events.find((e) => e.type === 'item-done')).toMatchObject({ ok: false });
    const entry = getState().import['my1/moved'];
    // The recorded identity matters here: path and size will both match after the second export,
    // so it alone can tell the files apart.
    expect(entry).toMatchObject({ status: 'failed', committed: 2000, fileId: expect.any(String) });

    // the first thousand rows are gone at the source and a thousand others came: the same size
    await world.pgc.query(`DELETE FROM moved WHERE id <= 2000;
      INSERT INTO moved SELECT g, 'v' || g FROM generate_series(4001, 5000) g`);
    expect(await exportNow()).toBe('end ok');
    const [again] = itemsOf('out/moved', ['moved']);
    // The ids 1001 to 2000 and 4001 to 5000 all have four digits, so swapping one thousand for the
    // other leaves the size as it was and the size check sees no change.
    expect(again.bytes).toBe(item.bytes);

    const resume = importReq([again], { resume: true });
    const refused = await tap.run('import', resume, (emit) => startImport(world.host, resume, emit));
    expect(refused.events.find((e) => e.type === 'item-done')).toMatchObject({
      ok: false,
      message:
        '지난번에 넣던 파일(exp_moved.csv)이 그 뒤에 다시 써졌거나 확인되지 않습니다 — 내용이 같다고 볼 수 없어 이어 넣지 않습니다. 처음부터 다시 넣으세요',
    });
    expect(getState().import['my1/moved']).toEqual(entry);
    const [[count]] = (await my.query('SELECT count(*) AS n FROM moved')) as unknown as [[{ n: number }]];
    // The table still holds just the 2,000 rows of the first file, so nothing of the new one was
    // mixed in.
    expect(count.n).toBe(2000);
  });
});
