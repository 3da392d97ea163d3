/** The path of the bridge's WebSocket on the page's own server. */
export const BRIDGE_PATH = '/bridge';

/** A request of the page: answered once by a `ReplyFrame` of the same id. */
export interface RequestFrame {
  t: 'req';
  id: number;
  ch: string;
  args: unknown[];
}
/** A one-way message of the page. */
export interface SendFrame {
  t: 'send';
  ch: string;
  args: unknown[];
}
/** What the page sends. */
export type PageFrame = RequestFrame | SendFrame;

/** The answer to one request: the handler's value, or its error message. */
export type ReplyFrame =
  { t: 'res'; id: number; ok: true; value?: unknown } | { t: 'res'; id: number; ok: false; message: string };
/** A value pushed on an event channel. */
export interface EventFrame {
  t: 'ev';
  ch: string;
  value?: unknown;
}
/** What the main process sends. */
export type MainFrame = ReplyFrame | EventFrame;

const record = (text: string): Record<string, unknown> | null => {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
};

/** Reads a frame of the page; null for anything malformed. */
export function parsePageFrame(text: string): PageFrame | null {
  const f = record(text);
  if (!f || typeof f.ch !== 'string' || !Array.isArray(f.args)) return null;
  if (f.t === 'send') return { t: 'send', ch: f.ch, args: f.args };
  if (f.t === 'req' && Number.isSafeInteger(f.id))
    return { t: 'req', id: f.id as number, ch: f.ch, args: f.args };
  return null;
}

/** Reads a frame of the main process; null for anything malformed. */
export function parseMainFrame(text: string): MainFrame | null {
  const f = record(text);
  if (!f) return null;
  if (f.t === 'ev' && typeof f.ch === 'string') return { t: 'ev', ch: f.ch, value: f.value };
  if (f.t !== 'res' || !Number.isSafeInteger(f.id)) return null;
  const id = f.id as number;
  if (f.ok === true) return { t: 'res', id, ok: true, value: f.value };
  if (f.ok === false && typeof f.message === 'string') return { t: 'res', id, ok: false, message: f.message };
  return null;
}

/**
 * Arguments as they travel: trailing absent ones are left off, so an optional argument the
 * caller did not give stays absent on the other side instead of turning into null.
 */
export function wireArgs(args: readonly unknown[]): unknown[] {
  let end = args.length;
  while (end > 0 && args[end - 1] === undefined) end--;
  return args.slice(0, end);
}
