import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMPORT_PAGE_HTML, importPageEntry } from '../fixtures/import-page';
import { launchChromium } from '../../test/support/harness';
import { servePage, type ServedPage } from '../../test/support/served-page';

// A long file list in a real browser: only the rows in view are drawn, and scrolling brings
// every row into view.

let browser: Browser;
let served: ServedPage;

beforeAll(async () => {
  served = await servePage({ source: importPageEntry(600) }, IMPORT_PAGE_HTML, 'import-tab');
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

describe('the import list in Chromium', () => {
  it('draws the rows in view of 600, and the last one once scrolled to the end', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await page.goto(served.base);
    await page.getByRole('tab', { name: 'Import' }).click();
    const screen = page.locator('[data-tab="import"]');
    const list = screen.locator('table.import-list');
    await screen.getByRole('button', { name: '파일 조회·테이블 매칭' }).click();
    await screen.locator('.list-bar').getByText('600개 파일 ·', { exact: false }).waitFor();
    const drawn = await list.locator('tbody tr[data-file]').count();
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(100);
    // the list box keeps its height however many rows there are
    await list.evaluate((t) => {
      const box = t.parentElement!;
      box.scrollTop = box.scrollHeight;
    });
    await list.locator('tr[data-file="exp_TABLE_599.csv"]').waitFor();
    expect(await list.locator('tr[data-file="exp_TABLE_0.csv"]').count()).toBe(0);
    // every tenth table is missing: offered for creation, never preselected
    expect(await screen.locator('.list-bar').textContent()).toContain('선택 540');
    await page.close();
  });
});
