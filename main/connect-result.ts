import type { OneTimeCredentials } from '../shared/connect-types';
import type { EngineConfig } from '../shared/settings-types';
import type { SshCredentials } from './engine/engine-host';
import { keyTypeOf } from './engine/known-hosts';
import type { EngineStatus } from './engine/server-status';
import { AuthError, HostKeyError, type AuthNeed, type PendingPrompt } from './engine/ssh-errors';

export type { OneTimeCredentials };

/** The answer of a connect: success, a host key to confirm, credentials to ask for, or an error. */
export type ConnectResult =
  | { ok: true; status: EngineStatus }
  | {
      ok: false;
      kind: 'hostkey';
      fingerprint: string;
      conflict: boolean;
      revoked: boolean;
      /** Type name of the key the server offered, for the page's hint where to check it. */
      keyType: string;
      message: string;
    }
  | { ok: false; kind: 'auth'; need: AuthNeed; message: string; prompts: PendingPrompt[] }
  | { ok: false; kind: 'error'; message: string };

/** The credentials of one login: the one-time password or else the stored one; passphrase and answers only from the page. */
export function connectCredentials(
  oneTime: OneTimeCredentials | undefined,
  stored: string | undefined,
): SshCredentials {
  const creds: SshCredentials = {};
  const password = oneTime?.password || stored;
  if (password) creds.password = password;
  if (oneTime?.passphrase) creds.passphrase = oneTime.passphrase;
  if (oneTime?.answers) creds.answers = oneTime.answers;
  return creds;
}

// connects that never reached the server: "connect ETIMEDOUT 10.0.0.9:22",
// "connect EHOSTUNREACH ...", "Timed out while waiting for handshake"
const UNREACHABLE = /ETIMEDOUT|EHOSTUNREACH|ENETUNREACH|Timed out while waiting for handshake/i;
// connects cut on the way, worth one more try: "read ECONNRESET", "write EPIPE", "Connection lost before handshake"
const RESET = /ECONNRESET|EPIPE|Connection lost before handshake/i;

/** The text of any thrown value. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Whether a failed login names a time-out or an unreachable host or network. */
export function isUnreachable(e: unknown): boolean {
  return !(e instanceof HostKeyError) && !(e instanceof AuthError) && UNREACHABLE.test(errorText(e));
}

/** Whether a failed login names a connection reset on the way. */
export function isReset(e: unknown): boolean {
  return !(e instanceof HostKeyError) && !(e instanceof AuthError) && RESET.test(errorText(e));
}

/** The message of a server that could not be reached within the ready time. */
export function unreachableMessage(
  conf: Pick<EngineConfig, 'username' | 'host' | 'port'>,
  e: unknown,
): string {
  return `${conf.username}@${conf.host}:${conf.port} 에 20초 안에 닿지 못했습니다 — VPN·네트워크·방화벽을 확인하세요. (${errorText(e)})`;
}

/** The refusal shape of a failed login. */
export function refusalOf(e: unknown): Exclude<ConnectResult, { ok: true }> {
  if (e instanceof HostKeyError) {
    return {
      ok: false,
      kind: 'hostkey',
      fingerprint: e.fingerprint,
      conflict: e.conflict,
      revoked: e.revoked,
      keyType: keyTypeOf(e.key),
      message: e.message,
    };
  }
  if (e instanceof AuthError) {
    return {
      ok: false,
      kind: 'auth',
      need: e.need,
      message: e.message,
      prompts: e.need === 'prompts' ? e.prompts : [],
    };
  }
  return { ok: false, kind: 'error', message: errorText(e) };
}
