/*
 * Drives the Import tab from the window through both set-up methods, then checks the loaded rows
 * in the target itself. Each test builds a source database from SQL, starts the app, exports,
 * lists the files, has the missing tables made and loads them. The helpers pass control through
 * jobOf, which starts a job and polls its panel until that job ends. The proof of a load does not
 * rest on the app's own verification: the same checksum query runs on both databases and the two
 * result rows must be equal. Started apps, serve processes and database clients go into shared
 * lists that the hooks empty.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import mysql from 'mysql2/promise';
import pg from 'pg';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { freePort } from '../../main/engine/fixtures/free-port';
import {
  button,
  dialog,
  field,
  region,
  startApp,
  tab,
  type AppDriver,
  type Target,
} from '../../test/support/app-driver';
import { rivletServePidFile, setUpApp, stopRivletServes, type SetUpDb } from '../../test/support/app-setup';
import { createMariaDatabase, createPgDatabase } from '../../test/support/harness';
import { barShowsShare, bytesRead, readJobBar, rowShare } from '../../test/support/job-bar';
import { questionDialog } from '../../test/support/question-dialog';

// The Import tab as a user meets it: the real main process and its page in headless Chromium,
// a real sshd, PostgreSQL and MariaDB, driven by clicks and typing only; the desktop's yes/no
// dialog is a stand-in that the test answers.

const JOB_MS = 180_000;
// a whole set-up and several jobs on a machine shared with other test files
const APP_TEST_MS = 300_000;
/**
 * Filled as soon as an app has started, so that the hook stops it even when a later expectation
 * throws. The hooks take the entries out with splice(0), which leaves the list empty for the next
 * test.
 */
const apps: AppDriver[] = [];
const serves: string[] = [];
/**
 * Closed once after the last test, not after each one.
 */
const clients: { end(): Promise<unknown> }[] = [];
afterEach(async () => {
  // The apps stop one after another, and only then the serve processes.
  for (const app of apps.splice(0)) await app.stop();
  stopRivletServes(serves.splice(0));
});
afterAll(async () => {
  // A client that fails to close is ignored, so that it neither fails the run nor keeps the ones
  // after it open.
  for (const c of clients.splice(0)) await c.end().catch(() => undefined);
});

/**
 * Picks how a column is written as text on each side. A new kind needs an entry in both canon
 * tables, which their Record type enforces.
 */
type Kind = 'int' | 'text' | 'num' | 'ts';
type Columns = Record<string, Kind>;

/**
 * These maps repeat the columns of the SQL below by hand. A column left out here is not compared,
 * and one that does not exist makes the checksum query fail.
 */
const CUSTOMERS: Columns = { id: 'int', name: 'text', note: 'text', joined: 'ts' };
const ORDERS: Columns = {
  id: 'int',
  customer_id: 'int',
  amount: 'num',
  memo: 'text',
  body: 'text',
  at: 'ts',
};

/**
 * The rows carry what is hard in CSV: NULLs, quotes, commas, line breaks and long texts. Order
 * 1000, for one, has a body of 20,000 times 5 characters, so 100,000. The customer of order g is 1
 * + g % 2000, which stays within 1 to 2000 (order 2000 gives 1), so the foreign key holds. The
 * doubled backslash reaches SQL as E'\n'.
 */
const SOURCE = `
  CREATE TABLE customers (id integer PRIMARY KEY, name varchar(100) NOT NULL, note text, joined timestamp(6));
  CREATE TABLE orders (id integer PRIMARY KEY, customer_id integer NOT NULL REFERENCES customers (id),
    amount numeric(12,2), memo varchar(200), body text, at timestamp(6));
  CREATE INDEX orders_at ON orders (at);
  INSERT INTO customers SELECT g, '고객 ' || g,
      CASE WHEN g % 5 = 0 THEN NULL ELSE '메모, "따옴표" ' || g END,
      timestamp '2024-01-01 00:00:00' + g * interval '1 second 250 microseconds'
    FROM generate_series(1, 2000) g;
  INSERT INTO orders SELECT g, 1 + g % 2000,
      CASE WHEN g % 7 = 0 THEN NULL ELSE (g * 1.25)::numeric(12,2) END,
      CASE WHEN g % 11 = 0 THEN NULL ELSE '주문 ' || g || E'\\n둘째 줄' END,
      CASE WHEN g % 1000 = 0 THEN repeat('긴 본문 ', 20000) ELSE repeat('본문 ', 10) || g END,
      timestamp '2024-02-01 10:00:00' + g * interval '1 minute 1 microsecond'
    FROM generate_series(1, 18000) g;`;

