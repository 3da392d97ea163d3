/*
 * Opens a gallery page of the widgets in a real Chromium to check drawn text, mouse dragging and
 * keyboard focus. One server and one browser start before the tests and are shared by them. Each
 * test gets its own page through open, where a query string picks the view, and closes it at the
 * end. Screenshots are written to one common folder.
 */
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, makeTempDir } from '../../test/support/harness';
import { servePage, type ServedPage } from '../../test/support/served-page';

/**
 * The script stands after the root element, so that element already exists when the script runs.
 */
const HTML =
  '<!doctype html><html lang="ko"><meta charset="utf-8"><body><div id="root"></div><script src="page.js"></script></body></html>';

let browser: Browser;
let served: ServedPage;
let base: string;
let shots: string;

beforeAll(async () => {
  // PELMORA_SHOTS keeps the screenshots for a look after the run.
  shots = process.env.PELMORA_SHOTS ?? makeTempDir('widget-shots');
  served = await servePage(
    { file: join(import.meta.dirname, 'fixtures', 'widget-gallery.tsx') },
    HTML,
    'widget-gallery',
  );
  base = served.base;
  browser = await launchChromium();
});

// The optional calls cover a setup that failed before the browser or the server was assigned.
afterAll(async () => {
  await browser?.close();
  await served?.close();
});

async function open(view = ''): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 940, height: 620 }, locale: 'ko-KR' });
  const errors: string[] = [];
  // The listener must be in place before the navigation, or errors thrown while the page script
  // first runs would be missed.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(base + view);
  await page.waitForSelector('[role=dialog], table');
  expect(errors).toEqual([]);
  return page;
}

describe('widgets in a real Chromium', () => {
  it('draws the table list with Korean texts, badges and the processing choice', async () => {
    const page = await open();
    await page.screenshot({ path: join(shots, 'widgets.png') });
    const text = await page.textContent('body');
    expect(text).toContain('4개 테이블 · 15,204건 · 선택 2');
    expect(text).toContain('CLOB·BLOB 3');
    expect(text).toContain('실패 · 커밋 2,000');
    expect(text).toContain('컴파일 오류 2');
    // Noto CJK is in use: Hangul is as wide as a CJK glyph, not a missing-glyph box of another width.
    const width = await page.evaluate(() => {
      const probe = document.createElement('span');
      probe.textContent = '테이블';
      document.body.append(probe);
      return probe.getBoundingClientRect().width;
    });
    expect(width).toBeGreaterThan(30);
    await page.close();
  });

  it('drags the list taller with the mouse and keeps the height for the next start', async () => {
    const page = await open();
    const handle = page.getByTitle('끌어서 목록 높이를 바꿉니다');
    const boxBefore = (await handle.boundingBox())!;
    // The press is 3 pixels below the handle's top and the release 123 below it, so the drag is
    // 120. A stored 380 therefore means that the list began at 260.
    await page.mouse.move(boxBefore.x + 20, boxBefore.y + 3);
    await page.mouse.down();
    await page.mouse.move(boxBefore.x + 20, boxBefore.y + 123, { steps: 4 });
    await page.mouse.up();
    expect(await page.evaluate(() => localStorage.getItem('height:export-list'))).toBe('380');
    // A reload keeps localStorage, so the freshly mounted list reads 380. Its handle sits at the
    // lower edge and so appears 120 pixels further down.
    await page.reload();
    await page.waitForSelector('table');
    const boxAfter = (await page.getByTitle('끌어서 목록 높이를 바꿉니다').boundingBox())!;
    expect(Math.round(boxAfter.y - boxBefore.y)).toBe(120);
    await page.close();
  });

  it('stacks the dialogs: real Escape presses close the newest first, then the older one', async () => {
    const page = await open('?view=dialogs');
    // The credentials dialog's password field took the focus; the host-key dialog left it there.
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).type)).toBe('password');
    await page.waitForSelector('text=접속에 성공하면 저장 (시스템 키링으로 암호화)');
    await page.screenshot({ path: join(shots, 'dialogs.png') });
    // Each dialog's heading is looked up through its aria-labelledby id. The result follows
    // document order, with the older dialog first.
    const headings = () =>
      page.$$eval('[role=dialog]', (ds) =>
        ds.map((d) => document.getElementById(d.getAttribute('aria-labelledby') ?? '')?.textContent),
      );
    expect(await headings()).toEqual(['비밀번호 입력', '⚠ 호스트키가 바뀌었습니다']);
    await page.keyboard.press('Escape');
    expect(await headings()).toEqual(['비밀번호 입력']);
    await page.screenshot({ path: join(shots, 'dialogs-auth.png') });
    // Nothing is clicked before typing, so the text reaches the password field only if that field
    // has the focus once the upper dialog is closed.
    await page.keyboard.type('s3cret');
    await page.keyboard.press('Enter');
    expect(await page.getAttribute('body', 'data-last')).toBe('submit:s3cret:false');
    await page.keyboard.press('Escape');
    expect(await headings()).toEqual([]);
    await page.close();
  });
});
