import { useEffect, useState } from 'react';
import type { VeskApi } from '../../bridge/vesk-api';
import { useVesk } from '../page-root-api';

type VersionApi = Pick<VeskApi, 'bundledEngineVersion'>;

// one question per page API: the first user asks, every later one shares its answer
const asked = new WeakMap<VersionApi, Promise<string | null>>();
const answered = new WeakMap<VersionApi, string | null>();

/** The shipped engine's version as the main process answers it once; a failure counts as none. */
export function bundledEngineOf(api: VersionApi): Promise<string | null> {
  let p = asked.get(api);
  if (!p) {
    p = Promise.resolve()
      .then(() => api.bundledEngineVersion())
      .then(
        (v) => (typeof v === 'string' && v !== '' ? v : null),
        () => null,
      )
      .then((v) => {
        answered.set(api, v);
        return v;
      });
    asked.set(api, p);
  }
  return p;
}

/** The version of the engine this app installs on servers, or null until known or when unknown. */
export function useBundledEngine(): string | null {
  const api = useVesk();
  const [version, setVersion] = useState<string | null>(() => answered.get(api) ?? null);
  useEffect(() => {
    let live = true;
    void bundledEngineOf(api).then((v) => live && setVersion(v));
    return () => {
      live = false;
    };
  }, [api]);
  return version;
}
