/*
 * Checks which steps of a plan run, which events a job emits, and how it ends when the preparation
 * fails, a cancel arrives or the session drops. `run` starts a job in attached mode and hands back
 * its events while it is still going, so a test can cancel it midway. Plan callbacks record into a
 * `Seen` and emitted events go to a separate list; both are compared, since an item can finish in
 * the events without its callbacks being called. One ssh session serves the whole file, except
 * where a test has to close its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ItemResult } from '../../shared/item-result';
import type { JobEvent } from '../../shared/job-events';
import { makeTempDir, sshLogin, sshServer } from '../../test/support/harness';
import type { EngineHost } from '../engine/engine-host';
import { openSession, trustServer } from '../engine/fixtures/open-session';
import { cancelJob, newJobId } from '../engine/job-runner';
import { freshDataFolders, freshSettings, itemTrail } from './fixtures/job-world';
import { shellStep } from './fixtures/plan-site';
import type { Plan, PlanStep } from './plan';
import { runPlans } from './run-plans';

// The attached runner over the real sshd, with shell commands as steps.
let host: EngineHost;
beforeAll(async () => {
  freshSettings(freshDataFolders('run-plans').user);
  trustServer(makeTempDir('run-plans-home'), sshServer());
  host = await openSession(sshServer(), sshLogin());
});
afterAll(() => host?.close());

const step = shellStep;

/**
 * `results` is keyed by plan name. A missing key means `finish` was not called, while an undefined
 * entry inside a list marks a step that did not run.
 */
interface Seen {
  starts: string[];
  unknown: string[];
  results: Map<string, ReadonlyArray<ItemResult | undefined>>;
}

function plan(name: string, steps: PlanStep[], seen: Seen, extra: Partial<Plan> = {}): Plan {
  return {
    name,
    steps,
    onStart: () => seen.starts.push(name),
    onUnknown: (m) => seen.unknown.push(`${name}: ${m}`),
    finish: (results) => {
      seen.results.set(name, results);
      // Steps that did not run do not count against the plan; only a step that ran and failed
      // does.
      return { ok: results.every((r) => !r || r.ok), message: `${name} 끝` };
    },
    ...extra,
  };
}

/**
 * The job's promise is returned inside an object on purpose: returned bare from an async function,
 * it would make `await run(...)` wait for the end of the job. With `parallel` at 1 the items run
 * one after another, which keeps the order of events predictable.
 */
async function run(
  build: (seen: Seen) => Plan[],
  opts: Partial<Parameters<typeof runPlans>[5]> = {},
  parallel = 1,
) {
  const seen: Seen = { starts: [], unknown: [], results: new Map() };
  const events: JobEvent[] = [];
  const jobId = newJobId();
  const done = runPlans(jobId, host, build(seen), (e) => events.push(e), parallel, {
    detached: false,
    ...opts,
  });
  return { jobId, seen, events, done };
}

const ran = (results: ReadonlyArray<ItemResult | undefined> | undefined): string =>
  (results ?? []).map((r) => (r === undefined ? '-' : r.ok ? 'ok' : 'fail')).join(' ');

describe('the step rule', () => {
  // Commands stand for load, first check and second check; the cleanup runs only after a failure.
  // In the second row the first check fails, the second is skipped, and the skip leaves the
  // failure in force, so the cleanup still runs: "ok fail - ok".
  it.each([
    ['a failed load skips both checks and runs the cleanup', ['false', 'true', 'true'], 'fail - - ok'],
    ['a failed first check skips the second and runs the cleanup', ['true', 'false', 'true'], 'ok fail - ok'],
    ['all well: no cleanup', ['true', 'true', 'true'], 'ok ok ok -'],
  ])('%s', async (_name, [load, c1, c2], want) => {
    const job = await run((seen) => [
      plan('t', [step(load), step(c1, 'ok'), step(c2, 'ok'), step('true', 'fail', 't(정리)')], seen),
    ]);
    await job.done;
    expect(ran(job.seen.results.get('t'))).toBe(want);
  });
});

