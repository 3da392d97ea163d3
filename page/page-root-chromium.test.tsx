/*
 * Builds the page from an inline entry, serves it and drives it in a real Chromium, because jsdom
 * does no layout and the test checks where the bars lie. The entry runs in the browser and leaves
 * its fake API on `window.fake`, through which the test later pushes an update event. Browser,
 * server and screenshot folder are set up once, and the page's uncaught errors are collected
 * during the run and must stay empty.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, makeTempDir } from '../test/support/harness';
import { servePage, type ServedPage } from '../test/support/served-page';

// The page start with a fake page API: a method-1 setup, export work in the state, a connected server.
const ENTRY = `
import { startPage } from ${JSON.stringify(join(import.meta.dirname, 'page-root-start'))};
import { fakeVesk, sampleSettings, statusOf } from ${JSON.stringify(join(import.meta.dirname, 'page-root-fake-api'))};
const fake = fakeVesk(sampleSettings({ method: 1 }));
const at = '2026-01-01T00:00:00Z';
fake.handle('getState', () => ({
  export: { 'd1/ORDERS': { status: 'done', at }, 'd1/ITEMS': { status: 'done', at }, 'd1/LOGS': { status: 'failed', at } },
  import: {}, verify: {}, objects: {}, transfer: {},
}));
fake.handle('engineConnect', (c) => ({ ok: true, status: statusOf(c.host, { drivers: 'pg=1 oracle=0 maria=1 mssql=1' }) }));
fake.handle('bundledEngineVersion', () => '0.1.61');
window.fake = fake;
startPage(window, fake.api);
`;

/**
 * The root element stands before the script, since `startPage` looks it up at once and throws
 * without it.
 */
const HTML =
  '<!doctype html><html lang="ko"><head><meta charset="utf-8"><style>html,body{margin:0;height:100%}</style></head>' +
  '<body><div id="root"></div><script src="page.js"></script></body></html>';

let browser: Browser;
let served: ServedPage;
let base: string;
let shots: string;

beforeAll(async () => {
  // PELMORA_SHOTS keeps the screenshots for a look after the run.
  shots = process.env.PELMORA_SHOTS ?? makeTempDir('page-root-shots');
  mkdirSync(shots, { recursive: true });
  served = await servePage({ source: ENTRY }, HTML, 'page-root');
  base = served.base;
  browser = await launchChromium();
});

// A setup that failed halfway leaves the later variables unset, hence the optional calls.
afterAll(async () => {
  await browser?.close();
  await served?.close();
});

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(shots, name) });
}

describe('the built page in Chromium', () => {
  it('fills the window: top bar, step bar, content, and the bottom bar at the bottom; the update dialog draws', async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    const errors: string[] = [];
    // Registered before `goto`, so errors thrown while the page loads count too.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(base);
    await page.getByRole('tab', { name: 'Export' }).click();
    // the export tab wants the source server, which is already active and connected
    await page.getByText('v0.1.60 · PG·MariaDB·SQL Server').waitFor();
    // The fake bundles 0.1.61 while the connected server says 0.1.60, which brings up the
    // reinstall hint.
    await page.getByText('⚠ 엔진 다시 설치 (v0.1.61)').waitFor();
    expect(await page.getByRole('tab').allTextContents()).toEqual([
      '환경설정',
      'Export',
      '전송',
      'Import',
      '객체',
      '이력',
    ]);
    // Of the three export entries two are done and one failed, hence 2/3 with one failure; the
    // other maps are empty.
    expect(await page.locator('[data-step]').allTextContents()).toEqual([
      '1 Export 2/3 · 실패 1',
      '2 전송 미실행',
      '3 Import 미실행',
      '4 검증 미실행',
      '5 객체 미실행',
    ]);
    const footer = await page.locator('footer').boundingBox();
    const content = await page.locator('main').boundingBox();
    // The lower edge of the footer must meet the viewport height of 720.
    expect(footer && Math.round(footer.y + footer.height)).toBe(720);
    // nothing between the content and the bottom bar while no update is ready
    expect(content && footer && Math.round(footer.y - (content.y + content.height))).toBe(0);
    await shot(page, 'page-root.png');

    await page.evaluate(() => {
      const w = window as unknown as { fake: { emit(n: string, p: unknown): void } };
      w.fake.emit('onUpdateStatus', {
        kind: 'downloading',
        version: '0.2.0',
        percent: 42,
        transferred: 44040192,
        total: 104857600,
      });
    });
    // 44040192 / 1048576 = 42 and 104857600 / 1048576 = 100, the megabytes shown.
    await page.getByText('42% · 42MB / 100MB').waitFor();
    await shot(page, 'page-root-update.png');
    const after = await page.locator('footer').boundingBox();
    // The update dialog must lie over the page and not push the footer away.
    expect(after?.y).toBe(footer?.y);
    expect(errors).toEqual([]);
    await page.close();
  });
});
