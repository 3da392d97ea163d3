/*
 * Runs the settings store against real files in fresh temp folders, at two levels. The first two
 * suites call it in-process with an in-memory keyring that a test can switch off. The last suite
 * drives it in child processes against a keyring daemon, which shows what survives a restart or a
 * kill. Tests mostly act through the store, then read settings.json directly, so the returned
 * answer and the bytes on disk are checked separately.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSecretStore } from '../../platform/secret-store';
import { startKeyringDaemon } from '../../platform/fixtures/keyring-daemon';
import type { KeyringDaemon } from '../../platform/fixtures/keyring-daemon';
import { MemoryKeyring } from '../../platform/fixtures/memory-keyring';
import type { PublicSettings } from '../../shared/settings-types';
import { makeTempDir } from '../../test/support/harness';
import { StoreWorker } from './fixtures/store-worker-client';
import { NO_ENCRYPTION_MESSAGE, createSettingsStore } from './settings-store';
import { tempPathOf } from './json-file';

/**
 * Saved under `engines`, so its password sits under the key "engine:s1". Saving `lists` again
 * keeps that password because the host is unchanged.
 */
const server = { id: 's1', name: 'one', host: 'db1', port: 22, username: 'ops', remoteDir: '' };
const lists = { engines: [server], dbs: [], targets: [] };

/**
 * Builds a store in its own folder and hands back the keyring so a test can turn it off later.
 * `secrets` makes a new secret store on each call, so a decrypt cannot lean on the instance that
 * encrypted.
 */
function setup(opts: { keyringUp?: boolean } = {}) {
  const dir = makeTempDir('settings');
  const keyring = new MemoryKeyring();
  keyring.available = opts.keyringUp ?? true;
  const path = join(dir, 'settings.json');
  const store = createSettingsStore({
    path: () => path,
    secrets: () => createSecretStore({ keyDir: dir, keyring }),
    now: () => new Date('2024-05-06T07:08:09.123Z'),
  });
  return { dir, path, keyring, store };
}

describe('settings file on disk', () => {
  it('a missing file gives the defaults and is not created by reading', () => {
    const { dir, path, store } = setup();
    expect(store.getSettings()).toMatchObject({
      method: 1,
      engines: [],
      activeEngineId: null,
      rivletPort: 19116,
    });
    expect(existsSync(path)).toBe(false);
    // Reading settings never asks for the secret store, so no key material appears in the folder
    // either.
    expect(readdirSync(dir)).toEqual([]);
  });

  // The first text fails in JSON.parse; the other two parse and are refused by the migration. Both
  // failures reach the same catch.
  it.each([
    ['not JSON', '{"version": 1, "settings": '],
    ['version 2', '{"version": 2, "settings": {"engines": []}}'],
    ['a malformed list', '{"version": 1, "settings": {"engines": 7}}'],
  ])('a file that is %s is moved aside and the defaults are answered', (_name, text) => {
    const { dir, path, store } = setup();
    writeFileSync(path, text);
    expect(store.getSettings().engines).toEqual([]);
    // A single entry means the file was renamed, not copied. The fixed clock gives the suffix: the
    // colons and the dot of 07:08:09.123Z become dashes.
    expect(readdirSync(dir)).toEqual(['settings.json.broken-2024-05-06T07-08-09-123Z']);
    expect(readFileSync(join(dir, 'settings.json.broken-2024-05-06T07-08-09-123Z'), 'utf8')).toBe(text);
    // the next save starts a fresh file
    store.saveSettings(lists);
    expect(JSON.parse(readFileSync(path, 'utf8'))).toMatchObject({
      version: 1,
      settings: { engines: [server] },
      secrets: {},
    });
  });

  it('writes the fields in order, indented by two blanks, and reads them back', () => {
    const { path, store } = setup();
    const answer = store.saveSettings({ ...lists, method: 2, queries: { 'd/t': 'select 1' } });
    const text = readFileSync(path, 'utf8');
    // Comparing the raw prefix pins indentation and key order, which an object comparison would
    // ignore.
    expect(text.startsWith('{\n  "version": 1,\n  "settings": {\n    "method": 2,')).toBe(true);
    expect(Object.keys(JSON.parse(text))).toEqual(['version', 'settings', 'secrets']);
    // `answer` was built from the object in memory and this one from the file, so equality proves
    // the round trip.
    expect(store.getSettings()).toEqual(answer);
  });

  it('a failed write fails the save and leaves the old file in place', () => {
    const { path, store } = setup();
    store.saveSettings(lists);
    const before = readFileSync(path, 'utf8');
    // A directory under the temp name makes opening it for writing fail, before settings.json is
    // touched.
    mkdirSync(tempPathOf(path)); // the copy cannot be written
    expect(() => store.saveSettings({ ...lists, method: 3 })).toThrow();
    expect(readFileSync(path, 'utf8')).toBe(before);
    // `recursive` is needed because the obstacle is a directory. The same store must then save
    // normally, with nothing left over from the failure.
    rmSync(tempPathOf(path), { recursive: true });
    expect(store.saveSettings({ ...lists, method: 3 }).method).toBe(3);
  });
});

