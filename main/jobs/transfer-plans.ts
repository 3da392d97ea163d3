import type { EmitJobEvent } from '../../shared/job-events';
import type { JobStart } from '../../shared/job-requests';
import { transferKey } from '../../shared/keys';
import type { EngineConfig } from '../../shared/settings-types';
import { engineDir } from '../engine/engine-cmd';
import type { EngineHost } from '../engine/engine-host';
import { newJobId } from '../engine/job-runner';
import { rivletPutCommand } from '../engine/rivlet-scripts';
import { setTableState } from '../engine/state-store';
import { rivletDir } from '../engine/work-folder';
import type { Plan } from './plan';
import { planEnv } from './plan-env';
import { needHost, useBatch } from './plan-hosts';
import { defined, now } from './plan-util';
import { prepareRivletLink } from './rivlet-link';
import { tuneEnded, tuneRunning } from './rivlet-tune-status';
import { runPlans } from './run-plans';

/** A send of CSV files from the source server to the configured target server. */
export interface TransferRequest {
  /** File paths on the source server: absolute, "~/…" or relative to the login's home. */
  files: string[];
  /** How many files are sent at once. */
  parallel: number;
}

/** Ids of the transfer jobs started in this run of the app, until their plans have run. */
export const transferJobs = new Set<string>();

/** Whether a transfer started in this run of the app is still running. */
export function transferRunning(): boolean {
  return transferJobs.size > 0;
}

/** The last component of a path: the item name of a transfer. */
export function baseName(path: string): string {
  return (
    path
      .split('/')
      .filter((p) => p !== '')
      .at(-1) ?? ''
  );
}

/** One plan per file: a `rivlet` put from the session's server into the receiving folder `dir`. */
export function transferPlans(
  host: EngineHost,
  req: TransferRequest,
  recv: EngineConfig,
  dir: string,
  jobId: string,
): Plan[] {
  const d = planEnv().settings().defaults;
  return req.files.map((entry): Plan => {
    const file = host.resolvePath(entry);
    const base = baseName(file);
    const key = transferKey(recv.id, base);
    const cmd = rivletPutCommand({
      engineDir: engineDir(host),
      confDir: rivletDir(host),
      peer: recv.name,
      file,
      dir,
      checksum: d.rivletChecksum,
      resume: d.rivletResume,
      compress: d.rivletCompress,
    });
    return {
      name: base,
      steps: [{ side: 'main', when: 'always', label: base, mode: 'rivlet', cmd, stdin: '' }],
      onStart: () => setTableState('transfer', key, { status: 'running', at: now(), jobId }),
      onUnknown: (why) => setTableState('transfer', key, { status: 'interrupted', at: now(), message: why }),
      finish: (results) => {
        const r = { ...(results[0] ?? { ok: false, message: '하지 않음' }) };
        if (r.ok && !r.message) r.message = `→ ${recv.name}:${dir}`;
        setTableState(
          'transfer',
          key,
          defined({
            status: r.ok ? 'done' : 'failed',
            at: now(),
            bytes: r.bytes,
            secs: r.secs,
            message: r.message,
            file: `${dir.replace(/\/+$/, '')}/${base}`,
          }),
        );
        return r;
      },
    };
  });
}

/** `transferPlans` for a stored request, as re-attaching rebuilds a detached transfer. */
export function rebuildTransferPlans(
  host: EngineHost,
  req: unknown,
  recv: EngineConfig,
  dir: string,
  jobId: string,
): Plan[] {
  const files = (req as Partial<TransferRequest> | null)?.files;
  if (!Array.isArray(files) || !files.every((f) => typeof f === 'string')) {
    throw new Error('전송 요청에 파일 목록이 없습니다');
  }
  return transferPlans(host, { files, parallel: 1 }, recv, dir, jobId);
}

/** Starts a transfer job and answers at once; throws a refusal before anything starts. */
export async function startTransfer(
  host: EngineHost,
  req: TransferRequest,
  emit: EmitJobEvent,
): Promise<JobStart> {
  needHost(host);
  const jobId = newJobId();
  const s = planEnv().settings();
  const recv = s.engines.find((e) => e.id === s.config.dstEngineId);
  if (!recv) throw new Error('타겟 서버가 정해지지 않았습니다 — 환경설정의 타겟 실행 서버를 저장하세요.');
  if (recv.id === host.config?.id) {
    throw new Error(
      '소스 서버와 타겟 서버가 같습니다 — 방법 1 은 서버가 둘이어야 합니다. 서버가 하나면 방법 2 를 고르세요.',
    );
  }
  const { hasStoredPassword: _mark, ...target } = recv;
  const plans = transferPlans(host, req, target, s.defaults.exportDir, jobId);
  const items = plans.map((p) => p.name);
  // the receiving folder and the state know a file by its base name only
  const twice = items.find((name, i) => items.indexOf(name) !== i);
  if (twice !== undefined) {
    throw new Error(
      `이름이 같은 파일(${twice})을 한 번에 둘 이상 보낼 수 없습니다 — 받는 쪽에서 한 파일로 겹칩니다. 이름이 겹치지 않게 나눠 보내세요.`,
    );
  }
  const detached = useBatch(host);
  const log = (line: string): void => emit({ jobId, type: 'log', item: items[0] ?? '', line });
  let dir: string | undefined;

  transferJobs.add(jobId);
  void runPlans(jobId, host, plans, emit, req.parallel, {
    detached,
    prepare: async (session, signal) => {
      if (tuneRunning()) {
        log('rivlet 튜닝 중… 끝나면 전송합니다');
        // a cancel ends the wait; the run then ends cancelled
        await Promise.race([
          tuneEnded(),
          new Promise((r) => signal.addEventListener('abort', r, { once: true })),
        ]);
        if (signal.aborted) return;
        log('rivlet 튜닝이 끝났습니다 — 전송을 시작합니다');
      }
      dir = await prepareRivletLink(session, target, log);
    },
    rebuild: (session) => transferPlans(session, req, target, dir ?? s.defaults.exportDir, jobId),
  }).finally(() => transferJobs.delete(jobId));
  return { jobId, kind: 'transfer', items, detached };
}
