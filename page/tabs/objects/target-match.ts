import { objectKey } from '../../../shared/keys';
import type { ObjectInfo } from '../../../shared/object-listing';
import type { ObjectsOpts } from './objects-model';

/** The keys of a target listing, found ignoring letter case. */
export interface TargetIndex {
  /** The listed key that one of the given keys names, or none. */
  find(keys: readonly (string | undefined)[]): string | undefined;
}

const ROUTINES = ['FUNCTION:', 'PROCEDURE:'];

/**
 * An index of the target's object keys. A key compares ignoring letter case (a target may
 * fold names to upper or lower case); a routine that PostgreSQL lists with its argument list
 * ("FUNCTION:add(integer)") is also found by its bare key.
 */
export function targetIndex(existing: readonly string[]): TargetIndex {
  const exact = new Map<string, string>();
  const bare = new Map<string, string>();
  for (const key of existing) {
    const lower = key.toLowerCase();
    if (!exact.has(lower)) exact.set(lower, key);
    const paren = lower.indexOf('(');
    if (paren > 0 && ROUTINES.some((r) => lower.startsWith(r.toLowerCase()))) {
      const base = lower.slice(0, paren);
      if (!bare.has(base)) bare.set(base, key);
    }
  }
  return {
    find(keys) {
      for (const key of keys) {
        if (!key) continue;
        const lower = key.toLowerCase();
        const hit = exact.get(lower) ?? (lower.includes('(') ? undefined : bare.get(lower));
        if (hit) return hit;
      }
      return undefined;
    },
  };
}

/** The key a conversion creates: a target name with a colon is a whole key, else it takes the object's kind. */
export function convertedKey(kind: string, dstName: string | undefined): string | undefined {
  if (!dstName) return undefined;
  return dstName.includes(':') ? dstName : `${kind}:${dstName}`;
}

/**
 * The given objects that a run replaces on the target: those found there (by their own key or
 * the key their conversion gives them) that the run does not skip, which is every one with the
 * option "replace" and, with "skip", every one that carries a hand-edited text.
 */
export function replacedObjects<T extends ObjectInfo>(
  objects: readonly T[],
  index: TargetIndex,
  opts: Pick<ObjectsOpts, 'exists'>,
  overrides: Readonly<Record<string, string>>,
  dstKeyOf: (o: T) => string | undefined,
): T[] {
  return objects.filter((o) => {
    const key = objectKey(o);
    if (opts.exists !== 'replace' && !Object.hasOwn(overrides, key)) return false;
    return index.find([key, dstKeyOf(o)]) !== undefined;
  });
}

/** Whether a run asks before it starts: always with "replace", else when it replaces something. */
export function asksBeforeRun(opts: Pick<ObjectsOpts, 'exists'>, replaced: readonly unknown[]): boolean {
  return opts.exists === 'replace' || replaced.length > 0;
}
