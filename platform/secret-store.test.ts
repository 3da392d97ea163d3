/*
 * Checks the secret store in two settings: over an in-memory keyring whose availability and call
 * count the tests control, and over secret-tool talking to a real keyring daemon. A store caches
 * its data key after first use, so the tests create a second store on the same folder whenever the
 * key has to come back through the key file and the keyring. Each case takes fresh temporary
 * folders, while the daemon is shared by its whole group.
 */
import { copyFileSync, existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../test/support/harness';
import { startKeyringDaemon } from './fixtures/keyring-daemon';
import type { KeyringDaemon } from './fixtures/keyring-daemon';
import { MemoryKeyring } from './fixtures/memory-keyring';
import {
  KEY_FILE,
  KeyringUnavailableError,
  SecretStoreUnavailableError,
  createSecretStore,
} from './secret-store';
import { secretToolKeyring } from './secret-store-secret-tool';

const dir = () => makeTempDir('secret-store');

describe('secret store over a keyring', () => {
  it('encrypts and decrypts; a second store on the same folder and keyring reads the text', () => {
    const keyDir = dir();
    const keyring = new MemoryKeyring();
    const a = createSecretStore({ keyDir, keyring });
    const cipher = a.encryptString('비밀 p@ss');
    expect(cipher.toString('utf8')).not.toContain('p@ss');
    // The new store has no cached key, so it must read the key id from the file, fetch the
    // wrapping key and unwrap the data key. The Korean letters also check the UTF-8 round trip.
    expect(createSecretStore({ keyDir, keyring }).decryptString(cipher)).toBe('비밀 p@ss');
    // the same text twice gives two different cipher texts
    expect(a.encryptString('비밀 p@ss').equals(cipher)).toBe(false);
  });

  it('keeps neither the data key nor its wrapping key readable from the key file alone', () => {
    const keyDir = dir();
    const keyring = new MemoryKeyring();
    const cipher = createSecretStore({ keyDir, keyring }).encryptString('pw');
    // another keyring (a copied folder on another account) cannot open the key file
    const elsewhere = createSecretStore({ keyDir, keyring: new MemoryKeyring() });
    // Decrypting asks for the key without permission to create one, so a key id the keyring does
    // not know ends in an error instead of a new key.
    expect(() => elsewhere.decryptString(cipher)).toThrow();
    // A single key was created, so the keyring holds one item: the wrapping key as base64 text.
    const [wrapping] = [...keyring.items.values()];
    expect(readFileSync(join(keyDir, KEY_FILE), 'utf8')).not.toContain(wrapping);
  });

  it('without a reachable keyring is unavailable, encrypts nothing and writes no key file', () => {
    const keyDir = dir();
    const keyring = new MemoryKeyring();
    keyring.available = false;
    const s = createSecretStore({ keyDir, keyring });
    expect(s.isEncryptionAvailable()).toBe(false);
    expect(() => s.encryptString('pw')).toThrow(SecretStoreUnavailableError);
    // The wrapping key goes to the keyring before the key file is written, so a refusal there
    // leaves the folder empty.
    expect(readdirSync(keyDir)).toEqual([]);
  });

  it('a keyring that comes back later makes the store available without a restart', () => {
    const keyring = new MemoryKeyring();
    keyring.available = false;
    const s = createSecretStore({ keyDir: dir(), keyring });
    expect(s.isEncryptionAvailable()).toBe(false);
    keyring.available = true;
    // A failed attempt caches nothing, so this call tries again. It is more than a query: with no
    // key file yet, it creates the key and writes the file.
    expect(s.isEncryptionAvailable()).toBe(true);
  });

  it('a copied key file lets another folder decrypt (the offline edition adopting the online one)', () => {
    const online = dir();
    const offline = dir();
    const keyring = new MemoryKeyring();
    const cipher = createSecretStore({ keyDir: online, keyring }).encryptString('shared');
    // The file carries the key id and the wrapped data key, nothing tied to its folder, so the
    // same keyring can open the copy.
    copyFileSync(join(online, KEY_FILE), join(offline, KEY_FILE));
    expect(createSecretStore({ keyDir: offline, keyring }).decryptString(cipher)).toBe('shared');
  });

  // Each case stops at a different check. Flipping a bit of the last byte breaks GCM
  // authentication, "v9" fails the format mark, and 10 bytes leave 8 after the mark, below the 28
  // that IV and tag need.
  it.each([
    [
      'a damaged cipher text',
      (c: Buffer) => Buffer.concat([c.subarray(0, c.length - 1), Buffer.from([c[c.length - 1]! ^ 1])]),
    ],
    ['an unknown format', (c: Buffer) => Buffer.concat([Buffer.from('v9'), c.subarray(2)])],
    ['a cut text', (c: Buffer) => c.subarray(0, 10)],
  ])('refuses to decrypt %s', (_name, spoil) => {
    const s = createSecretStore({ keyDir: dir(), keyring: new MemoryKeyring() });
    expect(() => s.decryptString(spoil(s.encryptString('pw')))).toThrow();
  });

  it('replaces a damaged key file with a fresh key when the keyring is reachable', () => {
    const keyDir = dir();
    writeFileSync(join(keyDir, KEY_FILE), '{broken');
    const s = createSecretStore({ keyDir, keyring: new MemoryKeyring() });
    // The unreadable file counts as no key, so encrypting creates a new one and replaces the file.
    // Texts sealed under the lost key would stay unreadable.
    expect(s.decryptString(s.encryptString('x'))).toBe('x');
  });

  it('asks the keyring once and then holds the data key', () => {
    const keyring = new MemoryKeyring();
    const keyDir = dir();
    createSecretStore({ keyDir, keyring }).encryptString('a');
    keyring.calls = 0;
    const s = createSecretStore({ keyDir, keyring });
    for (let i = 0; i < 5; i++) s.decryptString(s.encryptString('a'));
    // The first encryption looks up the wrapping key; the nine operations after it use the cached
    // data key.
    expect(keyring.calls).toBe(1);
  });
});

describe('Secret Service through secret-tool, on a real keyring daemon', () => {
  let daemon: KeyringDaemon;
  let root: string;
  beforeAll(async () => {
    root = dir();
    daemon = await startKeyringDaemon(root);
  });
  afterAll(async () => {
    // `daemon` is still unset when its start failed, and the optional call keeps that first error
    // from being joined by a second.
    await daemon?.stop();
  });
  // A function, because `daemon` is assigned only in `beforeAll`, after this line has run.
  const env = () => ({ ...process.env, ...daemon.env });

  it('stores, finds, and tells a missing item from an unreachable service', () => {
    const keyring = secretToolKeyring({ env: env() });
    keyring.store('t', { application: 'pelmora-test', k: '1' }, 'value with spaces');
    expect(keyring.lookup({ application: 'pelmora-test', k: '1' })).toBe('value with spaces');
    // Null means secret-tool exited with 1 and wrote no message; the unreachable bus below makes
    // it fail with one, which becomes an error.
    expect(keyring.lookup({ application: 'pelmora-test', k: 'missing' })).toBeNull();
    const noBus = secretToolKeyring({
      env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: `unix:path=${join(root, 'nobus')}` },
    });
    expect(() => noBus.lookup({ application: 'pelmora-test', k: '1' })).toThrow(KeyringUnavailableError);
    expect(() => noBus.store('t', { application: 'pelmora-test', k: '2' }, 'v')).toThrow(
      KeyringUnavailableError,
    );
    // Here no process starts at all, so the failure comes from the spawn error and not from an
    // exit status.
    expect(() => secretToolKeyring({ command: join(root, 'no-such-tool') }).lookup({ a: 'b' })).toThrow(
      KeyringUnavailableError,
    );
  });

  it('decrypts after the keyring daemon restarts; without a bus the store is unavailable', async () => {
    const keyDir = dir();
    const cipher = createSecretStore({ keyDir, keyring: secretToolKeyring({ env: env() }) }).encryptString(
      '암호',
    );
    // The store created after this has no cached key, so decrypting proves that the wrapping key
    // outlived the restart.
    await daemon.restartKeyring();
    expect(
      createSecretStore({ keyDir, keyring: secretToolKeyring({ env: env() }) }).decryptString(cipher),
    ).toBe('암호');

    const noBusDir = dir();
    const noBus = createSecretStore({
      keyDir: noBusDir,
      keyring: secretToolKeyring({
        env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: `unix:path=${join(root, 'nobus')}` },
      }),
    });
    expect(noBus.isEncryptionAvailable()).toBe(false);
    // The availability check would have written a key file had the keyring accepted the wrapping
    // key.
    expect(existsSync(join(noBusDir, KEY_FILE))).toBe(false);
  });
});
