/*
 * Runs the built packages the way a user meets them: each zip is unpacked into an empty home, its
 * executable started, and its window driven through an attached Playwright page. One build yields
 * three releases, which the cases share along with a keyring daemon and a feed server whose routes
 * decide what an update check receives. The two online cases must run in order, since the second
 * updates the very app the first started and left running. The server's hit list shows what was
 * requested, and the arrays of executables, children and browsers tell the teardown what to end.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { VeskApi } from '../../bridge/vesk-api';
import type { PublicSettings } from '../../shared/settings-types';
import { button, dialog, field, region } from '../../test/support/app-driver';
import { fillForm } from '../../test/support/app-setup';
import { pageDriver } from '../../test/support/page-driver';
import { OFFLINE_UPDATE_MESSAGE } from '../../main/updater';
import { startKeyringDaemon } from '../../platform/fixtures/keyring-daemon';
import type { KeyringDaemon } from '../../platform/fixtures/keyring-daemon';
import { releaseKeys, startFeedServer } from '../../platform/fixtures/release-feed-server';
import type { FeedServer } from '../../platform/fixtures/release-feed-server';
import { parseReleaseRecord } from '../../platform/release-record';
import { createSecretStore } from '../../platform/secret-store';
import { secretToolKeyring } from '../../platform/secret-store-secret-tool';
import { BAD_PACKAGE_MESSAGE } from '../../platform/updater';
import { BAD_SIGNATURE_MESSAGE, signFeed } from '../../platform/updater-feed';
import type { ReleaseManifest } from '../../platform/updater-feed';
import { makeTempDir } from '../../test/support/harness';
import { stopPid } from '../../test/support/processes';
import { buildApp } from './build-app';
import { attachPage, headlessChromiumDir, pidsOf, startApp, userEnv } from './fixtures/installed-app';
import type { StartedApp } from './fixtures/installed-app';
import { writeRelease } from './write-release';
import type { WrittenRelease } from './write-release';

const SOURCES = join(import.meta.dirname, '..', '..');
const VERSION = '1.4.0';
/**
 * The progress pattern in the update case spells this version out as 1\.5\.0, so a change here has
 * to be made there too.
 */
const NEXT = '1.5.0';

/**
 * Set in the outer beforeAll, which vitest finishes before the hooks inside the describe blocks;
 * user() relies on that when it reads the keyring, the server and the Chromium folder.
 */
let root: string;
let keyring: KeyringDaemon;
let server: FeedServer;
let chromiumDir: string;
let releases: { online: WrittenRelease; offline: WrittenRelease; next: WrittenRelease };
/**
 * The pair that signs the feed of both online releases. A feed meant to pass the signature check
 * has to be signed with this private key.
 */
const keys = releaseKeys();
/**
 * Paths rather than processes: after an update the running app is one the test did not spawn, so
 * it can be found only by its executable.
 */
const executables: string[] = [];
const children: StartedApp[] = [];
const browsers: Browser[] = [];

// one build of the app for every case: both editions of this version and the next online one
beforeAll(async () => {
  root = makeTempDir('package');
  const dir = (name: string) => {
    mkdirSync(join(root, name), { recursive: true });
    return join(root, name);
  };
  keyring = await startKeyringDaemon(dir('keyring'));
  server = await startFeedServer(dir('tls'));
  const build = await buildApp(SOURCES, dir('build'), () => {});
  // The URL's path has to equal the '/feed/latest.json' key that the cases set in server.routes,
  // which needs server.url to end in a slash.
  const feed = { url: new URL(`${server.url}feed/latest.json`), privateKey: keys.privateKey };
  // Version and edition both go into the path, as in out/1.4.0/online and out/1.5.0/online, so the
  // three writes running at once do not share a folder.
  const out = (v: string, edition: string) => join(root, 'out', v, edition);
  const [online, offline, next] = await Promise.all([
    writeRelease(build, { edition: 'online', version: VERSION, outDir: out(VERSION, 'online'), feed }),
    writeRelease(build, { edition: 'offline', version: VERSION, outDir: out(VERSION, 'offline') }),
    writeRelease(build, { edition: 'online', version: NEXT, outDir: out(NEXT, 'online'), feed }),
  ]);
  releases = { online, offline, next };
  chromiumDir = headlessChromiumDir(root);
}, 300_000);

// Apps are ended before the server and keyring they use. The optional calls cover a beforeAll that
// failed before either was started.
afterAll(async () => {
  // A case may already have closed its page and ended the app, so a failing close is ignored and
  // the rest of the teardown still runs.
  for (const b of browsers) await b.close().catch(() => undefined);
  // The exitCode test skips children that have already exited, whose pid the system may have given
  // to another process.
  for (const c of children) if (c.child.pid && c.child.exitCode === null) await stopPid(c.child.pid);
  for (const exe of executables) for (const pid of pidsOf(exe)) await stopPid(pid);
  await server?.close();
  await keyring?.stop();
});

