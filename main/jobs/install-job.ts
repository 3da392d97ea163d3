import type { EmitJobEvent } from '../../shared/job-events';
import type { JobStart } from '../../shared/job-requests';
import type { EngineConfig, PublicSettings, SettingsInput } from '../../shared/settings-types';
import { pruneBatches } from '../engine/batch-control';
import type { EngineHost } from '../engine/engine-host';
import { installEngine } from '../engine/install';
import { newJobId, runJob } from '../engine/job-runner';
import { queryStatus, type EngineStatus } from '../engine/server-status';
import { saveSettings } from '../engine/settings-store';
import { planEnv } from './plan-env';
import { needHost } from './plan-hosts';
import { startRivletTuneBackground } from './rivlet-tune-status';

const ITEM = 'engine';
const FAILED = '설치 실패 — 로그를 확인하세요';

let save: (next: SettingsInput) => unknown = saveSettings;

/** Sets where the install job writes the settings (the settings store by default); answers a restore. */
export function setInstallSettingsSaver(fn: (next: SettingsInput) => unknown): () => void {
  const before = save;
  save = fn;
  return () => {
    save = before;
  };
}

/** Reads the settings afresh, changes this server's record and saves them whole. */
function editServer(id: string | undefined, change: (e: EngineConfig) => void): void {
  if (id === undefined) return;
  const s: PublicSettings = structuredClone(planEnv().settings());
  const record = s.engines.find((e) => e.id === id);
  if (!record) return;
  change(record);
  save(s);
}

/** The engine version to record after an install: the status's, "?" for a built engine naming none. */
export function installedVersion(status: EngineStatus | undefined): string | undefined {
  if (!status?.built) return undefined;
  return status.version ?? '?';
}

/**
 * Starts the install job on the session's server: the shipped engine (and for method 1 the
 * transfer tool), old batch folders tidied, the link measurement started on the source server,
 * and the engine version recorded. Answers at once; throws a refusal before anything starts.
 */
export async function startInstall(host: EngineHost, emit: EmitJobEvent): Promise<JobStart> {
  needHost(host);
  const jobId = newJobId();
  const s = planEnv().settings();
  const selfId = host.config?.id;
  const log = (line: string): void => emit({ jobId, type: 'log', item: ITEM, line });
  const nodes = s.engines
    .filter((e) => e.id !== selfId)
    .map((e) => ({ alias: e.name, host: e.host, port: s.rivletPort }));

  void runJob(jobId, [ITEM], emit, async (_item, _i, state) => {
    const ok = await installEngine(host, log, () => state.cancelled, {
      method: s.method,
      rivletPort: s.rivletPort,
      selfName: host.config?.name || 'vesk',
      nodes,
      receiver: selfId !== undefined && selfId === s.config.dstEngineId,
      receiveDir: s.defaults.exportDir,
      onOracleLib: (dir) => {
        editServer(selfId, (e) => {
          e.oracleLib = dir;
        });
        // the engine check right after runs with it
        if (host.config) host.config.oracleLib = dir;
      },
    });
    if (!ok) return { ok: false, message: FAILED };

    await pruneBatches(host).catch(() => undefined);

    if (
      s.method === 1 &&
      selfId !== undefined &&
      selfId === s.config.srcEngineId &&
      s.defaults.rivletTune !== false &&
      !state.cancelled
    ) {
      startRivletTuneBackground(false);
      log('rivlet 링크 측정은 백그라운드로 합니다 (환경설정의 링크 측정 옆에 결과가 보입니다)');
    }

    const status = await queryStatus(host).catch(() => undefined);
    editServer(selfId, (e) => {
      const version = installedVersion(status);
      if (version === undefined) delete e.engineVersion;
      else e.engineVersion = version;
    });
    return { ok: true };
  });
  return { jobId, kind: 'install', items: [ITEM] };
}
