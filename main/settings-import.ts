import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PublicSettings } from '../shared/settings-types';
import { KEY_FILE } from '../platform/secret-store';
import { peerUserDataDir, SETTINGS_FILE } from './engine/data-folders';
import { isOfflineBuild } from './engine/editions';
import { writeFileAtomic } from './engine/json-file';
import { migrateSettingsFile } from './engine/settings-file';
import { getSettings, saveSettings, storePath } from './engine/settings-store';
import type { SettingsStore } from './engine/settings-store';
import { failureMessage } from './error-log-failure';
import { KIND_SETTINGS_IMPORT, KIND_SETTINGS_SKIP, logError as defaultLogError } from './error-log';

function isMissing(err: unknown): boolean {
  return (err as NodeJS.ErrnoException)?.code === 'ENOENT';
}

/** Copies a file through a ".tmp" copy, so that a crash mid-copy never leaves half a file. */
function copyWhole(from: string, to: string): void {
  writeFileAtomic(to, readFileSync(from), 0o600);
}

/**
 * Takes over the online edition's key file "Local State" into `dir` (the offline edition's
 * user-data folder, before the folder is used), so that passwords of a settings file taken
 * over later still decrypt. An existing key file is never replaced. Never fails.
 */
export function adoptPeerCryptoKey(dir: string, peerDir: () => string = peerUserDataDir): void {
  try {
    const ours = join(dir, KEY_FILE);
    if (existsSync(ours)) return;
    const theirs = join(peerDir(), KEY_FILE);
    if (!existsSync(theirs)) return;
    mkdirSync(dir, { recursive: true });
    copyWhole(theirs, ours);
  } catch {
    /* the edition starts with a key of its own */
  }
}

/** Said when the other edition's settings file went away after the question. */
export const PEER_SETTINGS_GONE_MESSAGE =
  '다른 판의 설정 파일이 없어져 가져오지 못했습니다. 지금 설정은 그대로입니다.';

/** Said when the other edition's settings could not be taken over. */
export function peerImportFailedMessage(reason: string): string {
  return `다른 판의 설정을 가져오지 못했습니다 (${reason}). 지금 설정은 그대로입니다.`;
}

/** The other edition's file read and checked: a file this edition would set aside as damaged is no import. */
function readPeerFile(path: string): Buffer {
  const bytes = readFileSync(path);
  try {
    migrateSettingsFile(JSON.parse(bytes.toString('utf8')));
  } catch {
    throw new Error(`${path} 가 손상되었습니다`);
  }
  return bytes;
}

export interface SettingsImportOptions {
  offline: () => boolean;
  /** The other edition's user-data folder. */
  peerDir: () => string;
  store: Pick<SettingsStore, 'getSettings' | 'saveSettings' | 'storePath'>;
  logError: (kind: string, text: string) => void;
}

/** The first-start question of the offline edition: take over the online edition's settings, or start empty. */
export interface SettingsImport {
  /** True only for the offline edition without settings.json while the other edition has one. */
  peerImportAvailable(): boolean;
  /**
   * Copies the other edition's settings.json when the question is open and answers the settings
   * then in force; a copy that fails is logged and fails the call, leaving this edition's settings.
   */
  importPeerSettings(): PublicSettings;
  /** Writes the defaults as this edition's settings.json when there is none; answers the settings then in force. */
  skipPeerImport(): PublicSettings;
}

export function createSettingsImport(opts: SettingsImportOptions): SettingsImport {
  const peerPath = () => join(opts.peerDir(), SETTINGS_FILE);

  function available(): boolean {
    try {
      return opts.offline() && !existsSync(opts.store.storePath()) && existsSync(peerPath());
    } catch {
      return false;
    }
  }

  return {
    peerImportAvailable: available,
    importPeerSettings() {
      if (!available()) return opts.store.getSettings();
      let peer: Buffer;
      try {
        peer = readPeerFile(peerPath());
        writeFileAtomic(opts.store.storePath(), peer, 0o600);
      } catch (err) {
        // gone since the question: a failed import, but nothing to note
        if (isMissing(err)) throw new Error(PEER_SETTINGS_GONE_MESSAGE);
        const reason = failureMessage(err);
        opts.logError(KIND_SETTINGS_IMPORT, reason);
        throw new Error(peerImportFailedMessage(reason));
      }
      return opts.store.getSettings();
    },
    skipPeerImport() {
      try {
        if (!existsSync(opts.store.storePath())) return opts.store.saveSettings(opts.store.getSettings());
      } catch (err) {
        opts.logError(KIND_SETTINGS_SKIP, failureMessage(err));
      }
      return opts.store.getSettings();
    },
  };
}

const defaultImport = createSettingsImport({
  offline: isOfflineBuild,
  peerDir: peerUserDataDir,
  store: { getSettings, saveSettings, storePath },
  logError: defaultLogError,
});

/** Whether to ask the question (served on "settings:peerCheck"). */
export const peerImportAvailable = (): boolean => defaultImport.peerImportAvailable();
/** Takes over the other edition's settings (served on "settings:peerImport"). */
export const importPeerSettings = (): PublicSettings => defaultImport.importPeerSettings();
/** Starts empty and closes the question (served on "settings:peerSkip"). */
export const skipPeerImport = (): PublicSettings => defaultImport.skipPeerImport();
