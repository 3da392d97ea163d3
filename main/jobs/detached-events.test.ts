/*
 * Runs the real detached runner against event files whose lines are written by hand, so a test
 * decides exactly what the server appears to have reported. Plans built by plansOf record their
 * callbacks in a Calls object, FakeBatch puts the event lines in a job folder, and follow attaches
 * runPlansBatch to that folder as after a restart. The tests then compare the emitted job events
 * with the recorded callbacks. The host opened in beforeAll is shared and also writes the batches,
 * so tests that cut a connection do it on a session of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ItemResult } from '../../shared/item-result';
import type { JobEvent } from '../../shared/job-events';
import type { EngineConfig } from '../../shared/settings-types';
import { makeTempDir, sshLogin, sshServer } from '../../test/support/harness';
import { jobsRoot } from '../engine/batch-commands';
import { EngineHost } from '../engine/engine-host';
import { serverRecord, trustServer } from '../engine/fixtures/open-session';
import { cancelJob, newJobId } from '../engine/job-runner';
import { shellQuote } from '../engine/shell-quote';
import { batchJobs } from './detached-jobs';
import { runPlansBatch, type ReattachInfo } from './detached-runner';
import { FakeBatch, liveGroup, type EventLine } from './fixtures/fake-batch';
import { editSettings, freshDataFolders, freshSettings, itemTrail } from './fixtures/job-world';
import { shellStep } from './fixtures/plan-site';
import type { Plan, PlanStep } from './plan';
import { setPlanEnv, type PlanEnv } from './plan-env';

// The detached runner following batch folders written by hand on the real sshd.
let server: EngineConfig;
let host: EngineHost;
/**
 * Stops for whatever a test leaves on the server, run after the last test while the shared host is
 * still open.
 */
const cleanups: Array<() => Promise<void>> = [];

beforeAll(async () => {
  const store = freshSettings(freshDataFolders('detached-events').user);
  trustServer(makeTempDir('detached-events-home'), sshServer());
  server = serverRecord(sshServer(), sshLogin(), { id: 'srv-fake', name: '가짜 서버' });
  editSettings(store, (s) => s.engines.push({ ...server, hasStoredPassword: false }));
  host = await connect();
});
afterAll(async () => {
  // A cleanup that fails is swallowed so that the remaining ones still run. They go before
  // host.close() because they execute over that session.
  for (const c of cleanups) await c().catch(() => undefined);
  // The optional call covers a beforeAll that threw before host was assigned.
  host?.close();
});

async function connect(): Promise<EngineHost> {
  const h = new EngineHost({ log: () => {} });
  await h.connect(server);
  return h;
}

const step = (label: string, when: PlanStep['when'] = 'always', cmd = 'true'): PlanStep =>
  shellStep(cmd, when, label);

/**
 * What the plan callbacks reported, in order: starts and finished hold plan names, commits hold
 * "name rows" such as "t1 10", and unknown holds "name: message".
 */
interface Calls {
  starts: string[];
  commits: string[];
  unknown: string[];
  finished: string[];
}

/**
 * Builds one plan per name, by default with a single step that succeeds. A test passes its own
 * steps function when items need a cleanup step or differ from each other.
 */
function plansOf(names: string[], calls: Calls, steps = (name: string): PlanStep[] => [step(name)]): Plan[] {
  return names.map((name) => {
    const s = steps(name).map((st) => ({
      ...st,
      // BatchItems calls this only for events newer than the stored seq, so a commit replayed from
      // before the restart must not show up here.
      onCommit: (n: number) => calls.commits.push(`${name} ${n}`),
    }));
    return {
      name,
      steps: s,
      onStart: () => calls.starts.push(name),
      onUnknown: (m) => calls.unknown.push(`${name}: ${m}`),
      // The first failed result wins, otherwise the first result there is. A skipped step leaves
      // undefined in the array, so [ok, undefined] still finishes as ok.
      finish: (results: ReadonlyArray<ItemResult | undefined>) => {
        calls.finished.push(name);
        const bad = results.find((r) => r && !r.ok);
        return bad ?? results.find((r) => r) ?? { ok: false, message: '하지 않음' };
      },
    };
  });
}

/**
 * The "-main" ending follows the job folder pattern of a BatchSide. The returned batch is
 * registered for stopping, so a test need not end it itself.
 */
async function fake(opts: Parameters<FakeBatch['create']>[0], lines: EventLine[] = []): Promise<FakeBatch> {
  const b = new FakeBatch(host, `${jobsRoot(host)}/${newJobId()}-main`);
  await b.create(opts);
  if (lines.length) await b.append(lines);
  cleanups.push(() => b.stop());
  return b;
}

