import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { builtPageDir, runsInstalled } from '../platform/app-location';
import { findChromium, launchAppWindow } from '../platform/desktop-shell';
import {
  askYesNoDialog,
  openExternal,
  showMessageBoxSync,
  zenityDialogs,
} from '../platform/desktop-shell-native';
import type { Broadcast, ChannelRegistrar } from '../platform/desktop-shell-types';
import { showNoticeWindow } from '../platform/notice-window';
import { requestSingleInstanceLock } from '../platform/single-instance';
import { CH } from '../bridge/channels';
import { folderSwapInstaller } from '../platform/update-installer';
import { startBridgeServer, type BridgeServer } from './bridge-server';
import { onBrowserProcessGone } from '../platform/child-process-gone';
import { createCrashHandlers, processCrashSources } from './crash-handlers';
import { appLabel, isOfflineBuild } from './engine/editions';
import { chooseUserDataDir, setUserDataDir, userDataDir } from './engine/data-folders';
import { flushHistory } from './engine/history-store';
import { flushState } from './engine/state-store';
import { batchRunningCount, flushBatchSeqs } from './jobs/detached-jobs';
import { logError } from './error-log';
import { appHandlerContext, registerHandlers } from './handlers';
import { createAppSession } from './server-session-app';
import { adoptPeerCryptoKey } from './settings-import';
import { beforeQuit } from './shut-down';
import { onKeptPort } from './page-port';
import { pageFolder } from './start-up-page';
import type { StartUpShell } from './start-up';
import { registerUpdater, releaseFeedUpdater, type Updater } from './updater';
import { createWindow, WINDOW_BACKGROUND } from './window';

/** Said when no browser for the window is found. */
export const NO_CHROMIUM_MESSAGE = '창을 열 Chromium 을 찾지 못했습니다 → chromium 패키지를 설치하십시오';
/** Under a notice shown in the app's own window: why, and what to install. */
export const NO_NOTICE_DIALOG_NOTE =
  '알림 창을 띄울 zenity 가 없어 앱의 창으로 알립니다 → zenity 패키지를 설치하십시오';
/** Told when the page's yes/no question could not be put to the user. */
export const NO_QUESTION_DIALOG_MESSAGE =
  "예/아니요 질문 창을 띄울 수 없어 '아니요' 로 답했습니다 → zenity 패키지를 설치하십시오";

/**
 * The page's plain yes/no question as a dialog of the desktop; where none can be shown the answer
 * is no, and the page is told why.
 */
export function yesNoQuestion(
  env: Readonly<Record<string, string | undefined>>,
  title: () => string,
  tell: (message: string) => void,
): (question: string) => Promise<boolean> {
  return async (question) => {
    const yes = await askYesNoDialog({ title: title(), question }, env);
    if (yes === undefined) tell(NO_QUESTION_DIALOG_MESSAGE);
    return yes === true;
  };
}

/** The switches of the app's shell; tests run it headless. */
export interface AppShellOptions {
  /** Hears of every page the window shows (tests read it). */
  onPage?: (page: Page) => void;
  /** Folder of the built page. */
  builtPageDir?: string;
  chromiumPath?: string;
  headless?: boolean;
  env?: Readonly<Record<string, string | undefined>>;
  exit?: (code: number) => void;
}

