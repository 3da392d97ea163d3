import { afterEach, describe, expect, it } from 'vitest';
import { field, region, startApp, tab, type AppDriver, type Target } from '../test/support/app-driver';

// The page root in the real main process with its window's page in headless Chromium.

const apps: AppDriver[] = [];
afterEach(async () => {
  for (const app of apps.splice(0)) await app.stop();
});

const currentTab: Target = { css: '[role="tab"][aria-selected="true"]' };

/** Waits until the tab shown is the one labelled so (the kept tab is written 300 ms after a click). */
async function tabShown(app: AppDriver, label: string): Promise<void> {
  await app.waitFor({ css: `[role="tab"][aria-selected="true"]:text-is("${label}")` });
}

describe('the window after a restart', () => {
  it('opens on the tab used last', async () => {
    const app = await startApp();
    apps.push(app);
    await app.check(field('방법 3 — 복사 (DB → DB 직결)', region('시작하기')), true);
    // the page keeps the tab 300 ms after the click: a reload (F5) shows whether it has, and
    // on a slow machine the click is made again
    for (let tries = 1; ; tries++) {
      await app.click(tab('복사'));
      await tabShown(app, '복사');
      await new Promise((r) => setTimeout(r, 500));
      await app.reload();
      if ((await app.text(currentTab)) === '복사') break;
      if (tries >= 5) throw new Error('the page did not keep the tab shown');
    }

    await app.restart();
    await tabShown(app, '복사');
    expect(await app.text(currentTab)).toBe('복사');
  }, 120_000);
});