/** Follows `batch` as a re-attach with the given stored seq and known outcomes. */
function follow(
  batch: FakeBatch,
  plans: Plan[],
  seq = 0,
  knownOk = new Map<number, boolean>(),
  session = host,
  startedBefore = new Set<number>(),
) {
  // The followed job gets an id of its own, unrelated to the one in the folder name; the runner
  // finds the folder through info.dirs.
  const jobId = newJobId();
  const events: JobEvent[] = [];
  const info: ReattachInfo = {
    dirs: { main: { side: 'main', engineId: server.id, dir: batch.dir, seq } },
    knownOk,
    startedBefore,
  };
  // Handed back without being awaited, so that a test can append events, close the session or
  // cancel while the follow is running.
  const done = runPlansBatch(jobId, session, plans, (e) => events.push(e), 1, {}, info);
  return { jobId, events, done };
}

const calls = (): Calls => ({ starts: [], commits: [], unknown: [], finished: [] });
const doneOf = (events: JobEvent[], item: string) =>
  events.find((e) => e.type === 'item-done' && e.item === item);
/**
 * Polls every 20 ms for at most 500 rounds, about 10 seconds, then throws, so a condition that
 * never comes true fails with its own error.
 */
const until = async (cond: () => boolean): Promise<void> => {
  for (let i = 0; i < 500 && !cond(); i++) await new Promise((r) => setTimeout(r, 20));
  if (!cond()) throw new Error('timed out');
};

describe('replaying a batch after a restart', () => {
  it('tells only what came after the stored seq, with full results', async () => {
    const c = calls();
    const b = await fake({}, [
      [0, '0', 'S', '11'],
      [0, '0', 'X', '0'],
      [1, '0', 'S', '12'],
      [1, '0', 'O', '#commit rows=5'],
      [1, '0', 'O', '#progress rows=5'], // seq 5: the last applied before the restart
      [1, '0', 'O', '#commit rows=10'],
      [1, '0', 'O', '#done rows=10 secs=2'],
      [1, '0', 'X', '0'],
      [2, '0', 'S', '13'],
      [2, '0', 'O', 'a line'],
      [2, '0', 'X', '0'],
      [0, '', 'D', 'end'],
    ]);
    // Lines count from 1, so with seq 5 the start of t1 and its first commit are replayed
    // silently. They still have to be read: they mark t1 as started and open the parser that later
    // takes "#done rows=10".
    const job = follow(b, plansOf(['t0', 't1', 't2'], c), 5, new Map([[0, true]]));
    await job.done;
    expect(job.events[0]).toMatchObject({
      type: 'log',
      line: '앱을 다시 켜 서버에서 돌던 작업에 다시 붙었습니다',
    });
    // t1 has no start here because it was told before the restart. The job can end ok only because
    // knownOk says t0 succeeded.
    expect(itemTrail(job.events)).toEqual(['done t1 ok', 'start t2', 'done t2 ok', 'end ok']);
    expect(doneOf(job.events, 't1')).toMatchObject({ rows: 10, secs: 2 });
    expect(
      job.events.filter((e) => e.type === 'log' && e.item === 't2').map((e) => (e as { line: string }).line),
    ).toEqual(['a line']);
    // The 5-row commit of t1 is missing since it was event 4; the 10-row commit was event 6 and is
    // therefore reported.
    expect(c).toEqual({ starts: ['t2'], commits: ['t1 10'], unknown: [], finished: ['t1', 't2'] });
    expect(await b.exists()).toBe(false);
  });

  it('a folder that is gone fails the items not already known, and the running ones lose their running entries', async () => {
    const c = calls();
    // create() is not called, so the folder does not exist on the server and the side ends as
    // never found.
    const b = new FakeBatch(host, `${jobsRoot(host)}/${newJobId()}-main`);
    // t0 ended before the restart, t1 was running, t2 waiting
    const job = follow(b, plansOf(['t0', 't1', 't2'], c), 9, new Map([[0, true]]), host, new Set([1]));
    await job.done;
    const gone =
      '서버에 이 작업의 폴더가 없습니다(지워졌거나 7일이 지나 정리됨) — 결과를 알 수 없으니 검증하거나 다시 실행하세요';
    expect(itemTrail(job.events)).toEqual([
      'start t1',
      'done t1 fail',
      'start t2',
      'done t2 fail',
      'end fail',
    ]);
    expect(doneOf(job.events, 't1')).toMatchObject({ message: gone });
    expect(doneOf(job.events, 't2')).toMatchObject({ message: gone });
    // t1 is the one index in startedBefore, so it alone has a running entry to withdraw. t2 fails
    // with the same message but without the callback.
    expect(c.unknown).toEqual([`t1: ${gone}`]);
  });
});

