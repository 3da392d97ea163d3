import mysql from 'mysql2/promise';
import type pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  button,
  dialog,
  field,
  startApp,
  tab,
  type AppDriver,
  type Target,
} from '../../test/support/app-driver';
import { addDb, setUpApp, type SetUpDb } from '../../test/support/app-setup';
import { barShowsShare, readJobBar, rowShare, rowsRead } from '../../test/support/job-bar';
import { questionDialog, type QuestionDialog } from '../../test/support/question-dialog';
import { createMariaDatabase, createPgDatabase } from '../../test/support/harness';
import {
  MARIA_TEXT_OPTIONS,
  mariaTableSums,
  pgTableSums,
  pgTextClient,
  type TableSums,
} from '../../test/support/table-sums';

// The copy tab as a user meets it: the real main process and its page in headless Chromium, a
// real sshd, PostgreSQL and MariaDB, driven by clicks, typing and the desktop's yes/no dialog.

/** A PostgreSQL schema of about 50,000 rows: keys, NULLs, Korean text, long text, numbers and times. */
const SOURCE_SQL = `
CREATE TABLE dept (id integer PRIMARY KEY, name varchar(40) NOT NULL, budget numeric(14,2), opened date);
INSERT INTO dept SELECT g, '부서 ' || g, CASE WHEN g % 7 = 0 THEN NULL ELSE g * 1000.25 END, DATE '2000-01-01' + g
  FROM generate_series(1, 200) g;
CREATE TABLE emp (id bigint PRIMARY KEY, dept_id integer REFERENCES dept (id), name varchar(60) NOT NULL,
  note text, salary numeric(12,2), hired timestamp(6), active boolean);
INSERT INTO emp SELECT g, CASE WHEN g % 11 = 0 THEN NULL ELSE 1 + g % 200 END, '직원 ' || g || ' 김',
  CASE g % 5 WHEN 0 THEN NULL WHEN 1 THEN '' WHEN 2 THEN E'쉼표, "따옴표"\\n줄바꿈\\t탭 \\\\ 역슬래시' ELSE repeat('가나다', 200) END,
  CASE WHEN g % 13 = 0 THEN NULL ELSE (g % 9000) + 0.55 END,
  TIMESTAMP '2020-01-01 00:00:00' + g * INTERVAL '17 minutes 3.123456 seconds', g % 3 = 0
  FROM generate_series(1, 25000) g;
CREATE INDEX emp_name_ix ON emp (name);
CREATE TABLE doc (id integer PRIMARY KEY, emp_id bigint NOT NULL REFERENCES emp (id), title varchar(200),
  body text, score double precision, created timestamp(3));
INSERT INTO doc SELECT g, 1 + g % 25000, '문서 제목 ' || g,
  CASE WHEN g % 4 = 0 THEN NULL ELSE repeat('본문 내용 ', 50 + g % 300) END,
  CASE WHEN g % 6 = 0 THEN NULL ELSE (g / 7.0)::float8 END,
  TIMESTAMP '2023-05-05 09:00:00.125' + g * INTERVAL '1 minute'
  FROM generate_series(1, 15000) g;
CREATE TABLE item (code varchar(20) PRIMARY KEY, label varchar(100), price numeric(10,3), qty integer);
INSERT INTO item SELECT 'I-' || lpad(g::text, 6, '0'), '상품 ' || g, g * 1.125, CASE WHEN g % 10 = 0 THEN NULL ELSE g % 500 END
  FROM generate_series(1, 5000) g;
CREATE TABLE event_log (id bigint PRIMARY KEY, at timestamp, kind varchar(10), detail text);
INSERT INTO event_log SELECT g, TIMESTAMP '2024-02-29 12:00:00' + g * INTERVAL '1 second',
  (ARRAY['로그인', '조회', '수정'])[1 + g % 3], CASE WHEN g % 2 = 0 THEN NULL ELSE 'detail ' || g END
  FROM generate_series(1, 5000) g;
CREATE TABLE photo (id integer PRIMARY KEY, img bytea);
INSERT INTO photo SELECT g, decode(md5(g::text), 'hex') FROM generate_series(1, 10) g;
ANALYZE;
`;

/** The tables the copy moves, with their key column and row count; photo has a binary column and stays. */
const MOVED: ReadonlyArray<[table: string, key: string, rows: number]> = [
  ['dept', 'id', 200],
  ['doc', 'id', 15000],
  ['emp', 'id', 25000],
  ['event_log', 'id', 5000],
  ['item', 'code', 5000],
];
const LISTED = ['dept', 'doc', 'emp', 'event_log', 'item', 'photo'];
/** Foreign keys the index job makes: child table, parent table. */
const KEYS = [
  ['doc', 'emp'],
  ['emp', 'dept'],
];

const copyTab: Target = { css: 'section.copy-tab' };
const inTab = (t: Target): Target => ({ ...t, within: copyTab });
const rowOf = (table: string): Target => ({ css: `tr:has(input[aria-label="${table}"])`, within: copyTab });
const jobHead: Target = { css: '.job-panel .job-head', within: copyTab };
const JOB_MS = 180_000;

