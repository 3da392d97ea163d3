import type { JobDefaults, PublicSettings } from '../../shared/settings-types';

/** The fields of the defaults that the defaults card edits; the others travel as stored. */
export const CARD_FIELDS = [
  'exportDir',
  'delimiter',
  'encoding',
  'csvHeader',
  'zeroDateNull',
  'commitRows',
  'readStreams',
  'loadStreams',
  'directLoad',
  'oraNologging',
  'rivletCompress',
  'rivletChecksum',
  'rivletTune',
  'rivletResume',
] as const satisfies readonly (keyof JobDefaults)[];

// 19116   (not 0, 65536, 12.5, "", " 80")
const WHOLE = /^\d+$/;

/** The typed port when it is a whole number from 1 to 65535, else none. */
export function validPort(text: string): number | undefined {
  if (!WHOLE.test(text)) return undefined;
  const n = Number(text);
  return n > 0 && n < 65536 ? n : undefined;
}

/** The whole-number part of a typed number; `empty` for nothing or not a number. */
function wholeOf(text: string, empty: number): number {
  const n = Math.trunc(Number(text));
  return text.trim() === '' || !Number.isFinite(n) ? empty : n;
}

/** A typed commit size: its whole-number part, 0 when empty or not a number, never negative. */
export function commitRowsOf(text: string): number {
  return Math.max(0, wholeOf(text, 0));
}

/** A typed stream count: its whole-number part clamped to 1..max, 1 for nothing, 0 or not a number. */
export function streamsOf(text: string, max: number): number {
  const n = wholeOf(text, 1);
  return n < 1 ? 1 : Math.min(n, max);
}

/** A typed SQL Server lock wait: its whole-number part clamped to 0..86400, 0 when not a number. */
export function lockWaitOf(text: string): number {
  return Math.min(86400, Math.max(0, wholeOf(text, 0)));
}

/** Whether the card differs from the stored settings. */
export function defaultsChanged(
  working: JobDefaults,
  portText: string,
  stored: Pick<PublicSettings, 'defaults' | 'rivletPort'>,
): boolean {
  const port = validPort(portText);
  return (
    JSON.stringify(working) !== JSON.stringify(stored.defaults) ||
    (port !== undefined && port !== stored.rivletPort)
  );
}

/**
 * The settings that the card's save writes over the latest ones: the card's fields of the working
 * copy, and the typed port when valid.
 */
export function withDefaults(s: PublicSettings, working: JobDefaults, portText: string): PublicSettings {
  const edited: Partial<JobDefaults> = {};
  for (const f of CARD_FIELDS) if (working[f] !== undefined) Object.assign(edited, { [f]: working[f] });
  return { ...s, defaults: { ...s.defaults, ...edited }, rivletPort: validPort(portText) ?? s.rivletPort };
}
