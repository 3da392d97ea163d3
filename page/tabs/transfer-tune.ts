import { useEffect, useState } from 'react';
import type { VeskApi } from '../../bridge/vesk-api';
import { readTuneStatus, type TuneStatus } from './transfer-model';

const IDLE: TuneStatus = { state: 'idle' };

/** The status of the link measurement: asked once, then followed through its pushed changes. */
export function useRivletTune(api: Pick<VeskApi, 'rivletTuneStatus' | 'onRivletTuneStatus'>): TuneStatus {
  const [status, setStatus] = useState<TuneStatus>(IDLE);
  useEffect(() => {
    let live = true;
    // A pushed status is newer than the answer to the first question.
    let pushed = false;
    const off = api.onRivletTuneStatus((s) => {
      const read = readTuneStatus(s);
      if (!live || !read) return;
      pushed = true;
      setStatus(read);
    });
    Promise.resolve()
      .then(() => api.rivletTuneStatus())
      .then(
        (s) => {
          const read = readTuneStatus(s);
          if (live && !pushed && read) setStatus(read);
        },
        () => {
          // Without an answer the status stays idle until the next push.
        },
      );
    return () => {
      live = false;
      off();
    };
  }, [api]);
  return status;
}
