import type { Page } from 'playwright-core';
import { launchAppBrowser } from './desktop-shell';
import type { MessageBoxOptions } from './desktop-shell-types';

/** What the notice window needs of the browser and the desktop. */
export interface NoticeWindowOptions {
  chromiumPath: string;
  /** A profile folder of its own: the app window's may still be held by its browser. */
  profileDir: string;
  /** The window-manager class, the app window's. */
  appClass: string;
  /** A line under the notice: why it shows in this window, and what to install. */
  note: string;
  headless?: boolean;
  /** True when the process runs as root, where the browser's sandbox cannot start. */
  asRoot?: boolean;
  /** Hears of the notice's page (tests read and close it). */
  onPage?: (page: Page) => void;
}

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`).replace(/\n/g, '<br>');

/** The notice as one page: title, message, detail, the note and a button that closes the window. */
export function noticePage(box: MessageBoxOptions, note: string): string {
  const html = `<!doctype html><html lang="ko"><head><meta charset="utf-8"><title>${escapeHtml(box.title)}</title>
<meta name="google" content="notranslate"></head>
<body style="font-family:sans-serif;margin:20px;line-height:1.5">
<h1 style="font-size:16px;margin:0 0 12px">${escapeHtml(box.title)}</h1>
<p style="margin:0 0 8px">${escapeHtml(box.message)}</p>
<p style="margin:0 0 12px">${escapeHtml(box.detail)}</p>
<p style="margin:0 0 16px;font-size:12px;opacity:.7">${escapeHtml(note)}</p>
<button type="button" autofocus onclick="window.close()">확인</button>
</body></html>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

/**
 * Shows an information notice in a small browser window of its own, for a desktop without a
 * dialog tool, and resolves once the user has closed it (its button or the window's close).
 * A browser that cannot start fails the call.
 */
export async function showNoticeWindow(box: MessageBoxOptions, opts: NoticeWindowOptions): Promise<void> {
  const { context, page } = await launchAppBrowser({
    ...opts,
    args: [`--app=${noticePage(box, opts.note)}`, `--class=${opts.appClass}`, '--window-size=560,300'],
  });
  try {
    const closed = new Promise<void>((done) => {
      page.once('close', () => done());
      context.once('close', () => done());
    });
    // the page closes itself when asked by its own script only if the browser lets it: the
    // button's click is also heard here
    await page.waitForSelector('button');
    await page.exposeFunction('noticeDone', () => void page.close().catch(() => undefined));
    await page.evaluate(() => {
      const done = (window as unknown as { noticeDone: () => void }).noticeDone;
      document.querySelector('button')?.addEventListener('click', () => done());
    });
    opts.onPage?.(page);
    await closed;
  } finally {
    await context.close().catch(() => undefined);
  }
}
