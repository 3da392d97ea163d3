import { useCallback, useState } from 'react';
import type { ConversionResult } from '../../../convert/conversion-result';

/** What the tab holds in memory only: definitions read and previews, for one configuration. */
export interface ObjectCaches {
  context: string;
  /** Changes whenever the caches are emptied; an answer asked under another generation is dropped. */
  gen: number;
  src: Readonly<Record<string, string>>;
  dst: Readonly<Record<string, string>>;
  previews: Readonly<Record<string, ConversionResult>>;
}

let lastGen = 0;
const fresh = (context: string): ObjectCaches => ({
  context,
  gen: ++lastGen,
  src: {},
  dst: {},
  previews: {},
});

/** The caches' controls. */
export interface CacheControls {
  caches: ObjectCaches;
  /** Empties all caches; answers the new generation. */
  reset: () => number;
  /** Empties the target definitions only. */
  resetDst: () => void;
  /** Changes the caches when they are still of the given generation. */
  update: (gen: number, change: (c: ObjectCaches) => Partial<ObjectCaches>) => void;
}

/** In-memory caches of the objects tab; a change of configuration starts empty ones. */
export function useObjectCaches(context: string): CacheControls {
  const [held, setHeld] = useState<ObjectCaches>(() => fresh(context));
  let caches = held;
  if (held.context !== context) {
    caches = fresh(context);
    setHeld(caches);
  }
  const reset = useCallback((): number => {
    const next = fresh(context);
    setHeld(next);
    return next.gen;
  }, [context]);
  const resetDst = useCallback(() => setHeld((c) => ({ ...c, gen: ++lastGen, dst: {} })), []);
  const update = useCallback(
    (gen: number, change: (c: ObjectCaches) => Partial<ObjectCaches>) =>
      setHeld((c) => (c.gen === gen ? { ...c, ...change(c) } : c)),
    [],
  );
  return { caches, reset, resetDst, update };
}
