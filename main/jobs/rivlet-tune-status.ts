import { planEnv } from './plan-env';
import { withEngineHost } from './plan-hosts';
import { errorText } from './plan-util';
import { prepareRivletLink } from './rivlet-link';
import { tuneRivletLink } from './rivlet-tune-link';

/** The state of the background link measurement, as the page shows it. */
export interface TuneStatus {
  state: 'idle' | 'running' | 'done' | 'failed';
  /** A Korean line for the page. */
  text?: string;
  /** When the status was set, epoch milliseconds. */
  at?: number;
}

let tuneStatus: TuneStatus = { state: 'idle' };
let tuneTask: Promise<void> | undefined;
let tuneListener: ((status: TuneStatus) => void) | undefined;

/** The current status of the measurement. */
export function getRivletTuneStatus(): TuneStatus {
  return tuneStatus;
}

/** Makes `fn` the one listener told of every new status, replacing any earlier one. */
export function onRivletTuneStatus(fn: ((status: TuneStatus) => void) | undefined): void {
  tuneListener = fn;
}

/** Stores the status and tells the listener. */
export function setTuneStatus(status: TuneStatus): void {
  tuneStatus = status;
  tuneListener?.(status);
}

/** Whether a measurement runs now. */
export function tuneRunning(): boolean {
  return tuneTask !== undefined;
}

/** Completes when the running measurement has ended, whatever its outcome; at once when none runs. */
export function tuneEnded(): Promise<void> {
  return tuneTask ?? Promise.resolve();
}

// the lines that tell a measurement's outcome: "rivlet 링크 측정: …", "⚠ rivlet 링크를 재지 못했습니다 …"
const OUTCOME = ['링크 측정', '재지 못했', '끝나지 않았'];

/** The status that a finished measurement's lines give. */
export function statusOfLines(lines: readonly string[], at: number): TuneStatus {
  const last = lines.findLast((l) => OUTCOME.some((w) => l.includes(w)));
  if (last === undefined) return { state: 'done', text: '이미 잰 링크입니다 — 그 값을 씁니다', at };
  return { state: last.includes('⚠') ? 'failed' : 'done', text: last, at };
}

const nowMs = (): number => planEnv().clock().getTime();

/**
 * Starts the one background measurement between the configured source and target servers when
 * it may run (method 1, two different configured servers, measuring not switched off, none
 * running); answers the current status at once.
 */
export function startRivletTuneBackground(force: boolean): TuneStatus {
  const s = planEnv().settings();
  const sender = s.engines.find((e) => e.id === s.config.srcEngineId);
  const recv = s.engines.find((e) => e.id === s.config.dstEngineId);
  if (s.method !== 1 || !sender || !recv || sender.id === recv.id || s.defaults.rivletTune === false) {
    return tuneStatus;
  }
  if (tuneTask) return tuneStatus;
  const running: TuneStatus = {
    state: 'running',
    text: `rivlet 링크 측정 중 (${sender.name} → ${recv.name}, 1~3분)`,
    at: nowMs(),
  };
  setTuneStatus(running);
  const lines: string[] = [];
  const push = (line: string): void => {
    lines.push(line);
  };
  tuneTask = withEngineHost(sender.id, async (host) => {
    const dir = await prepareRivletLink(host, recv, push);
    await tuneRivletLink(host, recv, dir, push, force);
  })
    .then(
      () => setTuneStatus(statusOfLines(lines, nowMs())),
      (e: unknown) =>
        setTuneStatus({
          state: 'failed',
          text: `rivlet 링크를 재지 못했습니다: ${errorText(e)}`,
          at: nowMs(),
        }),
    )
    // a listener that throws must not leave the task set
    .catch(() => undefined)
    .finally(() => {
      tuneTask = undefined;
    });
  return running;
}