describe('running plans attached', () => {
  it('a plan that cannot run fails with its message and is never started; the others run', async () => {
    const job = await run((seen) => [
      plan('a', [step('true')], seen),
      plan('b', [step('true')], seen, { fail: '거부됨' }),
      plan('c', [step('false')], seen),
    ]);
    // Still empty because `runPlans` waits one turn of the event loop before doing anything, and
    // awaiting `run` does not take that long.
    expect(job.events).toEqual([]);
    await job.done;
    expect(itemTrail(job.events)).toEqual([
      'start a',
      'done a ok',
      'start b',
      'done b fail',
      'start c',
      'done c fail',
      'end fail',
    ]);
    expect(job.events.find((e) => e.type === 'item-done' && e.item === 'b')).toMatchObject({
      message: '거부됨',
    });
    // The refused plan still gets its start and done events, but neither `onStart` nor `finish` is
    // called for it.
    expect(job.seen.starts).toEqual(['a', 'c']);
    expect([...job.seen.results.keys()]).toEqual(['a', 'c']);
  });

  it('a failed preparation fails every item with its message; a rebuild replaces the plans', async () => {
    const failed = await run((seen) => [plan('a', [step('true')], seen), plan('b', [step('true')], seen)], {
      prepare: async () => {
        throw new Error('준비 실패');
      },
    });
    await failed.done;
    expect(itemTrail(failed.events)).toEqual([
      'start a',
      'done a fail',
      'start b',
      'done b fail',
      'end fail',
    ]);
    expect(failed.events[1]).toMatchObject({ message: '준비 실패' });

    const prepared: string[] = [];
    // The old plan's only step would fail, so the ok ending proves that the replacement ran in its
    // place.
    const rebuilt = await run((seen) => [plan('old', [step('false')], seen)], {
      prepare: async (h) => {
        prepared.push((await h.exec('echo ready')).stdout.trim());
      },
      rebuild: () => [plan('new', [step('true')], { starts: [], unknown: [], results: new Map() })],
    });
    await rebuilt.done;
    expect(prepared).toEqual(['ready']);
    expect(itemTrail(rebuilt.events)).toEqual(['start new', 'done new ok', 'end ok']);
  });

  it('a cancel while the preparation runs leaves every item waiting and ends cancelled', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const job = await run((seen) => [plan('a', [step('true')], seen)], { prepare: () => gate });
    // Gives the job time to get past its first turn and into the preparation, so that the cancel
    // lands there. This preparation ignores the signal, so the job can end only once the gate is
    // released.
    await new Promise((r) => setTimeout(r, 50));
    cancelJob(job.jobId);
    release();
    await job.done;
    expect(job.events).toEqual([{ jobId: job.jobId, type: 'done', ok: false, cancelled: true }]);
    expect(job.seen.starts).toEqual([]);
  });

  it('a cancel kills the running step; no later step, cleanup included, starts', async () => {
    const job = await run((seen) => [plan('a', [step('sleep 30'), step('true', 'fail', 'a(정리)')], seen)]);
    const t0 = Date.now();
    while (!job.events.some((e) => e.type === 'item-start')) await new Promise((r) => setTimeout(r, 20));
    // The start event comes before the remote command is sent, so this pause lets the sleep get
    // going before the cancel.
    await new Promise((r) => setTimeout(r, 300));
    cancelJob(job.jobId);
    await job.done;
    // Well under the 30 seconds of the sleep, so the step was killed and not waited out.
    expect(Date.now() - t0).toBeLessThan(20_000);
    // The cleanup's condition is met, since the step before it failed, but the cancelled state is
    // checked first and skips it.
    expect(ran(job.seen.results.get('a'))).toBe('fail -');
    expect(job.events.at(-2)).toMatchObject({ type: 'item-done', ok: false, message: '중지됨' });
    expect(job.events.at(-1)).toMatchObject({ type: 'done', cancelled: true });
  });

  it('a session lost during a step leaves the outcome open and fails the items after it unrun', async () => {
    // A session of its own, because closing the shared one would break the other tests. `runPlans`
    // is called directly here since the event callback has to close the session.
    const lost = await openSession(sshServer(), sshLogin());
    const seen: Seen = { starts: [], unknown: [], results: new Map() };
    const events: JobEvent[] = [];
    const jobId = newJobId();
    const done = runPlans(
      jobId,
      lost,
      [plan('a', [step('sleep 30')], seen), plan('b', [step('true')], seen)],
      (e) => {
        events.push(e);
        if (e.type === 'item-start') setTimeout(() => lost.close(), 300);
      },
      1,
      { detached: false },
    );
    await done;
    // Only the plan whose step was under way has an unknown outcome. The second fails without a
    // start event, as nothing of it ever ran.
    expect(seen.unknown).toEqual(['a: 결과를 모릅니다 — 실행 서버 연결이 끊겼습니다']);
    expect(itemTrail(events)).toEqual(['start a', 'done a fail', 'done b fail', 'end fail']);
    expect(events[1]).toMatchObject({
      message: expect.stringMatching(/^실행 서버 연결이 끊겼습니다 — 서버의 엔진은/),
    });
  });
});
