import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** What the window shows while the app's page is not built. */
export const PLACEHOLDER_TEXT = '앱 화면이 아직 만들어지지 않았습니다.';
export const PLACEHOLDER_DETAIL =
  '빌드된 화면(dist/renderer/index.html)이 없어 자리 표시 화면을 띄웠습니다 → 화면을 빌드한 뒤 앱을 다시 시작하십시오';

const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** The placeholder page, titled with the app's name, in the page's dark colours. */
export function placeholderHtml(title: string): string {
  return `<!doctype html>
<html lang="ko" translate="no">
  <head>
    <meta charset="utf-8" />
    <meta name="google" content="notranslate" />
    <title>${escapeHtml(title)}</title>
  </head>
  <body style="margin:0;padding:48px;background:#1e1e1e;color:#ddd;font-family:sans-serif">
    <h1 style="font-size:20px">${escapeHtml(PLACEHOLDER_TEXT)}</h1>
    <p>${escapeHtml(PLACEHOLDER_DETAIL)}</p>
  </body>
</html>
`;
}

/**
 * The folder of the page to serve: the built page in `builtDir` when it has its entry
 * file, else a fresh temporary folder holding the placeholder page.
 */
export function pageFolder(builtDir: string, title: string): { dir: string; placeholder: boolean } {
  if (existsSync(join(builtDir, 'index.html'))) return { dir: builtDir, placeholder: false };
  const dir = mkdtempSync(join(tmpdir(), 'pelmora-page-'));
  writeFileSync(join(dir, 'index.html'), placeholderHtml(title));
  return { dir, placeholder: true };
}
