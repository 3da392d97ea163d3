import { useMemo, useRef } from 'react';
import type { PublicSettings } from '../../shared/settings-types';
import { errorText } from './tab-frame-actions';

/**
 * The settings saves of one tab, one at a time: each change is applied to the settings that the
 * last save answered (or that the page gave since), so quick changes never undo each other.
 */
export function useSettingsSaver(
  settings: PublicSettings,
  save: (s: PublicSettings) => Promise<PublicSettings>,
  onChange: (s: PublicSettings) => void,
  onError: (message: string) => void,
): (change: (s: PublicSettings) => PublicSettings) => Promise<boolean> {
  const latest = useRef(settings);
  const given = useRef(settings);
  if (given.current !== settings) {
    given.current = settings;
    latest.current = settings;
  }
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  const handlers = useRef({ save, onChange, onError });
  handlers.current = { save, onChange, onError };
  return useMemo(
    () => (change) => {
      const run = queue.current.then(async () => {
        try {
          const answer = await handlers.current.save(change(latest.current));
          latest.current = answer;
          handlers.current.onChange(answer);
          return true;
        } catch (e) {
          handlers.current.onError(errorText(e));
          return false;
        }
      });
      queue.current = run;
      return run;
    },
    [],
  );
}
