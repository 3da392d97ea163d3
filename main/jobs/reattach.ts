import type { EmitJobEvent } from '../../shared/job-events';
import type {
  CopyRequest,
  ExportRequest,
  ImportRequest,
  StoredRequest,
  VerifyRequest,
} from '../../shared/job-requests';
import type { JobView } from '../../shared/job-view';
import type { EngineConfig } from '../../shared/settings-types';
import type { EngineHost } from '../engine/engine-host';
import type { HistoryEntry } from '../engine/history-types';
import { pendingCancel } from '../engine/job-runner';
import { copyPlans } from './copy-plans';
import { giveUpRestore, restoring, routeCancels } from './detached-jobs';
import { runPlansBatch, type ReattachInfo } from './detached-runner';
import { exportPlans } from './export-plans';
import { importPlans } from './import-plans';
import type { Plan } from './plan';
import { planEnv } from './plan-env';
import { openEngineHost } from './plan-hosts';
import { errorText, internalLine, parallelOf } from './plan-util';
import { rebuildTransferPlans } from './transfer-plans';
import { verifyPlans } from './verify-plans';

const CANNOT = '다시 붙을 수 없는 작업입니다';

/** The plans of a stored request, rebuilt for reading a running job's outcome. */
export function plansFor(
  request: StoredRequest,
  host: EngineHost,
  srcHost: EngineHost,
  jobId: string,
): Plan[] {
  switch (request.kind) {
    case 'export':
      return exportPlans(host, request.req as ExportRequest, jobId, true);
    case 'import':
      return importPlans(host, request.req as ImportRequest, jobId, new Map(), true);
    case 'verify':
      return verifyPlans(host, srcHost, request.req as VerifyRequest, jobId, true);
    case 'copy':
      return copyPlans(host, request.req as CopyRequest, jobId, true);
    case 'transfer': {
      const s = planEnv().settings();
      const dstId = s.config.dstEngineId;
      const recv: EngineConfig = s.engines.find((e) => e.id === dstId) ?? {
        id: dstId,
        name: '타겟 서버',
        host: '',
        port: 22,
        username: '',
        remoteDir: '',
      };
      // the receiving folder as its text stands: it is not resolved on the receiving server
      return rebuildTransferPlans(host, request.req, recv, s.defaults.exportDir, jobId);
    }
    default:
      throw new Error(CANNOT);
  }
}

/** The page's notice of a re-attached job. */
function noticeOf(entry: HistoryEntry): JobView {
  return {
    id: entry.id,
    kind: entry.kind,
    items: entry.items.map((it) => ({ ...it })),
    log: [...entry.log],
    running: true,
    detached: true,
  };
}

/** The wait before re-attach try `n` (from 0): 5, 10, 20, 40, then 60 seconds. */
export function retrySecs(n: number): number {
  return Math.min(60, 5 * 2 ** Math.min(n, 4));
}

/** Re-attaches one job left running on its server; completes when the job has ended or was given up. */
export async function reattachOne(
  entry: HistoryEntry,
  emit: EmitJobEvent,
  restored: (view: JobView) => void,
): Promise<void> {
  routeCancels();
  const jobId = entry.id;
  const log = (line: string): void => emit({ jobId, type: 'log', line });
  const main = entry.batch?.find((b) => b.side === 'main');
  const src = entry.batch?.find((b) => b.side === 'src');
  restored(noticeOf(entry));
  const serverId = main?.engineId ?? src?.engineId ?? entry.engineId;
  const delay = planEnv().delay;

  let host: EngineHost | undefined;
  for (let attempt = 0; !host; attempt++) {
    if (giveUpRestore.has(jobId)) {
      giveUpRestore.delete(jobId);
      pendingCancel.delete(jobId);
      log(
        '서버에 다시 붙지 못해 앱에서 그만 봅니다 — 서버의 작업은 계속 돌았을 수 있습니다. 나중에 검증하거나 다시 넣으세요',
      );
      emit({ jobId, type: 'done', ok: false, cancelled: true });
      return;
    }
    try {
      host = await openEngineHost(serverId);
    } catch (e) {
      if (attempt === 0) {
        log(
          `서버에서 돌던 작업에 다시 붙지 못했습니다 — 잠시 뒤 다시 붙습니다. 그만 보려면 '작업 중지' 를 두 번 누르세요 (${errorText(e)})`,
        );
      }
      for (let s = retrySecs(attempt); s > 0 && !giveUpRestore.has(jobId); s--) await delay(1000);
    }
  }

  let srcHost: EngineHost | undefined;
  try {
    if (main && src) srcHost = await openEngineHost(src.engineId).catch(() => undefined);
    let plans: Plan[];
    try {
      plans = plansFor(entry.request, host, srcHost ?? host, jobId);
    } catch (e) {
      log(`다시 붙지 못했습니다: ${errorText(e)} — 서버의 작업은 계속 돌았을 수 있습니다. 결과를 검증하세요`);
      emit({ jobId, type: 'done', ok: false, cancelled: false });
      return;
    }
    const knownOk = new Map<number, boolean>();
    const startedBefore = new Set<number>();
    entry.items.forEach((it, i) => {
      if (it.status === 'ok' || it.status === 'fail') knownOk.set(i, it.status === 'ok');
      if (it.status === 'run') startedBefore.add(i);
    });
    const info: ReattachInfo = {
      dirs: { ...(main && { main }), ...(src && { src }) },
      knownOk,
      startedBefore,
    };
    await runPlansBatch(jobId, host, plans, emit, parallelOf(entry.request), { srcHost }, info);
  } finally {
    // a second cancel that came just as the session was had is served by the runner's cancel
    giveUpRestore.delete(jobId);
    host.close();
    srcHost?.close();
  }
}

/** Starts the re-attach of every entry at once, without waiting. */
export function reattachJobs(
  entries: readonly HistoryEntry[],
  emit: EmitJobEvent,
  restored: (view: JobView) => void,
): void {
  for (const entry of entries) {
    restoring.add(entry.id);
    void reattachOne(entry, emit, restored)
      .catch((e) => emit({ jobId: entry.id, type: 'log', line: internalLine(e, entry.id) }))
      .finally(() => restoring.delete(entry.id));
  }
}
