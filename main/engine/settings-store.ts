import { renameSync } from 'node:fs';
import type { PublicSettings, SecretOwner, SettingsFile, SettingsInput } from '../../shared/settings-types';
import { createSecretStore } from '../../platform/secret-store';
import type { SecretStore } from '../../platform/secret-store';
import { secretToolKeyring } from '../../platform/secret-store-secret-tool';
import { SETTINGS_FILE, userDataDir, userDataPath } from './data-folders';
import { readTextFile, writeFileAtomic } from './json-file';
import { buildSavedFile, emptySettingsFile, migrateSettingsFile, secretKey, toPublic } from './settings-file';

/** Message when a password cannot be stored because nothing can encrypt it here. */
export const NO_ENCRYPTION_MESSAGE = '이 시스템에서 암호화를 쓸 수 없어 비밀번호를 저장하지 않았습니다.';

const OWNERS: readonly SecretOwner[] = ['engine', 'db', 'target'];

/** The settings of one edition: the file settings.json and its encrypted passwords. */
export interface SettingsStore {
  getSettings(): PublicSettings;
  saveSettings(next: SettingsInput): PublicSettings;
  setSecret(owner: SecretOwner, id: string, value: string | null | undefined): PublicSettings;
  /** The stored password in plain text; undefined when none is stored or it cannot be decrypted. Main process only. */
  getSecret(owner: SecretOwner, id: string): string | undefined;
  secretsAvailable(): boolean;
  /** The whole file, migrated; never rewrites it. */
  load(): SettingsFile;
  storePath(): string;
}

/** Name under which a damaged settings file is moved aside. */
export function brokenName(path: string, now: Date): string {
  return `${path}.broken-${now.toISOString().replace(/[:.]/g, '-')}`;
}

/**
 * A settings store over the file that `path()` names; `secrets()` gives the secret store.
 * The file is read afresh on every call and written at once on every change.
 */
export function createSettingsStore(opts: {
  path: () => string;
  secrets: () => SecretStore;
  now?: () => Date;
}): SettingsStore {
  const now = opts.now ?? (() => new Date());

  function load(): SettingsFile {
    const path = opts.path();
    const text = readTextFile(path);
    if (text === null) return emptySettingsFile();
    try {
      return migrateSettingsFile(JSON.parse(text));
    } catch {
      try {
        renameSync(path, brokenName(path, now()));
      } catch {
        /* a failing rename is ignored */
      }
      return emptySettingsFile();
    }
  }

  function write(file: SettingsFile): PublicSettings {
    writeFileAtomic(opts.path(), JSON.stringify(file, null, 2), 0o600);
    return toPublic(file);
  }

  function checkSecretArgs(owner: unknown, id: unknown): void {
    if (!OWNERS.includes(owner as SecretOwner) || typeof id !== 'string' || id === '') {
      throw new Error('비밀번호를 둘 곳이 잘못되었습니다.');
    }
  }

  return {
    load,
    storePath: opts.path,
    getSettings: () => toPublic(load()),
    saveSettings: (next) => write(buildSavedFile(load(), next)),
    setSecret(owner, id, value) {
      checkSecretArgs(owner, id);
      if (value !== null && value !== undefined && typeof value !== 'string')
        throw new Error('비밀번호 형식이 잘못되었습니다.');
      const file = load();
      const key = secretKey(owner, id);
      if (!value) {
        delete file.secrets[key];
      } else {
        const store = opts.secrets();
        let cipher: Buffer;
        try {
          if (!store.isEncryptionAvailable()) throw new Error('unavailable');
          cipher = store.encryptString(value);
        } catch {
          throw new Error(NO_ENCRYPTION_MESSAGE);
        }
        file.secrets[key] = cipher.toString('base64');
      }
      return write(file);
    },
    getSecret(owner, id) {
      const stored = load().secrets[secretKey(owner, id)];
      if (!stored) return undefined;
      try {
        return opts.secrets().decryptString(Buffer.from(stored, 'base64'));
      } catch {
        return undefined;
      }
    },
    secretsAvailable() {
      try {
        return opts.secrets().isEncryptionAvailable();
      } catch {
        return false;
      }
    },
  };
}

const storesByDir = new Map<string, SecretStore>();

/** The secret store of the current user-data folder, over the session's Secret Service. */
export function defaultSecretStore(): SecretStore {
  const dir = userDataDir();
  let store = storesByDir.get(dir);
  if (!store) {
    store = createSecretStore({ keyDir: dir, keyring: secretToolKeyring() });
    storesByDir.set(dir, store);
  }
  return store;
}

const store = createSettingsStore({ path: () => userDataPath(SETTINGS_FILE), secrets: defaultSecretStore });

/** The settings of this edition as the page receives them. */
export const getSettings = (): PublicSettings => store.getSettings();
/** Stores a whole settings record and answers what was written. */
export const saveSettings = (next: SettingsInput): PublicSettings => store.saveSettings(next);
/** Stores (or, for an empty value, deletes) a password, encrypted by the secret store. */
export const setSecret = (owner: SecretOwner, id: string, value: string | null | undefined): PublicSettings =>
  store.setSecret(owner, id, value);
/** A stored password in plain text, or undefined. Main process only. */
export const getSecret = (owner: SecretOwner, id: string): string | undefined => store.getSecret(owner, id);
/** Whether a password can be stored here. */
export const secretsAvailable = (): boolean => store.secretsAvailable();
/** The whole settings file, migrated. */
export const load = (): SettingsFile => store.load();
/** Path of settings.json; creates the user-data folder when missing. */
export const storePath = (): string => store.storePath();
export { emptySettingsFile as empty, toPublic };
