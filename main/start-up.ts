import type { AppWindow } from '../platform/desktop-shell-types';
import type { InstanceLock } from '../platform/single-instance';

/** The app's identity to the desktop, which groups its windows in the taskbar. */
export const APP_USER_MODEL_ID = 'kr.pelmora.app';

/** The application user model id of an edition. */
export function appUserModelId(offline: boolean): string {
  return offline ? `${APP_USER_MODEL_ID}.offline` : APP_USER_MODEL_ID;
}

/** What start-up does its work with; the real shell in the app, doubles in tests. */
export interface StartUpShell {
  env: Readonly<Record<string, string | undefined>>;
  isOffline(): boolean;
  appLabel(): string;
  setAppName(name: string): void;
  setAppUserModelId(id: string): void;
  /** The user-data folder by its table of conditions. */
  chooseUserDataDir(): string;
  setUserDataDir(dir: string): void;
  /** Takes over the online edition's key file into the offline edition's new folder. */
  adoptPeerCryptoKey(dir: string): void;
  requestLock(dir: string, onSecondInstance: () => void): Promise<InstanceLock>;
  installCrashHandlers(): void;
  /** Brings the platform up: the page's server and its bridge. */
  ready(): Promise<void>;
  /** The request handlers; marks interrupted jobs and starts re-attaching detached ones. */
  registerIpc(): void;
  registerUpdater(offline: boolean): void;
  createWindow(): Promise<AppWindow>;
  /** The flushes, the notice of detached jobs and the session's close; resolves once the notice is closed. */
  beforeQuit(): void | Promise<void>;
  /** Once the window is closed and the lock released: installs a downloaded update. Never fails. */
  installUpdate(): Promise<void>;
  disposeHost(): void;
  /** Writes one line on the main process's error output. */
  log(line: string): void;
  /** Ends the process after the quit steps. */
  exit(code: number): void;
}

/** The running app. */
export interface RunningApp {
  window(): AppWindow | undefined;
  /** Quits through the before-quit steps, ending with `code` (0 by default); a second call waits for the first. */
  quit(code?: number): Promise<void>;
}

const set = (v: string | undefined): boolean => v !== undefined && v !== '';

/**
 * Loads the main process: names the app, chooses its data folder, takes the single-instance
 * lock (a later start hands over and this one ends at once), installs the crash handlers,
 * then brings up the handlers, the updater and the window. With the last window closed the
 * session closes and the app quits.
 */
export async function startUp(shell: StartUpShell): Promise<RunningApp | null> {
  const offline = shell.isOffline();
  shell.setAppName(shell.appLabel());
  shell.setAppUserModelId(appUserModelId(offline));
  const dir = shell.chooseUserDataDir();
  if (offline && !set(shell.env.VESK_USER_DATA)) shell.adoptPeerCryptoKey(dir);
  shell.setUserDataDir(dir);

  let win: AppWindow | undefined;
  let opening: Promise<AppWindow | undefined> | undefined;
  let quitting: Promise<void> | undefined;
  let lock: InstanceLock | undefined;

  const quit = (code = 0): Promise<void> => {
    if (quitting) return quitting;
    let done!: () => void;
    quitting = new Promise<void>((r) => (done = r));
    void (async () => {
      // the window stays while the notice of detached jobs is open, whichever way it shows
      await Promise.resolve()
        .then(() => shell.beforeQuit())
        .catch(() => undefined);
      if (win && !win.isDestroyed()) await win.close();
      if (lock?.kind === 'primary') await lock.release().catch(() => undefined);
      // a new version may start now: this one no longer holds the lock
      await shell.installUpdate().catch(() => undefined);
      shell.exit(code);
      done();
    })();
    return quitting;
  };

  const allWindowsClosed = (): void => {
    if (quitting) return;
    try {
      shell.disposeHost();
    } catch {
      /* the quit closes it once more */
    }
    void quit();
  };

  const openWindow = (): Promise<AppWindow | undefined> => {
    opening ??= shell
      .createWindow()
      .then((w) => {
        win = w;
        w.onClosed(allWindowsClosed);
        return w;
      })
      .catch((err: unknown) => {
        // the first line only: a browser's launch failure brings pages of its log
        const text = (err instanceof Error ? err.message : String(err)).split('\n')[0];
        shell.log(`창을 열지 못했습니다: ${text}`);
        if (!win || win.isDestroyed()) void quit(1);
        return undefined;
      })
      .finally(() => {
        opening = undefined;
      });
    return opening;
  };

  const onSecondInstance = (): void => {
    if (quitting) return;
    const current = win && !win.isDestroyed() ? win : undefined;
    if (!current) {
      void openWindow();
      return;
    }
    void (async () => {
      if (await current.isMinimized()) await current.restore();
      await current.focus();
    })().catch(() => undefined);
  };

  lock = await shell.requestLock(dir, onSecondInstance);
  if (lock.kind === 'second') {
    shell.exit(0);
    return null;
  }
  shell.installCrashHandlers();
  await shell.ready();
  shell.registerIpc();
  shell.registerUpdater(offline);
  await openWindow();
  return { window: () => win, quit };
}
