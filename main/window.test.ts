/*
 * Checks the placement arithmetic, the fallback answer of the yes/no question, and the assembled
 * window in a real Chromium against a local bridge server. The browser cases share one window,
 * opened once before them, along with the current page and the arrays that collect log lines and
 * opened links. They depend on running in order: each takes the window as the one before left it,
 * and the last closes it. Asynchronous effects are awaited by polling those arrays or the page, so
 * a case that reuses a log text empties the log first.
 */
import { chmodSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../test/support/harness';
import { findChromium, launchAppWindow } from '../platform/desktop-shell';
import type { AppWindow } from '../platform/desktop-shell-types';
import { startBridgeServer, type BridgeServer } from './bridge-server';
import { createCrashHandlers } from './crash-handlers';
import { KIND_PAGE_CONSOLE, KIND_PAGE_PROCESS } from './error-log';
import { NO_QUESTION_DIALOG_MESSAGE, yesNoQuestion } from './start-up-shell';
import { createWindow, windowBounds, WINDOW_BACKGROUND } from './window';

describe('windowBounds', () => {
  // The first case traced: the display is 1024 high and the work area 984, so the taskbar is 40
  // and the height 984 - 40 = 944; the width is capped at 1200, leaving (1280 - 1200) / 2 = 40 on
  // the left. In the third, 640 - 48 = 592 is raised to 600. In the last, nothing is left to
  // centre, so x stays at the work area's own 60.
  it.each([
    {
      name: 'taskbar of 40 below a 1280 by 1024 display',
      display: {
        bounds: { x: 0, y: 0, width: 1280, height: 1024 },
        workArea: { x: 0, y: 0, width: 1280, height: 984 },
      },
      want: { x: 40, y: 0, width: 1200, height: 944 },
    },
    {
      name: 'no taskbar: 48 lower than the work area',
      display: {
        bounds: { x: 0, y: 0, width: 1920, height: 1080 },
        workArea: { x: 0, y: 0, width: 1920, height: 1080 },
      },
      want: { x: 360, y: 0, width: 1200, height: 1032 },
    },
    {
      name: 'never lower than 600',
      display: {
        bounds: { x: 0, y: 0, width: 1024, height: 640 },
        workArea: { x: 0, y: 0, width: 1024, height: 640 },
      },
      want: { x: 0, y: 0, width: 1024, height: 600 },
    },
    {
      name: 'a work area moved by a side and top bar, narrower than 1200',
      display: {
        bounds: { x: 0, y: 0, width: 1100, height: 900 },
        workArea: { x: 60, y: 30, width: 1040, height: 870 },
      },
      want: { x: 60, y: 30, width: 1040, height: 840 },
    },
  ])('$name', ({ display, want }) => {
    expect(windowBounds(display)).toEqual(want);
  });
});

describe('the yes/no question without a desktop dialog', () => {
  it('answers no and tells the user why', async () => {
    const told: string[] = [];
    // PATH names only a new temporary directory, so no dialog program can be found there and the
    // question has to answer by itself.
    const ask = yesNoQuestion(
      { PATH: makeTempDir('no-zenity') },
      () => 'Pelmora',
      (m) => told.push(m),
    );
    expect(await ask('지울까요?')).toBe(false);
    expect(told).toEqual([NO_QUESTION_DIALOG_MESSAGE]);
  });
});

describe('the main window in a real browser', () => {
  // Looked up while the cases are collected, but a missing browser is raised only in beforeAll, so
  // the cases above still run without one.
  const chromiumPath = findChromium();
  let server: BridgeServer;
  let win: AppWindow;
  // The log callback keeps pushing into this same array, so cases empty it through its length
  // instead of replacing it.
  const logged: { kind: string; text: string }[] = [];
  const opened: string[] = [];
  let page: Page;
  const profileDir = join(makeTempDir('window'), 'window-profile');
  // a stand-in zenity: writes its arguments, waits a moment as a user would, answers from a file
  const bin = makeTempDir('question-bin');
  const zenity = join(bin, 'zenity');
  // Each argument goes on its own line of the ".args" file, and the exit code comes from
  // ".answer": 0 is yes, 1 is no. The one-second sleep is longer than the 600 ms after which the
  // window counts as unresponsive, so a question wrongly taken for a hang would show in the log.
  writeFileSync(
    zenity,
    `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > "${zenity}.args"\nsleep 1\nexit "$(cat "${zenity}.answer")"\n`,
  );
  // A file written by writeFileSync is not executable, and the script is run as a program.
  chmodSync(zenity, 0o755);
  const told: string[] = [];

  // Polls up to 200 times, 50 ms apart, so it gives up after about ten seconds plus the time the
  // condition itself takes.
  const until = async (cond: () => boolean | Promise<boolean>, what: string): Promise<void> => {
    for (let i = 0; i < 200; i++) {
      if (await cond()) return;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error(`timed out waiting for ${what}`);
  };
  // Returns a function so that each poll searches the log afresh. Lines of earlier cases match too
  // unless the log was emptied.
  const sawLog = (kind: string, text: string) => () =>
    logged.some((l) => l.kind === kind && l.text.includes(text));

  beforeAll(async () => {
    if (!chromiumPath) throw new Error('chromium is missing: install the Debian package "chromium"');
    server = await startBridgeServer({ pageDir: join(import.meta.dirname, 'fixtures/window-page') });
    const crash = createCrashHandlers({
      broadcast: () => {},
      logError: (kind, text) => logged.push({ kind, text }),
    });
    win = await createWindow({
      pageUrl: server.pageUrl,
      watchWindow: (w) => crash.watchWindow(w),
      open: () =>
        launchAppWindow({
          chromiumPath,
          profileDir,
          origin: new URL(server.pageUrl).origin,
          cookies: [server.sessionCookie()],
          title: 'Pelmora 망분리',
          background: WINDOW_BACKGROUND,
          appClass: 'pelmora-test',
          openExternal: (url) => opened.push(url),
          // Assigned anew whenever the shell reports a page, because the crash case goes on using
          // this variable after the window has been reopened.
          onPage: (p) => (page = p),
          askYesNo: yesNoQuestion(
            { PATH: bin, DISPLAY: ':0' },
            () => 'Pelmora',
            (m) => told.push(m),
          ),
          headless: true,
          asRoot: process.getuid?.() === 0,
          boundsCheckMs: 100,
          heartbeatMs: 200,
          unresponsiveMs: 600,
        }),
    });
  });
  // Either variable is still unset when beforeAll failed early, hence the optional calls.
  afterAll(async () => {
    await win?.close();
    await server?.close();
  });

  it('shows the served page with the session cookie kept from its scripts, placed on the display', async () => {
    expect(win.url()).toBe(server.pageUrl);
    await until(sawLog(KIND_PAGE_CONSOLE, 'page loaded  cookie-visible=false'), 'the page script');
    // the edition's name, over the page's own title
    await until(async () => (await page.title()) === 'Pelmora 망분리', 'the window title');
    // The expected place is worked out from the display the browser reports, so the case holds for
    // different headless screen sizes.
    const placed = windowBounds(await win.display());
    // the headless display is narrower than the minimum width, which wins
    expect(await win.getBounds()).toEqual({
      ...placed,
      width: Math.max(placed.width, 900),
      height: Math.max(placed.height, 600),
    });
  });

  it('runs the browser in app mode with its own profile, driven over the pipe and never a port', () => {
    const lines = readdirSync('/proc')
      .filter((d) => /^\d+$/.test(d))
      .map((d) => {
        // A process may end between the listing and this read; it then counts as having no
        // arguments and is filtered out.
        try {
          return readFileSync(`/proc/${d}/cmdline`, 'utf8').split('\0');
        } catch {
          return [];
        }
      })
      .filter(
        (args) =>
          args.includes(`--user-data-dir=${profileDir}`) && !args.some((a) => a.startsWith('--type=')),
      );
    // Chromium's helper processes carry a "--type=" argument, so what remains is the one main
    // browser process of this profile.
    expect(lines).toHaveLength(1);
    const args = lines[0];
    expect(args).toContain('--remote-debugging-pipe');
    expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
    expect(args.some((a) => a.startsWith('--app=data:text/html,'))).toBe(true);
    expect(args).toContain('--class=pelmora-test');
    // Chromium refuses to start as root with its sandbox on, so the flag is expected for root and
    // for no other user.
    expect(args.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
  });

  it('moves and sizes the window, and never below its minimum size', async () => {
    await win.setBounds({ x: 50, y: 30, width: 1000, height: 700 });
    expect(await win.getBounds()).toEqual({ x: 50, y: 30, width: 1000, height: 700 });
    // Both sizes are under the minimum, so 400 by 300 becomes 900 by 600 while the position is
    // kept as asked.
    await win.setBounds({ x: 10, y: 10, width: 400, height: 300 });
    expect(await win.getBounds()).toEqual({ x: 10, y: 10, width: 900, height: 600 });
    expect(await win.isMinimized()).toBe(false);
  });

  it('refuses new windows: a web link goes to the browser, a file link and an own page go nowhere', async () => {
    const popups: Page[] = [];
    // Listening starts before the clicks, since the new windows are closed at once and could
    // otherwise be missed.
    page.context().on('page', (p) => popups.push(p));
    // The web link comes last, so by the time it reaches the opener the other two clicks have been
    // made.
    for (const id of ['#file', '#own', '#web']) await page.click(id);
    await until(() => opened.length > 0, 'the external link');
    // the file link opens nothing at all; the other two open windows that are closed at once
    await until(() => popups.length >= 2 && popups.every((p) => p.isClosed()), 'the new windows closed');
    expect(opened).toEqual(['https://example.com/doc']);
    expect(page.context().pages()).toEqual([page]);
    expect(win.url()).toBe(server.pageUrl);
  });

  it("puts the page's yes/no question to the user and hands the page each answer", async () => {
    const question = '타겟 HR 에 없는 테이블 2개를 만들까요?\n\nA, B';
    logged.length = 0;
    for (const [code, answer] of [
      ['0', true],
      ['1', false],
    ] as const) {
      // Written before the question is put, because the script reads the answer only as it exits.
      writeFileSync(`${zenity}.answer`, code);
      expect(await page.evaluate((q) => window.confirm(q), question)).toBe(answer);
      // The question contains line breaks, so this also shows that the text arrives whole, as a
      // single argument.
      expect(readFileSync(`${zenity}.args`, 'utf8')).toBe(
        `--question\n--no-markup\n--title=Pelmora\n--text=${question}\n--ok-label=예\n--cancel-label=아니요\n`,
      );
    }
    // a page waiting on the user is not a page that stopped answering
    expect(logged.filter((l) => l.text.includes('unresponsive'))).toEqual([]);
    // Stays empty as long as the dialog program is found; the message would mean the fallback had
    // answered.
    expect(told).toEqual([]);
  });

  it('reports a crashed page through the watch, which loads it again', async () => {
    await win.loadURL(server.pageUrl);
    // Gives the window a known place before the crash, for the last expectation to find again.
    await win.setBounds({ x: 30, y: 20, width: 1000, height: 700 });
    logged.length = 0;
    // what the reloaded page's first console line finds, the moment it arrives
    const atFirstLine: { pageOpen: boolean; url: string }[] = [];
    // Recorded inside the callback, because a poll could look up to 50 ms later and miss a moment
    // when the old page was still in use.
    win.onConsoleMessage((m) => {
      if (String(m.message).includes('page loaded'))
        atFirstLine.push({ pageOpen: !page.isClosed(), url: win.url() });
    });
    // The crash can make this navigation fail, so its outcome is ignored and the log decides.
    await win.loadURL('chrome://crash').catch(() => undefined);
    await until(sawLog(KIND_PAGE_PROCESS, 'render-process-gone: crashed'), 'the crash report');
    await until(sawLog(KIND_PAGE_CONSOLE, 'page loaded  cookie-visible=false'), 'the page loaded again');
    // the window and its page are the new browser's as soon as the new page speaks
    expect(atFirstLine[0]).toEqual({ pageOpen: true, url: server.pageUrl });
    expect(win.isDestroyed()).toBe(false);
    expect(win.url()).toBe(server.pageUrl);
    expect(await page.textContent('#text')).toBe('창 시험 화면');
    // the reopened window keeps the place the crashed one had
    expect(await win.getBounds()).toEqual({ x: 30, y: 20, width: 1000, height: 700 });
  });

  it('reports a page that stops answering', async () => {
    logged.length = 0;
    await win.loadURL(`${server.pageUrl}?hang`);
    await until(sawLog(KIND_PAGE_PROCESS, 'window unresponsive'), 'the unresponsive report');
  });

  it('tells when the window is closed', async () => {
    let closed = 0;
    // Registered before the close; the count is read as soon as close resolves, so the listener
    // must have run by then, and just once.
    win.onClosed(() => closed++);
    await win.close();
    expect(closed).toBe(1);
    expect(win.isDestroyed()).toBe(true);
  });
});
