/*
 * Drives the feed updater against a local HTTPS server that serves a signed feed and a package of
 * random bytes. The server and the signing keys are shared by all tests, while routes, recorded
 * hits and package bytes are renewed before each one. `updaterFor` builds an updater that records
 * its events, with an installer that notes its steps and a quit that is merely counted. Since
 * nothing really quits, the tests call `installOnQuit` themselves to play the part after the quit.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { versionAtLeast } from '../shared/version-at-least';
import { makeTempDir } from '../test/support/harness';
import { manifestOf, releaseKeys, signedFeed, startFeedServer } from './fixtures/release-feed-server';
import type { FeedServer } from './fixtures/release-feed-server';
import { RecordingInstaller } from './fixtures/recording-installer';
import { BAD_PACKAGE_MESSAGE, createFeedUpdater, NO_FEED_MESSAGE } from './updater';
import type { AutoUpdaterEvents, FeedUpdaterOptions } from './updater';
import { BAD_FEED_MESSAGE, BAD_SIGNATURE_MESSAGE } from './updater-feed';

const keys = releaseKeys();
/**
 * The package is served from the same `/rel/` folder, because a manifest gives a plain file name
 * that belongs to the feed's folder.
 */
const FEED = '/rel/latest.json';
const PKG = 'Pelmora-0.2.0-linux-x64.zip';
let server: FeedServer;
let bytes: Buffer;

beforeAll(async () => {
  server = await startFeedServer(makeTempDir('feed-tls'));
});
// The server is unset if `beforeAll` failed, and the optional call keeps that first error from
// being joined by a second.
afterAll(() => server?.close());

beforeEach(() => {
  server.routes.clear();
  server.hits.length = 0;
  // A TLS record holds at most 16,384 bytes, so 300,000 bytes need at least 19 of them; the check
  // for more than one progress event relies on the body coming in pieces.
  bytes = randomBytes(300_000);
  publish(signedFeed(manifestOf('0.2.0', PKG, bytes), keys.privateKey), bytes);
});

function publish(feed: string, pkg: Buffer): void {
  server.routes.set(FEED, { body: feed });
  server.routes.set(`/rel/${PKG}`, { body: pkg });
}

/**
 * A union of tuples, the event's name followed by its arguments, such as `['update-available', {
 * version: '0.2.0' }]`.
 */
type Seen = { [E in keyof AutoUpdaterEvents]: [E, ...AutoUpdaterEvents[E]] }[keyof AutoUpdaterEvents];

/**
 * `over` is spread last, so it replaces whole options: a `feed` given there must bring both
 * address and key, and an explicit `ca: undefined` takes the server's certificate away.
 */
function updaterFor(over: Partial<FeedUpdaterOptions> = {}) {
  const seen: Seen[] = [];
  const installer = new RecordingInstaller();
  let quits = 0;
  const downloadDir = join(makeTempDir('updates'), 'pending');
  const u = createFeedUpdater({
    feed: { url: `${server.url}rel/latest.json`, publicKeyPem: keys.publicKeyPem },
    currentVersion: '0.1.0',
    // A candidate is newer when the current version is not at least as high. For current 0.2.0 and
    // candidate 0.2.0 the inner call is true, so nothing is offered.
    newer: (candidate, current) => !versionAtLeast(current, candidate),
    downloadDir,
    installer,
    quit: () => void quits++,
    ca: server.ca,
    timeoutMs: 5_000,
    ...over,
  });
  for (const e of [
    'checking-for-update',
    'update-available',
    'update-not-available',
    'download-progress',
    'update-downloaded',
    'error',
  ] as const) {
    u.on(e, (...args: unknown[]) => void seen.push([e, ...args] as Seen));
  }
  // Progress events are left out because their number depends on how the body is split up on the
  // way.
  const names = () => seen.map((s) => s[0]).filter((n) => n !== 'download-progress');
  const errors = () => seen.filter((s) => s[0] === 'error').map((s) => (s[1] as Error).message);
  const files = () => {
    try {
      return readdirSync(downloadDir);
    } catch {
      // The `pending` folder is not made here, so a missing folder counts as holding no files.
      return [];
    }
  };
  // `quits` is handed out as a function; the plain number would stay at its value from this
  // moment, 0.
  return { u, seen, names, errors, installer, quits: () => quits, downloadDir, files };
}