describe('events of a batch', () => {
  it('signals, an item that failed to start, and a step that did not run', async () => {
    const c = calls();
    const b = await fake({}, [
      [0, '0', 'S', '21'],
      [0, '0', 'E', '[vesk][ERR] 디스크가 가득 찼습니다'],
      [0, '0', 'X', 'sig KILL'],
      [1, '0', 'S', '22'],
      [1, '0', 'X', 'sig TERM'],
      [2, 'item', 'X', 'start-failed'],
      [3, '0', 'S', '23'],
      [3, '0', 'X', '0'],
      [3, '1', 'X', 'skipped'],
      [0, '', 'D', 'end'],
    ]);
    // An item finishes once all its steps are settled. t0 and t1 have one step, so one X ends
    // them; t2 and t3 also have a cleanup step that must be settled, by the item-level X for t2
    // and by "skipped" for t3.
    const plans = plansOf(['t0', 't1', 't2', 't3'], c, (n) =>
      n === 't0' || n === 't1' ? [step(n)] : [step(n), step(`${n}(정리)`, 'fail')],
    );
    const job = follow(b, plans);
    await job.done;
    expect(itemTrail(job.events)).toEqual([
      'start t0',
      'done t0 fail',
      'start t1',
      'done t1 fail',
      'start t2',
      'done t2 fail',
      'start t3',
      'done t3 ok',
      'end fail',
    ]);
    // Both items died by a signal, but t0 had printed an error line first, and that text takes
    // precedence over the signal text seen for t1.
    expect(doneOf(job.events, 't0')).toMatchObject({
      message: expect.stringMatching(/^디스크가 가득 찼습니다/),
    });
    expect(doneOf(job.events, 't1')).toMatchObject({
      message: expect.stringMatching(/^신호 TERM 로 끝났습니다/),
    });
    expect(doneOf(job.events, 't2')).toMatchObject({ message: '서버에서 이 단계를 시작하지 못했습니다' });
    // t2 gets an item-start event for display only. Its onStart is not called, because no S event
    // ever came for it.
    expect(c.starts).toEqual(['t0', 't1', 't3']);
  });

  it('a stop received by the server ends failed items as stopped and the job as cancelled', async () => {
    const c = calls();
    const b = await fake({}, [
      [0, '0', 'S', '31'],
      [0, '', 'K', 'stop'],
      [0, '0', 'X', '143'],
      [1, 'item', 'X', 'cancel'],
      [0, '', 'D', 'end'],
    ]);
    // The K line marks the whole job cancelled before either item ends. Exit code 143 of t0 and
    // the item-level "cancel" of t1 therefore both give the cancelled message.
    const job = follow(b, plansOf(['t0', 't1'], c));
    await job.done;
    expect(
      job.events.some((e) => e.type === 'log' && e.line.startsWith('서버가 작업 중지를 받았습니다')),
    ).toBe(true);
    expect(itemTrail(job.events)).toEqual([
      'start t0',
      'done t0 fail',
      'start t1',
      'done t1 fail',
      'end fail cancelled',
    ]);
    expect(
      [doneOf(job.events, 't0'), doneOf(job.events, 't1')].map((e) => (e as { message: string }).message),
    ).toEqual(['중지됨', '중지됨']);
  });

  it('a batch that died: cleanup where its engine is gone, none where it still runs', async () => {
    const c = calls();
    // A process group that really runs, so that the probe `kill -0` on the negative pid succeeds
    // for t0.
    const running = await liveGroup(host);
    cleanups.push(async () => void (await host.exec(`kill -- -${running} 2>/dev/null; true`)));
    // Neither item has an X and there is no D, so both are still open when the batch is found
    // dead.
    const b = await fake({ pid: true }, [
      [0, '0', 'S', String(running)],
      [1, '0', 'S', '999998'],
    ]);
    // The cleanup command leaves this file as proof that it ran. It can sit in the job folder
    // because that folder is kept when the batch did not end properly.
    const marker = (n: string): string => `${b.dir}/${n}.cleaned`;
    const plans = plansOf(['t0', 't1'], c, (n) => [
      step(n),
      step(`${n}(정리)`, 'fail', `touch ${shellQuote(marker(n))}`),
    ]);
    const job = follow(b, plans);
    await job.done;
    const open =
      '서버에서 작업이 끊겼습니다 — 결과를 모릅니다(적재였다면 일부 커밋됐을 수 있음). 검증하거나 다시 넣으세요';
    expect(itemTrail(job.events)).toEqual([
      'start t0',
      'start t1',
      'done t0 fail',
      'done t1 fail',
      'end fail',
    ]);
    expect(doneOf(job.events, 't0')).toMatchObject({ message: open });
    expect(job.events).toContainEqual(
      expect.objectContaining({
        type: 'log',
        item: 't0',
        line: expect.stringMatching(/^엔진이 서버에서 아직 돌고 있어 정리\(fixup\)는 하지 않았습니다/),
      }),
    );
    const has = async (p: string) =>
      (await host.exec(`test -e ${shellQuote(p)} && echo yes`)).stdout.includes('yes');
    // t0 must not be cleaned up while its engine may still be writing; t1 has no live group, so
    // its cleanup runs.
    expect([await has(marker('t0')), await has(marker('t1'))]).toEqual([false, true]);
    expect(c.unknown).toEqual([`t0: ${open}`, `t1: ${open}`]);
    // a side that did not end with D keeps its folder
    expect(await b.exists()).toBe(true);
  });
});

