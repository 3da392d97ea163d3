import type { PublicSettings, SecretOwner } from '../../shared/settings-types';
import { EngineHost } from '../engine/engine-host';
import { getSecret, getSettings } from '../engine/settings-store';

/** What the plans read of the app around them; the product wires the stores, tests their own. */
export interface PlanEnv {
  settings: () => PublicSettings;
  /** A stored password in plain text, or undefined. */
  secret: (owner: SecretOwner, id: string) => string | undefined;
  /** A new, unconnected session. */
  newHost: () => EngineHost;
  /** The current time. */
  clock: () => Date;
  /** Completes after ms milliseconds, or at once when `wake` is aborted. */
  delay: (ms: number, wake?: AbortSignal) => Promise<void>;
  /** The process environment (`VESK_NO_BATCH`). */
  env: () => Readonly<Record<string, string | undefined>>;
}

/** A delay on the real timer that an abort ends early. */
export function realDelay(ms: number, wake?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (wake?.aborted) {
      resolve();
      return;
    }
    const done = (): void => {
      clearTimeout(timer);
      wake?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    wake?.addEventListener('abort', done, { once: true });
  });
}

const DEFAULT_ENV: PlanEnv = {
  settings: () => getSettings(),
  secret: (owner, id) => getSecret(owner, id),
  newHost: () => new EngineHost(),
  clock: () => new Date(),
  delay: realDelay,
  env: () => process.env,
};

let current: PlanEnv = DEFAULT_ENV;

/** The environment in use. */
export function planEnv(): PlanEnv {
  return current;
}

/** Replaces parts of the environment; answers a function that puts the previous one back. */
export function setPlanEnv(parts: Partial<PlanEnv>): () => void {
  const before = current;
  current = { ...current, ...parts };
  return () => {
    current = before;
  };
}
