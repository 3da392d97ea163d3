/** A stored entry as far as merging cares: its ISO 8601 UTC time of the last change. */
export interface Timed {
  at?: string;
}

/** Of two stored entries, the one to keep: `b` only when its `at` is greater; ties keep `a`. */
export function later<T extends Timed>(a: T | undefined, b: T | undefined): T | undefined {
  if (a === undefined) return b;
  if (b === undefined) return a;
  return (b.at ?? '') > (a.at ?? '') ? b : a;
}

/**
 * Merges two maps from key to stored entry, newest entry per key, `a` winning ties.
 * A key that only one side holds is taken over; nothing is removed.
 */
export function mergeMap<T extends Timed>(
  a: Readonly<Record<string, T>> | undefined,
  b: Readonly<Record<string, T>> | undefined,
): Record<string, T> {
  const out: Record<string, T> = { ...a };
  if (b) {
    for (const key of Object.keys(b)) out[key] = later(out[key], b[key]) as T;
  }
  return out;
}
