/**
 * A driver for full-stack tests: the app's real main process (bridge, handlers, stores, the
 * secret store on a real keyring daemon) with its window's page in real headless Chromium,
 * driven only as a user drives it — clicks, typing, choices — and read as a user reads it.
 *
 *   const app = await startApp();            // empty user-data and shared-data folders
 *   await app.click(button('저장', within(region('소스 실행 서버'))));
 *   await app.restart();                     // the same folders, the same keyring
 *   await app.stop();
 *
 * `setUpApp` (app-setup.ts) does a whole first set-up through the page in one call.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startKeyringDaemon, type KeyringDaemon } from '../../platform/fixtures/keyring-daemon';
import type { DriverReply, DriverRequest, Target } from './app-driver-protocol';
import { makeTempDir } from './harness';
import { ACTION_MS, type PageDriver } from './page-driver';

export type { Target } from './app-driver-protocol';

const MAIN = fileURLToPath(new URL('./app-process-main.ts', import.meta.url));
const PAGE_CONFIG = fileURLToPath(new URL('../../page/vite.config.ts', import.meta.url));
const START_MS = 60_000;

/** A button by its accessible name. */
export const button = (name: string, within?: Target, exact = true): Target => ({
  role: 'button',
  name,
  exact,
  within,
});
/** A section (card or form) by its accessible name. */
export const region = (name: string, within?: Target): Target => ({ role: 'region', name, within });
/** A form control by its label. */
export const field = (label: string, within?: Target, exact = false): Target => ({ label, exact, within });
/** A dialog by its title. */
export const dialog = (title: string): Target => ({ role: 'dialog', name: title });
/** A tab button by its label. */
export const tab = (label: string): Target => ({ role: 'tab', name: label, exact: true });
/** Narrows a target to another one. */
export const within = (t: Target): Target => t;

let builtPage: Promise<string> | undefined;

/** The page built once per test file into a temporary folder. */
function builtPageDir(): Promise<string> {
  builtPage ??= (async () => {
    const outDir = makeTempDir('built-page');
    await build({ configFile: PAGE_CONFIG, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    return outDir;
  })();
  return builtPage;
}

/** The folders and environment of one app; a restart keeps them. */
export interface AppFolders {
  userData: string;
  sharedData: string;
  /** The user's home: ~/.ssh/known_hosts lives here. */
  home: string;
  runtime: string;
}

export interface StartAppOptions {
  /** Folders of an earlier app to start on; fresh empty ones by default. */
  folders?: AppFolders;
  /** Folders put before PATH (stand-in programs such as zenity). */
  path?: string[];
  /** More environment for the main process. */
  env?: Record<string, string>;
}

/** One element as the eye sees it. */
export interface LookedAt {
  text: string;
  disabled: boolean;
  box: { x: number; y: number; width: number; height: number };
  style: Record<string, string>;
}

/** The window's measures and the page's language marks. */
export interface WindowInfo {
  innerWidth: number;
  innerHeight: number;
  outerWidth: number;
  outerHeight: number;
  lang: string;
  translate: boolean;
  noTranslate: string | null;
  browserLanguage: string;
}

/** The running app as a test drives it: its window's page as a user meets it, and the process. */
export interface AppDriver extends PageDriver {
  readonly folders: AppFolders;
  screenshot(path: string): Promise<void>;
  /** Computed style values (CSS property names) and boxes of every element the target matches. */
  look(t: Target, props: readonly string[]): Promise<LookedAt[]>;
  /** The window's inner and outer size and the page's language marks. */
  windowInfo(): Promise<WindowInfo>;
  /** Every frame the page has received from the main process, one per line. */
  received(): Promise<string>;
  /** Loads the window's page again, as the user's reload does; the main process goes on. */
  reload(): Promise<void>;
  /** Asks the app to quit, as the user's quit does, and returns without waiting for its end. */
  quit(): Promise<void>;
  /** Quits the app as the user's quit does and waits for the process to end. */
  stop(): Promise<void>;
  /** Stops the app and starts it again on the same folders and keyring; the frames start anew. */
  restart(): Promise<void>;
}

interface Running {
  child: ChildProcess;
  ask(req: Omit<DriverRequest, 'id'>): Promise<unknown>;
  exited: Promise<void>;
}

async function launch(folders: AppFolders, keyring: KeyringDaemon, opts: StartAppOptions): Promise<Running> {
  const pageDir = await builtPageDir();
  const pathDirs = [...(opts.path ?? []), process.env.PATH ?? ''];
  const child = fork(MAIN, [pageDir], {
    execArgv: ['--import', 'tsx'],
    env: {
      ...process.env,
      ...keyring.env,
      HOME: folders.home,
      VESK_USER_DATA: folders.userData,
      VESK_SHARED_DATA: folders.sharedData,
      XDG_RUNTIME_DIR: folders.runtime,
      VESK_OFFLINE: '',
      VESK_NO_UPDATE: '1',
      PATH: pathDirs.join(':'),
      ...opts.env,
    },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  let output = '';
  const keep = (c: Buffer): void => {
    output = (output + c.toString()).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  let nextId = 1;
  const started = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the app did not start:\n${output}`)), START_MS);
    child.on('message', (m: DriverReply) => {
      if (m.id === 0) {
        clearTimeout(timer);
        if (m.ok) resolve();
        else reject(new Error(m.error));
        return;
      }
      const w = waiting.get(m.id);
      waiting.delete(m.id);
      if (m.ok) w?.resolve(m.value);
      else w?.reject(new Error(m.error));
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the app ended (exit ${code}):\n${output}`));
      for (const w of waiting.values()) w.reject(new Error(`the app ended (exit ${code}):\n${output}`));
      waiting.clear();
    });
  });
  await started;
  const ask = (req: Omit<DriverRequest, 'id'>): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      child.send({ timeoutMs: ACTION_MS, ...req, id } satisfies DriverRequest);
    });
  const running = { child, ask, exited };
  // the page has read the settings once
  await ask({ op: 'waitFor', target: { text: '설정을 읽는 중…' }, value: 'hidden' });
  await ask({ op: 'waitFor', target: { role: 'tab', name: '환경설정' } });
  return running;
}

