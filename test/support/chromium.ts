import { existsSync } from 'node:fs';
import { chromium, type Browser } from 'playwright-core';
import { requireProgram } from './processes';

const CJK_FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';

/** Launches Debian's chromium, headless, through playwright-core; `env` adds to its environment (a locale). */
export async function launchChromium(env: Record<string, string> = {}): Promise<Browser> {
  const executablePath = requireProgram('/usr/bin/chromium', 'chromium');
  // without it Korean text renders as boxes
  if (!existsSync(CJK_FONT))
    throw new Error(`${CJK_FONT} is missing: install the Debian package "fonts-noto-cjk"`);
  return chromium.launch({
    executablePath,
    headless: true,
    // the tests run as root, where chromium's sandbox cannot start
    args: ['--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
    env: { ...process.env, ...env },
  });
}