/**
 * 3,000 rows suit the resume test: with a commit every 1,000 rows there are three parts. Every
 * ninth label is NULL, which makes 333 NULLs and leaves 2,667 labels.
 */
const BIG: Columns = { id: 'int', label: 'text', at: 'ts' };
const BIG_SOURCE = `
  CREATE TABLE big (id integer PRIMARY KEY, label varchar(50), at timestamp(6));
  INSERT INTO big SELECT g, CASE WHEN g % 9 = 0 THEN NULL ELSE '행 ' || g END,
      timestamp '2024-03-01 00:00:00' + g * interval '1 second 5 microseconds'
    FROM generate_series(1, 3000) g;`;

// Every value as one text on both sides; a per-row hash slice summed per column, so row order never matters.
const PG_CANON: Record<Kind, (c: string) => string> = {
  int: (c) => `${c}::text`,
  text: (c) => c,
  // Both sides must print the same number of decimals: 1.25 and 1.250 would hash differently.
  num: (c) => `${c}::text`,
  // US prints six digits of microseconds, as %f does on the MariaDB side. Customer 1 joined at
  // 00:00:01.000250 in both texts.
  ts: (c) => `to_char(${c}, 'YYYY-MM-DD HH24:MI:SS.US')`,
};
const MARIA_CANON: Record<Kind, (c: string) => string> = {
  int: (c) => `CAST(${c} AS CHAR)`,
  text: (c) => c,
  num: (c) => `CAST(${c} AS CHAR)`,
  // Minutes are %i here; %m is the month.
  ts: (c) => `DATE_FORMAT(${c}, '%Y-%m-%d %H:%i:%s.%f')`,
};

/**
 * Builds a query that answers one row: the row count and, per column, a hash sum and a count of
 * non-NULL values. Names go in unquoted, so they must be plain lower-case words, or PostgreSQL
 * would fold the result keys and they would differ from MariaDB's.
 */
function checksumSql(table: string, cols: Columns, side: 'pg' | 'maria'): string {
  // Every figure is turned into text, so that the two drivers hand back equal strings whatever
  // number type each would choose.
  const asText = (x: string): string => `CAST(${x} AS ${side === 'pg' ? 'text' : 'CHAR'})`;
  const parts = Object.entries(cols).flatMap(([c, kind]) => {
    const text = side === 'pg' ? PG_CANON[kind](c) : MARIA_CANON[kind](c);
    // Takes the first 8 hex digits of the MD5 as a number, at most 4,294,967,295. PostgreSQL pads
    // them to 16 digits for the 64-bit cast, so the upper half is zero and the value is never
    // negative. Digits 0000000a give 10 on both sides.
    const slice =
      side === 'pg'
        ? `('x' || lpad(substr(md5(${text}), 1, 8), 16, '0'))::bit(64)::bigint`
        : `CAST(CONV(SUBSTR(MD5(${text}), 1, 8), 16, 10) AS UNSIGNED)`;
    // SUM skips NULL and yields NULL when nothing is left, hence the COALESCE to 0. The count
    // tells NULL from an empty string: the empty string is counted and has a hash, NULL is not
    // counted and has none.
    return [`${asText(`COALESCE(SUM(${slice}), 0)`)} AS sum_${c}`, `${asText(`COUNT(${c})`)} AS n_${c}`];
  });
  return `SELECT ${asText('COUNT(*)')} AS n, ${parts.join(', ')} FROM ${table}`;
}

/**
 * Picks the connection fields only, so the type of a SetUpDb never reaches a driver.
 */
const pgFields = ({ host, port, user, password, database }: SetUpDb) => ({
  host,
  port,
  user,
  password,
  database,
});
const mariaFields = (db: SetUpDb) => ({ ...pgFields(db), charset: 'utf8mb4' });

interface Sides {
  pgc: pg.Client;
  my: mysql.Connection;
}

async function connect(source: SetUpDb, target: SetUpDb): Promise<Sides> {
  const pgc = new pg.Client(pgFields(source));
  await pgc.connect();
  const my = await mysql.createConnection(mariaFields(target));
  // From here on the afterAll hook owns both connections; a test does not close them.
  clients.push(pgc, my);
  return { pgc, my };
}

/**
 * Answers the source row first, then the target row. The drivers differ in shape: pg puts the rows
 * in a field, mysql2 puts them first in an array.
 */
