import { useEffect, useState } from 'react';
import type { VeskApi } from '../../../bridge/vesk-api';
import { readTextMap } from './objects-model';

/**
 * The hand-edited texts stored for the target database, by object key: read when the tab
 * starts, when the target changes and when the tab's job stops running (never while it runs);
 * a failed read shows none.
 */
export function useStoredEdits(
  api: Pick<VeskApi, 'objectEdits'>,
  dstDbId: string,
  jobRunning: boolean,
): [
  Readonly<Record<string, string>>,
  (change: (edits: Record<string, string>) => Record<string, string>) => void,
] {
  const [held, setHeld] = useState<{ dstDbId: string; edits: Record<string, string> }>({
    dstDbId,
    edits: {},
  });
  useEffect(() => {
    if (jobRunning) return;
    let live = true;
    const take = (edits: Record<string, string>): void => {
      if (live) setHeld({ dstDbId, edits });
    };
    if (!dstDbId) {
      take({});
      return;
    }
    Promise.resolve()
      .then(() => api.objectEdits(dstDbId))
      .then(
        (answer) => take(readTextMap(answer)),
        () => take({}),
      );
    return () => {
      live = false;
    };
  }, [api, dstDbId, jobRunning]);
  const edits = held.dstDbId === dstDbId ? held.edits : {};
  const change = (fn: (edits: Record<string, string>) => Record<string, string>): void =>
    setHeld((h) => ({ dstDbId: h.dstDbId, edits: fn(h.edits) }));
  return [edits, change];
}