/** Fresh empty folders for one app. */
export function freshFolders(): AppFolders {
  return {
    userData: makeTempDir('app-user'),
    sharedData: makeTempDir('app-shared'),
    home: makeTempDir('app-home'),
    runtime: makeTempDir('app-run'),
  };
}

/** Starts the app's main process and waits until its page shows the settings tab. */
export async function startApp(opts: StartAppOptions = {}): Promise<AppDriver> {
  const folders = opts.folders ?? freshFolders();
  const keyring = await startKeyringDaemon(makeTempDir('app-keyring'));
  let run: Running | undefined;
  try {
    run = await launch(folders, keyring, opts);
  } catch (e) {
    await keyring.stop();
    throw e;
  }
  const current = (): Running => {
    if (!run) throw new Error('the app is not running');
    return run;
  };
  const act = (op: DriverRequest['op'], target?: Target, value?: unknown, timeoutMs?: number) =>
    current().ask({ op, target, value, ...(timeoutMs ? { timeoutMs } : {}) });

  const stopProcess = async (): Promise<void> => {
    const r = run;
    if (!r) return;
    run = undefined;
    if (r.child.exitCode === null && r.child.signalCode === null) {
      await r.ask({ op: 'quit' }).catch(() => undefined);
      const killer = setTimeout(() => r.child.kill('SIGKILL'), 15_000);
      await r.exited;
      clearTimeout(killer);
    }
  };

  return {
    folders,
    click: async (t, ms) => void (await act('click', t, undefined, ms)),
    fill: async (t, v, ms) => void (await act('fill', t, v, ms)),
    select: async (t, v, ms) => void (await act('select', t, v, ms)),
    check: async (t, on, ms) => void (await act('check', t, on, ms)),
    press: async (t, key, ms) => void (await act('press', t, key, ms)),
    text: async (t, ms) => String(await act('text', t, undefined, ms)),
    value: async (t, ms) => String(await act('value', t, undefined, ms)),
    count: async (t) => Number(await act('count', t)),
    enabled: async (t, ms) => (await act('enabled', t, undefined, ms)) === true,
    waitFor: async (t, state = 'visible', ms) => void (await act('waitFor', t, state, ms)),
    waitText: async (text, t, ms) => String(await act('waitText', t, text, ms)),
    screenshot: async (path) => void (await act('screenshot', undefined, path)),
    look: async (t, props) => (await act('look', t, props)) as LookedAt[],
    windowInfo: async () => (await act('window')) as WindowInfo,
    received: async () => String(await act('received')),
    reload: async () => {
      await act('reload');
      await act('waitFor', { text: '설정을 읽는 중…' }, 'hidden');
    },
    quit: async () => void (await act('quit')),
    stop: async () => {
      await stopProcess();
      await keyring.stop();
    },
    restart: async () => {
      await stopProcess();
      run = await launch(folders, keyring, opts);
    },
  };
}

/** The settings file of an app's folders. */
export const settingsFileOf = (folders: AppFolders): string => join(folders.userData, 'settings.json');
