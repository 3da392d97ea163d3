import mysql from 'mysql2/promise';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import {
  button,
  dialog,
  field,
  startApp,
  tab,
  type AppDriver,
  type Target,
} from '../../../test/support/app-driver';
import { setUpApp, type SetUpDb } from '../../../test/support/app-setup';
import { createMariaDatabase, createPgDatabase } from '../../../test/support/harness';

// The objects tab as a user meets it: the real main process and its page in headless Chromium,
// a real sshd with the engine installed through the settings tab, a PostgreSQL source with code
// objects and a MariaDB target that already holds the tables' data; clicks and typing only.

const apps: AppDriver[] = [];
afterEach(async () => {
  for (const app of apps.splice(0)) await app.stop();
});

const SOURCE_SCHEMA = [
  'CREATE TABLE orders (id integer PRIMARY KEY, amount numeric(12,2), total numeric(12,2))',
  'CREATE TABLE order_log (order_id integer, note text)',
  'CREATE SEQUENCE order_seq START 41',
  `CREATE FUNCTION add_tax(p_amount numeric, p_rate numeric DEFAULT 0.1) RETURNS numeric LANGUAGE plpgsql AS $$
DECLARE
  v_total numeric;
BEGIN
  v_total := round(p_amount * (1 + p_rate), 2);
  RETURN v_total;
END $$`,
  `CREATE PROCEDURE log_order(p_id integer) LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO order_log (order_id, note) VALUES (p_id, 'logged');
END $$`,
  `CREATE FUNCTION orders_stamp() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.total := add_tax(NEW.amount, 0.1);
  RETURN NEW;
END $$`,
  'CREATE TRIGGER orders_stamp_trg BEFORE INSERT ON orders FOR EACH ROW EXECUTE FUNCTION orders_stamp()',
  'CREATE VIEW big_orders AS SELECT id, amount, total FROM orders WHERE amount > 100',
  'INSERT INTO orders (id, amount) VALUES (1, 50), (2, 150), (3, 1000)',
];

// the tables and their rows as a table move would have left them
const TARGET_TABLES = [
  'CREATE TABLE orders (id int PRIMARY KEY, amount decimal(12,2), total decimal(12,2))',
  'CREATE TABLE order_log (order_id int, note text)',
  'INSERT INTO orders VALUES (1, 50, 55.00), (2, 150, 165.00), (3, 1000, 1100.00)',
];

const ROW = (key: string): Target => ({ css: `[role="row"][data-key="${key}"]` });
const LOAD = button('객체 조회');
const CODE: Target = { css: '.object-detail .code-view' };
const EDITOR = field('고칠 정의');
const REPLACE = dialog('타겟에 이미 있는 객체를 바꿉니다');
const JOB_HEAD: Target = { css: '.job-panel .job-head' };

