import { join } from 'node:path';
import type { EventChannel, OneWayChannel, RequestChannel } from '../bridge/channels';
import { findChromium, launchAppWindow } from '../platform/desktop-shell';
import { openExternal, showMessageBoxSync } from '../platform/desktop-shell-native';
import type { Broadcast, ChannelRegistrar } from '../platform/desktop-shell-types';
import { requestSingleInstanceLock } from '../platform/single-instance';
import { startBridgeServer, type BridgeServer } from './bridge-server';
import { createCrashHandlers } from './crash-handlers';
import { appLabel, isOfflineBuild } from './engine/editions';
import { chooseUserDataDir, runsInstalled, setUserDataDir, userDataDir } from './engine/data-folders';
import { flushHistory } from './engine/history-store';
import { flushState } from './engine/state-store';
import { batchRunningCount, flushBatchSeqs } from './jobs/detached-jobs';
import { adoptPeerCryptoKey } from './settings-import';
import { beforeQuit } from './shut-down';
import { pageFolder } from './start-up-page';
import type { StartUpShell } from './start-up';
import { registerUpdater, releaseFeedUpdater, type Updater } from './updater';
import { createWindow, WINDOW_BACKGROUND } from './window';

/** Said when no browser for the window is found. */
export const NO_CHROMIUM_MESSAGE = '창을 열 Chromium 을 찾지 못했습니다 → chromium 패키지를 설치하십시오';
/** Said at start while the request handlers are not built. */
export const NO_HANDLERS_MESSAGE =
  '요청 처리기가 아직 만들어지지 않아 화면의 요청에는 답하지 않습니다 (중단된 작업 표시와 서버 작업 다시 붙기도 아직 없습니다).';

/** The parts of the app that start-up takes from outside, and the switches of a test run. */
export interface AppShellOptions {
  /** The request handlers; without them the page's requests are answered "not served". */
  registerIpc?: (registrar: ChannelRegistrar, broadcast: Broadcast) => void;
  /** Closes the shared SSH session of the request handlers. */
  disposeHost?: () => void;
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
  const disposeHost = opts.disposeHost ?? (() => {});

  const broadcast: Broadcast = (channel, ...values) =>
    bridge?.push(channel as EventChannel, values[0] as never);
  const registrar: ChannelRegistrar = {
    handle: (channel, fn) => bridge?.handle(channel as RequestChannel, fn as never),
    on: (channel, fn) => bridge?.on(channel as OneWayChannel, fn as () => void),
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
    installCrashHandlers: () => crash.installCrashHandlers(),
    async ready() {
      const page = pageFolder(
        opts.builtPageDir ?? join(import.meta.dirname, '..', 'dist', 'renderer'),
        appLabel(),
      );
      bridge = await startBridgeServer({ pageDir: page.dir });
    },
    registerIpc() {
      if (opts.registerIpc) opts.registerIpc(registrar, broadcast);
      else log(NO_HANDLERS_MESSAGE);
    },
    registerUpdater(offline) {
      updater = registerUpdater(offline, {
        registrar,
        broadcast,
        installed: runsInstalled(),
        env,
        autoUpdater: () =>
          releaseFeedUpdater({
            installer: {
              install: () => {
                throw new Error('이 판에는 업데이트 설치 프로그램이 없습니다.');
              },
            },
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
            background: WINDOW_BACKGROUND,
            appClass: modelId,
            openExternal: (url) => void openExternal(url),
            headless: opts.headless,
            asRoot: process.getuid?.() === 0,
          }),
      });
    },
    beforeQuit() {
      beforeQuit({
        appLabel: appLabel(),
        flushState,
        flushBatchSeqs,
        flushHistory,
        batchRunningCount,
        showMessageBox: (box) => {
          if (!showMessageBoxSync(box, env)) log(`${box.message} ${box.detail}`);
        },
        disposeHost,
      });
      try {
        updater?.installOnQuit();
      } catch {
        /* the quit goes on */
      }
    },
    disposeHost,
    log,
    exit: (code) => {
      const end = opts.exit ?? ((c: number) => process.exit(c));
      void (bridge?.close() ?? Promise.resolve()).catch(() => undefined).finally(() => end(code));
    },
  };
}
