/**
 * The Import tab with a server folder of 5,000 CSV files and a target of 5,000 tables, in
 * headless Chromium over a page API stand-in: the listing with its matching and preselection,
 * clearing and choosing all, a filter, and one row's box. Prints each step's time until the
 * screen shows it and the longest main-thread task in it (what a user feels as a stall).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium } from '../test/support/chromium';
import { servePage } from '../test/support/served-page';
import { IMPORT_PAGE_HTML, importPageEntry } from '../page/fixtures/import-page';

const FILES = Number(process.env.BENCH_FILES ?? 5_000);
// the longest main-thread task since the last reset
const LONG_TASKS =
  '<script>' +
  'window.__long = 0; new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long = Math.max(window.__long, e.duration); }).observe({ type: "longtask" });' +
  '</script>';

/** Runs one step and answers its time until `shown` holds and its longest task, in ms. */
async function step(
  page: Page,
  act: () => Promise<void>,
  shown: () => Promise<unknown>,
): Promise<[number, number]> {
  await page.evaluate(() => ((window as unknown as { __long: number }).__long = 0));
  const t = performance.now();
  await act();
  await shown();
  const ms = performance.now() - t;
  // a task still running when the screen showed it ends before the next frame
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  return [ms, await page.evaluate(() => (window as unknown as { __long: number }).__long)];
}

const dir = mkdtempSync(join(tmpdir(), 'import-list-bench-'));
const served = await servePage(
  { source: importPageEntry(FILES) },
  IMPORT_PAGE_HTML.replace('<body>', `<body>${LONG_TASKS}`),
  'import-list',
  dir,
);
const browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  await page.goto(served.base);
  await page.getByRole('tab', { name: 'Import' }).click();
  const screen = page.locator('[data-tab="import"]');
  const bar = screen.locator('.list-bar');
  await screen.getByRole('button', { name: '파일 조회·테이블 매칭' }).waitFor();
  await page.waitForFunction(
    () => !document.querySelector('[data-tab="import"] button[disabled]')?.textContent?.includes('파일 조회'),
  );
  const chosen = Math.floor(FILES * 0.9);
  const lines: [string, [number, number]][] = [];
  lines.push([
    `list, match and preselect ${FILES} files`,
    await step(
      page,
      () => screen.getByRole('button', { name: '파일 조회·테이블 매칭' }).click(),
      () => bar.getByText(`${FILES}개 파일`, { exact: false }).waitFor(),
    ),
  ]);
  await bar.getByText(`선택 ${chosen}`, { exact: false }).waitFor();
  const head = screen.getByRole('checkbox', { name: '모두 선택' });
  const all = (): Promise<void> => bar.getByText(`선택 ${FILES}`, { exact: false }).waitFor();
  lines.push(['choose all', await step(page, () => head.click(), all)]);
  lines.push([
    'clear all',
    await step(
      page,
      () => head.click(),
      () => bar.getByText('선택 0', { exact: false }).waitFor(),
    ),
  ]);
  lines.push(['choose all again', await step(page, () => head.click(), all)]);
  lines.push([
    'filter to one file',
    await step(
      page,
      () =>
        screen
          .getByPlaceholder('파일·테이블 이름으로 거르기', { exact: false })
          .fill(`exp_TABLE_${FILES - 1}.csv`),
      () => bar.getByText('선택 1', { exact: false }).waitFor(),
    ),
  ]);
  await screen.getByPlaceholder('파일·테이블 이름으로 거르기', { exact: false }).fill('');
  lines.push([
    'one row box',
    await step(
      page,
      () => screen.getByRole('checkbox', { name: 'exp_TABLE_3.csv', exact: true }).click(),
      () => bar.getByText('선택 2', { exact: false }).waitFor(),
    ),
  ]);
  console.log(`Import 탭, 파일 ${FILES}개 (Chromium, headless)`);
  for (const [name, [ms, long]] of lines)
    console.log(`  ${name.padEnd(36)} ${ms.toFixed(0).padStart(6)} ms   longest task ${long.toFixed(0)} ms`);
} finally {
  await browser.close();
  await served.close();
  rmSync(dir, { recursive: true, force: true });
}
