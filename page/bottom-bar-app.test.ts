import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { button, dialog, startApp, type AppDriver } from '../test/support/app-driver';
import { pathWithout } from '../test/support/path-without';

// The bottom bar's error log and diagnostics in the real main process with its page in headless
// Chromium, on a desktop where neither the dialog tool nor the file-manager opener is installed.

const apps: AppDriver[] = [];
afterEach(async () => {
  for (const app of apps.splice(0)) await app.stop();
});

describe('the bottom bar without zenity and xdg-open', () => {
  it('"오류 기록" names the log and what to install; "진단 정보 저장" saves to the default place and says so', async () => {
    const app = await startApp({ env: { PATH: pathWithout(['zenity', 'xdg-open']) } });
    apps.push(app);

    await app.click(button('오류 기록'));
    const error = await app.text(dialog('오류'));
    expect(error).toContain(`오류 기록은 ${join(app.folders.userData, 'error.log')} 에 있습니다`);
    expect(error).toContain('→ xdg-utils 패키지를 설치하십시오');
    await app.click({ text: '닫기', exact: true, within: dialog('오류') });
    await app.waitFor(dialog('오류'), 'hidden');

    await app.click(button('진단 정보 저장'));
    const saved = await app.text(dialog('진단 정보'));
    const path = /진단 정보를 저장했습니다:\n(.+)\n/.exec(saved)?.[1] ?? '';
    expect(path.startsWith(`${app.folders.home}/Pelmora-진단-`), saved).toBe(true);
    expect(saved).toContain('→ zenity 패키지를 설치하면 저장할 곳을 고를 수 있습니다');
    expect(existsSync(path)).toBe(true);
    expect(readFileSync(path, 'utf8')).toMatch(/^Pelmora 진단 정보 — /);
  }, 120_000);
});