describe('stored passwords', () => {
  // Gives undefined when the record itself is gone, so expecting `false` also proves that the
  // record is still listed.
  const hasPassword = (s: PublicSettings) => s.engines.find((e) => e.id === 's1')?.hasStoredPassword;

  it('are kept encrypted, never in a public answer, and read back in plain text', () => {
    const { path, store } = setup();
    store.saveSettings(lists);
    const answer = store.setSecret('engine', 's1', 'hunter2-비번');
    expect(hasPassword(answer)).toBe(true);
    const onDisk = readFileSync(path, 'utf8');
    expect(onDisk).not.toContain('hunter2');
    // Base64 holds no character that JSON escapes, so a plain substring search below would find a
    // leaked cipher.
    const cipher = JSON.parse(onDisk).secrets['engine:s1'] as string;
    for (const pub of [answer, store.getSettings(), store.saveSettings(lists)]) {
      expect(JSON.stringify(pub)).not.toContain(cipher);
      expect(JSON.stringify(pub)).not.toContain('hunter2');
    }
    // Also shows that the repeated save in the loop above kept the password, and that non-ASCII
    // text survives encryption.
    expect(store.getSecret('engine', 's1')).toBe('hunter2-비번');
    // The owner is part of the key, so the same id under another owner finds nothing.
    expect(store.getSecret('db', 's1')).toBeUndefined();
  });

  it('a save that points the record at another host drops its password', () => {
    const { store } = setup();
    store.saveSettings(lists);
    store.setSecret('engine', 's1', 'pw');
    // A new name alone keeps the password; only the changed host in the next save drops it.
    expect(hasPassword(store.saveSettings({ ...lists, engines: [{ ...server, name: 'renamed' }] }))).toBe(
      true,
    );
    expect(hasPassword(store.saveSettings({ ...lists, engines: [{ ...server, host: 'elsewhere' }] }))).toBe(
      false,
    );
    expect(store.getSecret('engine', 's1')).toBeUndefined();
  });

  it('without a keyring: unavailable, storing fails with the message and leaves the file, deleting still works', () => {
    const { path, store, keyring } = setup();
    keyring.available = true;
    store.saveSettings(lists);
    store.setSecret('engine', 's1', 'old');
    keyring.available = false;
    // `join(path, '..')` is the folder from `setup`, so this store shares the settings file and
    // key folder with the first.
    const fresh = createSettingsStore({
      path: () => path,
      secrets: () => createSecretStore({ keyDir: join(path, '..'), keyring }),
    });
    expect(fresh.secretsAvailable()).toBe(false);
    const before = readFileSync(path, 'utf8');
    // The throw comes before the write, so the old cipher stays in the file.
    expect(() => fresh.setSecret('engine', 's1', 'new')).toThrow(NO_ENCRYPTION_MESSAGE);
    expect(readFileSync(path, 'utf8')).toBe(before);
    // a password that cannot be decrypted reads as not stored, without an error
    expect(fresh.getSecret('engine', 's1')).toBeUndefined();
    // An empty value takes the delete branch, which never asks for the secret store and so needs
    // no keyring.
    expect(hasPassword(fresh.setSecret('engine', 's1', ''))).toBe(false);
    expect(JSON.parse(readFileSync(path, 'utf8')).secrets).toEqual({});
  });

  it('a secret of a record that is never saved goes at the next save', () => {
    const { store } = setup();
    // No db record "draft" exists yet, but the secret is written at once. The later save lists no
    // such record and drops it.
    store.setSecret('db', 'draft', 'pw');
    expect(store.getSecret('db', 'draft')).toBe('pw');
    store.saveSettings(lists);
    expect(store.getSecret('db', 'draft')).toBeUndefined();
  });

  // The first two are stopped by the owner and id check, the last by the type check on the value.
  // `as never` gets them past the compiler.
  it.each([
    ['an unknown owner', 'root', 's1', 'pw'],
    ['an empty id', 'engine', '', 'pw'],
    ['a value that is not a text', 'engine', 's1', 42],
  ])('refuses %s', (_name, owner, id, value) => {
    const { store } = setup();
    expect(() => store.setSecret(owner as never, id, value as never)).toThrow();
  });
});

