import type { FileDialogs } from '../../platform/desktop-shell-types';
import type { BridgeServer } from '../bridge-server';
import type { SettingsStore } from '../engine/settings-store';
import type { Broadcast, JobFanout } from '../job-fanout';
import type { ServerSession } from '../server-session';
import type { EngineQueries } from '../server-session-queries';
import type { SettingsImport } from '../settings-import';

/** Options of the open-file dialog: one file, hidden files shown. */
export interface OpenFileOptions {
  title: string;
  /** Folder the dialog starts in. */
  defaultPath: string;
  showHidden: true;
}

/** Everything the request handlers reach; the app gives its own, tests their own. */
export interface HandlerContext {
  /** Serves one request channel (the bridge's typed `handle`). */
  handle: BridgeServer['handle'];
  /** Pushes one value to every window. */
  broadcast: Broadcast;
  session: ServerSession;
  queries: EngineQueries;
  fanout: Pick<JobFanout, 'emit' | 'remember'>;
  settings: Pick<
    SettingsStore,
    'getSettings' | 'saveSettings' | 'setSecret' | 'getSecret' | 'secretsAvailable'
  >;
  peer: SettingsImport;
  logError(kind: string, text: unknown): void;
  dialogs: FileDialogs;
  /** The native open-file dialog; null when cancelled or nothing was chosen. */
  openFile(options: OpenFileOptions): Promise<string | null>;
  /** The user's home folder. */
  homeDir(): string;
  /** The user's desktop folder. */
  desktopDir(): string;
  /** The app's version from its package record. */
  appVersion(): string;
}
