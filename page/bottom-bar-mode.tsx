import { useEffect, useState } from 'react';
import type { VeskApi } from '../bridge/vesk-api';
import { useVesk } from './page-root-api';

/** The edition of this install. */
export interface AppMode {
  /** The network-separated edition. */
  offline: boolean;
  /** The app's name as shown to the user. */
  label: string;
}

/** The mode shown until the main process answers, and after it fails to. */
export const DEFAULT: AppMode = { offline: false, label: 'Pelmora' };

interface ModeCache {
  answered?: AppMode;
  pending?: Promise<AppMode>;
}

// One cache per page API, so every screen of a page shares one answer and one request.
const caches = new WeakMap<VeskApi, ModeCache>();

function cacheOf(api: VeskApi): ModeCache {
  let c = caches.get(api);
  if (!c) caches.set(api, (c = {}));
  return c;
}

function asMode(v: unknown): AppMode {
  const r = (typeof v === 'object' && v !== null ? v : {}) as Partial<AppMode>;
  return {
    offline: r.offline === true,
    label: typeof r.label === 'string' && r.label ? r.label : DEFAULT.label,
  };
}

/** The edition, asked of the main process at most once per page. */
export function useAppMode(): AppMode {
  const api = useVesk();
  const cache = cacheOf(api);
  const [mode, setMode] = useState<AppMode>(cache.answered ?? DEFAULT);
  useEffect(() => {
    if (cache.answered) {
      setMode(cache.answered);
      return;
    }
    let live = true;
    // A failure gives the default, which is not kept as an answer; the pending request stays
    // so the page is not asked again before a reload.
    cache.pending ??= Promise.resolve()
      .then(() => api.appMode())
      .then(
        (v) => (cache.answered = asMode(v)),
        () => DEFAULT,
      );
    void cache.pending.then((m) => {
      if (live) setMode(m);
    });
    return () => {
      live = false;
    };
  }, [api, cache]);
  return mode;
}