/** A user of this machine with an empty home, who unpacks a package as the README says. */
function user(name: string, zip: string) {
  const home = join(root, name);
  const config = join(home, '.config');
  const runtime = join(home, 'run');
  mkdirSync(runtime, { recursive: true, mode: 0o700 });
  const apps = join(home, 'apps');
  mkdirSync(apps, { recursive: true });
  execFileSync('unzip', ['-q', zip, '-d', apps]);
  // The Chromium folder comes first on PATH so that it wins a lookup by name. Node reads
  // NODE_EXTRA_CA_CERTS once at startup, so the test server's certificate has to be in the
  // environment before the app starts. The keyring's variables are spread last and replace any of
  // the same name above.
  const env = userEnv({
    HOME: home,
    XDG_CONFIG_HOME: config,
    XDG_RUNTIME_DIR: runtime,
    PATH: `${chromiumDir}:${process.env.PATH ?? ''}`,
    NODE_EXTRA_CA_CERTS: server.caFile,
    ...(keyring.env as Record<string, string>),
  });
  return { home, config, apps, env };
}

function start(exe: string, env: NodeJS.ProcessEnv): StartedApp {
  const app = startApp(exe, env);
  children.push(app);
  return app;
}

async function attach(profileDir: string): Promise<Page> {
  const { browser, page } = await attachPage(profileDir);
  browsers.push(browser);
  return page;
}

/** One call of the page's API, as the page's own code makes it. */
const vesk = <T = unknown>(page: Page, method: keyof VeskApi, ...args: unknown[]): Promise<T> =>
  page.evaluate(
    ([m, a]) =>
      (globalThis as unknown as { vesk: Record<string, (...x: unknown[]) => unknown> }).vesk[m](...a),
    [method, args] as const,
  ) as Promise<T>;

/** Records every text of the bottom bar's update control from now on. */
async function recordControl(page: Page): Promise<() => Promise<string[]>> {
  // Calling this again on the same page drops the earlier observer and list; two live observers
  // would both append to the new list. Readers returned earlier then show the new recording,
  // because they look up window.seen when called.
  await page.evaluate(() => {
    const w = window as unknown as { seen: string[]; observer?: MutationObserver };
    w.observer?.disconnect();
    w.seen = [];
    const read = () => {
      const text = document.querySelector('footer button')?.textContent ?? '';
      // Only changes are kept: a mutation elsewhere in the body fires the observer too, but adds
      // nothing while the button's text is the same.
      if (w.seen.at(-1) !== text) w.seen.push(text);
    };
    w.observer = new MutationObserver(read);
    w.observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    // Stores the text shown right now as entry 0, so whatever the next action causes begins at
    // entry 1.
    read();
  });
  // The list lives in the page's window, so it has to be read before the app restarts and that
  // page goes away.
  return () => page.evaluate(() => (window as unknown as { seen: string[] }).seen);
}

const installedVersion = (appDir: string): string | undefined =>
  parseReleaseRecord(readFileSync(join(appDir, 'resources', 'release.json'), 'utf8'))?.version;

