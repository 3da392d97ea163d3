import mysql from 'mysql2/promise';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { button, dialog, startApp, tab, type AppDriver, type Target } from '../test/support/app-driver';
import { setUpApp } from '../test/support/app-setup';
import { pathWithout } from '../test/support/path-without';
import { NO_NOTICE_DIALOG_NOTE } from './start-up-shell';
import { QUIT_NOTICE_DETAIL } from './shut-down';

// The notice of detached jobs at quit on a desktop without zenity: the real main process, its
// page in headless Chromium, a real sshd, PostgreSQL and MariaDB.

const copyTab: Target = { css: 'section.copy-tab' };
const inTab = (t: Target): Target => ({ ...t, within: copyTab });
const closers: (() => Promise<unknown>)[] = [];
afterAll(async () => {
  for (const c of closers.reverse()) await c().catch(() => undefined);
});

/** The text of the notice window once the app shows it (its page takes the driver's place). */
async function noticeShown(app: AppDriver): Promise<string> {
  const until = Date.now() + 60_000;
  for (;;) {
    // the app may have quit without it: a reading that gets no answer counts as none
    const text = await Promise.race([
      app.text(undefined, 2_000).catch(() => ''),
      new Promise<string>((r) => setTimeout(() => r(''), 5_000)),
    ]);
    if (text.includes('서버에서 돌고 있는 작업')) return text;
    if (Date.now() > until) throw new Error(`no notice; the window showed:\n${text}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

describe('quitting while a job runs on its server, without zenity', () => {
  it('shows the notice in a window of the app and quits once it is closed', async () => {
    const app: AppDriver = await startApp({ env: { PATH: pathWithout(['zenity']) } });
    closers.push(() => app.stop());
    const { source, target } = await setUpApp(app, { method: 3, source: 'pg', target: 'maria' });
    const src = new pg.Client(source);
    await src.connect();
    closers.push(() => src.end());
    await src.query(`CREATE TABLE t (id int PRIMARY KEY, v text); INSERT INTO t VALUES (1, 'a'); ANALYZE t;`);
    const { type: _type, ...conn } = target;
    const dst = await mysql.createConnection(conn);
    closers.push(() => dst.end());
    await dst.query('CREATE TABLE t (id int PRIMARY KEY, v text)');

    await app.click(tab('복사'));
    await app.click(inTab(button('소스 테이블 조회')));
    await app.check({ role: 'checkbox', name: 't', exact: true, within: copyTab }, true);
    // the source table stays locked: the copy waits on its server until the lock goes
    await src.query('BEGIN');
    await src.query('LOCK TABLE t IN ACCESS EXCLUSIVE MODE');
    await app.click(inTab(button('복사 실행 (1) → 타겟 DB')));
    await app.click(button('비우고 복사합니다', dialog('타겟 테이블을 비우고 복사합니다')));
    await app.waitText('계속됩니다', copyTab, 60_000);

    // the server has taken the job: its item runs there
    await app.waitText('진행 중', { css: '.job-panel', within: copyTab }, 60_000);

    await app.quit();
    const notice = await noticeShown(app);
    expect(notice).toContain('서버에서 돌고 있는 작업 1개는 앱을 꺼도 서버에서 끝까지 돕니다.');
    expect(notice).toContain(QUIT_NOTICE_DETAIL);
    expect(notice).toContain(NO_NOTICE_DIALOG_NOTE);
    await app.click(button('확인'));
    await app.stop();
    await src.query('ROLLBACK');
  }, 240_000);
});
