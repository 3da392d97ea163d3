/**
 * Every screen and dialog of the app as a user sees it: the real main process, its window drawn
 * on a virtual display (so the browser's own bars would show), a fresh user-data folder, under a
 * Korean and a non-Korean system language. The screenshots stay as artefacts for a look
 * (.tmp-test/screens/), never as references to compare against.
 */
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import mysql from 'mysql2/promise';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  button,
  dialog,
  field,
  startApp,
  tab,
  type AppDriver,
  type LookedAt,
  type Target,
} from '../test/support/app-driver';
import { addDb, chooseMethod, fillForm, fillServer, type SetUpDb } from '../test/support/app-setup';
import {
  createMariaDatabase,
  createPgDatabase,
  newSshLogin,
  sshServer,
  type SshLogin,
} from '../test/support/harness';
import { barShowsShare, bytesRead, readJobBar, rowShare, rowsRead } from '../test/support/job-bar';
import { pathWithout } from '../test/support/path-without';
import { pgTextClient } from '../test/support/table-sums';
import { startXvfb, type VirtualDisplay } from '../test/support/xvfb';

// colours of the theme as the browser computes them
const ACCENT = 'rgb(21, 112, 239)';
const DANGER = 'rgb(217, 45, 32)';
const DISABLED_TEXT = 'rgb(152, 162, 179)';
const LINE = 'rgb(208, 215, 222)';
const TRANSPARENT = 'rgba(0, 0, 0, 0)';
const BLACK = 'rgb(0, 0, 0)';
const TEXT_STRONG = 'rgb(52, 64, 84)';
const BORDER_COLOURS = ['border-top-color', 'border-right-color', 'border-bottom-color', 'border-left-color'];

/** Source tables: name and rows. */
const TABLES: ReadonlyArray<[string, number]> = [
  ['t_a', 50_000],
  ['t_b', 400_000],
  ['t_c', 50_000],
];
const JOB_MS = 180_000;

const serverForm: Target = { role: 'region', name: '소스 실행 서버 (Linux, SSH)' };
const exportTab: Target = { css: 'section.export-tab' };
const importTab: Target = { css: 'section.import-tab' };

/**
 * The command line of the browser process whose profile lives in this folder, as one text (the
 * browser rewrites its own argument list into one string).
 */
function browserCommandLine(profile: string): string | undefined {
  for (const d of readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
    try {
      const text = readFileSync(`/proc/${d}/cmdline`, 'utf8').replace(/\0/g, ' ');
      if (text.includes(`--user-data-dir=${profile} `) || text.endsWith(`--user-data-dir=${profile}`))
        if (!text.includes(' --type=')) return text;
    } catch {
      /* gone meanwhile */
    }
  }
  return undefined;
}

