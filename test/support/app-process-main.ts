// The app's real main process for full-stack tests: the start-up of "main/start.ts" with a
// headless window. The driver (app-driver.ts) sends it user actions over the IPC channel; it
// carries them out on the window's page and answers. argv[2] is the built page's folder.
import type { Locator, Page } from 'playwright-core';
import { startUp } from '../../main/start-up';
import { appShell } from '../../main/start-up-shell';
import type { DriverReply, DriverRequest, Target } from './app-driver-protocol';

let page: Page | undefined;
// every frame the page received from the main process, to prove what it never got
const received: string[] = [];

const shell = appShell({
  headless: true,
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

function locate(t: Target): Locator {
  const p = page;
  if (!p) throw new Error('the window has no page');
  const base = t.within ? locate(t.within) : p;
  if ('role' in t)
    return base.getByRole(t.role as Parameters<Page['getByRole']>[0], { name: t.name, exact: t.exact });
  if ('label' in t) return base.getByLabel(t.label, { exact: t.exact });
  if ('text' in t) return base.getByText(t.text, { exact: t.exact });
  return base.locator(t.css);
}

const actions: Record<DriverRequest['op'], (r: DriverRequest) => Promise<unknown>> = {
  click: async (r) => locate(r.target!).click({ timeout: r.timeoutMs }),
  fill: async (r) => locate(r.target!).fill(String(r.value ?? ''), { timeout: r.timeoutMs }),
  select: async (r) => locate(r.target!).selectOption(String(r.value), { timeout: r.timeoutMs }),
  check: async (r) => locate(r.target!).setChecked(r.value === true, { timeout: r.timeoutMs }),
  press: async (r) => locate(r.target!).press(String(r.value), { timeout: r.timeoutMs }),
  text: async (r) =>
    (r.target ? locate(r.target) : page!.locator('body')).innerText({ timeout: r.timeoutMs }),
  value: async (r) => locate(r.target!).inputValue({ timeout: r.timeoutMs }),
  count: async (r) => locate(r.target!).count(),
  enabled: async (r) => locate(r.target!).isEnabled({ timeout: r.timeoutMs }),
  waitFor: async (r) =>
    locate(r.target!)
      .first()
      .waitFor({ state: (r.value as 'visible' | 'hidden' | undefined) ?? 'visible', timeout: r.timeoutMs }),
  waitText: async (r) => {
    const where = r.target ? locate(r.target) : page!.locator('body');
    const want = String(r.value);
    const until = Date.now() + (r.timeoutMs ?? 30_000);
    for (;;) {
      const text = await where.innerText({ timeout: 1_000 }).catch(() => '');
      if (text.includes(want)) return text;
      if (Date.now() > until) throw new Error(`"${want}" did not appear; the text was:\n${text}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  },
  screenshot: async (r) => page!.screenshot({ path: String(r.value), fullPage: true }),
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