describe('release feed updater over HTTPS', () => {
  it('downloads a newer signed release with progress and hands it over only after checking it again', async () => {
    const t = updaterFor();
    await t.u.checkForUpdates();
    expect(t.names()).toEqual(['checking-for-update', 'update-available', 'update-downloaded']);
    expect(t.seen[1]).toEqual(['update-available', { version: '0.2.0' }]);
    const progress = t.seen.filter((s) => s[0] === 'download-progress').map((s) => s[1]);
    expect(progress.length).toBeGreaterThan(1);
    // Equal to its own sorted copy means that the percentage never falls; repeated values are
    // allowed.
    expect(progress.map((p) => p.percent)).toEqual([...progress.map((p) => p.percent)].sort((a, b) => a - b));
    expect(progress.at(-1)).toEqual({ percent: 100, transferred: bytes.length, total: bytes.length });
    const file = join(t.downloadDir, PKG);
    expect(readFileSync(file).equals(bytes)).toBe(true);
    expect(t.installer.steps).toEqual([]);

    // unpacked before the quit, put in place and started only after it
    t.u.quitAndInstall(false, true);
    // The package is staged asynchronously after `quitAndInstall` has returned, so the quit is
    // polled for.
    await vi.waitFor(() => expect(t.quits()).toBe(1));
    expect(t.installer.steps).toEqual([`stage ${PKG} 0.2.0`]);
    await t.u.installOnQuit();
    expect(t.installer.steps).toEqual([`stage ${PKG} 0.2.0`, 'swap', 'start']);
    // the package is spent; neither a second request nor a second quit installs again
    expect(t.files()).toEqual([]);
    t.u.quitAndInstall(false, true);
    await t.u.installOnQuit();
    // Still the three steps from above: stage, swap, start.
    expect(t.installer.steps).toHaveLength(3);
    expect(t.quits()).toBe(1);
  });

  it('keeps the app running and says why when the new version cannot be unpacked', async () => {
    const t = updaterFor();
    await t.u.checkForUpdates();
    t.installer.failStage = '업데이트 파일에 실행 파일 Pelmora 이 없습니다.';
    t.u.quitAndInstall(false, true);
    await vi.waitFor(() => expect(t.errors()).toEqual(['업데이트 파일에 실행 파일 Pelmora 이 없습니다.']));
    expect(t.quits()).toBe(0);
    // a later request tries again, with the package checked again
    t.installer.failStage = undefined;
    t.u.quitAndInstall(false, true);
    await vi.waitFor(() => expect(t.quits()).toBe(1));
    // The recorder also notes the attempt that failed, hence two stage steps for one quit.
    expect(t.installer.steps).toEqual([`stage ${PKG} 0.2.0`, `stage ${PKG} 0.2.0`]);
  });

  it('starts the current version again when the swap fails after the quit, and says why', async () => {
    const t = updaterFor();
    await t.u.checkForUpdates();
    t.installer.failSwap = '새 판을 제자리에 두지 못해 지금 판을 그대로 둡니다: EXDEV';
    t.u.quitAndInstall(false, true);
    await vi.waitFor(() => expect(t.quits()).toBe(1));
    await t.u.installOnQuit();
    // The unpacked copy is discarded before the start, which then launches whatever the
    // installation folder holds, here the current version.
    expect(t.installer.steps).toEqual([`stage ${PKG} 0.2.0`, 'swap', 'discard', 'start']);
    expect(t.errors()).toEqual(['새 판을 제자리에 두지 못해 지금 판을 그대로 둡니다: EXDEV']);
  });

  const other = releaseKeys();
  // A function, because the table below is built while tests are collected, before `beforeEach`
  // has filled `bytes`.
  const good = () => manifestOf('0.2.0', PKG, bytes);
  // `verifyFeed` checks the document's shape, then the signature, then the manifest's fields. The
  // path and hash cases are therefore signed with the right key, or they would end at the
  // signature message; `sha256: undefined` is dropped by `JSON.stringify`, so that field is
  // missing from the signed text.
  it.each([
    ['signed with another key', () => signedFeed(good(), other.privateKey), BAD_SIGNATURE_MESSAGE],
    [
      'a manifest changed after signing',
      () => {
        // The old signature is kept while the first 0.2.0 in the manifest text changes, so the
        // signed bytes no longer match.
        const doc = JSON.parse(signedFeed(good(), keys.privateKey)) as { manifest: string };
        return JSON.stringify({ ...doc, manifest: doc.manifest.replace('0.2.0', '0.3.0') });
      },
      BAD_SIGNATURE_MESSAGE,
    ],
    ['no signature', () => JSON.stringify({ manifest: JSON.stringify(good()) }), BAD_FEED_MESSAGE],
    [
      'a signed package path outside the feed folder',
      () => signedFeed({ ...good(), file: '../x.sh' }, keys.privateKey),
      BAD_FEED_MESSAGE,
    ],
    [
      'a signed manifest without hash',
      () => signedFeed({ ...good(), sha256: undefined }, keys.privateKey),
      BAD_FEED_MESSAGE,
    ],
    ['text that is no feed', () => '<html>portal</html>', BAD_FEED_MESSAGE],
  ])('refuses a feed with %s before downloading anything', async (_name, feed, message) => {
    publish(feed(), bytes);
    const t = updaterFor();
    await t.u.checkForUpdates();
    expect(t.names()).toEqual(['checking-for-update', 'error']);
    expect(t.errors()).toEqual([message]);
    // The feed was the sole request, so the package was not even asked for.
    expect(server.hits).toEqual([FEED]);
    t.u.quitAndInstall(false, true);
    await t.u.installOnQuit();
    expect(t.installer.steps).toEqual([]);
    expect(t.quits()).toBe(0);
  });

  it.each([
    ['other bytes of the same size', () => randomBytes(300_000)],
    ['more bytes than signed', () => Buffer.concat([bytes, Buffer.from('extra')])],
    ['fewer bytes than signed', () => bytes.subarray(0, 1000)],
  ])('throws away a package of %s and installs nothing', async (_name, served) => {
    // Replaces the package alone; the feed still carries the size and hash of the original bytes.
    // That is why the update is announced before the error.
    server.routes.set(`/rel/${PKG}`, { body: served() });
    const t = updaterFor();
    await t.u.checkForUpdates();
    expect(t.names()).toEqual(['checking-for-update', 'update-available', 'error']);
    expect(t.errors()).toEqual([BAD_PACKAGE_MESSAGE]);
    expect(t.files()).toEqual([]);
    t.u.quitAndInstall(false, true);
    await t.u.installOnQuit();
    expect(t.installer.steps).toEqual([]);
  });

  it('refuses to install a package changed on disk after its download', async () => {
    const t = updaterFor();
    await t.u.checkForUpdates();
    // The same length as the signed package, so a check of the size alone would not notice the
    // change.
    writeFileSync(join(t.downloadDir, PKG), randomBytes(bytes.length));
    t.u.quitAndInstall(false, true);
    await t.u.installOnQuit();
    expect(t.installer.steps).toEqual([]);
    expect(t.quits()).toBe(0);
    // One message, although both the request and the quit came after the change.
    expect(t.errors()).toEqual([BAD_PACKAGE_MESSAGE]);
  });

  // 0.10.0 guards against comparing versions as text, where 0.2.0 would sort above it.
  it.each(['0.2.0', '0.10.0'])('offers nothing to version %s', async (current) => {
    const t = updaterFor({ currentVersion: current });
    await t.u.checkForUpdates();
    expect(t.names()).toEqual(['checking-for-update', 'update-not-available']);
    expect(server.hits).toEqual([FEED]);
  });

  const feedAt = (url: string, publicKeyPem = keys.publicKeyPem) => ({ feed: { url, publicKeyPem } });
  // The options come from functions because `server.url` is known only once `beforeAll` has run.
  it.each<[string, () => Partial<FeedUpdaterOptions>, RegExp]>([
    [
      'a certificate it was not told to trust',
      () => ({ ca: undefined }),
      /^업데이트 서버에 닿지 못했습니다: self[- ]signed certificate/,
    ],
    ['a plain http address', () => feedAt('http://127.0.0.1:1/x'), /https 주소에서만/],
    ['a feed that is not there', () => feedAt(`${server.url}rel/none.json`), /404 로 답했습니다/],
    ['no feed address in this build', () => feedAt('', ''), new RegExp(`^${NO_FEED_MESSAGE}$`)],
    ['a public key that is not Ed25519', () => feedAt(server.url, 'junk'), /공개키가 잘못되었습니다/],
  ])('reports %s as an error', async (_name, over, message) => {
    const t = updaterFor(over());
    await t.u.checkForUpdates();
    expect(t.names()).toEqual(['checking-for-update', 'error']);
    expect(t.errors()[0]).toMatch(message);
  });

  it('follows an HTTPS redirect of the feed but not one to plain http', async () => {
    // The relative location is resolved against the server's address. The package exists under
    // `/rel/` alone, so a finished download also shows that its address is built from the one that
    // answered, not from `/moved.json`.
    server.routes.set('/moved.json', { status: 302, headers: { location: '/rel/latest.json' } });
    const moved = updaterFor(feedAt(`${server.url}moved.json`));
    await moved.u.checkForUpdates();
    expect(moved.names().at(-1)).toBe('update-downloaded');

    // The scheme is checked before the next request, so nothing needs to listen on that port.
    server.routes.set('/down.json', {
      status: 302,
      headers: { location: 'http://127.0.0.1:9/rel/latest.json' },
    });
    const down = updaterFor(feedAt(`${server.url}down.json`));
    await down.u.checkForUpdates();
    expect(down.errors()[0]).toMatch(/https 주소에서만/);
  });

  it('joins checks asked at once into one download', async () => {
    const t = updaterFor();
    await Promise.all([t.u.checkForUpdates(), t.u.checkForUpdates()]);
    // Both checks start before either has finished; a second download would show as a second hit
    // on the package.
    expect(server.hits.filter((h) => h.endsWith(PKG))).toHaveLength(1);
    expect(t.names().filter((n) => n === 'update-downloaded')).toHaveLength(1);
  });

  it('installs at quit without a restart, unless switched off; without automatic download it only offers', async () => {
    const atQuit = updaterFor();
    await atQuit.u.checkForUpdates();
    await atQuit.u.installOnQuit();
    // No start step here: the app was quit without `quitAndInstall`, so it is replaced but not
    // launched again.
    expect(atQuit.installer.steps).toEqual([`stage ${PKG} 0.2.0`, 'swap']);
    expect(atQuit.quits()).toBe(0);

    const off = updaterFor();
    off.u.autoInstallOnAppQuit = false;
    await off.u.checkForUpdates();
    await off.u.installOnQuit();
    expect(off.installer.steps).toEqual([]);

    const offerOnly = updaterFor();
    offerOnly.u.autoDownload = false;
    await offerOnly.u.checkForUpdates();
    expect(offerOnly.names()).toEqual(['checking-for-update', 'update-available']);
    // Hits add up over the three updaters of this test: the first two downloaded the package once
    // each, the third not at all.
    expect(server.hits.filter((h) => h.endsWith(PKG))).toHaveLength(2);
  });
});