describe.each([
  ['ko_KR.UTF-8', 'ko-KR'],
  ['en_US.UTF-8', 'en-US'],
])('the window under LANG=%s', (lang, browserLanguage) => {
  let display: VirtualDisplay;
  let app: AppDriver;
  let shots: string;
  let source: SetUpDb;
  let target: SetUpDb;
  let login: SshLogin;
  const visitedTabs = new Set<string>();

  beforeAll(async () => {
    // the screenshots stay for a look after the run, in a git-ignored folder unless PELMORA_SHOTS says
    shots = join(process.env.PELMORA_SHOTS ?? join(import.meta.dirname, '..', '.tmp-test', 'screens'), lang);
    mkdirSync(shots, { recursive: true });
    source = { ...(await createPgDatabase('look_src')), type: 'pg' };
    target = { ...(await createMariaDatabase('look_dst')), type: 'maria' };
    const pgc = pgTextClient(source);
    await pgc.connect();
    for (const [name, rows] of TABLES)
      await pgc.query(
        `CREATE TABLE ${name} (id int PRIMARY KEY, label text, amount numeric(12,2));
         INSERT INTO ${name} SELECT g, 'row ' || g, g * 1.5 FROM generate_series(1, ${rows}) g;`,
      );
    await pgc.end();
    // the target tables stand ready, so an import of the exported files only asks to empty them
    const { host, port, user, password, database } = target;
    const my = await mysql.createConnection({ host, port, user, password, database, charset: 'utf8mb4' });
    for (const [name] of TABLES)
      await my.query(`CREATE TABLE ${name} (id int PRIMARY KEY, label text, amount decimal(12,2))`);
    await my.end();
    display = await startXvfb(1280, 1000);
    login = await newSshLogin();
    app = await startApp({
      env: {
        ...desktop(),
        // a desktop without the dialog tool and the file opener: the page's own dialogs answer
        PATH: pathWithout(['zenity', 'xdg-open']),
      },
    });
  }, 240_000);

  afterAll(async () => {
    await app?.stop();
    await display?.stop();
  });

  /** The environment of a window drawn on the virtual display under the locale. */
  const desktop = (): Record<string, string> => ({
    DISPLAY: display.display,
    APP_DRIVER_HEADED: '1',
    LANG: lang,
    LC_ALL: lang,
    LANGUAGE: '',
  });

  /** The checks every screen and dialog must pass, and its screenshot. */
  async function lookAt(name: string): Promise<void> {
    // nothing of the browser's own above the page: no warning bar, no automation bar
    const w = await app.windowInfo();
    expect([w.innerWidth, w.innerHeight], name).toEqual([w.outerWidth, w.outerHeight]);
    expect([w.lang, w.translate, w.noTranslate]).toEqual(['ko', false, 'notranslate']);

    // a disabled button looks disabled, whatever its kind
    const disabled = await app.look({ css: 'button:disabled' }, ['background-color', 'color', 'cursor']);
    for (const b of disabled) {
      expect([b.text, b.style['color'], b.style['cursor']], name).toEqual([
        b.text,
        DISABLED_TEXT,
        'not-allowed',
      ]);
      expect([ACCENT, DANGER], `${name}: ${b.text}`).not.toContain(b.style['background-color']);
    }

    // tab buttons, visited or not: framed in the line colour or not at all, never in black
    const tabs = await app.look({ role: 'tab' }, BORDER_COLOURS);
    for (const t of tabs) {
      const colours = BORDER_COLOURS.map((p) => t.style[p]);
      expect(colours, `${name}: ${t.text}`).not.toContain(BLACK);
      expect(new Set(colours).size, `${name}: ${t.text}`).toBe(1);
      expect([LINE, TRANSPARENT], `${name}: ${t.text}`).toContain(colours[0]);
    }
    // an open dialog dims the page behind it
    for (const b of await app.look({ css: '[data-modal-backdrop]' }, ['background-color', 'position']))
      expect(b.style, name).toEqual({ 'background-color': 'rgba(0, 0, 0, 0.4)', position: 'fixed' });
    await app.screenshot(join(shots, `${name}.png`));
  }

  async function openTab(label: string, name: string): Promise<void> {
    await app.click(tab(label));
    visitedTabs.add(label);
    await lookAt(name);
    // the current tab framed, every tab visited before unframed
    const tabs = await app.look({ role: 'tab' }, BORDER_COLOURS);
    for (const t of tabs) {
      const want = t.text === label ? LINE : TRANSPARENT;
      expect(
        BORDER_COLOURS.map((p) => t.style[p]),
        `${name}: ${t.text}`,
      ).toEqual([want, want, want, want]);
    }
  }

  /**
   * Follows the job of a tab to its end: at every look while the bar shows, its percent is the
   * items' share (as `share` reckons it from the item rows: name, state, rows, size…) and the fill
   * is that wide; `first` runs at the first look with some work done. `slack` allows for a share
   * read from rounded sizes.
   */
  async function followJob(
    within: Target,
    share: (rows: string[][]) => number,
    first: () => Promise<void>,
    slack = 0,
  ): Promise<void> {
    let seen = 0;
    const shares: number[] = [];
    for (const until = Date.now() + JOB_MS; ;) {
      const reading = await readJobBar(app, within);
      const bar = reading.bar;
      if (/^(완료|실패|중지)/.test(reading.head)) break;
      if (bar) {
        shares.push(bar.percent);
        expect(barShowsShare(reading, share(reading.rows), slack)).toBeUndefined();
        await headPartsApart(within);
        if (bar.percent > 0 && seen++ === 0) await first();
      }
      if (Date.now() > until) throw new Error(`the job did not end:\n${await app.text(within)}`);
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(seen, 'the running job showed its progress bar').toBeGreaterThan(0);
    expect(
      shares.some((p) => p > 0 && p < 100),
      `shares seen: ${shares.join(' ')}`,
    ).toBe(true);
  }

  /** The job head's parts stand apart: a blank and a margin before each part after the first. */
  async function headPartsApart(within: Target): Promise<LookedAt[]> {
    // the head and its parts in one reading, so that they belong to one state of the job
    const [head, ...all] = await app.look({ css: '.job-head, .job-head > *', within }, ['margin-left']);
    // parts of a job that ended since the bar was read may stand undrawn on their way out
    const parts = all.filter((p) => p.box.width > 0);
    expect(head!.text, 'the parts are words apart').toBe(parts.map((p) => p.text).join(' '));
    for (const [i, part] of parts.entries())
      if (i > 0)
        expect(
          parseFloat(part.style['margin-left']!),
          `${parts[i - 1]!.text} | ${part.text}`,
        ).toBeGreaterThanOrEqual(8);
    return parts;
  }

  it('draws every screen and dialog without browser chrome, with disabled and visited states that look like what they are', async () => {
    const w = await app.windowInfo();
    expect(w.browserLanguage).toBe(browserLanguage);
    const cmd = browserCommandLine(join(app.folders.userData, 'window'));
    expect(cmd).toMatch(/ --test-type( |$)/);
    expect(cmd).not.toContain('--enable-automation');
    await lookAt('settings');

    // the first server: host key question, then the engine install with its running job
    await chooseMethod(app, 2);
    await fillServer(app, 'src', login);
    await app.click(button('저장하고 접속·설치', serverForm));
    const hostKey = dialog('처음 접속하는 호스트');
    await app.waitFor(hostKey, 'visible', 60_000);
    await lookAt('dialog-host-key');
    await app.click(button('신뢰하고 접속', hostKey));
    await app.waitFor(hostKey, 'hidden');
    await app.waitText('접속됨', serverForm, 60_000);
    await app.click(button('저장하고 접속·설치', serverForm));
    const install = dialog('엔진 설치');
    await app.waitFor(install, 'visible', 60_000);
    const head = await headPartsApart(install);
    expect(head.length).toBeGreaterThanOrEqual(2);
    await lookAt('dialog-install');
    await app.waitFor({ text: '닫기', exact: true, within: install }, 'visible', 120_000);
    expect(await app.text(install)).toContain('설치 완료');
    await lookAt('dialog-install-done');
    await app.click({ text: '닫기', exact: true, within: install });
    await app.waitFor(install, 'hidden');
    await addDb(app, 'src', source, '소스 DB');
    await addDb(app, 'dst', target, '타겟 DB');
    await app.waitText('준비 끝', { role: 'region', name: '시작하기' });
    await lookAt('settings-ready');

    // export: the primary start button disabled until tables are chosen, then a job with its share
    await openTab('Export', 'export');
    const list = button('테이블 조회', exportTab);
    for (const until = Date.now() + 60_000; !(await app.enabled(list));) {
      if (Date.now() > until)
        throw new Error(`the export tab did not get ready:\n${await app.text(exportTab)}`);
      await new Promise((r) => setTimeout(r, 100));
    }
    const start = (await app.look(button('Export 실행 (0)', exportTab), ['background-color', 'color']))[0]!;
    expect(start.disabled).toBe(true);
    expect(start.style).toEqual({ 'background-color': 'rgb(242, 244, 247)', color: DISABLED_TEXT });
    await app.check(field('정확한 건수', exportTab), true);
    await app.click(list);
    await app.waitFor({ css: `input[aria-label="t_c"]`, within: exportTab }, 'visible', 60_000);
    await app.check({ css: 'input[aria-label="모두 선택"]', within: exportTab }, true);
    await app.select(field('동시 실행', exportTab), '1');
    await lookAt('export-listed');
    // the query editor of one table, left without a change
    await app.select({ css: 'tr:has(input[aria-label="t_a"]) select', within: exportTab }, 'query');
    const query = dialog('t_a 의 export SQL');
    await app.waitFor(query);
    await lookAt('dialog-query');
    await app.click(button('취소', query));
    await app.waitFor(query, 'hidden');
    await app.click(button(`Export 실행 (${TABLES.length})`, exportTab));
    const rowsOf = new Map(TABLES);
    // the items' share, weighted by the listed row counts
    const exportShare = (rows: string[][]): number => rowShare(rows, (name) => rowsOf.get(name), rowsRead);
    await followJob(exportTab, exportShare, async () => {
      // the step bar tells the export runs, not that it never ran
      expect(await app.text({ css: '[data-step="export"]' })).toMatch(/^1 Export 실행 중/);
      await lookAt('export-running');
    });
    expect(await app.text({ css: '.job-head', within: exportTab })).toMatch(/^완료 3\/3/);
    await lookAt('export-done');

    await openTab('Import', 'import');
    await app.click(button('파일 조회·테이블 매칭', importTab));
    await app.waitText('exp_t_c', { css: 'table.import-list', within: importTab }, 60_000);
    await app.select(field('동시 실행', importTab), '1');
    await lookAt('import-listed');
    await app.click(button('Import 실행', importTab, false));
    const truncate = dialog('타겟 테이블을 비우고 넣습니다');
    await app.waitFor(truncate);
    await lookAt('dialog-truncate');
    await app.click(button('비우고 넣기', truncate));
    const fileBytes = new Map(
      TABLES.map(([name]) => [name, statSync(join(login.home, 'vesk_data', `exp_${name}.csv`)).size]),
    );
    // the items' share, weighted by the files' sizes; a running item by the bytes it has read
    const importShare = (rows: string[][]): number =>
      rowShare(rows, (name) => fileBytes.get(name), bytesRead);
    await followJob(
      importTab,
      importShare,
      async () => {
        // stopping asks first, over the running job; "취소" lets the job go on
        await app.click(button('작업 중지', importTab));
        const stop = dialog('작업을 중지할까요?');
        await app.waitFor(stop);
        await lookAt('dialog-stop');
        await app.click(button('취소', stop));
        await app.waitFor(stop, 'hidden');
      },
      1,
    );
    expect(await app.text({ css: '.job-head', within: importTab })).toMatch(/^완료 3\/3/);
    await openTab('객체', 'objects');
    await openTab('이력', 'history');

    // the update dialog from the bottom bar
    await app.click({ css: 'footer button >> nth=0' });
    await app.waitFor({ role: 'dialog' });
    await lookAt('dialog-update');
    await app.press({ role: 'dialog' }, 'Escape');
    await app.waitFor({ role: 'dialog' }, 'hidden');

    // the error log without a file opener: the error dialog names the file and what to install
    await app.click(button('오류 기록'));
    const error = dialog('오류');
    await app.waitFor(error);
    expect(await app.text(error)).toContain('xdg-utils');
    await lookAt('dialog-error');
    await app.click({ text: '닫기', exact: true, within: error });
    await app.waitFor(error, 'hidden');
    await app.click(button('진단 정보 저장'));
    const diag = dialog('진단 정보');
    await app.waitText('진단 정보를 저장했습니다', diag, 60_000);
    await lookAt('dialog-diagnostics');
    await app.click({ text: '닫기', exact: true, within: diag });
    await app.waitFor(diag, 'hidden');

    // the tabs of the other methods
    await openTab('환경설정', 'settings-again');
    await chooseMethod(app, 3);
    await openTab('복사', 'copy');
    await openTab('환경설정', 'settings-method-3');
    await chooseMethod(app, 1);
    // a target server without a stored password: the server's prompt asks for it
    const dstForm: Target = { role: 'region', name: '타겟 실행 서버 (Linux, SSH)' };
    const other = await newSshLogin();
    await fillForm(app, [
      { target: field('사용자 (리눅스 계정)', dstForm), value: other.user },
      { target: field('호스트 (IP)', dstForm), value: sshServer().host },
      { target: field('SSH 포트', dstForm), value: String(sshServer().port) },
    ]);
    await app.click(button('저장하고 접속·설치', dstForm));
    const password = dialog('비밀번호 입력');
    await app.waitFor(password, 'visible', 60_000);
    // the server's prompt reads as a question in the text colour, not as a refusal
    const prompt = await app.look({ css: 'pre', within: password }, ['color', 'background-color']);
    expect(prompt.map((p) => p.text.trim())).toEqual(['서버가 비밀번호를 물었습니다: Password:']);
    expect(prompt[0]!.style).toEqual({ color: TEXT_STRONG, 'background-color': TRANSPARENT });
    await lookAt('dialog-password');
    await app.click(button('취소', password));
    await app.waitFor(password, 'hidden');
    await openTab('전송', 'transfer');
    expect([...visitedTabs].sort()).toEqual(
      ['Export', 'Import', '객체', '복사', '이력', '전송', '환경설정'].sort(),
    );

    // the offline edition's first start beside these settings asks whether to take them over
    const online = app.folders.userData;
    await app.stop();
    app = await startApp({ env: { ...desktop(), VESK_OFFLINE: '1', VESK_PEER_DATA: online } });
    const question = dialog('설정 가져오기');
    await app.waitFor(question, 'visible', 60_000);
    await lookAt('dialog-settings-import');
    await app.click(button('빈 설정으로 시작', question));
    await app.waitFor(question, 'hidden');
  }, 600_000);
});
