import { useMemo, useRef } from 'react';
import type { VeskApi } from '../bridge/vesk-api';
import type { PublicSettings } from '../shared/settings-types';
import { messageOf, useVesk } from './page-root-api';

type SavesApi = Pick<VeskApi, 'getSettings' | 'saveSettings'>;

/**
 * The page's settings writes, one at a time across every screen: each change is applied to the
 * settings that the last write answered (or that the page received since), so that two saves
 * under way together never undo each other.
 */
export interface SettingsSaves {
  /**
   * Saves `change` applied to the latest settings once every earlier write has answered; with
   * `fresh` the latest settings are first read from the main process. Answers the stored settings.
   */
  save(change: (s: PublicSettings) => PublicSettings, opts?: { fresh?: boolean }): Promise<PublicSettings>;
  /** Runs, in its turn, another request that writes settings and answers them (a password, a switch). */
  write(request: () => Promise<PublicSettings>): Promise<PublicSettings>;
  /** Takes settings that the page received otherwise as the latest. */
  took(settings: PublicSettings): void;
}

/** A write queue over one page API. */
export function createSettingsSaves(api: SavesApi): SettingsSaves {
  let latest: PublicSettings | undefined;
  let tail: Promise<unknown> = Promise.resolve();

  const write = (request: () => Promise<PublicSettings>): Promise<PublicSettings> => {
    const run = tail.then(async () => {
      const answer = await request();
      latest = answer;
      return answer;
    });
    // a failed write fails its caller only; the next one still runs
    tail = run.catch(() => undefined);
    return run;
  };

  return {
    write,
    save: (change, opts) =>
      write(async () => {
        const base = opts?.fresh || !latest ? await api.getSettings() : latest;
        return api.saveSettings(change(base));
      }),
    took: (settings) => {
      latest = settings;
    },
  };
}

const byApi = new WeakMap<SavesApi, SettingsSaves>();

/** The one write queue of a page API; every screen of the page shares it. */
export function settingsSavesOf(api: SavesApi): SettingsSaves {
  let saves = byApi.get(api);
  if (!saves) byApi.set(api, (saves = createSettingsSaves(api)));
  return saves;
}

/** The page's settings write queue. */
export function useSettingsSaves(): SettingsSaves {
  return settingsSavesOf(useVesk());
}

/**
 * A screen's settings save through the page's write queue: `settings` is what the screen was
 * given (taken as the latest when it changes), every answer goes to `onChange` and every
 * failure's message to `onError`. Answers the stored settings, or nothing after a failure.
 */
export function useSettingsSave(
  settings: PublicSettings,
  onChange: (s: PublicSettings) => void,
  onError: (message: string) => void,
): (change: (s: PublicSettings) => PublicSettings) => Promise<PublicSettings | undefined> {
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
          return answer;
        },
        (e: unknown) => {
          handlers.current.onError(messageOf(e));
          return undefined;
        },
      ),
    [saves],
  );
}