/** The start-up shell of the app on this machine: the page's server, the browser window, the real stores. */
export function appShell(opts: AppShellOptions = {}): StartUpShell {
  const env = opts.env ?? process.env;
  const log = (line: string): void => console.error(line);
  let bridge: BridgeServer | undefined;
  let updater: Updater | undefined;
  let modelId = 'pelmora';
  let disposeShared = (): void => {};
  const disposeHost = (): void => disposeShared();
  const dialogs = zenityDialogs(env);

  // the bridge comes up with the platform; what is pushed before that has no page to reach
  const broadcast: Broadcast = (channel, ...values) => bridge?.broadcast(channel, ...values);
  const registrar: ChannelRegistrar = {
    handle: (channel, fn) => bridge?.registrar.handle(channel, fn),
    on: (channel, fn) => bridge?.registrar.on(channel, fn),
  };
  const crash = createCrashHandlers({ broadcast });

  return {
    env,
    isOffline: isOfflineBuild,
    appLabel,
    setAppName: (name) => {
      process.title = name;
    },
    // the window manager's class stands for the id: it groups the app's windows
    setAppUserModelId: (id) => {
      modelId = id;
    },
    chooseUserDataDir,
    setUserDataDir,
    adoptPeerCryptoKey: (dir) => adoptPeerCryptoKey(dir),
    requestLock: (dir, onSecond) => requestSingleInstanceLock(dir, onSecond),
    installCrashHandlers: () => crash.installCrashHandlers(processCrashSources(onBrowserProcessGone)),
    async ready() {
      const page = pageFolder(opts.builtPageDir ?? builtPageDir(), appLabel());
      // the same origin as last time, so the window's storage is still there
      bridge = await onKeptPort(userDataDir(), (port) => startBridgeServer({ pageDir: page.dir, port }));
    },
    registerIpc() {
      const app = createAppSession({ broadcast, errorLog: { logError } });
      disposeShared = () => app.session.disposeHost();
      registerHandlers(
        appHandlerContext({
          bridge: bridge!,
          app,
          dialogs,
          openFile: (o) => dialogs.openFile(o),
          homeDir: homedir,
          desktopDir: () => (existsSync(join(homedir(), 'Desktop')) ? join(homedir(), 'Desktop') : homedir()),
        }),
      );
    },
    registerUpdater(offline) {
      updater = registerUpdater(offline, {
        registrar,
        broadcast,
        installed: runsInstalled(),
        env,
        logError,
        autoUpdater: () =>
          releaseFeedUpdater({
            installer: folderSwapInstaller(),
            quit: () => process.kill(process.pid, 'SIGTERM'),
          }),
      });
    },
    async createWindow() {
      const chromiumPath = findChromium(opts.chromiumPath);
      if (!chromiumPath) throw new Error(NO_CHROMIUM_MESSAGE);
      const server = bridge!;
      return createWindow({
        pageUrl: server.pageUrl,
        watchWindow: (w) => crash.watchWindow(w),
        open: () =>
          launchAppWindow({
            chromiumPath,
            profileDir: join(userDataDir(), 'window'),
            origin: new URL(server.pageUrl).origin,
            cookies: [server.sessionCookie()],
            title: appLabel(),
            background: WINDOW_BACKGROUND,
            appClass: modelId,
            openExternal: (url) => void openExternal(url),
            headless: opts.headless,
            onPage: opts.onPage,
            askYesNo: yesNoQuestion(env, appLabel, (m) => broadcast(CH.appError, m)),
            asRoot: process.getuid?.() === 0,
          }),
      });
    },
    beforeQuit() {
      return beforeQuit({
        appLabel: appLabel(),
        flushState,
        flushBatchSeqs,
        flushHistory,
        batchRunningCount,
        showMessageBox: async (box) => {
          if (showMessageBoxSync(box, env)) return;
          log(`${box.message} ${box.detail}`);
          // no dialog tool: the notice gets a small window of the app's own
          const chromiumPath = findChromium(opts.chromiumPath);
          if (!chromiumPath) return;
          await showNoticeWindow(box, {
            chromiumPath,
            profileDir: join(userDataDir(), 'notice-window'),
            appClass: modelId,
            note: NO_NOTICE_DIALOG_NOTE,
            headless: opts.headless,
            asRoot: process.getuid?.() === 0,
            onPage: opts.onPage,
          });
        },
        disposeHost,
      });
    },
    installUpdate: async () => updater?.installOnQuit(),
    disposeHost,
    log,
    exit: (code) => {
      const end = opts.exit ?? ((c: number) => process.exit(c));
      void (bridge?.close() ?? Promise.resolve()).catch(() => undefined).finally(() => end(code));
    },
  };
}
