/*
 * Plays the page's side of the updater: cases call the handlers that `registerUpdater` puts into a
 * `Registrar` and compare the statuses it broadcasts, collected in `pushed`. `start` wires this up
 * with a hand-moved `Clock`, so the simulated download runs without real waiting.
 * `ScriptedUpdater` stands behind the real variant where a case sends the events itself, and the
 * last updater group runs the feed updater against a local HTTPS server with a recording
 * installer. The version comparison is checked on its own at the end.
 */
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CH } from '../bridge/channels';
import type { ChannelRegistrar } from '../platform/desktop-shell-types';
import {
  manifestOf,
  releaseKeys,
  signedFeed,
  startFeedServer,
} from '../platform/fixtures/release-feed-server';
import type { FeedServer } from '../platform/fixtures/release-feed-server';
import { RecordingInstaller } from '../platform/fixtures/recording-installer';
import { createFeedUpdater } from '../platform/updater';
import type { AutoUpdater, AutoUpdaterEvents } from '../platform/updater';
import { BAD_SIGNATURE_MESSAGE } from '../platform/updater-feed';
import { makeTempDir } from '../test/support/harness';
import {
  DEV_UPDATE_MESSAGE,
  isNewerVersion,
  KIND_UPDATE_INSTALL,
  FAKE_INSTALL_MESSAGE,
  OFFLINE_UPDATE_MESSAGE,
  registerUpdater,
} from './updater';
import type { UpdaterShell, UpdaterTimers } from './updater';
import type { UpdateStatus } from '../shared/update-status';

class Registrar implements ChannelRegistrar {
  readonly handlers = new Map<string, (...args: unknown[]) => unknown>();
  readonly listeners = new Map<string, (...args: unknown[]) => void>();
  handle(channel: string, fn: (...args: unknown[]) => unknown) {
    // A channel may be taken once across both maps, so registering it as a handler and again as a
    // listener fails as well.
    if (this.handlers.has(channel) || this.listeners.has(channel)) throw new Error(`${channel} twice`);
    this.handlers.set(channel, fn);
  }
  on(channel: string, fn: (...args: unknown[]) => void) {
    if (this.handlers.has(channel) || this.listeners.has(channel)) throw new Error(`${channel} twice`);
    this.listeners.set(channel, fn);
  }
  /**
   * The three shortcuts look their function up when called, so `registerUpdater` can fill the maps
   * after construction; a channel that was not registered fails the case with a TypeError.
   */
  check = () => this.handlers.get(CH.updateCheck)!();
  statusGet = () => this.handlers.get(CH.updateStatusGet)!() as UpdateStatus;
  install = () => this.listeners.get(CH.updateInstall)!();
}

/** Timers on a clock that moves only when told. */
class Clock implements UpdaterTimers {
  now = 0;
  private queue: { at: number; fn: () => void; id: number }[] = [];
  private next = 1;
  /**
   * Only queues: even a delay of 0 waits for the next `advance`.
   */
  setTimeout(fn: () => void, ms: number) {
    const id = this.next++;
    this.queue.push({ at: this.now + ms, fn, id });
    return id;
  }
  clearTimeout(id: unknown) {
    this.queue = this.queue.filter((t) => t.id !== id);
  }
  /**
   * Runs the due timers in time order, including those that a callback adds on the way. From 0,
   * `advance(2000)` with a timer at 1500 that sets another for 500 ms later runs both, the second
   * at exactly 2000.
   */
  advance(ms: number) {
    const until = this.now + ms;
    for (;;) {
      // Sorted anew on each pass because callbacks add timers; the sort is stable, so timers due
      // at the same moment run in the order they were set.
      this.queue.sort((a, b) => a.at - b.at);
      const t = this.queue[0];
      if (!t || t.at > until) break;
      this.queue.shift();
      // The clock moves to the timer's own time before its callback, so a delay set inside counts
      // from there and not from the end of the advance.
      this.now = t.at;
      t.fn();
    }
    this.now = until;
  }
}

/**
 * Registers the updater with defaults that `over` replaces, being spread last. The default
 * `autoUpdater` throws, so a case in which the real updater is made without supplying one fails.
 */
function start(offline: boolean, over: Partial<UpdaterShell> = {}) {
  const registrar = new Registrar();
  const pushed: UpdateStatus[] = [];
  const clock = new Clock();
  const updater = registerUpdater(offline, {
    registrar,
    broadcast: (channel, s) => {
      expect(channel).toBe('update:status');
      pushed.push(s as UpdateStatus);
    },
    installed: false,
    autoUpdater: () => {
      throw new Error('the real updater must not be made');
    },
    env: {},
    timers: clock,
    ...over,
  });
  return { registrar, pushed, clock, updater };
}

