import { accessSync, constants } from 'node:fs';
import {
  chromium,
  type BrowserContext,
  type CDPSession,
  type Dialog,
  type Page,
  type Route,
} from 'playwright-core';
import type { AppWindow, ConsoleMessage, DisplayInfo, PageGoneDetails, Rect } from './desktop-shell-types';
import { quietBrowserProfile } from './browser-profile';
import { onPath } from './desktop-shell-native';

/** Names under which the browser is looked for on PATH, in this order. */
export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];
/** How often the window's size is checked against its minimum. */
export const BOUNDS_CHECK_MS = 1000;
/** How often the page is asked whether it still answers, and how long it may take. */
export const HEARTBEAT_MS = 5000;
export const UNRESPONSIVE_MS = 10_000;

/** The path of the browser: the given one, else the first of `CHROMIUM_NAMES` on PATH; undefined when none. */
export function findChromium(explicit?: string, path = process.env.PATH ?? ''): string | undefined {
  if (explicit) {
    try {
      accessSync(explicit, constants.X_OK);
      return explicit;
    } catch {
      return undefined;
    }
  }
  for (const name of CHROMIUM_NAMES) {
    const found = onPath(name, path);
    if (found) return found;
  }
  return undefined;
}

/** What starts the browser of one app window. */
export interface AppBrowserOptions {
  chromiumPath: string;
  /** The browser's own profile folder; one browser at a time can hold it. */
  profileDir: string;
  headless?: boolean;
  /** True when the process runs as root, where the browser's sandbox cannot start. */
  asRoot?: boolean;
  /** The browser's arguments, among them the app mode's first address ("--app=…"). */
  args: string[];
}

/**
 * Switches that keep browser chrome out of the app window: "--test-type" drops the warning bar
 * about an unsupported switch (the "--no-sandbox" a root user needs). The page itself declares
 * its language and turns translation off.
 */
export const WINDOW_CHROME_ARGS = ['--test-type'];

/** Starts the browser of an app window and answers its context and its one page. */
export async function launchAppBrowser(
  o: AppBrowserOptions,
): Promise<{ context: BrowserContext; page: Page }> {
  try {
    quietBrowserProfile(o.profileDir);
  } catch {
    /* a profile that cannot be written only keeps the browser's own offers */
  }
  const context = await chromium.launchPersistentContext(o.profileDir, {
    executablePath: o.chromiumPath,
    headless: o.headless ?? false,
    chromiumSandbox: !o.asRoot,
    // the window's own size, not an emulated viewport
    viewport: null,
    // the app window's first address replaces the tab the launcher would open; the
    // automation switch would put a "controlled by test software" bar over the page
    ignoreDefaultArgs: ['about:blank', '--enable-automation'],
    args: [...o.args, ...WINDOW_CHROME_ARGS],
  });
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  return { context, page };
}

/** A cookie the window's browser holds before the first page loads. */
export interface WindowCookie {
  name: string;
  value: string;
  url: string;
  httpOnly: boolean;
  sameSite: 'Strict' | 'Lax' | 'None';
}

export interface AppWindowOptions {
  chromiumPath: string;
  /** The browser's own profile folder. */
  profileDir: string;
  /** The only origin ("http://127.0.0.1:PORT") the window may load from. */
  origin: string;
  /** Cookies set before anything loads (the bridge's session cookie). */
  cookies: WindowCookie[];
  /** The window's title, whatever the page's own title says. */
  title: string;
  /** Colour of the window before the page paints. */
  background: string;
  /** The window-manager class, which groups the app's windows in the taskbar. */
  appClass: string;
  /** Where a new-window request for an http or https address goes. */
  openExternal(url: string): void;
  headless?: boolean;
  /** True when the process runs as root, where the browser's sandbox cannot start. */
  asRoot?: boolean;
  /** Hears of every page the window shows, the first and each after a crash (tests drive it). */
  onPage?: (page: Page) => void;
  /**
   * Puts the page's plain yes/no question (`window.confirm`) to the user and answers true for
   * yes; without it every such question is answered no.
   */
  askYesNo?: (question: string) => Promise<boolean>;
  boundsCheckMs?: number;
  heartbeatMs?: number;
  unresponsiveMs?: number;
}

const isWebLink = (url: string): boolean => /^https?:\/\//i.test(url);

