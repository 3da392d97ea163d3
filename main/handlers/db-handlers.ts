import { CH } from '../../bridge/channels';
import { parseObjects } from '../../shared/object-listing';
import { versionAtLeast } from '../../shared/version-at-least';
import { connSpec } from '../engine/conn-spec';
import { engineCmd, OBJECTS_ENGINE } from '../engine/engine-cmd';
import type { EngineHost, ExecResult } from '../engine/engine-host';
import { shellQuote } from '../engine/shell-quote';
import { refreshObjectState } from '../engine/state-store';
import { withEngineHost } from '../jobs/plan-hosts';
import { lastError, NO_DB_MESSAGE } from '../server-session-queries';
import { needText, needTextList, optBool, optText } from './handler-args';
import type { HandlerContext } from './handler-context';
import { DEFINITION_CAP, DEFINITION_CUT_MESSAGE } from '../engine/object-def';

/** One listed table. */
export interface TableInfo {
  name: string;
  rows: number;
  lobs?: string[];
}

/** One listed column; `type` is empty when the engine gives none. */
export interface ColumnEntry {
  name: string;
  type: string;
}

/** Answer of a check: ordinary failures are answers with `ok` false. */
export interface CheckResult {
  ok: boolean;
  message: string;
}

const OBJECT_DEF_LIMIT_MS = 120_000;

/** The fields of each non-empty line of an engine listing (LF or CR LF, TAB separated). */
export function listingRows(stdout: string): string[][] {
  return stdout
    .split(/\r?\n/)
    .filter((line) => line !== '')
    .map((line) => line.split('\t'));
}

/** A "tables" listing; `withLobs` keeps the third field's LOB columns where it is not empty. */
export function parseTables(stdout: string, withLobs: boolean): TableInfo[] {
  return listingRows(stdout).map(([name, rows, lobs]) => {
    const info: TableInfo = { name, rows: Number(rows) };
    if (withLobs && lobs) info.lobs = lobs.split(',');
    return info;
  });
}

/** A "columns" listing. */
export function parseColumns(stdout: string): ColumnEntry[] {
  return listingRows(stdout).map(([name, type]) => ({ name, type: type ?? '' }));
}

/** Message of a server whose engine cannot list or move code objects. */
export function objectsEngineMessage(version: string | undefined): string {
  return `실행 서버의 엔진(${version || '?'})이 객체 이관을 모릅니다 — 환경설정에서 그 서버의 "저장하고 접속·설치" 로 엔진 ${OBJECTS_ENGINE} 이상을 올리세요`;
}

/** The object-feature gate over the recorded engine version of a server; runs before any reconnect. */
export function objectsGate(ctx: Pick<HandlerContext, 'settings' | 'session'>) {
  return (engineId?: string): void => {
    const id = engineId ?? ctx.session.host.config?.id;
    const version = ctx.settings.getSettings().engines.find((e) => e.id === id)?.engineVersion;
    if (!versionAtLeast(version, OBJECTS_ENGINE)) throw new Error(objectsEngineMessage(version));
  };
}

