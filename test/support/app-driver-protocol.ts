/**
 * What the full-stack driver says to the app's main process and hears back: one user action or
 * reading of the window's page per request.
 */

/**
 * An element of the page, found as a user finds it: by role and accessible name, by label, by
 * text, or (rarely) by CSS; `within` narrows the search to another element first. Names and
 * texts match as substrings unless `exact` is set.
 */
export type Target = (
  | { role: string; name?: string; exact?: boolean }
  | { label: string; exact?: boolean }
  | { text: string; exact?: boolean }
  | { css: string }
) & { within?: Target };

export interface DriverRequest {
  id: number;
  op:
    | 'click'
    | 'fill'
    | 'select'
    | 'check'
    | 'press'
    | 'text'
    | 'value'
    | 'count'
    | 'enabled'
    | 'waitFor'
    | 'waitText'
    | 'screenshot'
    | 'look'
    | 'window'
    | 'received'
    | 'reload'
    | 'quit';
  target?: Target;
  value?: unknown;
  timeoutMs?: number;
}

/** The answer to one request; id 0 is the process's own word that it has started (or not). */
export type DriverReply =
  { id: number; ok: true; value?: unknown } | { id: number; ok: false; error: string };
