import { join } from 'node:path';
import { versionAtLeast } from '../shared/version-at-least';
import { CH } from '../bridge/channels';
import type { Broadcast, ChannelRegistrar } from '../platform/desktop-shell-types';
import { appVersion, releaseFeed } from '../platform/app-location';
import { createFeedUpdater } from '../platform/updater';
import type { AutoUpdater } from '../platform/updater';
import type { UpdateInstaller } from '../platform/update-installer';
import { userDataDir } from './engine/data-folders';
import { failureMessage } from './error-log-failure';
import type { UpdateStatus } from '../shared/update-status';

export const OFFLINE_UPDATE_MESSAGE =
  '망분리 앱은 자동 업데이트를 하지 않습니다 — 새 묶음(zip)으로 설치하세요.';
export const DEV_UPDATE_MESSAGE = '개발 실행에서는 업데이트를 확인하지 않습니다.';
export const FAKE_INSTALL_MESSAGE = '개발 실행이라 설치하지 않습니다 (흉내).';

/** Size of a simulated download. */
export const FAKE_TOTAL_BYTES = 114_000_000;
/** Simulated version of `VESK_FAKE_UPDATE` "1". */
export const FAKE_VERSION = '9.9.9';
/** Waits of the simulation: before the first step at start, after a check, between steps. */
export const FAKE_START_MS = 1500;
export const FAKE_CHECK_MS = 300;
export const FAKE_STEP_MS = 500;
const FAKE_STEP_PERCENT = 20;

export interface UpdaterTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What the updater needs of the shell. */
export interface UpdaterShell {
  registrar: ChannelRegistrar;
  broadcast: Broadcast;
  /** The app runs installed, not as a development run. */
  installed: boolean;
  /** Makes the platform's auto-updater; called only when the real updater runs. */
  autoUpdater: () => AutoUpdater;
  env?: Readonly<Record<string, string | undefined>>;
  timers?: UpdaterTimers;
  /** The error log, for failures after the window is gone. */
  logError?: (kind: string, text: string) => void;
}

/** The registered updater. */
export interface Updater {
  status(): UpdateStatus;
  /**
   * For the shell, once the app has quit and released its lock: installs a downloaded
   * version (real updater only) and starts it when the user asked for the install. Never
   * fails; what goes wrong then, with no window left to tell, goes to the error log.
   */
  installOnQuit(): Promise<void>;
}

/** Error-log kind of an update that could not be installed on the way out. */
export const KIND_UPDATE_INSTALL = '업데이트 설치';

const set = (v: string | undefined): boolean => v !== undefined && v !== '';

/** The real updater runs only installed, without a redirected data folder and without `VESK_NO_UPDATE`. */
export function updaterEnabled(
  installed: boolean,
  env: Readonly<Record<string, string | undefined>>,
): boolean {
  return installed && !set(env.VESK_USER_DATA) && !set(env.VESK_NO_UPDATE);
}

/** Whether `candidate` is a later version than `current`; never when either is not dotted digits. */
export function isNewerVersion(candidate: string, current: string): boolean {
  return versionAtLeast(candidate, current) && !versionAtLeast(current, candidate);
}

/**
 * The platform updater of this build: its release feed and the app's own version, packages
 * downloaded into "updates" of the user-data folder. The shell gives the installer and its quit.
 */
export function releaseFeedUpdater(shell: { installer: UpdateInstaller; quit: () => void }): AutoUpdater {
  return createFeedUpdater({
    feed: releaseFeed(),
    currentVersion: appVersion(),
    newer: isNewerVersion,
    downloadDir: join(userDataDir(), 'updates'),
    installer: shell.installer,
    quit: shell.quit,
  });
}

/**
 * Registers "update:statusGet" and the check and install of the variant that applies: the
 * offline edition's refusal, the simulation of `VESK_FAKE_UPDATE`, the development run's
 * refusal, or the real updater, which checks once at once and downloads by itself.
 */
