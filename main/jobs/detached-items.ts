import type { ItemResult } from '../../shared/item-result';
import type { EmitJobEvent, ItemDoneEvent } from '../../shared/job-events';
import type { BatchEvent } from '../engine/batch-event';
import type { EngineHost } from '../engine/engine-host';
import { ItemParser } from '../engine/item-parser';
import { CANCELLED_MESSAGE, warnSuffix } from '../engine/job-runner';
import { stallLine } from '../engine/run-item';
import type { BatchJob, BatchSide, ReattachInfo } from './detached-jobs';
import type { Plan, StepSide } from './plan';
import { errorText } from './plan-util';

const NOT_RUN = '하지 않음';
const START_FAILED = '서버에서 이 단계를 시작하지 못했습니다';
const NEVER_STARTED = '서버에서 작업을 시작하지 못했습니다';
const CUT_BEFORE = '서버에서 작업이 끊겨 하지 않았습니다';
const CUT_OPEN =
  '서버에서 작업이 끊겼습니다 — 결과를 모릅니다(적재였다면 일부 커밋됐을 수 있음). 검증하거나 다시 넣으세요';
const GAVE_UP_BEFORE = '앱에서 그만 봄 — 서버에서는 돌았을 수 있습니다';
const FOLDER_GONE =
  '서버에 이 작업의 폴더가 없습니다(지워졌거나 7일이 지나 정리됨) — 결과를 알 수 없으니 검증하거나 다시 실행하세요';
const GAVE_UP_OPEN =
  '서버에 다시 붙지 못해 앱에서 그만 봅니다 — 서버에서는 계속 돌았을 수 있습니다. 나중에 검증하거나 다시 넣으세요';
const STILL_RUNNING =
  '엔진이 서버에서 아직 돌고 있어 정리(fixup)는 하지 않았습니다 — 끝난 뒤 그 테이블을 다시 넣으면 먼저 정리합니다';
const PROBE_LIMIT_MS = 20_000;
const CLEANUP_LIMIT_MS = 120_000;
// "7", "-1": an exit code; "sig TERM": the signal that ended the step
const EXIT_CODE = /^-?\d+$/;
const SIGNAL = /^sig (.+)$/;
const STEP_NAME = /^\d+$/;

interface OpenStep {
  parser: ItemParser;
  startMs: number;
}

/**
 * The items of one detached job while its batches are followed: each step's result rebuilt from
 * the batch events, the plans' callbacks, and the same job events as an attached run. Events
 * of a side that are not live (applied before a restart) rebuild the state without being told.
 */
export class BatchItems {
  private readonly results: (ItemResult | undefined)[][];
  private readonly settled: boolean[][];
  private readonly started = new Set<number>();
  private readonly finished = new Set<number>();
  private readonly open = new Map<string, OpenStep>();
  private readonly lastPid = new Map<number, number>();
  /** Item outcomes told before a restart. */
  private readonly knownOk: ReadonlyMap<number, boolean> | undefined;
  /** Set by the server's stop (K) or an item-level "cancel". */
  cancelled = false;
  /** Every item so far succeeded. */
  allOk = true;

  constructor(
    private readonly jobId: string,
    private readonly plans: readonly Plan[],
    private readonly emit: EmitJobEvent,
    usedSides: readonly StepSide[],
    /** What a re-attach knows of the run before the restart. */
    private readonly reattach: ReattachInfo | undefined,
    /** Called after every item-done that this run tells. */
    private readonly onItemDone: () => void,
  ) {
    this.knownOk = reattach?.knownOk;
    this.results = plans.map((p) => p.steps.map(() => undefined));
    this.settled = plans.map((p) => p.steps.map((s) => !usedSides.includes(s.side)));
  }

  private log(line: string, item?: string): void {
    this.emit(
      item === undefined
        ? { jobId: this.jobId, type: 'log', line }
        : { jobId: this.jobId, type: 'log', item, line },
    );
  }

  private tellFailed(i: number, message: string): void {
    const item = this.plans[i].name;
    this.emit({ jobId: this.jobId, type: 'item-start', item, index: i });
    this.emit({ jobId: this.jobId, type: 'item-done', item, ok: false, message });
  }

