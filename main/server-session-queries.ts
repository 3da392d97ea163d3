import type { DbConfig } from '../shared/settings-types';
import { connSpec } from './engine/conn-spec';
import { engineCmd } from './engine/engine-cmd';
import type { EngineHost, ExecResult } from './engine/engine-host';
import { friendlyHint } from './engine/friendly-hint';
import type { SettingsStore } from './engine/settings-store';
import { withEngineHost } from './jobs/plan-hosts';
import type { ServerSession } from './server-session';

/** Message of a query for a database record that is not in the settings. */
export const NO_DB_MESSAGE = 'DB 접속을 찾지 못했습니다.';

const QUERY_LIMIT_MS = 600_000;
const QUERY_ON_LIMIT_MS = 60_000;

/** What the queries use; `withHost` opens a temporary session to a configured server. */
export interface EngineQueryDeps {
  session: Pick<ServerSession, 'host' | 'ensureConnected'>;
  settings: Pick<SettingsStore, 'getSettings' | 'getSecret'>;
  withHost?: <T>(engineId: string, work: (host: EngineHost) => Promise<T>) => Promise<T>;
}

/** Engine runs against one database record, judged by the caller. */
export interface EngineQueries {
  /** Runs the engine with `args` on the shared session; `outputCap` as in `ExecOptions`. */
  engineQuery(dbId: string, args: string, outputCap?: number): Promise<ExecResult>;
  /** Runs the engine with `args` on a temporary session to the server `engineId`. */
  engineQueryOn(engineId: string, dbId: string, args: string, outputCap?: number): Promise<ExecResult>;
}

/** Builds the queries over the shared session. */
export function createEngineQueries(deps: EngineQueryDeps): EngineQueries {
  const withHost = deps.withHost ?? withEngineHost;

  /** The record and its password; both checked before any connect. */
  function target(dbId: string): { db: DbConfig; password: string } {
    const db = deps.settings.getSettings().dbs.find((d) => d.id === dbId);
    if (!db) throw new Error(NO_DB_MESSAGE);
    const password = deps.settings.getSecret('db', dbId);
    if (!password) throw new Error(`'${db.name}' 의 비밀번호가 저장되어 있지 않습니다.`);
    return { db, password };
  }

  const run = (
    host: EngineHost,
    db: DbConfig,
    password: string,
    args: string,
    timeoutMs: number,
    outputCap: number | undefined,
  ) => host.exec(engineCmd(host, args), { stdin: connSpec(db, password), timeoutMs, outputCap });

  return {
    async engineQuery(dbId, args, outputCap) {
      const { db, password } = target(dbId);
      await deps.session.ensureConnected();
      return run(deps.session.host, db, password, args, QUERY_LIMIT_MS, outputCap);
    },
    async engineQueryOn(engineId, dbId, args, outputCap) {
      const { db, password } = target(dbId);
      return withHost(engineId, (host) => run(host, db, password, args, QUERY_ON_LIMIT_MS, outputCap));
    },
  };
}

/** One message from an engine's error output: its last "[ERR]" line, else its last line, else `fallback`; with a remedy hint. */
export function lastError(stderr: string, fallback: string): string {
  const lines = stderr.split(/\r?\n/);
  const errs = lines.filter((l) => l.includes('[ERR]'));
  let text: string;
  if (errs.length) text = errs[errs.length - 1];
  else {
    const trimmed = stderr.trim();
    text = trimmed ? trimmed.split(/\r?\n/).at(-1)! : fallback;
  }
  // [vesk][ERR] connect failed: ...
  return friendlyHint(text.replace(/^\[vesk\]\[ERR\]\s*/, ''));
}
