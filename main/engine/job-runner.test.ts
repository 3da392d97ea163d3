/*
 * Exercises job and item running at two levels. The sshd blocks send a scripted shell engine
 * through a real SSH session and look at events, results and the process groups left on the
 * server; the scheduling block passes item functions that never leave the process, so order,
 * cancelling and failures are tested without a command. `beforeAll` logs in and uploads the script
 * once, and the tests share that session except the one that kills its own connection. `recorder`
 * gathers events and `until` waits for a state that arrives at no fixed time.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ItemResult } from '../../shared/item-result';
import type { JobEvent } from '../../shared/job-events';
import type { PowerSaveBlocker } from '../../platform/power-save';
import { makeTempDir, newSshLogin, sshServer, type SshLogin } from '../../test/support/harness';
import type { EngineHost } from './engine-host';
import { openSession, trustServer } from './fixtures/open-session';
import {
  cancelJob,
  keepAwake,
  LOST_SKIP_MESSAGE,
  newJobId,
  pendingCancel,
  runJob,
  running,
  setPowerSaveBlocker,
  starting,
  stepRuns,
  warnSuffix,
} from './job-runner';
import { isSingleCommand, runItem, stallLine, type RunState } from './run-item';
import { shellQuote } from './shell-quote';

// The runner drives a scripted stand-in engine on the real sshd.
let login: SshLogin;
/**
 * Shared by the sshd tests and also used to inspect processes, so no test may close or break it.
 */
let host: EngineHost;
let enginePath: string;

// Order matters: the session needs the login, the engine path needs the session, and the script
// must be uploaded before a test runs a command that names it.
beforeAll(async () => {
  trustServer(makeTempDir('runner-home'), sshServer());
  login = await newSshLogin();
  host = await openSession(sshServer(), login);
  enginePath = host.resolvePath('test-engine.sh');
  const sftp = await host.sftp();
  const script = readFileSync(join(import.meta.dirname, 'fixtures', 'test-engine.sh'));
  // The script is started by its path, so it needs the execute bits of 0o755. A failed upload
  // rejects here and stops the tests before they start.
  await new Promise<void>((res, rej) =>
    sftp.writeFile(enginePath, script, { mode: 0o755 }, (e) => (e ? rej(e) : res())),
  );
});

// `host` is still undefined when the setup failed before the session opened.
afterAll(() => host?.close());

/** The command that runs the test engine with these steps. */
const engine = (...steps: string[]): string => [enginePath, ...steps].map(shellQuote).join(' ');

/** An item function that runs one engine command per item. */
const runs =
  (jobId: string, emit: (e: JobEvent) => void, cmds: readonly string[], on: EngineHost = host) =>
  (item: string, i: number, state: RunState): Promise<ItemResult> =>
    runItem(on, state, jobId, item, cmds[i], undefined, emit);

/**
 * `kinds` shortens events to strings such as `item-start a` and leaves out log and progress
 * events, so that job order can be compared without the engine's output.
 */
function recorder() {
  const events: JobEvent[] = [];
  const emit = (e: JobEvent): void => void events.push(e);
  const kinds = (): string[] =>
    events
      .filter((e) => e.type !== 'log' && e.type !== 'progress')
      .map((e) => `${e.type}${'item' in e ? ` ${e.item}` : ''}`);
  return { events, emit, kinds };
}

/**
 * Polls every 20 ms. The condition is tested before the deadline, so one that already holds
 * returns at once; otherwise the error names what was awaited.
 */