interface WindowBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: 'normal' | 'minimized' | 'maximized' | 'fullscreen';
}

/** One run of the browser behind the window. */
interface Browsing {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  windowId: number;
}

/**
 * Opens the app's window: the browser in app mode (no tabs, no address bar) with its own
 * profile, controlled over the DevTools pipe, never a debugging port. The window shows
 * only its origin; a request of the page for a new window is refused, and an http or https
 * address that it would open is handed to `openExternal` instead. A crashed page cannot be driven again over
 * the channel, so its reload opens the browser anew at the same place.
 */
export async function launchAppWindow(opts: AppWindowOptions): Promise<AppWindow> {
  const blank = `data:text/html,${encodeURIComponent(
    `<!doctype html><html lang="ko" translate="no"><body style="margin:0;background:${opts.background}"></body></html>`,
  )}`;
  let destroyed = false;
  let crashed = false;
  let reopening = false;
  let minimum = { width: 0, height: 0 };
  // the last address of our own that the window showed, where a reload goes back to
  let lastOwnUrl = blank;
  const gone: ((d: PageGoneDetails) => void)[] = [];
  const unresponsive: (() => void)[] = [];
  const consoleCbs: ((m: ConsoleMessage) => void)[] = [];
  const closed: (() => void)[] = [];
  const timers: NodeJS.Timeout[] = [];
  // questions the page waits on: it cannot answer the heartbeat meanwhile
  let openDialogs = 0;
  const each = <A extends unknown[]>(cbs: ((...a: A) => void)[], ...args: A): void => {
    for (const cb of cbs) {
      try {
        cb(...args);
      } catch {
        /* one listener's failure does not keep the others from hearing */
      }
    }
  };
  const markClosed = (): void => {
    if (destroyed || reopening) return;
    destroyed = true;
    for (const t of timers) clearInterval(t);
    each(closed);
  };

  async function openBrowser(bounds?: WindowBounds): Promise<Browsing> {
    const args = [`--app=${blank}`, `--class=${opts.appClass}`];
    if (bounds?.width && bounds.height) {
      args.push(`--window-position=${bounds.left ?? 0},${bounds.top ?? 0}`);
      args.push(`--window-size=${bounds.width},${bounds.height}`);
    }
    const { context, page } = await launchAppBrowser({ ...opts, args });
    await context.addCookies(opts.cookies);
    const cdp = await context.newCDPSession(page);
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    page.on('close', markClosed);
    context.on('close', markClosed);
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() && frame.url().startsWith(`${opts.origin}/`)) lastOwnUrl = frame.url();
    });
    page.on('domcontentloaded', () => {
      void page
        .evaluate((title) => {
          document.title = title;
        }, opts.title)
        .catch(() => undefined);
    });
    page.on('crash', () => {
      crashed = true;
      each(gone, { reason: 'crashed', exitCode: -1 });
    });
    page.on('console', (m) => each(consoleCbs, { level: m.type(), message: m.text() }));
    page.on('dialog', (d) => void answerDialog(d));
    // any other page is a new-window request of ours: never kept
    context.on('page', (other) => {
      if (other !== page) void other.close().catch(() => undefined);
    });
    await context.route('**/*', async (route: Route) => {
      const request = route.request();
      const url = request.url();
      if (url.startsWith(`${opts.origin}/`) || url.startsWith('data:')) return route.continue();
      // the window never leaves its origin: a web address it would open, in a new window
      // or in place, goes to the user's browser (a popup's first request is filed under
      // its opener's frame, so the two cannot be told apart here)
      if (request.isNavigationRequest() && isWebLink(url)) {
        try {
          opts.openExternal(url);
        } catch {
          /* nowhere else to send it */
        }
      }
      await route.abort('blockedbyclient');
    });
    return { context, page, cdp, windowId };
  }

  /**
   * A page dialog: a yes/no question goes to the user; any other kind is closed at once, as the
   * control channel would without a listener.
   */
  async function answerDialog(d: Dialog): Promise<void> {
    openDialogs++;
    try {
      const yes = d.type() === 'confirm' && opts.askYesNo ? await opts.askYesNo(d.message()) : false;
      await (yes ? d.accept() : d.dismiss());
    } catch {
      await d.dismiss().catch(() => undefined);
    } finally {
      openDialogs--;
    }
  }

  let b = await openBrowser();
  opts.onPage?.(b.page);

  const windowBounds = async (): Promise<WindowBounds> =>
    ((await b.cdp.send('Browser.getWindowBounds', { windowId: b.windowId })) as { bounds: WindowBounds })
      .bounds;
  const sendBounds = async (bounds: WindowBounds): Promise<void> => {
    await b.cdp.send('Browser.setWindowBounds', { windowId: b.windowId, bounds });
  };
  const clampToMinimum = async (): Promise<void> => {
    const now = await windowBounds();
    if (now.windowState !== 'normal') return;
    const width = Math.max(now.width ?? 0, minimum.width);
    const height = Math.max(now.height ?? 0, minimum.height);
    if (width !== now.width || height !== now.height) await sendBounds({ width, height });
  };
  const live = (): boolean => !destroyed && !crashed && !reopening;
  const answering = (): boolean => live() && openDialogs === 0;
  timers.push(
    setInterval(() => {
      if (live()) clampToMinimum().catch(() => undefined);
    }, opts.boundsCheckMs ?? BOUNDS_CHECK_MS),
  );

  // the control channel has no "not responding" report: the page is asked to answer
  let asking = false;
  let saidUnresponsive = false;
  timers.push(
    setInterval(() => {
      if (!answering() || asking) return;
      asking = true;
      const limit = setTimeout(() => {
        if (!saidUnresponsive && answering()) {
          saidUnresponsive = true;
          each(unresponsive);
        }
      }, opts.unresponsiveMs ?? UNRESPONSIVE_MS);
      b.page
        .evaluate(() => 1)
        .then(() => {
          saidUnresponsive = false;
        })
        .catch(() => undefined)
        .finally(() => {
          clearTimeout(limit);
          asking = false;
        });
    }, opts.heartbeatMs ?? HEARTBEAT_MS),
  );
  for (const t of timers) t.unref();

  async function reopen(): Promise<void> {
    reopening = true;
    try {
      const bounds = await windowBounds().catch((): WindowBounds => ({}));
      const url = lastOwnUrl;
      await b.context.close().catch(() => undefined);
      // the new page is the window's own before it loads: whoever hears of its first
      // events (its console, its load) must reach it, not the browser that crashed
      b = await openBrowser(bounds);
      crashed = false;
      opts.onPage?.(b.page);
      await b.page.goto(url).catch(() => undefined);
    } finally {
      reopening = false;
    }
  }

  return {
    isDestroyed: () => destroyed,
    reload() {
      if (destroyed || reopening) return;
      if (crashed) void reopen().catch(() => markClosed());
      else void b.page.goto(lastOwnUrl).catch(() => undefined);
    },
    onPageGone: (cb) => void gone.push(cb),
    onUnresponsive: (cb) => void unresponsive.push(cb),
    onConsoleMessage: (cb) => void consoleCbs.push(cb),
    onClosed: (cb) => void closed.push(cb),
    async display(): Promise<DisplayInfo> {
      return b.page.evaluate(() => {
        const s = window.screen as Screen & { availLeft?: number; availTop?: number };
        return {
          bounds: { x: 0, y: 0, width: s.width, height: s.height },
          workArea: { x: s.availLeft ?? 0, y: s.availTop ?? 0, width: s.availWidth, height: s.availHeight },
        };
      });
    },
    async getBounds(): Promise<Rect> {
      const now = await windowBounds();
      return { x: now.left ?? 0, y: now.top ?? 0, width: now.width ?? 0, height: now.height ?? 0 };
    },
    async setBounds(r) {
      if ((await windowBounds()).windowState !== 'normal') await sendBounds({ windowState: 'normal' });
      await sendBounds({
        left: r.x,
        top: r.y,
        width: Math.max(r.width, minimum.width),
        height: Math.max(r.height, minimum.height),
      });
    },
    setMinimumSize(width, height) {
      minimum = { width, height };
      void clampToMinimum().catch(() => undefined);
    },
    isMinimized: async () => (await windowBounds()).windowState === 'minimized',
    restore: () => sendBounds({ windowState: 'normal' }),
    focus: () => b.page.bringToFront(),
    async loadURL(url) {
      await b.page.goto(url);
    },
    url: () => b.page.url(),
    async close() {
      for (const t of timers) clearInterval(t);
      await b.context.close().catch(() => undefined);
      markClosed();
    },
  };
}
