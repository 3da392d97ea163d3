import type { OneTimeCredentials } from '../shared/connect-types';
import type { AuthNeed, PendingPrompt } from './ssh-dialogs';
import type { TabEngineStatus, TabState } from './tabs/tab-frame';

/** The answer of a connect as the main process sends it. */
export type ConnectResult =
  | { ok: true; status: TabEngineStatus }
  | {
      ok: false;
      kind: 'hostkey';
      fingerprint: string;
      conflict: boolean;
      revoked?: boolean;
      keyType?: string;
      message?: string;
    }
  | { ok: false; kind: 'auth'; need: AuthNeed; message: string; prompts?: PendingPrompt[] }
  | { ok: false; kind: 'error'; message: string };

/** A pending request for credentials, made from an auth result. */
export interface AuthPrompt {
  need: AuthNeed;
  message: string;
  prompts: PendingPrompt[];
}

/** The status of no connection. */
export const OFFLINE_STATUS: TabEngineStatus = { connected: false, built: false };

/** An empty shared state. */
export const EMPTY_STATE: TabState = { export: {}, import: {}, verify: {}, objects: {}, transfer: {} };

/** A pushed or answered engine status, or none when the value is not one. */
export function asStatus(v: unknown): TabEngineStatus | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const r = v as Partial<TabEngineStatus>;
  if (typeof r.connected !== 'boolean') return undefined;
  return { ...r, connected: r.connected, built: r.built === true };
}

/** A pushed or answered shared state with every map present. */
export function asState(v: unknown): TabState {
  const r = (typeof v === 'object' && v !== null ? v : {}) as Partial<TabState>;
  return {
    export: r.export ?? {},
    import: r.import ?? {},
    verify: r.verify ?? {},
    objects: r.objects ?? {},
    transfer: r.transfer ?? {},
  };
}

/**
 * The one-time credentials of a credentials dialog's answer, by what the server wanted. Prompts
 * without any listed prompt show one password field, whose value goes as the password (not kept).
 */
export function credentialsFor(
  prompt: AuthPrompt,
  values: readonly string[],
  save: boolean,
): OneTimeCredentials {
  if (prompt.need === 'prompts' && prompt.prompts.length === 0) return { password: values[0] ?? '' };
  if (prompt.need === 'prompts') {
    const answers: Record<string, string> = {};
    prompt.prompts.forEach((p, i) => (answers[p.prompt] = values[i] ?? ''));
    return { answers };
  }
  if (prompt.need === 'passphrase') return { passphrase: values[0] ?? '' };
  return { password: values[0] ?? '', save };
}

/** Whether the connected status names another address or login than the server record. */
export function statusDiffers(
  status: TabEngineStatus,
  server: { host: string; username: string; port: number },
): boolean {
  // A status without a port says nothing about the port; comparing it would reconnect for ever.
  const portDiffers = typeof status.port === 'number' && status.port !== server.port;
  return status.host !== server.host || status.username !== server.username || portDiffers;
}
