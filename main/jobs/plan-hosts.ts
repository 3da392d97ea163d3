import type { EmitJobEvent } from '../../shared/job-events';
import { versionAtLeast } from '../../shared/version-at-least';
import { BATCH_ENGINE } from '../engine/engine-cmd';
import type { EngineHost } from '../engine/engine-host';
import { NOT_CONNECTED_MESSAGE, STOPPED_MESSAGE } from '../engine/engine-host';
import { endCancelled } from '../engine/job-runner';
import { planEnv } from './plan-env';
import { errorText, failAll } from './plan-util';

/** What the host helpers read of a session. */
type Site = Pick<EngineHost, 'config'>;

/** Fails when the session is not connected; every start function calls it first. */
export function needHost(host: Pick<EngineHost, 'connected'> | undefined | null): void {
  if (!host?.connected) throw new Error(NOT_CONNECTED_MESSAGE);
}

/** The engine version recorded in the settings for the session's server; undefined when none. */
export function engineVer(host: Site): string | undefined {
  const id = host.config?.id;
  if (id === undefined) return undefined;
  return (
    planEnv()
      .settings()
      .engines.find((e) => e.id === id)?.engineVersion || undefined
  );
}

/** Whether jobs on a server run as server batches. */
export function useBatch(server: Site | string): boolean {
  if (planEnv().env().VESK_NO_BATCH === '1') return false;
  const id = typeof server === 'string' ? server : server.config?.id;
  if (id === undefined) return false;
  const version = planEnv()
    .settings()
    .engines.find((e) => e.id === id)?.engineVersion;
  return versionAtLeast(version, BATCH_ENGINE);
}

/** The id of method 1's separate source server, or undefined. */
export function sourceEngineId(host: Site): string | undefined {
  const s = planEnv().settings();
  const src = s.config.srcEngineId;
  if (s.method !== 1 || !src || src === host.config?.id) return undefined;
  return src;
}

// connects that failed on the way and deserve one more try:
// "read ECONNRESET", "Timed out while waiting for handshake", "Connection lost before handshake"
const TRANSIENT =
  /ECONNRESET|EPIPE|ETIMEDOUT|Connection lost before handshake|Timed out while waiting for handshake/i;
const RETRY_MS = 1_500;

/** Rejects with `STOPPED_MESSAGE` once `signal` aborts; never settles without one. */
function whenAborted(signal: AbortSignal | undefined): Promise<never> {
  return new Promise((_resolve, reject) => {
    if (!signal) return;
    const stop = (): void => reject(new Error(STOPPED_MESSAGE));
    if (signal.aborted) stop();
    else signal.addEventListener('abort', stop, { once: true });
  });
}

/**
 * A new connected session to a configured server, with its stored password; the caller closes
 * it. When `signal` aborts (the job was cancelled) it fails at once with `STOPPED_MESSAGE`.
 */
export async function openEngineHost(engineId: string, signal?: AbortSignal): Promise<EngineHost> {
  const env = planEnv();
  const record = env.settings().engines.find((e) => e.id === engineId);
  if (!record) throw new Error('그 실행 서버가 환경설정에 없습니다 — 소스/타겟의 실행 서버를 저장하세요.');
  const { hasStoredPassword: _mark, ...conf } = record;
  const password = env.secret('engine', engineId);
  const aborted = whenAborted(signal);
  aborted.catch(() => undefined);
  const connect = async (): Promise<EngineHost> => {
    const host = env.newHost();
    const connecting = host.connect(conf, password === undefined ? {} : { password });
    try {
      await Promise.race([connecting, aborted]);
      return host;
    } catch (e) {
      // a connect that was left behind ends closed
      connecting.then(
        () => host.close(),
        () => undefined,
      );
      host.close();
      throw e;
    }
  };
  try {
    try {
      return await connect();
    } catch (e) {
      if (signal?.aborted || !TRANSIENT.test(errorText(e))) throw e;
      await Promise.race([env.delay(RETRY_MS), aborted]);
      return await connect();
    }
  } catch (e) {
    if (signal?.aborted) throw new Error(STOPPED_MESSAGE);
    throw new Error(
      `서버 '${record.name}' 에 붙지 못했습니다: ${errorText(e)} — 환경설정 그 서버의 "저장하고 접속·설치" 로 한 번 붙어 두세요(비밀번호 저장·호스트키 확인).`,
    );
  }
}

/** Runs `work` on a session of its own to a configured server, closed afterwards whatever happens. */
export async function withEngineHost<T>(
  engineId: string,
  work: (host: EngineHost) => Promise<T>,
  signal?: AbortSignal,
): Promise<T> {
  const host = await openEngineHost(engineId, signal);
  try {
    return await work(host);
  } finally {
    host.close();
  }
}

/**
 * Runs `body` with the session that reaches the source database: the session itself, or a
 * session of its own to method 1's separate source server. When that cannot be opened (or
 * body fails), the items fail with "소스 서버: {message}"; when `signal` aborted the opening
 * (the job was cancelled), the job ends cancelled.
 */
export async function withSourceHost(
  host: EngineHost,
  jobId: string,
  items: readonly string[],
  emit: EmitJobEvent,
  body: (src: EngineHost) => Promise<void>,
  signal?: AbortSignal,
): Promise<void> {
  const srcId = sourceEngineId(host);
  if (srcId === undefined) {
    await body(host);
    return;
  }
  let opened = false;
  try {
    await withEngineHost(
      srcId,
      (src) => {
        opened = true;
        return body(src);
      },
      signal,
    );
  } catch (e) {
    if (!opened && signal?.aborted) endCancelled(jobId, emit);
    else failAll(jobId, items, emit, `소스 서버: ${errorText(e)}`);
  }
}
