/**
 * Every screen and dialog of the app as a user sees it: the real main process, its window drawn
 * on a virtual display (so the browser's own bars would show), a fresh user-data folder, under a
 * Korean and a non-Korean system language. The screenshots stay as artefacts for a look
 * (.tmp-test/screens/), never as references to compare against.
 */
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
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
import { addDb, chooseMethod, fillServer, type SetUpDb } from '../test/support/app-setup';
import { createMariaDatabase, createPgDatabase, newSshLogin } from '../test/support/harness';
import { pgTextClient } from '../test/support/table-sums';
import { startXvfb, type VirtualDisplay } from '../test/support/xvfb';

// colours of the theme as the browser computes them
const ACCENT = 'rgb(21, 112, 239)';
const DANGER = 'rgb(217, 45, 32)';
const DISABLED_TEXT = 'rgb(152, 162, 179)';
const LINE = 'rgb(208, 215, 222)';
const TRANSPARENT = 'rgba(0, 0, 0, 0)';
const BLACK = 'rgb(0, 0, 0)';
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
    display = await startXvfb(1280, 1000);
    app = await startApp({
      env: { DISPLAY: display.display, APP_DRIVER_HEADED: '1', LANG: lang, LC_ALL: lang, LANGUAGE: '' },
    });
  }, 240_000);

  afterAll(async () => {
    await app?.stop();
    await display?.stop();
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

  /** The job head's parts stand apart: a blank and a margin before each part after the first. */
  async function headPartsApart(within: Target): Promise<LookedAt[]> {
    // the head and its parts in one reading, so that they belong to one state of the job
    const [head, ...parts] = await app.look({ css: '.job-head, .job-head > *', within }, ['margin-left']);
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
    await fillServer(app, 'src', await newSshLogin());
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
    await app.click(button(`Export 실행 (${TABLES.length})`, exportTab));
    const sizes = new Map(TABLES);
    let seen = 0;
    const shares: number[] = [];
    for (const until = Date.now() + JOB_MS; ;) {
      const snap = await app.look(
        {
          css: '.job-head, [data-testid="job-progress"], .progress-track, .progress-fill, .job-items tbody tr',
          within: exportTab,
        },
        [],
      );
      const headText = snap[0]?.text ?? '';
      if (/^(완료|실패)/.test(headText)) break;
      const bar = snap.find((e, i) => i > 0 && /^\d+%/.test(e.text));
      if (bar) {
        const [track, fill] = snap.slice(snap.indexOf(bar) + 1, snap.indexOf(bar) + 3);
        const rows = snap.slice(snap.indexOf(bar) + 3).map((r) => r.text.split('\t'));
        // the items' share, weighted by the listed row counts
        let done = 0;
        let all = 0;
        for (const [name, state, count] of rows) {
          const size = sizes.get(name!)!;
          all += size;
          if (state === '완료' || state === '실패') done += size;
          else if (/^\d+%$/.test(state!)) done += (size * parseInt(state!, 10)) / 100;
          else if (state === '진행 중' && count) done += Math.min(size, Number(count.replace(/\D/g, '')));
        }
        const percent = parseInt(bar.text, 10);
        shares.push(percent);
        expect(percent, JSON.stringify(rows)).toBe(Math.floor((100 * done) / all));
        expect(Math.abs((100 * fill!.box.width) / track!.box.width - percent)).toBeLessThanOrEqual(1);
        await headPartsApart(exportTab);
        if (percent > 0 && seen++ === 0) {
          // the step bar tells the export runs, not that it never ran
          expect(await app.text({ css: '[data-step="export"]' })).toMatch(/^1 Export 실행 중/);
          await lookAt('export-running');
        }
      }
      if (Date.now() > until) throw new Error(`the export did not end:\n${await app.text(exportTab)}`);
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(seen, 'the running export showed its progress bar').toBeGreaterThan(0);
    expect(
      shares.some((p) => p > 0 && p < 100),
      `shares seen: ${shares.join(' ')}`,
    ).toBe(true);
    expect(await app.text({ css: '.job-head', within: exportTab })).toMatch(/^완료 3\/3/);
    await lookAt('export-done');

    await openTab('Import', 'import');
    await openTab('객체', 'objects');
    await openTab('이력', 'history');

    // the update dialog from the bottom bar
    await app.click({ css: 'footer button >> nth=0' });
    await app.waitFor({ role: 'dialog' });
    await lookAt('dialog-update');
    await app.press({ role: 'dialog' }, 'Escape');
    await app.waitFor({ role: 'dialog' }, 'hidden');

    // the tabs of the other methods
    await openTab('환경설정', 'settings-again');
    await chooseMethod(app, 3);
    await openTab('복사', 'copy');
    await openTab('환경설정', 'settings-method-3');
    await chooseMethod(app, 1);
    await openTab('전송', 'transfer');
    expect([...visitedTabs].sort()).toEqual(
      ['Export', 'Import', '객체', '복사', '이력', '전송', '환경설정'].sort(),
    );
  }, 600_000);
});