let app: AppDriver;
let questions: QuestionDialog;
let pgSource: SetUpDb;
let mariaTarget: SetUpDb;
let pgc: pg.Client;
let my: mysql.Connection;

beforeAll(async () => {
  pgSource = { ...(await createPgDatabase('copy_app_src')), type: 'pg' };
  mariaTarget = { ...(await createMariaDatabase('copy_app_dst')), type: 'maria' };
  pgc = pgTextClient(pgSource);
  await pgc.connect();
  await pgc.query(SOURCE_SQL);
  const { type: _type, ...conn } = mariaTarget;
  my = await mysql.createConnection({ ...conn, ...MARIA_TEXT_OPTIONS });
  questions = questionDialog();
  app = await startApp({ path: [questions.bin], env: questions.env });
  await setUpApp(app, { method: 3, source: pgSource, target: mariaTarget });
}, 240_000);

afterAll(async () => {
  await app?.stop();
  await pgc?.end();
  await my?.end();
});

/** Waits until a button is enabled (the tab is on its server with its engine). */
async function enabledSoon(t: Target, ms = 60_000): Promise<void> {
  const until = Date.now() + ms;
  while (!(await app.enabled(t))) {
    if (Date.now() > until) throw new Error(`still disabled:\n${await app.text(copyTab)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Rows of the moved tables, as the exact count lists them. */
const MOVED_ROWS = new Map(MOVED.map(([t, , rows]) => [t, rows]));

/**
 * Waits for the tab's job to end and answers its panel's text; a failed job fails the test with
 * its log. With the items' row counts, the bar read while it runs is the share they weigh.
 */
async function jobEnded(items: number, rowsOf?: ReadonlyMap<string, number>): Promise<string> {
  const until = Date.now() + JOB_MS;
  for (;;) {
    const reading = await readJobBar(app, copyTab);
    if (rowsOf)
      expect(
        barShowsShare(
          reading,
          rowShare(reading.rows, (t) => rowsOf.get(t), rowsRead),
        ),
      ).toBeUndefined();
    const head = reading.head.trim();
    if (head.startsWith('완료') || head.startsWith('실패')) {
      const panel = await app.text({ css: '.job-panel', within: copyTab });
      expect(head, panel).toMatch(new RegExp(`^완료 ${items}/${items}`));
      return panel;
    }
    if (Date.now() > until) throw new Error(`the job did not end:\n${await app.text(copyTab)}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Lists the source with exact counts, creates every missing table through the desktop question. */
async function listAndCreate(src: string, dst: string): Promise<void> {
  await app.click(tab('복사'));
  await enabledSoon(inTab(button('소스 테이블 조회')));
  await app.check(inTab(field('정확한 건수', undefined, true)), true);
  await app.click(inTab(button('소스 테이블 조회')));
  await app.waitText(`타겟에 없는 테이블 ${LISTED.length}`, copyTab, 60_000);
  expect(await app.text(rowOf('photo'))).toContain('바이너리 → 제외');

  // the page waits on the desktop's question until it is answered, and so does the click
  const clicked = app.click(inTab(button(`없는 테이블 만들기 (${LISTED.length})`)));
  const asked = await questions.answer(true);
  await clicked;
  expect(asked).toBe(
    `타겟 ${dst} 에 없는 테이블 ${LISTED.length}개를 소스 ${src} 과 같은 구조로 만들까요?\n\n${LISTED.join(', ')}\n\n` +
      "타입은 타겟 DB 종류에 맞게 바꿉니다. 기본키·기본값도 옮깁니다. 인덱스·외래키는 데이터를 넣은 뒤 '인덱스·외래키 만들기' 로 만듭니다.",
  );
  await jobEnded(LISTED.length);
  // the tab reads both sides again: nothing is missing and nothing is selected
  await app.waitFor({ text: '타겟에 없음', within: copyTab }, 'hidden', 60_000);
  expect(await app.text(inTab(button('복사 실행', undefined, false)))).toMatch(/^복사 실행 \(0\)/);
}

/** Selects every table and copies with three at once, answering the truncate question yes. */
async function copyAll(target: SetUpDb, dst: string): Promise<string> {
  await app.check(inTab(field('모두 선택', undefined, true)), true);
  await app.select(inTab(field('동시 실행')), '3');
  await app.click(inTab(button(`복사 실행 (${MOVED.length}) → ${dst}`)));
  const ask = dialog('타겟 테이블을 비우고 복사합니다');
  const body = await app.text(ask);
  expect(body).toContain(`${target.user}@${target.host}:${target.port}/${target.database}`);
  expect(body).toContain(`테이블 ${MOVED.length}개: ${MOVED.map(([t]) => t).join(', ')}`);
  await app.click(button('비우고 복사합니다', ask));
  const panel = await jobEnded(MOVED.length, MOVED_ROWS);
  // three tables without foreign keys between them started before the first one ended
  const log = panel.split('\n');
  const firstDone = log.findIndex((l) => l.startsWith('✔') || l.startsWith('✖'));
  expect(log.slice(0, firstDone).filter((l) => l.startsWith('▶')).length, panel).toBeGreaterThanOrEqual(3);
  for (const [table, , rows] of MOVED) {
    const text = await app.text(rowOf(table));
    expect(text, table).toContain(`완료 ${rows.toLocaleString('en-US')}`);
    expect(text, table).toContain('일치');
  }
  expect(await app.text(rowOf('photo'))).toContain('안 함');
  return panel;
}

/** Makes indexes and keys of every selected table through the page's confirmation. */
async function makeKeys(dst: string): Promise<void> {
  await app.click(inTab(button(`인덱스·외래키 만들기 (${LISTED.length})`)));
  const ask = dialog(`인덱스·외래키 만들기 — ${dst}`);
  expect(await app.text(ask)).toContain(LISTED.join(', '));
  await app.click(button('만들기', ask));
  await jobEnded(LISTED.length);
}

async function allSums(
  read: (table: string, key: string) => Promise<TableSums>,
): Promise<Record<string, TableSums>> {
  const out: Record<string, TableSums> = {};
  for (const [table, key] of MOVED) out[table] = await read(table, key);
  return out;
}

describe('method 3 copy from the window', () => {
  let sourceSums: Record<string, TableSums>;

  it(
    'PostgreSQL to MariaDB: creates the tables, copies three at once, builds the keys; MariaDB holds the same data',
    { timeout: 300_000 },
    async () => {
      sourceSums = await allSums((t, k) => pgTableSums(pgc, t, k));
      await listAndCreate('소스 DB', '타겟 DB');
      const panel = await copyAll(mariaTarget, '타겟 DB');
      expect(panel).not.toContain('✖');
      // PostgreSQL booleans arrive as 1 and 0, which the row badge and the notes card say
      expect(await app.text(rowOf('emp'))).toContain('특이 1');
      expect(await app.text(copyTab)).toContain('변환 특이사항 — PostgreSQL → MariaDB');
      await makeKeys('타겟 DB');

      const [fks] = await my.query(
        `SELECT TABLE_NAME AS child, REFERENCED_TABLE_NAME AS parent FROM information_schema.REFERENTIAL_CONSTRAINTS
        WHERE CONSTRAINT_SCHEMA = ? ORDER BY 1`,
        [mariaTarget.database],
      );
      expect((fks as { child: string; parent: string }[]).map((r) => [r.child, r.parent])).toEqual(KEYS);
      expect(await allSums((t, k) => mariaTableSums(my, t, k))).toEqual(sourceSums);
    },
  );

  it('a truncate copy into the filled target asks first naming its connection line and tables; "no" changes nothing', async () => {
    const before = await allSums((t, k) => mariaTableSums(my, t, k));
    const jobsBefore = await app.text(jobHead);
    await app.click(inTab(button(`복사 실행 (${MOVED.length}) → 타겟 DB`)));
    const ask = dialog('타겟 테이블을 비우고 복사합니다');
    const body = await app.text(ask);
    expect(body).toContain('타겟 DB 타겟 DB');
    expect(body).toContain(
      `${mariaTarget.user}@${mariaTarget.host}:${mariaTarget.port}/${mariaTarget.database}`,
    );
    expect(body).toContain(`테이블 ${MOVED.length}개: ${MOVED.map(([t]) => t).join(', ')}`);
    expect(body).toContain('MariaDB/MySQL 의 truncate 는 되돌릴 수 없습니다');
    await app.click(button('취소', ask));
    await app.waitFor(ask, 'hidden');
    // nothing started: the panel still shows the keys job, and the target holds what it held
    await new Promise((r) => setTimeout(r, 1_000));
    expect(await app.text(jobHead)).toBe(jobsBefore);
    expect(await allSums((t, k) => mariaTableSums(my, t, k))).toEqual(before);
  });

  it(
    'MariaDB to PostgreSQL: the filled MariaDB copied into a fresh PostgreSQL gives back the first data',
    { timeout: 300_000 },
    async () => {
      const pgTarget: SetUpDb = { ...(await createPgDatabase('copy_app_back')), type: 'pg' };
      await app.click(tab('환경설정'));
      await addDb(app, 'src', mariaTarget, 'Maria 원본');
      await addDb(app, 'dst', pgTarget, 'PG 대상');
      await listAndCreate('Maria 원본', 'PG 대상');
      const panel = await copyAll(pgTarget, 'PG 대상');
      expect(panel).not.toContain('✖');
      await makeKeys('PG 대상');

      const back = pgTextClient(pgTarget);
      await back.connect();
      try {
        const { rows } = await back.query(
          `SELECT c.relname AS child, p.relname AS parent FROM pg_constraint k
           JOIN pg_class c ON c.oid = k.conrelid JOIN pg_class p ON p.oid = k.confrelid
          WHERE k.contype = 'f' ORDER BY 1`,
        );
        expect(rows.map((r: { child: string; parent: string }) => [r.child, r.parent])).toEqual(KEYS);
        expect(await allSums((t, k) => pgTableSums(back, t, k))).toEqual(sourceSums);
      } finally {
        await back.end();
      }
    },
  );
});
