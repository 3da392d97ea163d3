import { createHash } from 'node:crypto';
import { closeSync, createWriteStream, mkdirSync, openSync, readSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { UpdateInstaller, StagedUpdate } from './update-installer';
import type { ReleaseFeed, ReleaseManifest } from './updater-feed';
import { feedPublicKey, UpdateError, verifyFeed } from './updater-feed';
import { httpsGet, httpsText, httpsUrl } from './updater-https';

/** A version the feed offers. */
export interface UpdateInfo {
  version: string;
}

/** How far a download is; `percent` is 0 to 100 with fractions. */
export interface DownloadProgress {
  percent: number;
  transferred: number;
  total: number;
}

/** The events of an auto-updater and their values. */
export interface AutoUpdaterEvents {
  'checking-for-update': [];
  'update-available': [UpdateInfo];
  'update-not-available': [];
  'download-progress': [DownloadProgress];
  'update-downloaded': [UpdateInfo];
  error: [Error];
}

/** An auto-updater: checks the release feed, downloads by itself, installs on request or at quit. */
export interface AutoUpdater {
  /** Download an offered version at once. */
  autoDownload: boolean;
  /** Install a downloaded version when the app quits (`installOnQuit`). */
  autoInstallOnAppQuit: boolean;
  /** Adds a listener; answers its remover. */
  on<E extends keyof AutoUpdaterEvents>(
    event: E,
    listener: (...args: AutoUpdaterEvents[E]) => void,
  ): () => void;
  /** One check (and download); failures arrive as "error" events, the promise always settles well. */
  checkForUpdates(): Promise<void>;
  /**
   * Checks the downloaded version once more, unpacks it beside the installation and quits
   * the app; the install itself waits for `installOnQuit`. A failure is an "error" event and
   * the app goes on. The install has no window of its own (`isSilent` changes nothing); with
   * `isForceRunAfter` the new version starts once installed.
   */
  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void;
  /**
   * Called by the shell once the app has quit (its window closed, its single-instance lock
   * released): puts an unpacked version in place and starts it when that was asked; else,
   * with `autoInstallOnAppQuit`, installs a downloaded version without starting it.
   * Failures are "error" events; the current version then stays.
   */
  installOnQuit(): Promise<void>;
}

export interface FeedUpdaterOptions {
  feed: ReleaseFeed;
  currentVersion: string;
  /** Whether `candidate` is a newer version than `current`. */
  newer: (candidate: string, current: string) => boolean;
  /** Folder of downloaded packages. */
  downloadDir: string;
  installer: UpdateInstaller;
  /** Quits the app through its ordinary quit steps. */
  quit: () => void;
  /** Extra certificate authorities to trust (tests). */
  ca?: string | Buffer;
  timeoutMs?: number;
}

/** Bytes of a feed document read at most. */
export const FEED_LIMIT = 64 * 1024;

export const NO_FEED_MESSAGE = '이 판에는 업데이트 배포 주소가 정해지지 않았습니다.';
export const BAD_PACKAGE_MESSAGE = '받은 업데이트 파일이 서명된 내용과 달라 설치하지 않습니다.';

interface Downloaded {
  release: ReleaseManifest;
  file: string;
}

function sha256OfFile(path: string): { hex: string; size: number } {
  const hash = createHash('sha256');
  const buf = Buffer.alloc(1 << 20);
  const fd = openSync(path, 'r');
  let size = 0;
  try {
    for (;;) {
      const n = readSync(fd, buf, 0, buf.length, null);
      if (n === 0) break;
      size += n;
      hash.update(buf.subarray(0, n));
    }
  } finally {
    closeSync(fd);
  }
  return { hex: hash.digest('hex'), size };
}

function matches(file: string, release: ReleaseManifest): boolean {
  try {
    const { hex, size } = sha256OfFile(file);
    return size === release.size && hex === release.sha256;
  } catch {
    return false;
  }
}

/**
 * The auto-updater over a signed HTTPS release feed. Nothing of a feed is used before its
 * signature checks out against the feed's public key; a package counts as downloaded only
 * when its size and SHA-256 are the signed ones, and it is checked once more right before it
 * goes to the installer.
 */
export function createFeedUpdater(opts: FeedUpdaterOptions): AutoUpdater {
  const listeners = new Map<keyof AutoUpdaterEvents, Set<(...args: never[]) => void>>();
  const http = { ca: opts.ca, timeoutMs: opts.timeoutMs ?? 30_000 };
  let running: Promise<void> | undefined;
  let downloaded: Downloaded | undefined;
  let handedOver = false;
  let staging: Promise<void> | undefined;
  let staged: { update: StagedUpdate; relaunch: boolean; file: string } | undefined;

  function emit<E extends keyof AutoUpdaterEvents>(event: E, ...args: AutoUpdaterEvents[E]): void {
    for (const fn of [...(listeners.get(event) ?? [])]) {
      try {
        (fn as (...a: AutoUpdaterEvents[E]) => void)(...args);
      } catch {
        /* a listener's failure is its own */
      }
    }
  }

  const fail = (err: unknown): void => emit('error', err instanceof Error ? err : new Error(String(err)));

  async function download(release: ReleaseManifest, feedUrl: URL): Promise<string> {
    mkdirSync(opts.downloadDir, { recursive: true });
    const final = join(opts.downloadDir, release.file);
    if (matches(final, release)) return final;
    const part = `${final}.part`;
    const { res } = await httpsGet(httpsUrl(release.file, feedUrl), http);
    const hash = createHash('sha256');
    let transferred = 0;
    let shown = -1;
    const count = new Transform({
      transform(chunk: Buffer, _enc, done) {
        transferred += chunk.length;
        if (transferred > release.size) return done(new UpdateError(BAD_PACKAGE_MESSAGE));
        hash.update(chunk);
        const percent = (transferred / release.size) * 100;
        // one report per whole percent is plenty for a progress bar
        if (Math.floor(percent) !== shown) {
          shown = Math.floor(percent);
          emit('download-progress', { percent, transferred, total: release.size });
        }
        done(null, chunk);
      },
    });
    try {
      await pipeline(res, count, createWriteStream(part, { mode: 0o600 }));
      if (transferred !== release.size || hash.digest('hex') !== release.sha256) {
        throw new UpdateError(BAD_PACKAGE_MESSAGE);
      }
      renameSync(part, final);
      return final;
    } catch (err) {
      rmSync(part, { force: true });
      throw err;
    }
  }

  async function check(): Promise<void> {
    emit('checking-for-update');
    try {
      if (!opts.feed.url || !opts.feed.publicKeyPem) throw new UpdateError(NO_FEED_MESSAGE);
      const key = feedPublicKey(opts.feed.publicKeyPem);
      // the package sits beside the feed document, wherever a redirect found that
      const { text, url: feedUrl } = await httpsText(httpsUrl(opts.feed.url), FEED_LIMIT, http);
      const release = verifyFeed(text, key);
      if (!opts.newer(release.version, opts.currentVersion)) {
        emit('update-not-available');
        return;
      }
      emit('update-available', { version: release.version });
      if (!updater.autoDownload) return;
      const file = await download(release, feedUrl);
      downloaded = { release, file };
      emit('update-downloaded', { version: release.version });
    } catch (err) {
      fail(err);
    }
  }

  /** The downloaded package when it still is what was signed; else an "error" event and nothing. */
  function checkedPackage(): Downloaded | undefined {
    if (!downloaded || handedOver) return undefined;
    if (!matches(downloaded.file, downloaded.release)) {
      downloaded = undefined;
      emit('error', new UpdateError(BAD_PACKAGE_MESSAGE));
      return undefined;
    }
    return downloaded;
  }

  /** Swaps an unpacked version in, starts the installation's app when asked; the package is then spent. */
  function swapIn(update: StagedUpdate, relaunch: boolean, file: string): void {
    handedOver = true;
    try {
      update.swapIn();
      rmSync(file, { force: true });
    } catch (err) {
      update.discard();
      fail(err);
    }
    // the current version when the swap failed: the user is not left without the app
    if (relaunch) update.start();
  }

  const updater: AutoUpdater = {
    autoDownload: true,
    autoInstallOnAppQuit: true,
    on(event, listener) {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      const fn = listener as (...args: never[]) => void;
      set.add(fn);
      return () => void set.delete(fn);
    },
    checkForUpdates() {
      // a check asked while one runs joins it: one download at a time
      running ??= check().finally(() => (running = undefined));
      return running;
    },
    quitAndInstall(_isSilent, isForceRunAfter) {
      if (staging || staged) return;
      const pkg = checkedPackage();
      if (!pkg) return;
      staging = opts.installer
        .stage(pkg.file, pkg.release.version)
        .then((update) => {
          staged = { update, relaunch: isForceRunAfter, file: pkg.file };
          opts.quit();
        }, fail)
        .finally(() => (staging = undefined));
    },
    async installOnQuit() {
      // an install asked just before the quit finishes its unpacking first
      await staging;
      if (staged) {
        const { update, relaunch, file } = staged;
        staged = undefined;
        swapIn(update, relaunch, file);
        return;
      }
      if (!updater.autoInstallOnAppQuit) return;
      const pkg = checkedPackage();
      if (!pkg) return;
      let update: StagedUpdate;
      try {
        update = await opts.installer.stage(pkg.file, pkg.release.version);
      } catch (err) {
        fail(err);
        return;
      }
      swapIn(update, false, pkg.file);
    },
  };
  return updater;
}