async function sums(s: Sides, table: string, cols: Columns): Promise<[unknown, unknown]> {
  const src = (await s.pgc.query(checksumSql(table, cols, 'pg'))).rows[0];
  const [rows] = await s.my.query(checksumSql(table, cols, 'maria'));
  return [src, (rows as unknown[])[0]];
}

async function sourceDb(prefix: string, sql: string): Promise<SetUpDb> {
  const db: SetUpDb = { ...(await createPgDatabase(prefix)), type: 'pg' };
  const c = new pg.Client(pgFields(db));
  await c.connect();
  // All statements go in one call, which pg allows only without query parameters.
  await c.query(sql);
  // This client ends before the app starts to use the database; the checks later open their own.
  await c.end();
  return db;
}

const screenOf = (id: string): Target => ({ css: `[data-tab="${id}"]` });
const panelOf = (id: string): Target => ({ css: `[data-tab="${id}"] .job-panel` });
/**
 * Matches a failed or stopped end as well as a good one, so a caller of jobOf must still check
 * which one it got.
 */
const END_LINE = /— (모두 완료|실패한 항목이 있습니다|중지됨)/;

/**
 * Counts first, because a tab that has not run a job may have no panel; that reads as an empty
 * text.
 */
const panelText = (app: AppDriver, id: string): Promise<string> =>
  app.count(panelOf(id)).then((n) => (n > 0 ? app.text(panelOf(id)) : ''));

/**
 * Does `act`, then waits for the tab's job panel to show a new job that has ended; answers its
 * text. With `share`, the bar read at each look while the job runs is the share it reckons.
 */
