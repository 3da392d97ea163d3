/*
 * Checks the objects tab as the bundler builds it, in a real Chromium, for what a simulated DOM
 * cannot show: a preview converted on a worker thread, and the colours the style sheets compute.
 * One page server and one browser serve the whole run, and each test opens its own page through
 * open(). That helper gathers page errors and worker scripts while the test drives the tab, and
 * both tests end by expecting no errors.
 */
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, makeTempDir } from '../../../test/support/harness';
import { serveBuiltPage, type ServedPage } from '../../../test/support/served-page';

let browser: Browser;
let served: ServedPage;
let shots: string;

beforeAll(async () => {
  // PELMORA_SHOTS keeps the screenshots for a look after the run.
  shots = process.env.PELMORA_SHOTS ?? makeTempDir('objects-shots');
  served = await serveBuiltPage(join(import.meta.dirname, 'fixtures', 'tab-page'), 'objects-page');
  browser = await launchChromium();
});

afterAll(async () => {
  // A start that failed halfway leaves browser or served unset, so the optional calls still close
  // whatever did start.
  await browser?.close();
  await served?.close();
});

/**
 * The listeners are attached before goto, so errors and workers from the first load are caught
 * too. The returned arrays stay live and keep filling while the test goes on.
 */
async function open(query = ''): Promise<{ page: Page; errors: string[]; workers: string[] }> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 }, locale: 'ko-KR' });
  const errors: string[] = [];
  const workers: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // the tab's error dialog stands in as a console line
  page.on('console', (m) => m.text().startsWith('onError:') && errors.push(m.text()));
  page.on('worker', (w) => workers.push(w.url()));
  await page.goto(served.base + query);
  await page.getByRole('button', { name: '객체 조회' }).waitFor();
  return { page, errors, workers };
}

describe('the objects tab built as the page is built, in Chromium', () => {
  it('converts the preview on a worker thread and shows the converted text with its marks', async () => {
    const { page, errors, workers } = await open();
    await page.getByRole('button', { name: '객체 조회' }).click();
    const row = (key: string) => page.locator(`[role="row"][data-key="${key}"]`);
    await row('FUNCTION:add_tax').getByText('확인 필요 2').waitFor();
    expect(await row('PROCEDURE:log_order').locator('.badge').first().textContent()).toBe('자동 변환 1');
    expect(await row('FUNCTION:orders_stamp').locator('.badge').first().getAttribute('title')).toBe(
      '트리거 함수는 트리거와 한 몸으로 만듭니다 (따로 만들 것이 없습니다)',
    );
    // the preview ran on a worker of its own script, which the bundler built apart
    expect(workers.some((u) => /preview-worker.*\.js$/.test(u))).toBe(true);

    await row('FUNCTION:add_tax').click();
    await page.getByRole('tab', { name: '변환 결과' }).click();
    const marked = page.locator('.code-view [data-mark="chg"]');
    // Four marked lines: the header line of the converted text and the three lines that carry
    // marks.
    expect(await marked.count()).toBe(4);
    // a changed line stands on a blue ground
    expect(await marked.first().evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(209, 233, 255)',
    );
    await page.screenshot({ path: join(shots, 'objects-tab.png') });

    await page.getByRole('button', { name: '고쳐서 실행…' }).click();
    const area = page.getByLabel('고칠 정의');
    expect(await area.inputValue()).toContain('CREATE OR REPLACE FUNCTION add_tax(');
    await page.keyboard.press('Escape');
    await area.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('draws a kind chip and a view tab in their own frame colours, on, off and on again', async () => {
    const { page, errors } = await open();
    await page.getByRole('button', { name: '객체 조회' }).click();
    const chip = page.locator('.kind-chip').first();
    await chip.waitFor();
    const frame = () =>
      chip.evaluate((el) => {
        const cs = getComputedStyle(el);
        return [cs.borderTopColor, cs.borderLeftColor, cs.backgroundColor];
      });
    const off = await frame();
    expect(off).toEqual(['rgb(208, 213, 221)', 'rgb(208, 213, 221)', 'rgb(255, 255, 255)']);
    await chip.click();
    // frame() reads once and does not retry, so the pressed state has to be there before the
    // colours are read.
    await page.locator('.kind-chip[aria-pressed="true"]').first().waitFor();
    // The click leaves the pointer on the chip; moving it away keeps a hover style out of the
    // colours.
    await page.mouse.move(0, 0);
    expect(await frame()).toEqual(['rgb(132, 202, 255)', 'rgb(132, 202, 255)', 'rgb(239, 248, 255)']);
    await chip.click();
    // Detached here means that no chip matches the pressed selector any more; the chip itself
    // stays on the page.
    await page.locator('.kind-chip[aria-pressed="true"]').waitFor({ state: 'detached' });
    await page.mouse.move(0, 0);
    expect(await frame()).toEqual(off);
    expect(errors).toEqual([]);
    await page.close();
  });
});
