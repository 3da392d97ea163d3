import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../test/support/harness';

// Text fields under the theme in real Chromium, with a system monospace font that draws "_" low
// (DejaVu Sans Mono, the monospace of a non-Korean locale): a field must not clip it, or
// "t_a" reads as "t a".

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium({ LANG: 'en_US.UTF-8', LC_ALL: 'en_US.UTF-8' });
}, 60_000);
afterAll(async () => {
  await browser?.close();
});

const THEME = readFileSync(join(import.meta.dirname, 'theme.css'), 'utf8');

describe('text fields of the theme', () => {
  it.each([
    ['a table-name field in monospace', 'font-family: monospace', ''],
    ['the same field disabled', 'font-family: monospace', 'disabled'],
    ['a field in the theme font', '', ''],
  ])('%s shows an underscore', async (_, style, attrs) => {
    const page = await browser.newPage();
    try {
      await page.setContent(
        `<!doctype html><html lang="ko"><head><style>${THEME}</style></head><body>` +
          `<input id="with" style="${style}; width: 200px" value="t_a" ${attrs}>` +
          `<input id="without" style="${style}; width: 200px" value="t a" ${attrs}></body></html>`,
      );
      const withLine = await page.locator('#with').screenshot();
      const withoutLine = await page.locator('#without').screenshot();
      // a clipped underscore draws the field exactly as a blank does
      expect(withLine.equals(withoutLine)).toBe(false);
    } finally {
      await page.close();
    }
  });
});