/** An auto-updater whose events the test sends. */
class ScriptedUpdater implements AutoUpdater {
  /**
   * Both switches begin as false, so finding them true later proves that registration turned them
   * on.
   */
  autoDownload = false;
  autoInstallOnAppQuit = false;
  checks = 0;
  installs: [boolean, boolean][] = [];
  failCheck: 'reject' | 'throw' | undefined;
  private readonly fns = new Map<string, ((...a: never[]) => void)[]>();
  on<E extends keyof AutoUpdaterEvents>(event: E, fn: (...args: AutoUpdaterEvents[E]) => void) {
    this.fns.set(event, [...(this.fns.get(event) ?? []), fn as (...a: never[]) => void]);
    return () => {};
  }
  /**
   * Calls the listeners synchronously in the order they were added, so the resulting statuses can
   * be checked on the next line.
   */
  send<E extends keyof AutoUpdaterEvents>(event: E, ...args: AutoUpdaterEvents[E]) {
    for (const fn of this.fns.get(event) ?? []) (fn as (...a: AutoUpdaterEvents[E]) => void)(...args);
  }
  checkForUpdates() {
    // Counted before either failure, so a check that throws or rejects still adds one.
    this.checks++;
    // Thrown before any promise exists, which a `catch` on the returned promise would miss;
    // 'reject' covers the other way to fail.
    if (this.failCheck === 'throw') throw new Error('cannot start');
    return this.failCheck === 'reject' ? Promise.reject(new Error('later')) : Promise.resolve();
  }
  quitAndInstall(silent: boolean, runAfter: boolean) {
    this.installs.push([silent, runAfter]);
  }
  quitInstalls = 0;
  async installOnQuit() {
    this.quitInstalls++;
  }
}

describe('updater variants', () => {
  it('the offline edition stays idle and answers a check with exactly one refusal', () => {
    // Both an installed app and the simulation switch are given, to show that the offline edition
    // overrides them.
    const { registrar, pushed } = start(true, { installed: true, env: { VESK_FAKE_UPDATE: '1' } });
    expect(registrar.statusGet()).toEqual({ kind: 'idle' });
    expect(pushed).toEqual([]);
    expect(registrar.check()).toBeUndefined();
    registrar.install();
    // One entry after both a check and an install: the refusal comes from the check, and the
    // install adds nothing.
    expect(pushed).toEqual([{ kind: 'error', message: OFFLINE_UPDATE_MESSAGE }]);
    expect(registrar.statusGet()).toEqual(pushed[0]);
  });

  it.each([
    ['an installed edition with VESK_NO_UPDATE', true, { VESK_NO_UPDATE: '1' }],
    ['an installed edition with a redirected data folder', true, { VESK_USER_DATA: '/tmp/x' }],
    ['a development run', false, {}],
    ['a development run with an empty VESK_FAKE_UPDATE', false, { VESK_FAKE_UPDATE: '' }],
  ])(
    '%s answers a check with the development-run refusal and never checks by itself',
    (_name, installed, env) => {
      const { registrar, pushed, clock } = start(false, { installed, env });
      // Well past the 3500 ms a whole simulation takes, so a chain started by mistake would have
      // shown up.
      clock.advance(10_000);
      expect(pushed).toEqual([]);
      registrar.check();
      registrar.install();
      expect(pushed).toEqual([{ kind: 'error', message: DEV_UPDATE_MESSAGE }]);
    },
  );

  it('simulates version 9.9.9: checking, 20 to 80 percent half a second apart, then ready; the install refuses', () => {
    const { registrar, pushed, clock } = start(false, { env: { VESK_FAKE_UPDATE: '1' } });
    expect(pushed).toEqual([{ kind: 'checking' }]);
    // The first step is due at exactly 1500 ms: nothing new at 1499, the 20 percent status one
    // millisecond later.
    clock.advance(1499);
    expect(pushed).toHaveLength(1);
    clock.advance(1);
    expect(pushed).toHaveLength(2);
    // Now at 3499 ms: the steps at 2000, 2500 and 3000 have brought the count from 2 to 5, and
    // ready follows at 3500.
    clock.advance(1999);
    expect(pushed).toHaveLength(5);
    clock.advance(1);
    // The transferred bytes are the percentage of the total: 20 percent of 114,000,000 is
    // 22,800,000.
    const downloading = (percent: number, transferred: number) => ({
      kind: 'downloading',
      version: '9.9.9',
      percent,
      transferred,
      total: 114_000_000,
    });
    expect(pushed).toEqual([
      { kind: 'checking' },
      downloading(20, 22_800_000),
      downloading(40, 45_600_000),
      downloading(60, 68_400_000),
      downloading(80, 91_200_000),
      { kind: 'ready', version: '9.9.9' },
    ]);
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(pushed[1]!)).toEqual(['kind', 'version', 'percent', 'transferred', 'total']);
    registrar.install();
    expect(pushed.at(-1)).toEqual({ kind: 'error', message: FAKE_INSTALL_MESSAGE });
  });

  it('a check restarts the simulation: the chain under way stops and the first step follows after 300 ms', () => {
    // With both switches set, the simulation wins over the refusal that `VESK_NO_UPDATE` alone
    // brings.
    const { registrar, pushed, clock } = start(false, {
      installed: true,
      env: { VESK_NO_UPDATE: '1', VESK_FAKE_UPDATE: '2.0.1' },
    });
    // Steps fell due at 1500 and 2000 ms, so the chain stands at 40 percent with its next step due
    // at 2500.
    clock.advance(2000);
    expect(pushed.at(-1)).toMatchObject({ kind: 'downloading', version: '2.0.1', percent: 40 });
    registrar.check();
    expect(pushed.at(-1)).toEqual({ kind: 'checking' });
    const at = pushed.length;
    clock.advance(299);
    expect(pushed).toHaveLength(at);
    clock.advance(1);
    expect(pushed.slice(at)).toEqual([
      { kind: 'downloading', version: '2.0.1', percent: 20, transferred: 22_800_000, total: 114_000_000 },
    ]);
    clock.advance(10_000);
    // The old chain's step would have fallen at 2500 ms, inside this advance; an extra 60 in the
    // list would betray it. Statuses without a percentage are listed by their kind.
    expect(pushed.slice(at).map((s) => s.percent ?? s.kind)).toEqual([20, 40, 60, 80, 'ready']);
  });
});

