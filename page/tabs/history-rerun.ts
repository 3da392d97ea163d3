import type { VeskApi } from '../../bridge/vesk-api';
import type { JobStart, StoredKind, StoredRequest } from '../../shared/job-requests';
import type { PublicSettings } from '../../shared/settings-types';
import { narrowRequest, requestItems, rerunRequest } from '../job-tracker-requests';
import { sameDb } from '../page-helpers';
import { askConfirm } from './confirm-request';
import { confirmTruncate } from './confirm-truncate';
import { SAME_DB_COPY } from './copy-model';
import { dbById, failedItems, serverById, type HistoryFull } from './history-entry';
import { commitRowsOf, errorText } from './tab-frame-actions';

/** The start call of each booked job kind. */
export const START_CALL = {
  export: 'jobExport',
  import: 'jobImport',
  transfer: 'jobTransfer',
  verify: 'jobVerify',
  copy: 'jobCopy',
  create: 'jobCreateTables',
  ddl: 'jobCreateIndexes',
  objects: 'jobObjects',
} as const satisfies Record<StoredKind, keyof VeskApi>;

/** The page API calls a re-run may make. */
export type RerunApi = Pick<VeskApi, (typeof START_CALL)[StoredKind]>;

/** What a re-run needs of the tab. */
export interface RerunDeps {
  api: RerunApi;
  settings: PublicSettings;
  onSwitchEngine: (engineId: string) => Promise<boolean>;
  track: (start: JobStart) => void;
  onError: (message: string) => void;
}

export const NO_ITEMS = '다시 돌릴 항목이 없습니다.';
export const NO_TARGET_DB = '그 작업의 타겟 DB 가 환경설정에 없습니다.';

type Fields = Record<string, unknown>;

/** The request to send again: the stored one, cut to the failed items when asked, in its fresh form. */
export function rerunRequestOf(entry: HistoryFull, onlyFailed: boolean): StoredRequest | null {
  let request = entry.request;
  if (!request || !Object.hasOwn(START_CALL, request.kind)) return null;
  if (onlyFailed) {
    const failed = failedItems(entry);
    // With nothing failed, narrowing by no names would keep every item.
    if (failed.length === 0) return null;
    request = narrowRequest(request, failed);
  }
  request = rerunRequest(request);
  if (onlyFailed && request.kind === 'import') {
    request = { ...request, req: { ...(request.req as Fields), resume: true } };
  }
  return request;
}

/** How many objects of a stored objects request carry a hand-edited text. */
function handEdited(objects: unknown): number {
  if (!Array.isArray(objects)) return 0;
  return objects.filter((o) => {
    const sql = (o as { sql?: unknown } | null)?.sql;
    return typeof sql === 'string' && sql.trim() !== '';
  }).length;
}

// A copy whose source and target records reach the same database and schema reads what it empties.
function copiesOntoItself(request: StoredRequest, settings: PublicSettings): boolean {
  const req = (request.req ?? {}) as Fields;
  return sameDb(dbById(settings, req.srcDbId), dbById(settings, req.dstDbId));
}

// Asks before a re-run that empties target tables or replaces target objects; true to go on.
async function confirmDestructive(
  request: StoredRequest,
  names: string[],
  settings: PublicSettings,
  onError: (message: string) => void,
): Promise<boolean> {
  const req = (request.req ?? {}) as Fields;
  if ((request.kind === 'import' || request.kind === 'copy') && req.mode === 'truncate') {
    const db = dbById(settings, request.kind === 'import' ? req.dbId : req.dstDbId);
    if (!db) {
      onError(NO_TARGET_DB);
      return false;
    }
    const verb = request.kind === 'copy' ? '다시 복사합니다' : '다시 넣습니다';
    return confirmTruncate(db, names, verb, [], false, commitRowsOf(settings.defaults));
  }
  // a hand-edited text replaces its object on the target whatever "exists" says
  const edited = request.kind === 'objects' ? handEdited(req.objects) : 0;
  if (request.kind === 'objects' && (req.exists === 'replace' || edited > 0)) {
    const db = dbById(settings, req.dstDbId);
    const target = db ? `${db.name} (${db.type})` : '타겟 DB';
    const count = req.exists === 'replace' ? names.length : edited;
    return askConfirm({
      title: '타겟의 같은 이름 객체를 바꿀까요?',
      body: `${target} 에 이미 있는 객체 ${count}개까지 지우고 다시 만듭니다. 되돌릴 수 없습니다.`,
      ok: '바꾸기',
      danger: true,
    });
  }
  return true;
}

/**
 * Starts a booked job again, whole or for its failed items only, on the server it ran on:
 * refusals and failures go to onError, a declined confirmation or a failed switch stops
 * silently. Answers the tracked start, or none.
 */
export async function rerunEntry(
  entry: HistoryFull,
  onlyFailed: boolean,
  deps: RerunDeps,
): Promise<JobStart | null> {
  const { settings, onError } = deps;
  const request = rerunRequestOf(entry, onlyFailed);
  const names = request ? requestItems(request) : [];
  if (!request || names.length === 0) {
    onError(NO_ITEMS);
    return null;
  }
  const server = serverById(settings, entry.engineId);
  if (!server) {
    onError(`그 작업이 돌았던 서버(${entry.engineName || entry.engineId || ''})가 환경설정에 없습니다.`);
    return null;
  }
  if (request.kind === 'copy' && copiesOntoItself(request, settings)) {
    onError(SAME_DB_COPY);
    return null;
  }
  if (!(await confirmDestructive(request, names, settings, onError))) return null;
  try {
    if (!(await deps.onSwitchEngine(server.id))) return null;
    const call = deps.api[START_CALL[request.kind]] as (req: unknown) => Promise<JobStart>;
    const started = await call.call(deps.api, request.req);
    deps.track(started);
    return started;
  } catch (e) {
    onError(errorText(e));
    return null;
  }
}
