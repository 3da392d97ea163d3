/**
 * A user's hands and eyes on a page of the app: targets found as a user finds them (role and
 * name, label, text), clicks, typing and readings. The app driver's main process acts through
 * it on its window's page; a test that attaches to an installed app's window uses it directly.
 *
 *   const user = pageDriver(() => page);
 *   await user.fill(field('이름', region('소스 DB 접속'), true), '원본');
 */
import type { Locator, Page } from 'playwright-core';
import type { Target } from './app-driver-protocol';

/** How long one action waits for its element before it fails. */
export const ACTION_MS = 30_000;

/** The element a target names on a page. */
export function locate(page: Page, t: Target): Locator {
  const base = t.within ? locate(page, t.within) : page;
  if ('role' in t)
    return base.getByRole(t.role as Parameters<Page['getByRole']>[0], { name: t.name, exact: t.exact });
  if ('label' in t) return base.getByLabel(t.label, { exact: t.exact });
  if ('text' in t) return base.getByText(t.text, { exact: t.exact });
  return base.locator(t.css);
}

/** What a user does on a page and reads from it. */
export interface PageDriver {
  click(t: Target, timeoutMs?: number): Promise<void>;
  /** Replaces the text of an input. */
  fill(t: Target, value: string, timeoutMs?: number): Promise<void>;
  /** Chooses an option of a select by its value or label. */
  select(t: Target, value: string, timeoutMs?: number): Promise<void>;
  check(t: Target, on: boolean, timeoutMs?: number): Promise<void>;
  press(t: Target, key: string, timeoutMs?: number): Promise<void>;
  /** The visible text of an element, or of the whole page. */
  text(t?: Target, timeoutMs?: number): Promise<string>;
  /** The value of an input. */
  value(t: Target, timeoutMs?: number): Promise<string>;
  count(t: Target): Promise<number>;
  enabled(t: Target, timeoutMs?: number): Promise<boolean>;
  /** Waits until the element is visible (or, with "hidden", gone). */
  waitFor(t: Target, state?: 'visible' | 'hidden', timeoutMs?: number): Promise<void>;
  /** Waits until the element's (or the page's) text holds `text`; answers that text. */
  waitText(text: string, t?: Target, timeoutMs?: number): Promise<string>;
}

/** The user's actions on the page that `page` answers at each call (a crash brings another page). */
export function pageDriver(page: () => Page): PageDriver {
  const at = (t: Target): Locator => locate(page(), t);
  return {
    click: (t, ms = ACTION_MS) => at(t).click({ timeout: ms }),
    fill: (t, v, ms = ACTION_MS) => at(t).fill(v, { timeout: ms }),
    select: async (t, v, ms = ACTION_MS) => void (await at(t).selectOption(v, { timeout: ms })),
    check: (t, on, ms = ACTION_MS) => at(t).setChecked(on, { timeout: ms }),
    press: (t, key, ms = ACTION_MS) => at(t).press(key, { timeout: ms }),
    text: (t, ms = ACTION_MS) => (t ? at(t) : page().locator('body')).innerText({ timeout: ms }),
    value: (t, ms = ACTION_MS) => at(t).inputValue({ timeout: ms }),
    count: (t) => at(t).count(),
    enabled: (t, ms = ACTION_MS) => at(t).isEnabled({ timeout: ms }),
    waitFor: (t, state = 'visible', ms = ACTION_MS) => at(t).first().waitFor({ state, timeout: ms }),
    waitText: async (want, t, ms = ACTION_MS) => {
      const until = Date.now() + ms;
      for (;;) {
        // found again at each look: the page may have been replaced meanwhile
        const where = t ? at(t) : page().locator('body');
        const text = await where.innerText({ timeout: 1_000 }).catch(() => '');
        if (text.includes(want)) return text;
        if (Date.now() > until) throw new Error(`"${want}" did not appear; the text was:\n${text}`);
        await new Promise((r) => setTimeout(r, 100));
      }
    },
  };
}
