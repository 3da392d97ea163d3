import { useCallback } from 'react';
import type { PublicSettings } from '../../shared/settings-types';
import { useSettingsSave } from '../settings-saves';

/**
 * The settings saves of one tab, through the page's one write queue: each change is applied to
 * the latest settings (the last answer, or what the page gave since), so quick changes of this
 * tab or of another screen never undo each other. Answers whether the save went through.
 */
export function useSettingsSaver(
  settings: PublicSettings,
  onChange: (s: PublicSettings) => void,
  onError: (message: string) => void,
): (change: (s: PublicSettings) => PublicSettings) => Promise<boolean> {
  const save = useSettingsSave(settings, onChange, onError);
  return useCallback((change) => save(change).then((answer) => answer !== undefined), [save]);
}
