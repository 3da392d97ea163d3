import { build } from 'esbuild';
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, makeTempDir } from '../../test/support/harness';

const HTML =
  '<!doctype html><html lang="ko"><meta charset="utf-8"><body><div id="root"></div><script src="gallery.js"></script></body></html>';

let browser: Browser;
let server: Server;
let base: string;
let shots: string;

beforeAll(async () => {
  const dir = makeTempDir('widget-gallery');
  // PELMORA_SHOTS keeps the screenshots for a look after the run.
  shots = process.env.PELMORA_SHOTS ?? makeTempDir('widget-shots');
  await build({
    entryPoints: [join(import.meta.dirname, 'fixtures', 'widget-gallery.tsx')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    outfile: join(dir, 'gallery.js'),
    logLevel: 'silent',
  });
  writeFileSync(join(dir, 'index.html'), HTML);
  const files: Record<string, [string, string]> = {
    '/': ['index.html', 'text/html; charset=utf-8'],
    '/gallery.js': ['gallery.js', 'text/javascript; charset=utf-8'],
  };
  server = createServer((req, res) => {
    const file = files[new URL(req.url ?? '/', 'http://x').pathname];
    if (!file) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': file[1] }).end(readFileSync(join(dir, file[0])));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

async function open(view = ''): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 940, height: 620 }, locale: 'ko-KR' });
  const errors: string[] = [];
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
    await page.mouse.move(boxBefore.x + 20, boxBefore.y + 3);
    await page.mouse.down();
    await page.mouse.move(boxBefore.x + 20, boxBefore.y + 123, { steps: 4 });
    await page.mouse.up();
    expect(await page.evaluate(() => localStorage.getItem('height:export-list'))).toBe('380');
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
    await page.waitForSelector('text=접속에 성공하면 저장 (윈도우 DPAPI 로 암호화)');
    await page.screenshot({ path: join(shots, 'dialogs.png') });
    const headings = () =>
      page.$$eval('[role=dialog]', (ds) =>
        ds.map((d) => document.getElementById(d.getAttribute('aria-labelledby') ?? '')?.textContent),
      );
    expect(await headings()).toEqual(['비밀번호 입력', '⚠ 호스트키가 바뀌었습니다']);
    await page.keyboard.press('Escape');
    expect(await headings()).toEqual(['비밀번호 입력']);
    await page.screenshot({ path: join(shots, 'dialogs-auth.png') });
    await page.keyboard.type('s3cret');
    await page.keyboard.press('Enter');
    expect(await page.getAttribute('body', 'data-last')).toBe('submit:s3cret:false');
    await page.keyboard.press('Escape');
    expect(await headings()).toEqual([]);
    await page.close();
  });
});
