import type { EngineConfig } from '../../shared/settings-types';
import { engineDir } from '../engine/engine-cmd';
import type { EngineHost } from '../engine/engine-host';
import type { RivletTuneDirection, RivletTuneReport, TuneVerdict } from '../engine/rivlet-contract';
import { receiveRoot } from '../engine/rivlet-setup';
import {
  parseRivletTune,
  rivletTuneCommand,
  rivletTunedHasCommand,
  rivletTunedResetCommand,
  tuneVerdict,
} from '../engine/rivlet-tune';
import { shellQuote } from '../engine/shell-quote';
import { rivletDir } from '../engine/work-folder';
import { planEnv } from './plan-env';
import { withEngineHost } from './plan-hosts';
import { errorText } from './plan-util';
import { senderName } from './rivlet-link';

const LIMIT_MS = 20_000;
const TUNE_LIMIT_MS = 1_200_000;
const SCRATCH = '.rivlet-tune';

/** One direction's verdict: none without a chosen setting; never kept when the file run was skipped. */
function verdictOf(dir: RivletTuneDirection, report: RivletTuneReport): TuneVerdict | undefined {
  if (!dir.chosen) return undefined;
  return report.finalSkipped ? { keep: false, gain: 0 } : tuneVerdict(dir);
}

/** The untuned median as the log words it. */
function baseText(dir: RivletTuneDirection): string {
  return dir.baseline !== undefined ? `무튜닝 ${dir.baseline} Gbps` : '무튜닝 값 모름';
}

/**
 * What a measurement decided, as the log line of the sending direction and whether each
 * direction's section goes back to the untuned settings. Undefined when the sending direction
 * has no chosen setting (the measurement did not finish).
 */
export function tuneOutcome(
  report: RivletTuneReport,
): { line: string; resetUp: boolean; resetDown: boolean } | undefined {
  const up = report.up.chosen;
  const upVerdict = verdictOf(report.up, report);
  if (!up || !upVerdict) return undefined;
  const downVerdict = verdictOf(report.down, report);
  const resetDown = downVerdict !== undefined && !downVerdict.keep;
  const base = baseText(report.up);
  let line: string;
  if (upVerdict.keep && upVerdict.gain > 0) {
    line = `rivlet 링크 측정: ${base} → streams ${up.streams} · chunk ${up.chunk} · 버퍼 ${up.buf} 가 ${up.gbps} Gbps (+${Math.round(upVerdict.gain * 100)}%) — 이 값을 씁니다`;
  } else if (upVerdict.keep) {
    line = `rivlet 링크 측정: 기본값(streams 1 · chunk 1M)이 가장 빠릅니다 — ${up.gbps} Gbps`;
  } else {
    line = `rivlet 링크 측정: ${base}, 고른 값(streams ${up.streams} · chunk ${up.chunk}) ${up.gbps} Gbps — 차이가 10% 안쪽이라 기본값을 씁니다`;
  }
  return { line, resetUp: !upVerdict.keep, resetDown };
}

/**
 * Measures the link from the session's server to the receiver, unless it was measured before or
 * `force` is set; `dir` is the receiving folder. Never throws: every failure ends in a log line.
 */
export async function tuneRivletLink(
  host: EngineHost,
  recv: EngineConfig,
  dir: string,
  log: (line: string) => void,
  force: boolean,
): Promise<void> {
  const self = senderName(host);
  const confDir = rivletDir(host);
  const ignore = (): undefined => undefined;
  const reset = (from: string, to: string): Promise<unknown> =>
    host.exec(rivletTunedResetCommand(confDir, from, to), { timeoutMs: LIMIT_MS }).catch(ignore);

  if (!force) {
    const has = await host
      .exec(rivletTunedHasCommand(confDir, self, recv.name), { timeoutMs: LIMIT_MS })
      .catch(ignore);
    if (has?.code === 0) return;
  }

  const remoteDir = `${dir.replace(/\/+$/, '')}/${SCRATCH}`;
  const localRoot = receiveRoot(host, planEnv().settings().defaults.exportDir);
  const localDir = `${localRoot === '/' ? '' : localRoot}/${SCRATCH}`;
  log(`rivlet 링크를 잽니다 (${self} → ${recv.name}, 1~3분) — 한 번 재 두면 다음 전송부터 그 값을 씁니다`);
  try {
    await withEngineHost(recv.id, (r) =>
      r.exec(`mkdir -p ${shellQuote(remoteDir)}`, { timeoutMs: LIMIT_MS }),
    );
    const r = await host.exec(
      rivletTuneCommand({ engineDir: engineDir(host), confDir, peer: recv.name, remoteDir, localDir }),
      { timeoutMs: TUNE_LIMIT_MS },
    );
    const outcome = r.code === 0 ? tuneOutcome(parseRivletTune(`${r.stdout}\n${r.stderr}`)) : undefined;
    if (!outcome) {
      log(
        `⚠ rivlet 링크 측정이 끝나지 않았습니다 (exit ${r.code ?? '(신호)'}) — 기본값(streams 1 · chunk 1M)으로 보냅니다`,
      );
      await reset(self, recv.name);
      return;
    }
    if (outcome.resetDown) await reset(recv.name, self);
    if (outcome.resetUp) await reset(self, recv.name);
    log(outcome.line);
  } catch (e) {
    log(`⚠ rivlet 링크를 재지 못했습니다 (${errorText(e)}) — 기본값으로 보냅니다`);
  } finally {
    await withEngineHost(recv.id, (r) =>
      r.exec(`rm -rf -- ${shellQuote(remoteDir)}`, { timeoutMs: LIMIT_MS }),
    ).catch(ignore);
  }
}
