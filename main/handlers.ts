import { CH } from '../bridge/channels';
import type { FileDialogs } from '../platform/desktop-shell-types';
import type { BridgeServer } from './bridge-server';
import { markHistoryInterrupted, setHistoryListener } from './engine/history-store';
import { getSecret, getSettings, saveSettings, secretsAvailable, setSecret } from './engine/settings-store';
import { markInterrupted, setStateListener } from './engine/state-store';
import { logError, packageVersion } from './error-log';
import { reattachJobs } from './jobs/reattach';
import { onRivletTuneStatus } from './jobs/rivlet-tune-status';
import type { AppSession } from './server-session-app';
import { importPeerSettings, peerImportAvailable, skipPeerImport } from './settings-import';
import { registerAppHandlers } from './handlers/app-handlers';
import { registerDbHandlers } from './handlers/db-handlers';
import { registerEngineHandlers } from './handlers/engine-handlers';
import type { HandlerContext, OpenFileOptions } from './handlers/handler-context';
import { registerActiveJobs, registerJobHandlers } from './handlers/job-handlers';
import { registerCheckHandlers } from './handlers/check-handlers';
import { guardInternalErrors } from './handlers/internal-guard';
import { setInternalErrorLog } from './engine/internal-error';
import { registerSettingsHandlers } from './handlers/settings-handlers';
import { registerSshConfigHandler } from './handlers/ssh-config-handler';
import {
  registerHistoryHandlers,
  registerObjectEditHandlers,
  registerStateHandlers,
} from './handlers/store-handlers';

export type { HandlerContext, OpenFileOptions };

/**
 * Registers every request handler of the channel table except the updater's two, connects the
 * stores' change listeners to the page and finishes the start: jobs that died with the app are
 * marked interrupted and the detached jobs of the history are re-attached. Call once, before the
 * window opens.
 */
export function registerHandlers(ctx: HandlerContext): void {
  const { broadcast, session } = ctx;
  setInternalErrorLog((kind, text) => ctx.logError(kind, text));
  session.host.setDisconnectHandler(() => broadcast(CH.engineStatus, { connected: false, built: false }));

  registerSettingsHandlers(ctx);
  registerEngineHandlers(ctx);
  registerDbHandlers(ctx);
  registerObjectEditHandlers(ctx);
  registerJobHandlers(ctx);
  registerCheckHandlers(ctx);

  // the detached ones go on running on their servers; everything else died with the app
  const detached = markHistoryInterrupted();
  markInterrupted(new Set(detached.map((e) => e.id)));

  setStateListener((state) => broadcast(CH.stateChanged, state));
  registerStateHandlers(ctx);
  setHistoryListener((list) => broadcast(CH.historyChanged, list));
  registerActiveJobs(ctx);

  reattachJobs(detached, ctx.fanout.emit, (view) => broadcast(CH.jobRestored, view));

  onRivletTuneStatus((status) => broadcast(CH.rivletTuneStatus, status));

  registerHistoryHandlers(ctx);
  registerAppHandlers(ctx);
  registerSshConfigHandler(ctx);
}

/** What the shell gives for the app's own context. */
export interface AppHandlerOptions {
  bridge: Pick<BridgeServer, 'handle' | 'broadcast'>;
  app: AppSession;
  dialogs: FileDialogs;
  openFile(options: OpenFileOptions): Promise<string | null>;
  homeDir(): string;
  desktopDir(): string;
}

/** The handlers' context over this edition's stores, error log and settings import. */
export function appHandlerContext(opts: AppHandlerOptions): HandlerContext {
  return {
    handle: guardInternalErrors(opts.bridge.handle),
    broadcast: (channel, payload) => opts.bridge.broadcast(channel, payload),
    session: opts.app.session,
    queries: opts.app.queries,
    fanout: opts.app.fanout,
    settings: { getSettings, saveSettings, setSecret, getSecret, secretsAvailable },
    peer: { peerImportAvailable, importPeerSettings, skipPeerImport },
    logError,
    dialogs: opts.dialogs,
    openFile: opts.openFile,
    homeDir: opts.homeDir,
    desktopDir: opts.desktopDir,
    appVersion: packageVersion,
  };
}
