import { pageStorage } from '../persisted-state-store';

/** The number stored under a web-storage key; NaN when absent, not a number or unreadable. */
export function readStoredNumber(key: string): number {
  try {
    const text = pageStorage()?.getItem(key);
    return text == null || text.trim() === '' ? NaN : Number(text);
  } catch {
    return NaN;
  }
}

/** Stores a number as decimal text; a failing web storage is ignored. */
export function writeStoredNumber(key: string, value: number): void {
  try {
    pageStorage()?.setItem(key, String(value));
  } catch {
    // Full or refused storage: the widget keeps its value for this session.
  }
}