describe('the online package, installed', () => {
  let u: ReturnType<typeof user>;
  let appDir: string;
  let exe: string;
  let app: StartedApp;
  let page: Page;
  let nextZip: Buffer;
  let pkgPath: string;
  let manifest: ReleaseManifest;
  // A second pair, unrelated to the one the packages were written with, for a feed that is well
  // formed but signed by a stranger.
  const signedBy = releaseKeys();
  // A function, because u is assigned only in beforeAll, after this line has run.
  const profile = () => join(u.config, 'Pelmora', 'window');
  // A folder that was never created counts as empty, so the checks need not care whether a
  // download was ever attempted.
  const updates = () => {
    const dir = join(u.config, 'Pelmora', 'updates');
    return existsSync(dir) ? readdirSync(dir) : [];
  };

  beforeAll(() => {
    u = user('online-user', releases.online.zip);
    appDir = join(u.apps, 'Pelmora');
    exe = join(appDir, 'Pelmora');
    executables.push(exe);
    nextZip = readFileSync(releases.next.zip);
    pkgPath = `/feed/${basename(releases.next.zip)}`;
    // The feed document carries its manifest as a JSON string inside JSON, hence the two parses.
    // The cases alter this object and sign it again.
    manifest = JSON.parse(
      (JSON.parse(readFileSync(releases.next.feedDocument!, 'utf8')) as { manifest: string }).manifest,
    ) as ReleaseManifest;
  });

  it('refuses a feed whose signature, size or hash does not match, installs nothing and keeps running', async () => {
    const other = signFeed(manifest, signedBy.privateKey);
    // Both routes are in place before the app starts, since it checks for updates at startup. The
    // package is served as well, so zero hits on it means the app did not ask, not that it could
    // not.
    server.routes.set('/feed/latest.json', { body: other });
    server.routes.set(pkgPath, { body: nextZip });
    app = start(exe, u.env);
    page = await attach(profile());
    // the check at start met a feed signed with another key: nothing was downloaded
    await page.waitForFunction(
      (m) => document.querySelector('footer button')?.getAttribute('title') === m,
      BAD_SIGNATURE_MESSAGE,
    );
    expect(server.hits.filter((h) => h === pkgPath)).toEqual([]);

    // A well-formed SHA-256 of other content, so the case fails on comparison and not on the
    // format of the value.
    const wrongHash = createHash('sha256').update('something else').digest('hex');
    // Both manifests are signed with the right key, so they pass the signature check and reach the
    // download. Each is wrong in one value only: the size is one byte too large with the true
    // hash, or the hash is wrong with the true size.
    const cases: [string, ReleaseManifest][] = [
      ['size', { ...manifest, size: manifest.size + 1 }],
      ['hash', { ...manifest, sha256: wrongHash }],
    ];
    for (const [what, signed] of cases) {
      server.routes.set('/feed/latest.json', { body: signFeed(signed, keys.privateKey) });
      const seen = await recordControl(page);
      // In the first round the dialog is still closed and the bottom bar's control opens it; in
      // the second it is already open, so its own button starts the check.
      await page.click(what === 'size' ? 'footer button' : 'button:has-text("다시 확인")');
      // The failure text alone would prove nothing, as it is already showing when the second round
      // starts. Requiring a "받는 중" entry before it shows that a download took place and was then
      // turned down.
      await page.waitForFunction(() => {
        const s = (window as unknown as { seen: string[] }).seen;
        return s.some((t) => t.includes('받는 중')) && s.at(-1) === '업데이트 확인 안 됨';
      });
      expect(await page.textContent('pre'), what).toBe(BAD_PACKAGE_MESSAGE);
      expect((await seen()).at(-1)).toBe('업데이트 확인 안 됨');
      expect(updates(), what).toEqual([]);
    }
    // One download for the size case and one for the hash case; the feed with the foreign
    // signature added none.
    expect(server.hits.filter((h) => h === pkgPath)).toHaveLength(2);
    expect(readdirSync(u.apps)).toEqual(['Pelmora']);
    expect(installedVersion(appDir)).toBe(VERSION);
    expect(app.child.exitCode).toBeNull();
    expect(await vesk(page, 'appVersion')).toBe(VERSION);
  }, 120_000);

  it('downloads the next version with progress, installs it on request and starts it with the settings and passwords kept', async () => {
    // a database typed into the settings tab and saved, its password with it
    const user = pageDriver(() => page);
    const updateDialog = dialog('업데이트');
    // the first case left the update dialog open: the user puts it away to reach the tab
    if ((await user.count(updateDialog)) > 0) {
      await user.click({ text: '닫기', exact: true, within: updateDialog });
      await user.waitFor(updateDialog, 'hidden');
    }
    const form = region('소스 DB 접속');
    await fillForm(user, [
      { target: field('이름', form, true), value: '원본' },
      { target: field('종류', form, true), value: 'pg', select: true },
      { target: field('호스트 (DB 서버 IP)', form, true), value: 'db.internal' },
      { target: field('포트', form, true), value: '5432' },
      { target: field('database', form, true), value: 'app' },
      { target: field('사용자', form, true), value: 'app' },
      { target: field('비밀번호', form, true), value: 'pw-원본-1234' },
    ]);
    await user.click(button('저장 *', form));
    // The label changes once the password is stored. Waiting for it keeps the later restart from
    // overtaking the save.
    await user.waitFor(field('비밀번호 (저장됨)', form, true));

    // The promise runs its callback at once, so open is set before use. The gate holds back the
    // feed's answer until the checking text has been seen, which could otherwise flash by too
    // quickly.
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    server.routes.set('/feed/latest.json', { body: readFileSync(releases.next.feedDocument!), gate });
    // Eight pieces with 250 ms pauses stretch the download to roughly two seconds, enough for
    // several percentages to be displayed.
    server.routes.set(pkgPath, { body: nextZip, pieces: 8, pauseMs: 250 });
    const seen = await recordControl(page);
    // the update control checks again and opens the dialog
    await page.click('footer button');
    await page.waitForSelector('text=서버에 새 판이 있는지 확인하고 있습니다');
    open();
    await page.waitForSelector('button:has-text("지금 다시 시작해 설치")', { timeout: 60_000 });

    const texts = await seen();
    expect(texts[1]).toBe('업데이트 확인 중…');
    expect(texts.at(-1)).toBe(`업데이트 ${NEXT} 준비됨`);
    // Takes the number out of the progress texts: "업데이트 1.5.0 받는 중 37%" gives 37, and texts
    // without a percentage drop out.
    const percents = texts
      .map((t) => /^업데이트 1\.5\.0 받는 중 (\d+)%/.exec(t)?.[1])
      .filter((p): p is string => p !== undefined)
      .map(Number);
    expect(new Set(percents).size).toBeGreaterThanOrEqual(3);
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself. Equal neighbours pass; a step backwards fails.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    // Entry 0 is the text from before the click, left over from the previous case, so it is
    // skipped.
    expect(
      texts.slice(1).every((t) => t === '업데이트 확인 중…' || t.includes('받는 중') || t.includes('준비됨')),
    ).toBe(true);

    // the new version's browser writes its own port
    rmSync(join(profile(), 'DevToolsActivePort'), { force: true });
    await page.click('button:has-text("지금 다시 시작해 설치")');
    expect(await app.exited).toBe(0);
    // This window belongs to a process the old app started, so it is not in children; the teardown
    // reaches it through executables.
    const next = await attach(profile());
    await next.waitForFunction(
      (v) => document.querySelector('footer')?.textContent?.includes(`Pelmora ${v}`),
      NEXT,
    );
    expect(installedVersion(appDir)).toBe(NEXT);
    expect(readdirSync(u.apps)).toEqual(['Pelmora']);
    expect(updates()).toEqual([]);
    // its own check at start finds itself the latest
    await next.waitForFunction(() => document.querySelector('footer button')?.textContent === '최신 버전');

    const settings = await vesk<PublicSettings>(next, 'getSettings');
    expect(settings.dbs.map((d) => [d.name, d.hasStoredPassword])).toEqual([['원본', true]]);
    const file = JSON.parse(readFileSync(join(u.config, 'Pelmora', 'settings.json'), 'utf8')) as {
      secrets: Record<string, string>;
    };
    // Opens the app's secrets from outside, with the same key folder and the test's keyring. The
    // keyring variables come last so they override those of the session running the tests.
    // Decrypting proves more than hasStoredPassword, which only says that something is stored.
    const store = createSecretStore({
      keyDir: join(u.config, 'Pelmora'),
      keyring: secretToolKeyring({ env: { ...process.env, ...keyring.env } }),
    });
    expect(store.decryptString(Buffer.from(file.secrets['db:src-db'], 'base64'))).toBe('pw-원본-1234');

    // the new version holds the lock: a second start hands over and ends
    expect(await start(exe, u.env).exited).toBe(0);
    const [pid] = pidsOf(exe);
    expect(pid).toBeDefined();
    await next.close();
    // There is no exit promise for a process this test did not spawn, so its end is seen by
    // polling until no pid runs the executable.
    await expect.poll(() => pidsOf(exe), { timeout: 20_000 }).toEqual([]);
  }, 180_000);
});

