import type { EmitJobEvent } from '../../shared/job-events';
import { versionAtLeast } from '../../shared/version-at-least';
import { BATCH_ENGINE } from '../engine/engine-cmd';
import type { EngineHost } from '../engine/engine-host';
import { NOT_CONNECTED_MESSAGE } from '../engine/engine-host';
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

/** A new connected session to a configured server, with its stored password; the caller closes it. */
export async function openEngineHost(engineId: string): Promise<EngineHost> {
  const env = planEnv();
  const record = env.settings().engines.find((e) => e.id === engineId);
  if (!record) throw new Error('그 실행 서버가 환경설정에 없습니다 — 소스/타겟의 실행 서버를 저장하세요.');
  const { hasStoredPassword: _mark, ...conf } = record;
  const password = env.secret('engine', engineId);
  const connect = async (): Promise<EngineHost> => {
    const host = env.newHost();
    try {
      await host.connect(conf, password === undefined ? {} : { password });
      return host;
    } catch (e) {
      host.close();
      throw e;
    }
  };
  try {
    try {
      return await connect();
    } catch (e) {
      if (!TRANSIENT.test(errorText(e))) throw e;
      await env.delay(RETRY_MS);
      return await connect();
    }
  } catch (e) {
    throw new Error(
      `서버 '${record.name}' 에 붙지 못했습니다: ${errorText(e)} — 환경설정 그 서버의 "저장하고 접속·설치" 로 한 번 붙어 두세요(비밀번호 저장·호스트키 확인).`,
    );
  }
}

/** Runs `work` on a session of its own to a configured server, closed afterwards whatever happens. */
export async function withEngineHost<T>(
  engineId: string,
  work: (host: EngineHost) => Promise<T>,
): Promise<T> {
  const host = await openEngineHost(engineId);
  try {
    return await work(host);
  } finally {
    host.close();
  }
}

/**
 * Runs `body` with the session that reaches the source database: the session itself, or a
 * session of its own to method 1's separate source server. When that cannot be opened (or
 * body fails), the items fail with "소스 서버: {message}".
 */
export async function withSourceHost(
  host: EngineHost,
  jobId: string,
  items: readonly string[],
  emit: EmitJobEvent,
  body: (src: EngineHost) => Promise<void>,
): Promise<void> {
  const srcId = sourceEngineId(host);
  if (srcId === undefined) {
    await body(host);
    return;
  }
  try {
    await withEngineHost(srcId, body);
  } catch (e) {
    failAll(jobId, items, emit, `소스 서버: ${errorText(e)}`);
  }
}
