import { useMemo, useRef } from 'react';
import type { PublicSettings } from '../../shared/settings-types';
import { useSettingsSaves } from '../settings-saves';
import { errorText } from './tab-frame-actions';

/**
 * The settings saves of one tab, through the page's one write queue: each change is applied to
 * the latest settings (the last answer, or what the page gave since), so quick changes of this
 * tab or of another screen never undo each other.
 */
export function useSettingsSaver(
  settings: PublicSettings,
  onChange: (s: PublicSettings) => void,
  onError: (message: string) => void,
): (change: (s: PublicSettings) => PublicSettings) => Promise<boolean> {
  const saves = useSettingsSaves();
  const given = useRef<PublicSettings | null>(null);
  if (given.current !== settings) {
    given.current = settings;
    saves.took(settings);
  }
  const handlers = useRef({ onChange, onError });
  handlers.current = { onChange, onError };
  return useMemo(
    () => (change) =>
      saves.save(change).then(
        (answer) => {
          handlers.current.onChange(answer);
          return true;
        },
        (e: unknown) => {
          handlers.current.onError(errorText(e));
          return false;
        },
      ),
    [saves],
  );
}