/** The database queries through the engine. */
export function registerDbHandlers(ctx: HandlerContext): void {
  const { handle, session, queries, settings } = ctx;
  const needObjectsEngine = objectsGate(ctx);

  /** An engineId that names a server other than the current one, else undefined. */
  const other = (engineId: unknown): string | undefined => {
    const id = optText(engineId, '서버 id');
    return id && id !== session.host.config?.id ? id : undefined;
  };
  const chosen = (engineId: unknown, dbId: string, args: string, outputCap?: number): Promise<ExecResult> => {
    const on = other(engineId);
    return on ? queries.engineQueryOn(on, dbId, args, outputCap) : queries.engineQuery(dbId, args, outputCap);
  };
  const stdoutOr = (r: ExecResult, fallback: string): string => {
    if (r.code !== 0) throw new Error(lastError(r.stderr, `${fallback} (exit ${r.code})`));
    return r.stdout;
  };

  handle(CH.dbPing, async (dbId, engineId) => {
    const r = await chosen(engineId, needText(dbId, 'DB id'), 'ping');
    if (r.code !== 0) return { ok: false, message: lastError(r.stderr, `exit ${r.code}`) };
    // the page puts "접속 성공: " before the message; the engine's line starts with it already
    return { ok: true, message: r.stdout.trim().replace(/^접속 성공:\s*/, '') };
  });
  handle(CH.dbTables, async (dbId, exact) => {
    const x = optBool(exact, '정확히 세기');
    const r = await queries.engineQuery(needText(dbId, 'DB id'), x ? 'tables -x' : 'tables');
    return parseTables(stdoutOr(r, '테이블 조회 실패'), true);
  });
  handle(CH.dbTablesOn, async (dbId, engineId) => {
    const r = await chosen(engineId, needText(dbId, 'DB id'), 'tables');
    return parseTables(stdoutOr(r, '테이블 조회 실패'), false);
  });
  handle(CH.dbColumns, async (dbId, table) => {
    const id = needText(dbId, 'DB id');
    const r = await queries.engineQuery(id, `columns -t ${shellQuote(needText(table, '테이블'))}`);
    return parseColumns(stdoutOr(r, '컬럼 조회 실패'));
  });
  handle(CH.dbObjects, async (dbId, engineId) => {
    const id = needText(dbId, 'DB id');
    needObjectsEngine(optText(engineId, '서버 id'));
    return parseObjects(stdoutOr(await chosen(engineId, id, 'objects'), '객체 조회 실패'));
  });
  handle(CH.dbObjectDef, async (dbId, kind, name, engineId) => {
    const id = needText(dbId, 'DB id');
    const key = `${needText(kind, '객체 종류')}:${needText(name, '객체 이름')}`;
    needObjectsEngine(optText(engineId, '서버 id'));
    const r = await chosen(engineId, id, `objdef -t ${shellQuote(key)}`, DEFINITION_CAP);
    // a cut definition would be shown, edited and run as if it were whole
    if (r.code === 0 && r.cut) throw new Error(DEFINITION_CUT_MESSAGE);
    return stdoutOr(r, '정의 읽기 실패');
  });
  handle(CH.dbObjectDefs, async (dbId, keys, engineId) => {
    const id = needText(dbId, 'DB id');
    const list = needTextList(keys, '객체 목록');
    needObjectsEngine(optText(engineId, '서버 id'));
    const db = settings.getSettings().dbs.find((d) => d.id === id);
    if (!db) throw new Error(NO_DB_MESSAGE);
    const password = settings.getSecret('db', id);
    if (!password) throw new Error(`'${db.name}' 의 비밀번호가 저장되어 있지 않습니다.`);
    // one after the other on one session
    const readAll = async (host: EngineHost): Promise<Record<string, string>> => {
      const out: Record<string, string> = {};
      for (const key of list) {
        const r = await host.exec(engineCmd(host, `objdef -t ${shellQuote(key)}`), {
          stdin: connSpec(db, password),
          timeoutMs: OBJECT_DEF_LIMIT_MS,
          outputCap: DEFINITION_CAP,
        });
        out[key] =
          r.code !== 0
            ? `-- 읽지 못했습니다: ${lastError(r.stderr, `exit ${r.code}`)}`
            : r.cut
              ? `-- 읽지 못했습니다: ${DEFINITION_CUT_MESSAGE}`
              : r.stdout;
      }
      return out;
    };
    const on = other(engineId);
    if (on) return withEngineHost(on, readAll);
    await session.ensureConnected();
    return readAll(session.host);
  });
  handle(CH.dbObjectStatus, async (dbId, recompile) => {
    const id = needText(dbId, 'DB id');
    const again = optBool(recompile, '다시 컴파일');
    needObjectsEngine();
    const r = await queries.engineQuery(id, again ? 'objstatus -c' : 'objstatus');
    return refreshObjectState(id, stdoutOr(r, '타겟 상태 읽기 실패'));
  });
}