describe('the offline package, installed', () => {
  it('starts as the offline edition by its executable name alone and never asks a feed', async () => {
    const u = user('offline-user', releases.offline.zip);
    const exe = join(u.apps, 'Pelmora-Offline', 'Pelmora-Offline');
    executables.push(exe);
    // The server is shared with the online cases and may already have hits, so the count is
    // compared with this starting value instead of zero.
    const hits = server.hits.length;
    const app = start(exe, u.env);
    const page = await attach(join(u.config, 'Pelmora-Offline', 'window'));
    await page.waitForFunction(
      (v) => document.querySelector('footer')?.textContent?.includes(`Pelmora 망분리 ${v}`),
      VERSION,
    );
    expect(await page.textContent('footer')).toContain('망분리 — 자동 업데이트 없음');
    expect(await page.title()).toBe('Pelmora 망분리');
    expect(await vesk(page, 'updateStatus')).toEqual({ kind: 'idle' });
    await vesk(page, 'checkUpdate');
    // Even an explicit check ends in the offline message, and the unchanged hit count below shows
    // that it did not reach the server.
    expect(await vesk(page, 'updateStatus')).toEqual({
      kind: 'error',
      message: OFFLINE_UPDATE_MESSAGE,
    });
    expect(readdirSync(u.config)).toContain('Pelmora-Offline');
    // The home is new, so a "Pelmora" folder here could only come from this run using the online
    // edition's name.
    expect(readdirSync(u.config)).not.toContain('Pelmora');
    expect(server.hits.length).toBe(hits);
    await page.close();
    expect(await app.exited).toBe(0);
  }, 120_000);
});