async function until(cond: () => boolean, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Live processes of a process group on the server (empty when the group is gone). */
async function groupMembers(pgid: number): Promise<string> {
  // zombies are dead already; they wait only for whoever reaps orphans on the server
  return (await host.exec(`ps -o pid=,stat= -g ${pgid} | awk '$2 !~ /^Z/ { print $1 }'`)).stdout.trim();
}

// These tests call runItem directly with a state of their own, so no job is registered and no
// scheduling takes part.
describe('runItem over sshd', () => {
  it('reads records, warnings and errors of both streams into events and the result', async () => {
    const { events, emit } = recorder();
    const state: RunState = { cancelled: false, pids: new Set() };
    const r = await runItem(
      host,
      state,
      'job-1',
      'T1',
      engine(
        'out:#progress rows=10 bytes=100',
        'err:[vesk][WARN] 경고 하나',
        'stdin',
        'out:#done rows=42 secs=1.5',
        'err:[vesk][ERR] 첫 오류',
        'exit:3',
      ),
      'host=db1\n',
      emit,
    );
    // The exit status 3 makes the item fail, yet the rows and seconds reported before it stay in
    // the result.
    expect(r).toMatchObject({ ok: false, rows: 42, secs: 1.5, warns: ['경고 하나'] });
    // Only the beginning is pinned, which leaves room for more text after the engine's own words.
    expect(r.message).toMatch(/^첫 오류/);
    expect(events).toContainEqual({ jobId: 'job-1', type: 'progress', item: 'T1', rows: 10, bytes: 100 });
    // Standard output and error travel apart, so only the order within each stream is fixed.
    const logged = events.filter((e) => e.type === 'log').map((e) => (e as { line: string }).line);
    // Both lines were written to standard error, so their order may be relied on.
    expect(logged.filter((l) => l.startsWith('[vesk]'))).toEqual(['[vesk][WARN] 경고 하나', '[vesk][ERR] 첫 오류']);
    // `host=db1` was given as standard input and comes back as a log line. The exact list also
    // shows that the `#progress` and `#done` records were not logged.
    expect([...logged].sort()).toEqual(['[vesk][ERR] 첫 오류', '[vesk][WARN] 경고 하나', 'host=db1'].sort());
    // A finished command must leave no pid behind in the state.
    expect(state.pids.size).toBe(0);
  });

  // The refusal is a rejected promise, not a failed result, so a caller has to expect both ways of
  // failing.
  it('refuses a compound command instead of running only its first part', async () => {
    const state: RunState = { cancelled: false, pids: new Set() };
    await expect(
      runItem(host, state, 'j', 'T', `${engine('exit:0')}; touch x`, undefined, () => {}),
    ).rejects.toThrow('내부 오류: 한 개의 명령만 실행할 수 있습니다');
  });

  // With a threshold of 0 any silence counts as a stall, and a check each 100 ms during a 0.6 s
  // sleep leaves room for several warnings. Only two are demanded, since timers may run late.
  it('warns of a silent command after VESK_STALL_MS', async () => {
    const { events, emit } = recorder();
    process.env.VESK_STALL_MS = '0';
    try {
      const state: RunState = { cancelled: false, pids: new Set() };
      await runItem(host, state, 'j', 'T', engine('sleep:0.6'), undefined, emit, 'engine', undefined, {
        stallCheckMs: 100,
      });
    } finally {
      // The environment belongs to the whole process. The variable is deleted because assigning
      // undefined would store the text "undefined".
      delete process.env.VESK_STALL_MS;
    }
    const stalls = events.filter((e) => e.type === 'log' && e.line === stallLine(0));
    expect(stalls.length).toBeGreaterThanOrEqual(2);
  });

  // The clock is replaced by a variable, so minutes of silence pass while the command really
  // sleeps for 3 seconds. The four steps below take about 0.8 s of that.
  it('repeats a stall warning no sooner than the threshold', async () => {
    const { events, emit } = recorder();
    let now = 1_000_000;
    const state: RunState = { cancelled: false, pids: new Set() };
    // Not awaited yet: the clock has to move while the command is still running.
    const run = runItem(
      host,
      state,
      'j',
      'T',
      engine('out:started', 'sleep:3'),
      undefined,
      emit,
      'engine',
      undefined,
      {
        // Reads the variable anew on each call, so an assignment in the test takes effect at the
        // next check.
        now: () => now,
        stallCheckMs: 40,
        stallMs: 180_000,
      },
    );
    const stalls = (): string[] =>
      events.flatMap((e) => (e.type === 'log' && e.line.startsWith('⏳') ? [e.line] : []));
    // Output counts as a sign of life, so the silence is measured only after the first line has
    // arrived.
    await until(() => events.some((e) => e.type === 'log' && e.line === 'started'), 'first line');
    const quiet = now;
    // Sets the clock to `secs` seconds after that line, then waits 200 real ms so that checks made
    // each 40 ms can see the new time.
    const at = async (secs: number): Promise<void> => {
      now = quiet + secs * 1000;
      await new Promise((r) => setTimeout(r, 200));
    };
    // 170 s is below the threshold of 180 s.
    await at(170);
    expect(stalls()).toEqual([]);
    // 200 s is past the threshold, and the warning names 3 whole minutes.
    await at(200);
    expect(stalls()).toEqual([stallLine(3)]);
    // The silence is now far over 180 s, but only 170 s have passed since the warning at 200 s.
    await at(370);
    expect(stalls()).toHaveLength(1);
    // 181 s after the first warning the second is due, and 381 s make 6 whole minutes.
    await at(381);
    expect(stalls()).toEqual([stallLine(3), stallLine(6)]);
    await run;
  });
});

describe('runJob over sshd', () => {
  // The last argument lists, per item, the indexes it depends on: `a` waits for index 2, which is
  // `c`. Both exit statuses are tried because a dependency only sets the order; `a` runs even
  // after `c` failed.
  it.each([
    ['succeeds', 'exit:0'],
    ['fails', 'exit:1'],
  ])('runs an item after the item it depends on, when that %s', async (_name, last) => {
    const id = newJobId();
    const { emit, kinds } = recorder();
    // `b` ends at 0.3 s and frees one of the two workers while `c` still runs until 0.6 s, so a
    // free worker alone must not be enough to start `a`.
    const cmds = [engine('exit:0'), engine('sleep:0.3'), engine('sleep:0.6', last)];
    await runJob(id, ['a', 'b', 'c'], emit, runs(id, emit, cmds), undefined, 2, [[2], [], []]);
    const k = kinds();
    expect(k.slice(0, 2)).toEqual(['item-start b', 'item-start c']);
    expect(k.indexOf('item-start a')).toBeGreaterThan(k.indexOf('item-done c'));
    expect(k.at(-1)).toBe('done');
  });

  // Eight workers are asked for three items. Three starts before any `item-done` show that the 0.4
  // s commands overlap.
  it('starts no more workers than items and as many as asked', async () => {
    const id = newJobId();
    const { emit, kinds } = recorder();
    const cmds = Array.from({ length: 3 }, () => engine('sleep:0.4'));
    await runJob(id, ['a', 'b', 'c'], emit, runs(id, emit, cmds), undefined, 8);
    expect(kinds().slice(0, 3)).toEqual(['item-start a', 'item-start b', 'item-start c']);
  });

  // No worker count is passed, and `b` and `c` are still waiting when `a` is cancelled.
  it('cancels a running item: its process group is gone, later items never start', async () => {
    const id = newJobId();
    const { events, emit, kinds } = recorder();
    const pidFile = `${login.home}/cancel.pid`;
    const cmds = [
      engine(`pidfile:${pidFile}`, 'children', 'out:#progress rows=1', 'hang'),
      engine('exit:0'),
      engine('exit:0'),
    ];
    const job = runJob(id, ['a', 'b', 'c'], emit, runs(id, emit, cmds));
    // The progress step follows the one that writes the pid file, so the file can be read from
    // here on.
    await until(() => events.some((e) => e.type === 'progress'), 'progress');
    // The engine writes this file on the server and the test reads it directly, so both must share
    // a file system.
    const pgid = Number(readFileSync(pidFile, 'utf8'));
    // Proves that the group was alive, without which the empty list at the end would mean nothing.
    expect(await groupMembers(pgid)).not.toBe('');
    // The recorded pid is also the id of the process group, so one number reaches the engine and
    // its children.
    expect([...running.get(id)!.pids].map((p) => p.pid)).toEqual([pgid]);
    cancelJob(id);
    await job;
    // Items that had not started get no event at all after a cancel, unlike after a lost
    // connection.
    expect(kinds()).toEqual(['item-start a', 'item-done a', 'done']);
    expect(events).toContainEqual(
      expect.objectContaining({ type: 'item-done', item: 'a', ok: false, message: '중지됨' }),
    );
    expect(events.at(-1)).toEqual({ jobId: id, type: 'done', ok: false, cancelled: true });
    await until(() => false === running.has(id), 'unregistered');
    expect(await groupMembers(pgid)).toBe('');
  });

  // The cancel comes from the callback given to runJob instead of after a progress event, so
  // nothing here waits for the engine to be up.
  it('kills a command whose cancel came before its pid marker', async () => {
    const id = newJobId();
    const { events, emit } = recorder();
    const pidFile = `${login.home}/early.pid`;
    await runJob(id, ['a'], emit, runs(id, emit, [engine(`pidfile:${pidFile}`, 'children', 'hang')]), () =>
      cancelJob(id),
    );
    expect(events).toContainEqual(
      expect.objectContaining({ type: 'item-done', item: 'a', message: '중지됨' }),
    );
    expect(events.at(-1)).toEqual({ jobId: id, type: 'done', ok: false, cancelled: true });
    await new Promise((r) => setTimeout(r, 300));
    // The pid file must exist for this line to pass, so the engine did start and its group was
    // ended afterwards.
    expect(await groupMembers(Number(readFileSync(pidFile, 'utf8')))).toBe('');
  });

  // Uses a session of its own, because the shared one must survive to look up and end processes.
  it('fails fast after the connection is lost: the running item explains, the rest never start', async () => {
    const own = await openSession(sshServer(), login);
    const id = newJobId();
    const { events, emit, kinds } = recorder();
    const cmds = [engine('out:#progress rows=1', 'hang'), engine('exit:0'), engine('exit:0')];
    const job = runJob(id, ['a', 'b', 'c'], emit, runs(id, emit, cmds, own));
    await until(() => events.some((e) => e.type === 'progress'), 'progress');
    const enginePid = [...running.get(id)!.pids][0].pid;
    // the engine's parent is this connection's sshd process on the server
    const sessionPid = Number((await host.exec(`ps -o ppid= -p ${enginePid}`)).stdout.trim());
    // This signal is sent on the local machine, which works only because the sshd runs there too.
    // It ends the connection but not the engine.
    process.kill(sessionPid, 'SIGKILL');
    await job;
    // Ends the engine's group through the shared session. The `--` keeps the negative group id
    // from being read as an option, and `|| true` accepts a group that is already gone.
    await host.exec(`kill -TERM -- -${enginePid} 2>/dev/null || true`);
    // `b` and `c` are reported as done without a start, so the user sees an outcome for each item.
    expect(kinds()).toEqual(['item-start a', 'item-done a', 'item-done b', 'item-done c', 'done']);
    const done = events.filter((e) => e.type === 'item-done') as Array<{ message?: string }>;
    expect(done[0].message).toMatch(/연결이 끊겼습니다 — 서버의 엔진은 끝까지 돌았을 수 있습니다/);
    expect(done.slice(1).map((d) => d.message)).toEqual([LOST_SKIP_MESSAGE, LOST_SKIP_MESSAGE]);
    // A lost connection is a failure, not a cancel.
    expect(events.at(-1)).toMatchObject({ type: 'done', ok: false, cancelled: false });
    own.close();
  });

  // The first warning is quoted and the rest are counted: two warnings give 외 1건.
  it('adds the warnings to the message of a successful item', async () => {
    const id = newJobId();
    const { events, emit } = recorder();
    const cmd = engine('err:[vesk][WARN] 잘린 값 3개', 'err:[vesk][WARN] 다른 경고', 'out:#done rows=2');
    await runJob(id, ['a'], emit, runs(id, emit, [cmd]));
    expect(events).toContainEqual(
      expect.objectContaining({
        type: 'item-done',
        ok: true,
        rows: 2,
        message: '완료 · ⚠ 잘린 값 3개 (외 1건 — 로그 참고)',
      }),
    );
    expect(events.at(-1)).toEqual({ jobId: id, type: 'done', ok: true, cancelled: false });
  });
});

describe('runJob scheduling', () => {
  const ok = async (): Promise<ItemResult> => ({ ok: true });

  // With nothing to fail, an empty job counts as successful.
  it('emits only "done" for a job without items', async () => {
    const { events, emit } = recorder();
    await runJob('job-empty', [], emit, ok);
    expect(events).toEqual([{ jobId: 'job-empty', type: 'done', ok: true, cancelled: false }]);
  });

  // `a` waits for `b` and `b` for `a`, so neither is ever ready. The first is started anyway to
  // avoid waiting forever, and `b` then follows normally.
  it('starts the first of a dependency cycle once nothing else runs', async () => {
    const { emit, kinds } = recorder();
    await runJob('job-cycle', ['a', 'b'], emit, ok, undefined, 2, [[1], [0]]);
    expect(kinds()).toEqual(['item-start a', 'item-done a', 'item-start b', 'item-done b', 'done']);
  });

  // While an id is in `starting`, a cancel is kept in `pendingCancel` for runJob to find. It must
  // outlive the removal from `starting`, which happens before the job runs.
  it('starts a job cancelled while it was being prepared with no item', async () => {
    const { events, emit } = recorder();
    starting.add('job-early');
    cancelJob('job-early');
    starting.delete('job-early');
    expect(pendingCancel.has('job-early')).toBe(true);
    await runJob('job-early', ['a', 'b'], emit, ok);
    expect(events).toEqual([{ jobId: 'job-early', type: 'done', ok: false, cancelled: true }]);
    // The mark is used up by the job it was meant for.
    expect(pendingCancel.has('job-early')).toBe(false);
  });

  // The loss is recognised by the text of the thrown error. Only the first text gets the remark on
  // the server's engine added; the second stays as it is.
  it.each<[string, string, string]>([
    ['lost while running', '실행 서버 연결이 끊겼습니다', ' — 서버의 엔진은'],
    ['no session', '실행 서버에 접속되어 있지 않습니다.', ''],
  ])('marks the job lost on "%s"', async (_name, text, tail) => {
    const { events, emit } = recorder();
    const each = async (): Promise<ItemResult> => {
      throw new Error(text);
    };
    await runJob('job-lost', ['a', 'b'], emit, each);
    const done = events.filter((e) => e.type === 'item-done') as Array<{ message: string }>;
    expect(done[0].message.startsWith(text + tail)).toBe(true);
    expect(done[1].message).toBe(LOST_SKIP_MESSAGE);
  });

  // An ordinary error ends just its own item: `b` still runs and succeeds, while the job as a
  // whole is not ok.
  it('fails one item that throws and goes on with the others', async () => {
    const { events, emit } = recorder();
    const each = async (item: string): Promise<ItemResult> => {
      if (item === 'a') throw new Error('엔진이 없습니다');
      return { ok: true, rows: 1 };
    };
    await runJob('job-throw', ['a', 'b'], emit, each);
    expect(events.filter((e) => e.type === 'item-done')).toEqual([
      { jobId: 'job-throw', type: 'item-done', item: 'a', ok: false, message: '엔진이 없습니다' },
      { jobId: 'job-throw', type: 'item-done', item: 'b', ok: true, rows: 1 },
    ]);
    expect(events.at(-1)).toMatchObject({ ok: false, cancelled: false });
  });
});

describe('helpers', () => {
  // The time is passed in twice alike, so only the number after it can tell the ids apart.
  it('makes distinct job ids within one millisecond', () => {
    const [a, b] = [newJobId(1700000000000), newJobId(1700000000000)];
    expect(a).toMatch(/^job-1700000000000-\d+$/);
    expect(b).not.toBe(a);
  });

  it.each<[string[] | undefined, string]>([
    [undefined, ''],
    [['w1'], ' · ⚠ w1'],
    [['w1', 'w2', 'w3'], ' · ⚠ w1 (외 2건 — 로그 참고)'],
  ])('warnSuffix of %j', (warns, text) => {
    expect(warnSuffix({ warns })).toBe(text);
  });

  // `prevOk` is the outcome of the step before; `always` ignores it, and `ok` and `fail` each run
  // on one outcome only.
  it.each<['always' | 'ok' | 'fail', boolean, boolean]>([
    ['always', true, true],
    ['always', false, true],
    ['ok', true, true],
    ['ok', false, false],
    ['fail', true, false],
    ['fail', false, true],
  ])('step "%s" after ok=%s runs: %s', (when, prevOk, runsIt) => {
    expect(stepRuns(when, prevOk)).toBe(runsIt);
  });

  // Separators inside quotes or a command substitution belong to an argument, and the signs in
  // `>|` and `2>&1` belong to redirections, so these stay single commands. An unclosed quote and a
  // blank text are refused as well.
  it.each<[string, boolean]>([
    [`'/h/.vesk/engine/vesk' export -t 'a;b' 2>&1`, true],
    [`env VESK_ORACLE_LIB='/o' '/h/vesk' ping`, true],
    [`sh -c 'a; b && c | d'`, true],
    [`'/h/vesk' "x;y" $(printf '%s' "a;b") \`date; true\` >|out 2>&1`, true],
    ['vesk a; rm -rf x', false],
    ['vesk a && b', false],
    ['vesk a || b', false],
    ['vesk a | b', false],
    ['vesk a & b', false],
    ['vesk a\nb', false],
    ['(vesk a)', false],
    [`vesk 'unclosed`, false],
    ['   ', false],
  ])('isSingleCommand(%j) is %s', (cmd, single) => {
    expect(isSingleCommand(cmd)).toBe(single);
  });

  // keepAwake counts running jobs: the blocker starts when the count leaves 0 and is stopped, with
  // the id that `start` returned, when it is back at 0.
  it('holds one blocker while any job runs and ignores its failures', () => {
    const calls: string[] = [];
    let fail = false;
    const blocker: PowerSaveBlocker = {
      start: () => {
        calls.push('start');
        if (fail) throw new Error('no logind');
        return 7;
      },
      stop: (id) => void calls.push(`stop ${id}`),
    };
    setPowerSaveBlocker(blocker);
    keepAwake(+1);
    keepAwake(+1);
    keepAwake(-1);
    expect(calls).toEqual(['start']);
    keepAwake(-1);
    // One release too many must not take the count below zero; at -1 the next `+1` would only
    // reach 0 and start nothing.
    keepAwake(-1);
    expect(calls).toEqual(['start', 'stop 7']);
    keepAwake(+1);
    expect(calls).toEqual(['start', 'stop 7', 'start']);
    keepAwake(-1);
    // `start` reads this flag when called, so the next one throws. The job must go on without a
    // blocker.
    fail = true;
    expect(() => keepAwake(+1)).not.toThrow();
    // Brings the count, which the module keeps between calls, back to zero.
    keepAwake(-1);
  });
});