  /** Finishes the plans that cannot run; a new job tells them at once. */
  failRefused(tell: boolean): void {
    this.plans.forEach((plan, i) => {
      if (plan.fail === undefined) return;
      this.finished.add(i);
      this.allOk = false;
      if (tell) this.tellFailed(i, plan.fail);
    });
  }

  /** Applies one event of a side's events file. */
  apply(side: BatchSide, ev: BatchEvent): void {
    side.seq = ev.seq;
    side.live = ev.seq > side.appliedSeq;
    if (ev.kind === 'K') {
      this.cancelled = true;
      if (side.live) this.log('서버가 작업 중지를 받았습니다 — 돌던 테이블을 정리하고 끝냅니다');
      return;
    }
    if (ev.kind === 'D') return;
    const i = ev.item;
    const plan = Number.isInteger(i) && i >= 0 ? this.plans[i] : undefined;
    if (!plan) return;
    const n = STEP_NAME.test(ev.step) ? Number(ev.step) : -1;
    const key = `${i}/${n}`;
    const step = n >= 0 ? plan.steps[n] : undefined;
    const sink: EmitJobEvent = (e) => {
      if (side.live) this.emit(e);
    };
    switch (ev.kind) {
      case 'S': {
        const pid = Number(ev.text.trim());
        this.lastPid.set(i, Number.isInteger(pid) && pid > 0 ? pid : 0);
        if (!this.started.has(i)) {
          this.started.add(i);
          if (side.live) {
            this.emit({ jobId: this.jobId, type: 'item-start', item: plan.name, index: i });
            plan.onStart?.();
          }
        }
        if (step) {
          const onCommit = step.onCommit;
          const commit = onCommit ? (rows: number) => side.live && onCommit(rows) : undefined;
          this.open.set(key, {
            parser: new ItemParser(this.jobId, step.label, sink, step.mode, commit),
            startMs: ev.ms,
          });
        }
        return;
      }
      case 'O':
      case 'E':
        this.open.get(key)?.parser.line(ev.text, ev.kind === 'O' ? 'out' : 'err');
        return;
      case 'W':
        if (side.live) {
          const t = ev.text.trim();
          this.log(stallLine(/^\d+$/.test(t) ? Number(t) : 3), step?.label ?? plan.name);
        }
        return;
      case 'X':
        if (step) this.endStep(i, n, key, step.label, step.mode, ev, sink);
        else this.endItem(i, side.side, ev.text);
        this.finishItem(i, side);
        return;
      default:
    }
  }

  private endStep(
    i: number,
    n: number,
    key: string,
    label: string,
    mode: Plan['steps'][number]['mode'],
    ev: BatchEvent,
    sink: EmitJobEvent,
  ): void {
    const o = this.open.get(key);
    const parser = o?.parser ?? new ItemParser(this.jobId, label, sink, mode);
    const elapsed = o ? (ev.ms - o.startMs) / 1000 : 0;
    const text = ev.text.trim();
    const sig = SIGNAL.exec(text);
    let r: ItemResult | undefined;
    if (EXIT_CODE.test(text)) r = parser.result(Number(text), elapsed);
    else if (sig) r = parser.result(null, elapsed, `신호 ${sig[1]} 로 끝났습니다`);
    else if (text === 'start-failed') r = { ok: false, message: START_FAILED };
    this.results[i][n] = r;
    this.settled[i][n] = true;
    this.open.delete(key);
  }

  /** An item-level end: the item's unsettled steps on this side run no more. */
  private endItem(i: number, side: StepSide, text: string): void {
    let first = true;
    this.plans[i].steps.forEach((st, k) => {
      if (st.side !== side || this.settled[i][k]) return;
      this.settled[i][k] = true;
      if (text === 'start-failed' && first) this.results[i][k] = { ok: false, message: START_FAILED };
      first = false;
    });
    if (text === 'cancel') this.cancelled = true;
  }