async function jobOf(
  app: AppDriver,
  id: string,
  act: () => Promise<void>,
  share?: { of: (rows: readonly string[][]) => number; slack: number },
): Promise<string> {
  // Read before the action, since the panel may still show the end of the tab's previous job. The
  // click that starts a job therefore belongs inside act; done earlier, its text could be mistaken
  // for the old one.
  const before = await panelText(app, id);
  await act();
  // The time limit starts once the action is done.
  const until = Date.now() + JOB_MS;
  for (;;) {
    if (share) {
      const reading = await readJobBar(app, screenOf(id));
      // The check fails the test at the first look where the bar is off its share by more than the
      // slack, not just at the end.
      expect(barShowsShare(reading, share.of(reading.rows), share.slack)).toBeUndefined();
    }
    const text = await panelText(app, id);
    // A job has ended when the text is new, holds an end line and no longer opens with the running
    // mark.
    if (text !== before && END_LINE.test(text) && !text.startsWith('실행 중')) return text;
    // An error dialog ends the wait at once and puts its text into the failure, instead of letting
    // the time run out.
    if (await app.count(dialog('오류'))) throw new Error(await app.text(dialog('오류')));
    if (Date.now() > until) throw new Error(`the job did not end:\n${text}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

const importScreen = screenOf('import');
/**
 * The button's label goes on with a count and the target's name, as in "Import 실행 (2) → 타겟 DB", so
 * only its fixed part is given.
 */
const importButton = button('Import 실행', importScreen, false);

/**
 * Returns only when the list shows a file name, so callers can go on to the buttons that depend on
 * the rows.
 */
async function listImport(app: AppDriver): Promise<void> {
  await app.click(tab('Import'));
  await app.click(button('파일 조회·테이블 매칭', importScreen));
  await app.waitText('exp_', { css: '[data-tab="import"] table.import-list' }, 60_000);
}

async function createMissing(app: AppDriver, q: ReturnType<typeof questionDialog>, n: number): Promise<void> {
  // Not awaited yet: the job cannot end before the question is answered, so waiting here would
  // block until the time limit.
  const ended = jobOf(app, 'import', () => app.click(button(`없는 테이블 만들기 (${n})`, importScreen)));
  expect(await q.answer(true)).toContain(
    `에 없는 테이블 ${n}개를 소스 소스 DB 의 같은 이름 테이블 구조로 만들까요?`,
  );
  expect(await ended).toContain('— 모두 완료');
}

/**
 * The count n is tested twice, in the table list and in the label of the start button, so a table
 * that was not ticked fails the click.
 */
async function exportAll(app: AppDriver, n: number): Promise<void> {
  const screen = screenOf('export');
  await app.click(tab('Export'));
  await app.click(button('테이블 조회', screen));
  await app.waitText(`${n}개 테이블`, screen, 60_000);
  await app.check({ role: 'checkbox', name: '모두 선택', within: screen }, true);
  expect(await jobOf(app, 'export', () => app.click(button(`Export 실행 (${n})`, screen)))).toContain(
    '— 모두 완료',
  );
}

describe('the import tab from the window', () => {
  it(
    'method 1: export, transfer, create the missing tables, load, add keys and verify — the target equals the source',
    async () => {
      // Made before the app, which needs its program on the path and its environment at the start.
      const q = questionDialog();
      const app = await startApp({ path: [q.bin], env: q.env });
      apps.push(app);
      const source = await sourceDb('imp1_src', SOURCE);
      const { logins, target } = await setUpApp(app, {
        method: 1,
        source,
        target: 'maria',
        rivletPort: await freePort(),
        dbPrefix: 'imp1',
      });
      serves.push(rivletServePidFile(logins[1]!));

      await exportAll(app, 2);
      const sending = screenOf('transfer');
      await app.click(tab('전송'));
      await app.click(button('파일 조회', sending));
      await app.waitText('exp_orders.csv', sending);
      // the bar follows the files' bytes sent
      const sizes = new Map(
        ['exp_customers.csv', 'exp_orders.csv'].map((f) => [
          f,
          statSync(join(logins[0]!.home, 'vesk_data', f)).size,
        ]),
      );
      // Weighs each file by its size on disk, so the large orders file moves the bar more than
      // customers does.
      const sent = {
        of: (rows: readonly string[][]) => rowShare(rows, (f) => sizes.get(f), bytesRead),
        slack: 1,
      };
      expect(
        await jobOf(app, 'transfer', () => app.click(button('전송 (2)', sending, false)), sent),
      ).toContain('— 모두 완료');

      await listImport(app);
      expect(await app.text({ css: '[data-tab="import"] .list-bar' })).toContain('2개 파일');
      await createMissing(app, q, 2);
      // the target is read again and, with nothing chosen, both files are chosen
      await app.waitText('Import 실행 (2) → 타겟 DB', importScreen);
      // the import's bar follows the same files' bytes read, by table
      const loadedShare = {
        // The load's rows are named by table, so the name is turned back into its file: orders
        // looks up exp_orders.csv.
        of: (rows: readonly string[][]) => rowShare(rows, (t) => sizes.get(`exp_${t}.csv`), bytesRead),
        slack: 1,
      };
      // Started without awaiting, as the dialog about emptying the tables must be confirmed first.
      const loaded = jobOf(app, 'import', () => app.click(importButton), loadedShare);
      await app.click(button('비우고 넣기', dialog('타겟 테이블을 비우고 넣습니다')));
      expect(await loaded).toContain('— 모두 완료');
      await app.waitText('완료 18,000', importScreen);

      // The keys come after the load, so orders can be filled without regard to whether its
      // customers are there yet.
      const keyed = jobOf(app, 'import', () => app.click(button('인덱스·외래키 만들기 (2)', importScreen)));
      await app.click(button('만들기', dialog('인덱스·외래키 만들기 — 타겟 DB')));
      expect(await keyed).toContain('— 모두 완료');
      expect(
        await jobOf(app, 'import', () => app.click(button('선택 테이블 검증 (2)', importScreen))),
      ).toContain('— 모두 완료');
      await app.waitText('검증 일치 2 / 2', importScreen);
      // The exact match keeps the summary "검증 일치 2 / 2" out, which leaves one mark per table.
      expect(await app.count({ text: '일치', exact: true, within: importScreen })).toBe(2);

      const sides = await connect(source, target);
      for (const [table, cols, n] of [
        ['customers', CUSTOMERS, '2000'],
        ['orders', ORDERS, '18000'],
      ] as const) {
        const [src, dst] = await sums(sides, table, cols);
        // Pins the source count first; without it two empty tables would pass as equal.
        expect(src).toMatchObject({ n });
        expect(dst).toEqual(src);
      }
      const [fks] = await sides.my.query(
        'SELECT TABLE_NAME AS t, REFERENCED_TABLE_NAME AS r FROM information_schema.REFERENTIAL_CONSTRAINTS WHERE CONSTRAINT_SCHEMA = ?',
        [target.database],
      );
      // Compares the whole list, so an extra foreign key fails as much as a missing one.
      expect(fks).toEqual([{ t: 'orders', r: 'customers' }]);
      const [indexes] = await sides.my.query(
        "SELECT DISTINCT INDEX_NAME AS i FROM information_schema.STATISTICS WHERE TABLE_SCHEMA = ? AND TABLE_NAME = 'orders' AND COLUMN_NAME = 'at'",
        [target.database],
      );
      expect((indexes as unknown[]).length).toBe(1);
    },
    APP_TEST_MS,
  );

  it(
    'method 2, run attached: a load stopped by a constraint resumes with exactly the missing rows, and a running load survives a page reload',
    async () => {
      const q = questionDialog();
      const app = await startApp({ path: [q.bin], env: { ...q.env, VESK_NO_BATCH: '1' } });
      apps.push(app);
      const source = await sourceDb('imp2_src', BIG_SOURCE);
      const target: SetUpDb = { ...(await createMariaDatabase('imp2_dst')), type: 'maria' };
      await setUpApp(app, { method: 2, source, target });
      const card = region('기본값');
      await app.fill(field('나눠 커밋 (행, 0 = 끔)', card, true), '1000');
      await app.click(button('저장 *', card));
      // Waits for the label to change, so the commit size is saved before any job starts.
      await app.waitFor(button('저장됨', card));

      await exportAll(app, 1);
      await listImport(app);
      await createMissing(app, q, 1);
      await app.waitText('Import 실행 (1) → 타겟 DB', importScreen);
      const sides = await connect(source, target);
      // Makes the third part fail: rows 1 to 2000 are committed in two parts, and row 2500 breaks
      // the part from 2001 to 3000. The table has to exist already, so this follows createMissing.
      await sides.my.query('ALTER TABLE big ADD CONSTRAINT no2500 CHECK (id <> 2500)');

      const failed = jobOf(app, 'import', () => app.click(importButton));
      await app.click(button('비우고 넣기', dialog('타겟 테이블을 비우고 넣습니다')));
      expect(await failed).toContain('— 실패한 항목이 있습니다');
      await app.waitText('실패 · 커밋 2,000', importScreen);

      // Without this the resumed load would stop at row 2500 again.
      await sides.my.query('ALTER TABLE big DROP CONSTRAINT no2500');
      const resumed = jobOf(app, 'import', () => app.click(button('이어서 넣기 (1)', importScreen)));
      const ask = dialog('커밋된 행 뒤부터 이어서 넣습니다');
      expect(await app.text(ask)).toContain('big — 앞 2,000행 뒤부터 (exp_big.csv)');
      await app.click(button('이어서 넣기', ask));
      expect(await resumed).toContain('이어서 (앞 2,000행 건너뜀)');
      await app.waitText('완료 3,000', importScreen);
      const [[counted]] = (await sides.my.query(
        'SELECT COUNT(*) AS n, COUNT(DISTINCT id) AS d FROM big',
      )) as unknown as [[{ n: number; d: number }]];
      // A skipped row would bring d below 3000, and a row loaded twice would bring n above d.
      expect(counted).toEqual({ n: 3000, d: 3000 });
      const [src, dst] = await sums(sides, 'big', BIG);
      // 2667 is 3000 less the 333 NULL labels.
      expect(src).toMatchObject({ n: '3000', n_label: '2667' });
      expect(dst).toEqual(src);

      // a load held by a lock on the target keeps running while the page loads again
      const lock = await mysql.createConnection(mariaFields(target));
      clients.push(lock);
      // The lock belongs to this session, and writes from other sessions wait for it. That holds
      // the load at 0/1 for as long as the test needs.
      await lock.query('LOCK TABLES big WRITE');
      try {
        await app.click(importButton);
        await app.click(button('비우고 넣기', dialog('타겟 테이블을 비우고 넣습니다')));
        await app.waitText('실행 중 0/1', panelOf('import'));
        // the tab keeps its job id once it has stood still for its write delay
        await new Promise((r) => setTimeout(r, 1_000));
        await app.reload();
        const shown = await app.waitText('실행 중 0/1', panelOf('import'), 60_000);
        expect(shown).toContain('big');
        await app.click(button('작업 중지', panelOf('import')));
        const stop = dialog('작업을 중지할까요?');
        expect(await app.text(stop)).toContain('지금 넣고 있는 테이블은 커밋하지 않고 롤백합니다.');
        await app.click(button('작업 중지', stop));
        // Released only after the stop is confirmed; unlocked earlier, the small table could
        // finish loading before the stop arrives.
        await lock.query('UNLOCK TABLES');
        await app.waitText('— 중지됨', panelOf('import'), JOB_MS);
      } finally {
        // Repeats the unlock for the case that a step above threw, so the load is not left
        // waiting. Its own error is swallowed to keep the first failure visible.
        await lock.query('UNLOCK TABLES').catch(() => undefined);
      }
    },
    APP_TEST_MS,
  );
});
