import { createCipheriv, createDecipheriv, randomBytes, randomUUID } from 'node:crypto';
import { closeSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs';
import { join } from 'node:path';

/** The key file in a user-data folder; the offline edition adopts the online one's copy. */
export const KEY_FILE = 'Local State';

/** The OS secret store: availability test, encryption and decryption of a text. */
export interface SecretStore {
  /** Whether texts can be encrypted here; false when no keyring can be reached. */
  isEncryptionAvailable(): boolean;
  /** Throws `SecretStoreUnavailableError` when no keyring can be reached. */
  encryptString(plain: string): Buffer;
  /** Throws when the text cannot be decrypted here (other key, damaged, no keyring). */
  decryptString(cipher: Buffer): string;
}

/** A keyring that holds small secrets under attributes (the Secret Service). */
export interface KeyringBackend {
  /** The secret stored under exactly these attributes; null when there is none. Throws `KeyringUnavailableError`. */
  lookup(attributes: Readonly<Record<string, string>>): string | null;
  /** Stores or replaces the secret under these attributes. Throws `KeyringUnavailableError`. */
  store(label: string, attributes: Readonly<Record<string, string>>, secret: string): void;
}

/** The keyring cannot be reached or refused the call (no session bus, no daemon, locked). */
export class KeyringUnavailableError extends Error {
  override readonly name = 'KeyringUnavailableError';
}

/** Encryption was asked for where no keyring can be reached. */
export class SecretStoreUnavailableError extends Error {
  override readonly name = 'SecretStoreUnavailableError';
}

const KEYRING_LABEL = 'Pelmora Safe Storage';
const KEYRING_APP = 'pelmora';
// "p1" marks the format of an encrypted text: AES-256-GCM, 12-byte IV, 16-byte tag
const MARK = Buffer.from('p1', 'ascii');
const IV_LEN = 12;
const TAG_LEN = 16;

interface KeyFileContent {
  keyId: string;
  /** The data key, encrypted with the wrapping key that the keyring holds under `keyId`. */
  wrappedKey: string;
}

function seal(key: Buffer, plain: Buffer): Buffer {
  const iv = randomBytes(IV_LEN);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]);
}

function open(key: Buffer, sealed: Buffer): Buffer {
  if (sealed.length < IV_LEN + TAG_LEN) throw new Error('encrypted text too short');
  const decipher = createDecipheriv('aes-256-gcm', key, sealed.subarray(0, IV_LEN));
  decipher.setAuthTag(sealed.subarray(IV_LEN, IV_LEN + TAG_LEN));
  return Buffer.concat([decipher.update(sealed.subarray(IV_LEN + TAG_LEN)), decipher.final()]);
}

function readKeyFile(path: string): KeyFileContent | null {
  try {
    const parsed = JSON.parse(readFileSync(path, 'utf8')) as { secretStore?: Partial<KeyFileContent> };
    const s = parsed.secretStore;
    if (s && typeof s.keyId === 'string' && typeof s.wrappedKey === 'string') {
      return { keyId: s.keyId, wrappedKey: s.wrappedKey };
    }
  } catch {
    /* missing or damaged: no key */
  }
  return null;
}

function writeKeyFile(dir: string, content: KeyFileContent): void {
  mkdirSync(dir, { recursive: true });
  const path = join(dir, KEY_FILE);
  const tmp = `${path}.tmp`;
  const fd = openSync(tmp, 'w', 0o600);
  try {
    writeSync(fd, JSON.stringify({ secretStore: content }, null, 2));
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(tmp, path);
}

/**
 * The secret store of one user-data folder: a random data key kept in its key file,
 * wrapped by a key that only the OS keyring holds. Without a reachable keyring nothing
 * can be encrypted; there is no built-in key and no plain-text fallback.
 */
export function createSecretStore(opts: { keyDir: string; keyring: KeyringBackend }): SecretStore {
  let dataKey: Buffer | undefined;

  function unwrapExisting(): Buffer | undefined {
    const file = readKeyFile(join(opts.keyDir, KEY_FILE));
    if (!file) return undefined;
    const wrapping = opts.keyring.lookup({ application: KEYRING_APP, 'key-id': file.keyId });
    if (wrapping === null) return undefined;
    try {
      const key = open(Buffer.from(wrapping, 'base64'), Buffer.from(file.wrappedKey, 'base64'));
      return key.length === 32 ? key : undefined;
    } catch {
      return undefined;
    }
  }

  function createKey(): Buffer {
    const key = randomBytes(32);
    const wrapping = randomBytes(32);
    const keyId = randomUUID();
    // keyring first: a key file is only written once its wrapping key is safely stored
    opts.keyring.store(
      KEYRING_LABEL,
      { application: KEYRING_APP, 'key-id': keyId },
      wrapping.toString('base64'),
    );
    writeKeyFile(opts.keyDir, { keyId, wrappedKey: seal(wrapping, key).toString('base64') });
    return key;
  }

  /** The data key; with `create`, a new one replaces a key file whose key the keyring cannot open. */
  function key(create: boolean): Buffer {
    if (dataKey) return dataKey;
    const found = unwrapExisting();
    if (found) return (dataKey = found);
    if (!create) throw new Error('no data key');
    return (dataKey = createKey());
  }

  return {
    isEncryptionAvailable() {
      try {
        key(true);
        return true;
      } catch {
        return false;
      }
    },
    encryptString(plain) {
      let k: Buffer;
      try {
        k = key(true);
      } catch (err) {
        throw new SecretStoreUnavailableError('secret store unavailable', { cause: err });
      }
      return Buffer.concat([MARK, seal(k, Buffer.from(plain, 'utf8'))]);
    },
    decryptString(cipher) {
      if (cipher.length < MARK.length || !cipher.subarray(0, MARK.length).equals(MARK)) {
        throw new Error('unknown encrypted text format');
      }
      return open(key(false), cipher.subarray(MARK.length)).toString('utf8');
    },
  };
}
