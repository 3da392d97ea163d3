// The app's real main process for full-stack tests: the start-up of "main/start.ts" with a
// headless window. The driver (app-driver.ts) sends it user actions over the IPC channel; it
// carries them out on the window's page and answers. argv[2] is the built page's folder.
import type { Page } from 'playwright-core';
import { startUp } from '../../main/start-up';
import { appShell } from '../../main/start-up-shell';
import type { DriverReply, DriverRequest } from './app-driver-protocol';
import { locate, pageDriver } from './page-driver';

let page: Page | undefined;
// every frame the page received from the main process, to prove what it never got
const received: string[] = [];

const shell = appShell({
  // a drawn window (on the display the test gives) shows the browser's own bars, if any
  headless: process.env.APP_DRIVER_HEADED !== '1',
  builtPageDir: process.argv[2],
  onPage: (p) => {
    page = p;
    p.on('websocket', (ws) => ws.on('framereceived', (f) => received.push(String(f.payload))));
  },
});
const app = await startUp(shell);
if (!app) {
  process.send?.({ id: 0, ok: false, error: 'another instance holds the lock' } satisfies DriverReply);
  process.exit(1);
}

const user = pageDriver(() => {
  if (!page) throw new Error('the window has no page');
  return page;
});

const actions: Record<DriverRequest['op'], (r: DriverRequest) => Promise<unknown>> = {
  click: (r) => user.click(r.target!, r.timeoutMs),
  fill: (r) => user.fill(r.target!, String(r.value ?? ''), r.timeoutMs),
  select: (r) => user.select(r.target!, String(r.value), r.timeoutMs),
  check: (r) => user.check(r.target!, r.value === true, r.timeoutMs),
  press: (r) => user.press(r.target!, String(r.value), r.timeoutMs),
  text: (r) => user.text(r.target, r.timeoutMs),
  value: (r) => user.value(r.target!, r.timeoutMs),
  count: (r) => user.count(r.target!),
  enabled: (r) => user.enabled(r.target!, r.timeoutMs),
  waitFor: (r) =>
    user.waitFor(r.target!, (r.value as 'visible' | 'hidden' | undefined) ?? 'visible', r.timeoutMs),
  waitText: (r) => user.waitText(String(r.value), r.target, r.timeoutMs),
  // the window as the user sees it (a full-page capture would draw fixed layers such as a
  // dialog's backdrop over part of the page only)
  screenshot: async (r) => page!.screenshot({ path: String(r.value) }),
  // computed styles and boxes of every matching element, as the eye sees them
  look: async (r) =>
    locate(page!, r.target!).evaluateAll(
      (els, props) =>
        els.map((el) => {
          const cs = getComputedStyle(el);
          const box = el.getBoundingClientRect();
          return {
            text: (el as HTMLElement).innerText,
            disabled: (el as HTMLButtonElement).disabled === true,
            box: { x: box.x, y: box.y, width: box.width, height: box.height },
            style: Object.fromEntries(props.map((p) => [p, cs.getPropertyValue(p)])),
          };
        }),
      (r.value as string[] | undefined) ?? [],
    ),
  // the window's own measures and the page's language marks
  window: async () =>
    page!.evaluate(() => ({
      innerWidth,
      innerHeight,
      outerWidth,
      outerHeight,
      lang: document.documentElement.lang,
      translate: document.documentElement.translate,
      noTranslate: document.querySelector('meta[name="google"]')?.getAttribute('content') ?? null,
      browserLanguage: navigator.language,
    })),
  received: async () => received.join('\n'),
  // the user's reload of the window (F5)
  reload: async (r) => void (await page!.reload({ timeout: r.timeoutMs })),
  quit: async () => {
    setTimeout(() => void app.quit(), 0);
  },
};

process.on('message', (msg: DriverRequest) => {
  void actions[msg.op](msg).then(
    (value) => process.send?.({ id: msg.id, ok: true, value } satisfies DriverReply),
    (e: unknown) =>
      process.send?.({
        id: msg.id,
        ok: false,
        error: e instanceof Error ? e.message : String(e),
      } satisfies DriverReply),
  );
});
process.on('SIGTERM', () => void app.quit());
process.send?.({ id: 0, ok: true, value: app.window()?.url() } satisfies DriverReply);