describe('the real updater', () => {
  function real() {
    const u = new ScriptedUpdater();
    const t = start(false, { installed: true, autoUpdater: () => u });
    return { u, ...t };
  }

  it('checks once at start with automatic download and install at quit, and answers checking at once', () => {
    const { u, registrar, pushed } = real();
    expect(u.checks).toBe(1);
    expect(u.autoDownload && u.autoInstallOnAppQuit).toBe(true);
    // The scripted updater has sent no event yet, so this status comes from the registration
    // itself.
    expect(registrar.statusGet()).toEqual({ kind: 'checking' });
    expect(pushed).toEqual([{ kind: 'checking' }]);
  });

  it('turns the updater events into statuses; a late progress report leaves ready alone', () => {
    const { u, registrar, pushed } = real();
    u.send('checking-for-update');
    u.send('update-available', { version: '0.3.0' });
    // The percentage is rounded for the status, 37.6 to 38, while the byte counts pass through
    // unchanged.
    u.send('download-progress', { percent: 37.6, transferred: 376, total: 1000 });
    registrar.install();
    u.send('update-downloaded', { version: '0.3.0' });
    u.send('download-progress', { percent: 100, transferred: 1000, total: 1000 });
    // The first entry, pushed at registration, is left out. The progress report sent after
    // `update-downloaded` has no entry, so ready stays last.
    expect(pushed.slice(1)).toEqual([
      { kind: 'checking' },
      { kind: 'downloading', version: '0.3.0', percent: 0 },
      { kind: 'downloading', version: '0.3.0', percent: 38, transferred: 376, total: 1000 },
      { kind: 'ready', version: '0.3.0' },
    ]);
    // the install asked before ready was ignored; now it quits and installs visibly with a restart
    expect(u.installs).toEqual([]);
    registrar.install();
    expect(u.installs).toEqual([[false, true]]);
  });

  it('hands the quit to the real updater only; what fails from then on goes to the error log', async () => {
    const logged: string[] = [];
    const u = new ScriptedUpdater();
    const { updater } = start(false, {
      installed: true,
      autoUpdater: () => u,
      logError: (kind, text) => void logged.push(`${kind}: ${text}`),
    });
    // Sent before `installOnQuit`, so it must not reach the log; only the second error is expected
    // there.
    u.send('error', new Error('before the quit'));
    await updater.installOnQuit();
    expect(u.quitInstalls).toBe(1);
    u.send('error', new Error('새 판을 제자리에 두지 못해 지금 판을 그대로 둡니다'));
    expect(logged).toEqual([`${KIND_UPDATE_INSTALL}: 새 판을 제자리에 두지 못해 지금 판을 그대로 둡니다`]);
    // The simulated variant has no real updater to hand the quit to, and its call must still
    // resolve, since the quit waits for it.
    await expect(
      start(false, { env: { VESK_FAKE_UPDATE: '1' } }).updater.installOnQuit(),
    ).resolves.toBeUndefined();
  });

  it('reports latest and errors, and swallows a check that fails', () => {
    const { u, registrar, pushed } = real();
    // No `update-available` came first, so there is no version to report and this progress
    // produces no status.
    u.send('download-progress', { percent: 5, transferred: 5, total: 100 });
    u.send('update-not-available');
    u.send('error', new Error('net::ERR_NAME_NOT_RESOLVED'));
    u.send('error', new Error(''));
    expect(pushed.slice(1)).toEqual([
      { kind: 'latest' },
      { kind: 'error', message: 'net::ERR_NAME_NOT_RESOLVED' },
      { kind: 'error', message: 'Error' },
    ]);
    u.failCheck = 'reject';
    expect(registrar.check()).toBeUndefined();
    u.failCheck = 'throw';
    expect(() => registrar.check()).not.toThrow();
    // One check at start, one that rejected and one that threw.
    expect(u.checks).toBe(3);
  });
});