describe('a new detached job', () => {
  it('a batch the server refuses fails every item as never started', async () => {
    const noEngine = new EngineHost({ log: () => {} });
    // The fresh directory name points the session at a place where no engine is installed, so
    // handing over the batch fails.
    await noEngine.connect({ ...server, remoteDir: `empty-${Date.now()}` });
    const c = calls();
    const events: JobEvent[] = [];
    const jobId = newJobId();
    // No ReattachInfo is passed, so this is a new job, and a missing batch reads as never started
    // instead of as a deleted folder.
    await runPlansBatch(jobId, noEngine, plansOf(['a', 'b'], c), (e) => events.push(e), 2, {});
    noEngine.close();
    expect(events.filter((e) => e.type === 'log').map((e) => (e as { line: string }).line)).toEqual([
      expect.stringMatching(/^서버에 작업을 맡기지 못했습니다: /),
    ]);
    expect(itemTrail(events)).toEqual(['start a', 'done a fail', 'start b', 'done b fail', 'end fail']);
    expect(doneOf(events, 'b')).toMatchObject({ message: '서버에서 작업을 시작하지 못했습니다' });
    expect(c.starts).toEqual([]);
  });
});

describe('losing the session while following', () => {
  /** A new session whose connect is refused while `refuse()` says so. */
  const refusing =
    (refuse: () => boolean): PlanEnv['newHost'] =>
    () => {
      const h = new EngineHost({ log: () => {} });
      // Replaces connect on this one instance. refuse() is asked when the host is created, so a
      // counter in it drops once per reconnect attempt.
      if (refuse()) h.connect = async () => Promise.reject(new Error('connect ECONNREFUSED'));
      return h;
    };

  /**
   * A live hand-written batch whose first item has started, followed on a session of its own
   * with the plan environment changed while `body` runs.
   */
  async function whileLive(
    names: string[],
    env: Partial<PlanEnv>,
    body: (ctx: {
      b: FakeBatch;
      job: ReturnType<typeof follow>;
      session: EngineHost;
      c: Calls;
    }) => Promise<void>,
  ): Promise<void> {
    const c = calls();
    // the follow holds each line back until the next one arrives
    const b = await fake({ live: true }, [
      [0, '0', 'S', '41'],
      [0, '0', 'O', 'first'],
    ]);
    // Closing this session cuts off the follower alone; the batch is still written and checked
    // through the shared host.
    const session = await connect();
    const restore = setPlanEnv(env);
    try {
      const job = follow(b, plansOf(names, c), 0, new Map(), session);
      // Waits until the first item is known as started, because items that did and did not start
      // get different messages when following is given up.
      await until(() => job.events.some((e) => e.type === 'item-start'));
      await body({ b, job, session, c });
    } finally {
      // Put back even when the body throws, otherwise later tests would run with this test's delay
      // and newHost.
      restore();
      session.close();
    }
  }

  const logLines = (events: JobEvent[]): string[] =>
    events.flatMap((e) => (e.type === 'log' ? [e.line] : []));

  it('reconnects after 3, 6 and 12 s, says so once each way, and tells every event once', async () => {
    const waits: number[] = [];
    let refuse = 2;
    let held: (() => void) | undefined;
    const env: Partial<PlanEnv> = {
      delay: (ms) => {
        // With two refusals the waits are 3000, 6000 and 12000 ms. The first two resolve at once
        // and the third stays pending until held() is called.
        waits.push(ms);
        // the last wait lasts until the server has written on
        return waits.length < 3 ? Promise.resolve() : new Promise<void>((r) => (held = r));
      },
      newHost: refusing(() => refuse-- > 0),
    };
    await whileLive(['t0', 't1'], env, async ({ b, job, session }) => {
      await b.append([
        [0, '0', 'O', 'before'],
        [0, '0', 'O', 'held'],
      ]);
      // "before" is released by the arrival of "held", which is itself still held back when the
      // session closes. It must then be told once after the reconnect, neither lost nor doubled.
      await until(() => logLines(job.events).includes('before'));
      session.close();
      await until(() => held !== undefined);
      await b.append([
        [0, '0', 'O', 'while away'],
        [0, '0', 'W', '4'],
        [0, '0', 'X', '0'],
        [1, '0', 'S', '42'],
        [1, '0', 'X', '0'],
      ]);
      // Everything is written before held() lets the last wait end, so the new session finds the
      // rest of the batch complete.
      await b.finish();
      held!();
      await job.done;
      const lines = logLines(job.events);
      expect(waits).toEqual([3000, 6000, 12000]);
      expect(
        lines.filter((l) => l.startsWith('서버와 연결이 끊겼습니다 — 서버에서는 계속 돕니다. 다시 붙는 중…')),
      ).toHaveLength(1);
      expect(lines.filter((l) => l === '서버에 다시 붙었습니다 — 이어서 읽습니다')).toHaveLength(1);
      expect(lines.filter((l) => l.includes('에 다시 붙지 못했습니다'))).toHaveLength(0);
      const told = ['first', 'before', 'held', 'while away'];
      // Comparing the filtered list with told checks order, gaps and repeats together.
      expect(lines.filter((l) => told.includes(l))).toEqual(told);
      expect(lines.filter((l) => l.startsWith('⏳ 4분째'))).toHaveLength(1);
      expect(itemTrail(job.events)).toEqual(['start t0', 'done t0 ok', 'start t1', 'done t1 ok', 'end ok']);
    });
  });

  it('a first cancel waits for the session; a second one while still away gives up at once', async () => {
    const env: Partial<PlanEnv> = {
      // Never ends by time, only through the wake signal, so the test can finish only if giving up
      // really interrupts the wait.
      delay: (_ms, wake) => new Promise<void>((r) => wake?.addEventListener('abort', () => r())),
      newHost: refusing(() => true),
    };
    await whileLive(['t0', 't1'], env, async ({ b, job, session, c }) => {
      session.close();
      await until(() => logLines(job.events).some((l) => l.startsWith('서버와 연결이 끊겼습니다')));
      cancelJob(job.jobId);
      // The first press records the wish to stop, but sendStops skips a side without a connected
      // session, so nothing counts as sent.
      expect(batchJobs.get(job.jobId)?.sides[0].cancelSent).toBe(false);
      // With the cancel already recorded and no side reachable, this press sets giveUp and wakes
      // the pending wait.
      cancelJob(job.jobId);
      await job.done;
      expect(itemTrail(job.events)).toEqual([
        'start t0',
        'done t0 fail',
        'start t1',
        'done t1 fail',
        'end fail cancelled',
      ]);
      expect(doneOf(job.events, 't0')).toMatchObject({
        message:
          '서버에 다시 붙지 못해 앱에서 그만 봅니다 — 서버에서는 계속 돌았을 수 있습니다. 나중에 검증하거나 다시 넣으세요',
      });
      expect(doneOf(job.events, 't1')).toMatchObject({
        message: '앱에서 그만 봄 — 서버에서는 돌았을 수 있습니다',
      });
      // the batch on the server was left alone
      expect(await b.alive()).toBe(true);
      // t1 had not started, so it fails without onUnknown; only t0 could have left an unknown
      // result.
      expect(c.unknown).toEqual([expect.stringMatching(/^t0: 서버에 다시 붙지 못해 앱에서 그만 봅니다/)]);
    });
  });

  it('a first cancel while away is sent as soon as the session is back', async () => {
    let back: (() => void) | undefined;
    const env: Partial<PlanEnv> = { delay: () => new Promise<void>((r) => (back = r)) };
    await whileLive(['t0'], env, async ({ b, job, session }) => {
      session.close();
      await until(() => back !== undefined);
      cancelJob(job.jobId);
      // The cancel is only remembered at this point; the batch keeps running until the wait ends
      // and a session is back.
      expect(await b.alive()).toBe(true);
      back!();
      await job.done;
      expect(await b.alive()).toBe(false);
      // A finished job has to leave the registry, which is what counts running jobs and routes
      // cancels.
      expect(batchJobs.has(job.jobId)).toBe(false);
    });
  });
});