describe('with the real keyring and real processes', () => {
  let daemon: KeyringDaemon;
  // Lists every worker started, so one left running by a failed test is still killed at the end.
  const workers: StoreWorker[] = [];
  const worker = (env: Record<string, string>) => {
    const w = new StoreWorker(env);
    workers.push(w);
    return w;
  };
  beforeAll(async () => {
    daemon = await startKeyringDaemon(makeTempDir('keyring'));
  });
  afterAll(async () => {
    // Workers go before the daemon they talk to. The optional call covers a daemon that never
    // started.
    await Promise.all(workers.map((w) => w.kill()));
    await daemon?.stop();
  });

  it('a stored password decrypts after the app restarts', async () => {
    const dir = makeTempDir('user-data');
    const env = { VESK_USER_DATA: dir, DBUS_SESSION_BUS_ADDRESS: daemon.env.DBUS_SESSION_BUS_ADDRESS! };
    const first = worker(env);
    expect(await first.send('secretsAvailable')).toBe(true);
    await first.send('saveSettings', { next: lists });
    await first.send('setSecret', { owner: 'engine', id: 's1', value: 'after-restart' });
    await first.close();
    expect(readFileSync(join(dir, 'settings.json'), 'utf8')).not.toContain('after-restart');
    expect(existsSync(join(dir, 'Local State'))).toBe(true);

    // The first process has ended, so the key can only come from the folder and the keyring.
    const second = worker(env);
    expect(await second.send('getSecret', { owner: 'engine', id: 's1' })).toBe('after-restart');
    await second.close();
  });

  it('a process without a session bus cannot store a password', async () => {
    const dir = makeTempDir('user-data');
    // The folder is new, so no socket exists at this address and the keyring cannot be reached.
    const w = worker({ VESK_USER_DATA: dir, DBUS_SESSION_BUS_ADDRESS: `unix:path=${join(dir, 'no-bus')}` });
    await w.send('saveSettings', { next: lists });
    expect(await w.send('secretsAvailable')).toBe(false);
    await expect(w.send('setSecret', { owner: 'engine', id: 's1', value: 'pw' })).rejects.toThrow(
      NO_ENCRYPTION_MESSAGE,
    );
    await w.close();
    // The refused password leaves no key file behind, unlike the successful one in the restart
    // test.
    expect(existsSync(join(dir, 'Local State'))).toBe(false);
    expect(JSON.parse(readFileSync(join(dir, 'settings.json'), 'utf8')).secrets).toEqual({});
  });

  it('a save killed mid-way leaves the previous settings file whole', async () => {
    const dir = makeTempDir('user-data');
    const path = join(dir, 'settings.json');
    // Counts rounds in which the kill left the temp file behind. A kill can also land just after
    // the file was moved into place, so one hit in three rounds is enough.
    let caughtMidWrite = 0;
    for (let round = 0; round < 3; round++) {
      const w = worker({ VESK_USER_DATA: dir });
      await w.send('loop', { which: 'settings' });
      // the loop's first save is done; wait for a later one to be under way
      const tmp = tempPathOf(path, w.child.pid);
      expect(await w.killWhenFileAppears(tmp)).toBe(true);
      if (existsSync(tmp)) caughtMidWrite++;
      const file = JSON.parse(readFileSync(path, 'utf8'));
      // Collects the second word of each query text: "select 7" would give "7". A file mixing two
      // saves would yield two values, and a truncated one would fail to parse or miss the count.
      const gens = new Set(
        Object.values(file.settings.queries as Record<string, string>).map((q) => q.split(' ')[1]),
      );
      expect(Object.keys(file.settings.queries)).toHaveLength(20_000);
      expect(gens.size).toBe(1);
    }
    expect(caughtMidWrite).toBeGreaterThan(0);
  });
});