export function registerUpdater(offline: boolean, shell: UpdaterShell): Updater {
  const env = shell.env ?? process.env;
  const timers: UpdaterTimers = shell.timers ?? {
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout),
  };
  const { registrar } = shell;
  let current: UpdateStatus = { kind: 'idle' };
  let real: AutoUpdater | undefined;
  let quit = false;

  function broadcast(s: UpdateStatus): void {
    current = s;
    try {
      shell.broadcast(CH.updateStatus, s);
    } catch {
      /* no window to tell */
    }
  }

  registrar.handle(CH.updateStatusGet, () => current);

  if (offline) {
    registrar.handle(
      CH.updateCheck,
      () => void broadcast({ kind: 'error', message: OFFLINE_UPDATE_MESSAGE }),
    );
    registrar.on(CH.updateInstall, () => {});
  } else if (updaterEnabled(shell.installed, env)) {
    real = shell.autoUpdater();
    realUpdater(real, registrar, broadcast, () => current);
    real.on('error', (err) => {
      if (quit) shell.logError?.(KIND_UPDATE_INSTALL, failureMessage(err));
    });
  } else if (set(env.VESK_FAKE_UPDATE)) {
    simulation(
      env.VESK_FAKE_UPDATE === '1' ? FAKE_VERSION : env.VESK_FAKE_UPDATE!,
      registrar,
      broadcast,
      timers,
    );
  } else {
    registrar.handle(CH.updateCheck, () => void broadcast({ kind: 'error', message: DEV_UPDATE_MESSAGE }));
    registrar.on(CH.updateInstall, () => {});
  }
  return {
    status: () => current,
    async installOnQuit() {
      quit = true;
      try {
        await real?.installOnQuit();
      } catch (err) {
        // nothing may stop the quit
        shell.logError?.(KIND_UPDATE_INSTALL, failureMessage(err));
      }
    },
  };
}

function simulation(
  version: string,
  registrar: ChannelRegistrar,
  broadcast: (s: UpdateStatus) => void,
  timers: UpdaterTimers,
): void {
  let percent = 0;
  let pending: unknown;
  const step = () => {
    pending = undefined;
    percent += FAKE_STEP_PERCENT;
    if (percent < 100) {
      const transferred = Math.round((FAKE_TOTAL_BYTES * percent) / 100);
      broadcast({ kind: 'downloading', version, percent, transferred, total: FAKE_TOTAL_BYTES });
      pending = timers.setTimeout(step, FAKE_STEP_MS);
    } else {
      broadcast({ kind: 'ready', version });
    }
  };
  // one chain at a time: a new start stops the one under way
  const start = (delay: number) => {
    if (pending !== undefined) timers.clearTimeout(pending);
    percent = 0;
    broadcast({ kind: 'checking' });
    pending = timers.setTimeout(step, delay);
  };
  registrar.handle(CH.updateCheck, () => void start(FAKE_CHECK_MS));
  registrar.on(CH.updateInstall, () => broadcast({ kind: 'error', message: FAKE_INSTALL_MESSAGE }));
  start(FAKE_START_MS);
}

function realUpdater(
  updater: AutoUpdater,
  registrar: ChannelRegistrar,
  broadcast: (s: UpdateStatus) => void,
  current: () => UpdateStatus,
): void {
  updater.autoDownload = true;
  updater.autoInstallOnAppQuit = true;
  updater.on('checking-for-update', () => broadcast({ kind: 'checking' }));
  updater.on('update-available', (info) =>
    broadcast({ kind: 'downloading', version: info.version, percent: 0 }),
  );
  updater.on('download-progress', (p) => {
    const now = current();
    // a late report must not turn a finished download back
    if (now.kind !== 'downloading') return;
    broadcast({
      kind: 'downloading',
      version: now.version,
      percent: Math.round(p.percent),
      transferred: p.transferred,
      total: p.total,
    });
  });
  updater.on('update-downloaded', (info) => broadcast({ kind: 'ready', version: info.version }));
  updater.on('update-not-available', () => broadcast({ kind: 'latest' }));
  updater.on('error', (err) => broadcast({ kind: 'error', message: failureMessage(err) }));

  const check = () => {
    try {
      // the updater reports its failures as error events
      updater.checkForUpdates().catch(() => {});
    } catch {
      /* as above */
    }
  };
  registrar.handle(CH.updateCheck, () => void check());
  registrar.on(CH.updateInstall, () => {
    if (current().kind === 'ready') updater.quitAndInstall(false, true);
  });
  broadcast({ kind: 'checking' });
  check();
}