describe('the real updater over a local HTTPS release feed', () => {
  let server: FeedServer;
  const keys = releaseKeys();
  const pkg = randomBytes(200_000);

  beforeAll(async () => {
    server = await startFeedServer(makeTempDir('feed-tls'));
    server.routes.set('/p.zip', { body: pkg });
  });
  // `server` is still undefined if its start failed, and the optional call keeps that first error
  // from being joined by another.
  afterAll(() => server?.close());

  // Publishes version 0.2.0 signed with `feedKey` and runs one check to its end. The updater keeps
  // the public key of `keys`, so any other private key makes a feed it must reject.
  async function run(feedKey = keys.privateKey) {
    // The route has to be in place before `start`, because registration already begins a check.
    server.routes.set('/latest.json', { body: signedFeed(manifestOf('0.2.0', 'p.zip', pkg), feedKey) });
    const installer = new RecordingInstaller();
    let quits = 0;
    const feedUpdater = createFeedUpdater({
      feed: { url: `${server.url}latest.json`, publicKeyPem: keys.publicKeyPem },
      currentVersion: '0.1.0',
      newer: isNewerVersion,
      downloadDir: join(makeTempDir('updates'), 'pending'),
      installer,
      // Counts the request to quit; really quitting would end the test process.
      quit: () => void quits++,
      ca: server.ca,
    });
    const t = start(false, { installed: true, autoUpdater: () => feedUpdater });
    // Registration did not hand out the promise of its own check, so this call gives the case
    // something to await.
    await feedUpdater.checkForUpdates();
    return { ...t, installer, quits: () => quits };
  }

  it('goes from checking through downloading to ready, and installs on request', async () => {
    const { pushed, registrar, installer, quits, updater } = await run();
    const kinds = pushed.map((s) => s.kind);
    // The first 'checking' is pushed at registration, the second comes from the updater's own
    // event.
    expect(kinds.slice(0, 3)).toEqual(['checking', 'checking', 'downloading']);
    expect(kinds.at(-1)).toBe('ready');
    expect(pushed.at(-2)).toEqual({
      kind: 'downloading',
      version: '0.2.0',
      percent: 100,
      transferred: 200_000,
      total: 200_000,
    });
    registrar.install();
    // The install listener returns nothing to await, so the quit is polled for. It is asked for
    // once the package is staged.
    await vi.waitFor(() => expect(quits()).toBe(1));
    expect(installer.steps).toEqual(['stage p.zip 0.2.0']);
    // once the app has quit: swapped in and started
    await updater.installOnQuit();
    expect(installer.steps).toEqual(['stage p.zip 0.2.0', 'swap', 'start']);
  });

  it('ends in an error status for a feed signed with another key, and the install does nothing', async () => {
    // The server is shared by the cases, so only the requests after this mark belong to this one.
    const before = server.hits.length;
    const { pushed, registrar, installer, quits } = await run(releaseKeys().privateKey);
    expect(pushed.map((s) => s.kind)).toEqual(['checking', 'checking', 'error']);
    expect(pushed.at(-1)).toEqual({ kind: 'error', message: BAD_SIGNATURE_MESSAGE });
    // A single request although two checks were asked for, one at registration and one in `run`,
    // so they share one fetch. `/p.zip` is absent: the package is not downloaded when the
    // signature fails.
    expect(server.hits.slice(before)).toEqual(['/latest.json']);
    registrar.install();
    expect(installer.steps).toEqual([]);
    expect(quits()).toBe(0);
  });
});

describe('version order', () => {
  // Parts compare as numbers, so 0.10.0 is above 0.9.0 although it sorts lower as text, and 0.2
  // equals 0.2.0. A version that is not plain numbers, on either side, gives false: 0.2.0-rc1 is
  // not newer even than 0.1.0.
  it.each([
    ['0.2.0', '0.1.9', true],
    ['0.10.0', '0.9.0', true],
    ['0.2.0', '0.2.0', false],
    ['0.2', '0.2.0', false],
    ['0.1.0', '0.2.0', false],
    ['9.9.9', '?', false],
    ['0.2.0-rc1', '0.1.0', false],
  ])('%s is newer than %s: %s', (candidate, current, newer) => {
    expect(isNewerVersion(candidate, current)).toBe(newer);
  });
});