async function waitUntil(what: string, check: () => Promise<boolean>, ms = 120_000): Promise<void> {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`${what} did not happen`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Lists the objects and waits until every row has its preview. */
async function load(app: AppDriver): Promise<void> {
  await app.click(LOAD);
  await waitUntil('the listing', async () => (await app.count(ROW('TRIGGER:orders_stamp_trg'))) > 0);
  await waitUntil('the preview', async () => !(await app.text({ css: '.object-rows' })).includes('변환 전'));
  await app.waitFor(LOAD);
}

/** Waits for the tab's job to end; answers its head line. */
async function jobEnded(app: AppDriver): Promise<string> {
  let head = '';
  await waitUntil('the job', async () => {
    head = (await app.count(JOB_HEAD)) > 0 ? await app.text(JOB_HEAD) : '';
    return /^(완료|실패|중지됨)/.test(head);
  });
  return head;
}

describe('the objects tab moves code objects of PostgreSQL to MariaDB', () => {
  it('lists, previews, keeps a hand edit across a restart, creates all, and asks before replacing', async () => {
    const src: SetUpDb = { ...(await createPgDatabase('obj_src')), type: 'pg' };
    const dst: SetUpDb = { ...(await createMariaDatabase('obj_dst')), type: 'maria' };
    const pgc = new pg.Client(src);
    await pgc.connect();
    const { type: _type, ...dstConn } = dst;
    const my = await mysql.createConnection(dstConn);
    try {
      for (const sql of SOURCE_SCHEMA) await pgc.query(sql);
      for (const sql of TARGET_TABLES) await my.query(sql);

      const app = await startApp();
      apps.push(app);
      await setUpApp(app, { method: 3, source: src, target: dst });
      await app.click(tab('객체'));
      await load(app);

      // the list in creation order; the broken-free source is all chosen
      expect(await app.text(button('객체 만들기', undefined, false))).toBe('객체 만들기 (6)');
      expect(await app.text(ROW('FUNCTION:add_tax'))).toContain('확인 필요 2');

      // the preview of the function: its converted text with the marks on their lines
      await app.click(ROW('FUNCTION:add_tax'));
      await app.click(tab('변환 결과'));
      const converted = await app.text(CODE);
      expect(converted).toContain('-- Pelmora 변환: PostgreSQL → MariaDB');
      expect(converted).toContain(
        '/* Pelmora 확인 필요: 기본값 인자(p_rate DEFAULT 0.1)는 MariaDB 에 없어 뺐습니다',
      );
      expect(await app.count({ css: '.object-detail .code-view [data-mark="chg"]' })).toBeGreaterThan(2);

      // the trigger function is refused, with its reason, in the converted view
      await app.click(ROW('FUNCTION:orders_stamp'));
      await app.click(tab('변환 결과'));
      expect(await app.text(CODE)).toContain(
        '-- Pelmora 변환 못 함: 트리거 함수는 트리거와 한 몸으로 만듭니다 (따로 만들 것이 없습니다)',
      );

      // a hand edit of the procedure, run alone
      await app.click(ROW('PROCEDURE:log_order'));
      await app.click(button('고쳐서 실행…'));
      const base = await app.value(EDITOR);
      expect(base).toContain('CREATE OR REPLACE PROCEDURE log_order');
      const edited = base.replace(/\bBEGIN\b/, 'BEGIN\n  -- 손으로 고친 곳');
      await app.fill(EDITOR, edited);
      await app.click(button('이 객체만 실행'));
      expect(await jobEnded(app)).toMatch(/^완료/);
      const [procs] = await my.query<mysql.RowDataPacket[]>(
        "SELECT ROUTINE_DEFINITION AS d FROM information_schema.ROUTINES WHERE ROUTINE_SCHEMA = ? AND ROUTINE_NAME = 'log_order'",
        [dst.database],
      );
      expect(String(procs[0]?.d)).toContain('손으로 고친 곳');

      // the edit is kept by the main process: after a restart the tab shows it and the editor starts from it
      await app.restart();
      await app.click(tab('객체'));
      await load(app);
      await app.click(ROW('PROCEDURE:log_order'));
      await app.waitText('손으로 고친 정의', { css: '.object-detail .detail-head' });
      await app.click(button('고쳐서 실행…'));
      expect(await app.value(EDITOR)).toBe(edited);
      // the procedure is on the target now: running the edit again would replace it, so it asks
      await app.click(button('이 객체만 실행'));
      expect(await app.text(REPLACE)).toContain('고른 1개 중 타겟에 이미 있는 1개를');
      await app.click(button('취소', REPLACE));
      await app.waitFor(REPLACE, 'hidden');

      // create all: the refused trigger function is skipped and never sent
      await app.click(button('객체 만들기 (6)'));
      expect(await jobEnded(app)).toMatch(/^완료/);
      expect(await app.text(ROW('FUNCTION:orders_stamp'))).toContain('건너뜀');
      expect(await app.text({ css: '.job-panel' })).toContain(
        '변환 못 함: 트리거 함수는 트리거와 한 몸으로 만듭니다 (따로 만들 것이 없습니다)',
      );
      for (const key of [
        'FUNCTION:add_tax',
        'TRIGGER:orders_stamp_trg',
        'VIEW:big_orders',
        'SEQUENCE:order_seq',
      ]) {
        expect(await app.text(ROW(key))).toMatch(/성공/);
      }
      const [stamp] = await my.query<mysql.RowDataPacket[]>(
        "SELECT COUNT(*) AS n FROM information_schema.ROUTINES WHERE ROUTINE_SCHEMA = ? AND ROUTINE_NAME = 'orders_stamp'",
        [dst.database],
      );
      expect(Number(stamp[0]?.n)).toBe(0);

      // on MariaDB the objects behave as on PostgreSQL
      const pgTax = (await pgc.query('SELECT add_tax(250.55, 0.08) AS v')).rows[0].v;
      const [myTax] = await my.query<mysql.RowDataPacket[]>('SELECT add_tax(250.55, 0.08) AS v');
      expect(Number(myTax[0]?.v)).toBe(Number(pgTax));
      await pgc.query('INSERT INTO orders (id, amount) VALUES (4, 300)');
      await my.query('INSERT INTO orders (id, amount) VALUES (4, 300)');
      const [fired] = await my.query<mysql.RowDataPacket[]>('SELECT total FROM orders WHERE id = 4');
      expect(Number(fired[0]?.total)).toBe(330);
      const pgView = (await pgc.query('SELECT id, amount, total FROM big_orders ORDER BY id')).rows.map((r) =>
        [r.id, r.amount, r.total].map(Number),
      );
      const [myView] = await my.query<mysql.RowDataPacket[]>(
        'SELECT id, amount, total FROM big_orders ORDER BY id',
      );
      expect(myView.map((r) => [r.id, r.amount, r.total].map(Number))).toEqual(pgView);
      expect(pgView).toHaveLength(3);
      await my.query('CALL log_order(7)');
      const [logged] = await my.query<mysql.RowDataPacket[]>('SELECT note FROM order_log WHERE order_id = 7');
      expect(logged[0]?.note).toBe('logged');
      const [seq] = await my.query<mysql.RowDataPacket[]>('SELECT NEXTVAL(order_seq) AS v');
      expect(Number(seq[0]?.v)).toBeGreaterThan(0);

      // running again with "replace" asks first; "no" replaces nothing
      const definitions = async (): Promise<string> => {
        const [rows] = await my.query<mysql.RowDataPacket[]>(
          `SELECT CONCAT(ROUTINE_NAME, ':', CREATED) AS d FROM information_schema.ROUTINES WHERE ROUTINE_SCHEMA = ?
           UNION ALL SELECT CONCAT(TRIGGER_NAME, ':', CREATED) FROM information_schema.TRIGGERS WHERE TRIGGER_SCHEMA = ?
           ORDER BY 1`,
          [dst.database, dst.database],
        );
        const [view] = await my.query<mysql.RowDataPacket[]>('SHOW CREATE VIEW big_orders');
        return JSON.stringify([rows.map((r) => r.d), view[0]?.['Create View']]);
      };
      const before = await definitions();
      const jobsBefore = (await app.received()).split('"type":"item-start"').length;
      await app.click(button('타겟 상태 다시 읽기'));
      // the marks of what the target holds follow the status read
      await app.waitText('·있음', ROW('VIEW:big_orders'));
      await app.select(field('이미 있으면'), 'replace');
      await app.click(button('객체 만들기 (6)'));
      expect(await app.text(REPLACE)).toContain('고른 6개 중 타겟에 이미 있는 5개를');
      await app.click(button('취소', REPLACE));
      await app.waitFor(REPLACE, 'hidden');
      await new Promise((r) => setTimeout(r, 1_000));
      expect((await app.received()).split('"type":"item-start"').length).toBe(jobsBefore);
      expect(await definitions()).toBe(before);
    } finally {
      await pgc.end();
      await my.end();
    }
  }, 600_000);
});