  private finishItem(i: number, side: BatchSide): void {
    if (this.finished.has(i) || this.settled[i].some((x) => !x)) return;
    this.finished.add(i);
    const plan = this.plans[i];
    if (!side.live) {
      // told before the restart
      if (this.knownOk?.get(i) !== true) this.allOk = false;
      return;
    }
    if (!this.started.has(i)) {
      this.started.add(i);
      this.allOk = false;
      const failed = this.results[i].find((r) => r && !r.ok);
      this.tellFailed(i, this.cancelled ? CANCELLED_MESSAGE : (failed?.message ?? NOT_RUN));
      return;
    }
    let r: ItemResult;
    try {
      r = plan.finish(this.results[i], this.cancelled);
    } catch (e) {
      r = { ok: false, message: errorText(e) };
    }
    let message = r.message;
    if (!r.ok && this.cancelled) message = CANCELLED_MESSAGE;
    else if (r.ok && r.warns?.length && !(message ?? '').includes(`⚠ ${r.warns[0]}`))
      message = (message || '완료') + warnSuffix(r);
    const done: ItemDoneEvent = { jobId: this.jobId, type: 'item-done', item: plan.name, ok: r.ok };
    if (r.rows !== undefined) done.rows = r.rows;
    if (r.bytes !== undefined) done.bytes = r.bytes;
    if (r.secs !== undefined) done.secs = r.secs;
    if (message !== undefined) done.message = message;
    if (r.notes !== undefined) done.notes = r.notes;
    this.emit(done);
    if (!r.ok) this.allOk = false;
    this.onItemDone();
  }

  /**
   * After every side's follow has ended: the items without an outcome are told as never run or
   * as open; an open item whose batch died gets its cleanup, unless its engine still runs. A
   * re-attach that finds no job folder knows no outcome: the items that were running before the
   * restart lose their running entries, with the reason.
   */
  async settleOpen(job: BatchJob): Promise<void> {
    const firstDead = job.sides.find((s) => s.dead)?.dead;
    const folderGone = this.reattach !== undefined && firstDead === 'never' && !job.giveUp;
    for (let i = 0; i < this.plans.length; i++) {
      if (this.finished.has(i)) continue;
      this.finished.add(i);
      const plan = this.plans[i];
      if (this.knownOk?.has(i)) {
        if (!this.knownOk.get(i)) this.allOk = false;
        continue;
      }
      this.allOk = false;
      if (folderGone && !this.started.has(i)) {
        if (this.reattach?.startedBefore?.has(i)) plan.onUnknown?.(FOLDER_GONE);
        this.tellFailed(i, FOLDER_GONE);
        continue;
      }
      if (!this.started.has(i)) {
        this.tellFailed(i, job.giveUp ? GAVE_UP_BEFORE : firstDead === 'never' ? NEVER_STARTED : CUT_BEFORE);
        continue;
      }
      const message = job.giveUp ? GAVE_UP_OPEN : CUT_OPEN;
      const cleanup = plan.steps.find((st) => st.when === 'fail');
      const conn = cleanup && job.sides.find((s) => s.side === cleanup.side)?.conn;
      if (cleanup && !job.giveUp && conn?.connected) {
        if (await engineAlive(conn, this.lastPid.get(i) ?? 0)) this.log(STILL_RUNNING, plan.name);
        else
          await conn
            .exec(`${cleanup.cmd} 2>&1`, { stdin: cleanup.stdin, timeoutMs: CLEANUP_LIMIT_MS })
            .catch(() => undefined);
      }
      plan.onUnknown?.(message);
      this.emit({ jobId: this.jobId, type: 'item-done', item: plan.name, ok: false, message });
    }
  }
}

/** Whether the process group of a step still runs on the server; a failed probe counts as no. */
async function engineAlive(conn: EngineHost, pid: number): Promise<boolean> {
  if (pid <= 0) return false;
  return conn
    .exec(`kill -0 -- -${pid} 2>/dev/null && echo alive`, { timeoutMs: PROBE_LIMIT_MS })
    .then((r) => r.stdout.includes('alive'))
    .catch(() => false);
}
