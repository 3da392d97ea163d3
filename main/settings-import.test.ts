import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyring } from '../platform/fixtures/memory-keyring';
import { createSecretStore, KEY_FILE } from '../platform/secret-store';
import { makeTempDir } from '../test/support/harness';
import { peerUserDataDir } from './engine/data-folders';
import { createSettingsStore, empty, toPublic } from './engine/settings-store';
import {
  adoptPeerCryptoKey,
  createSettingsImport,
  importPeerSettings,
  PEER_SETTINGS_GONE_MESSAGE,
  peerImportAvailable,
  skipPeerImport,
} from './settings-import';
import { tempPathOf } from './engine/json-file';

// One user's keyring, shared by both editions as on a real desktop.
let keyring: MemoryKeyring;

function storeIn(dir: string) {
  return createSettingsStore({
    path: () => {
      mkdirSync(dir, { recursive: true });
      return join(dir, 'settings.json');
    },
    secrets: () => createSecretStore({ keyDir: dir, keyring }),
  });
}

/** An online edition's folder with a server and a database, both with stored passwords. */
function onlineEdition(dir: string) {
  const store = storeIn(dir);
  store.saveSettings({
    engines: [{ id: 'e1', name: '원본', host: 'h', port: 22, username: 'app', remoteDir: '' }],
    dbs: [{ id: 'd1', name: 'HR', type: 'oracle', host: 'o', port: 1521, database: 'ORCL', user: 'hr' }],
    targets: [],
    method: 2,
  });
  store.setSecret('engine', 'e1', 'ssh-pw');
  store.setSecret('db', 'd1', 'db-pw');
  return store;
}

function importer(offlineDir: string, offline = true) {
  const logged: [string, string][] = [];
  const store = storeIn(offlineDir);
  const imp = createSettingsImport({
    offline: () => offline,
    peerDir: peerUserDataDir,
    store,
    logError: (k, t) => logged.push([k, t]),
  });
  return { imp, store, logged };
}

let online: string;
let offline: string;

beforeEach(() => {
  keyring = new MemoryKeyring();
  const root = makeTempDir('peer');
  online = join(root, 'Pelmora');
  offline = join(root, 'Pelmora-Offline');
  process.env.VESK_PEER_DATA = online;
});

describe('settings import between editions', () => {
  it.each([
    ['neither has settings', false, false],
    ['only the other has settings', false, true],
    ['both have settings', true, true],
  ])('the online edition is never asked: %s', (_name, ours, theirs) => {
    if (theirs) onlineEdition(online);
    if (ours) storeIn(offline).saveSettings({ engines: [], dbs: [], targets: [] });
    expect(importer(offline, false).imp.peerImportAvailable()).toBe(false);
  });

  it('takes over the key file and the settings on a first start: the passwords still decrypt; a second start is not asked', () => {
    const peer = onlineEdition(online);
    adoptPeerCryptoKey(offline);
    expect(readFileSync(join(offline, KEY_FILE))).toEqual(readFileSync(join(online, KEY_FILE)));

    const { imp, store, logged } = importer(offline);
    expect(imp.peerImportAvailable()).toBe(true);
    const got = imp.importPeerSettings();
    expect(got).toEqual(peer.getSettings());
    expect(got.engines[0]!.hasStoredPassword).toBe(true);
    expect(got.dbs[0]!.hasStoredPassword).toBe(true);
    expect(store.getSecret('engine', 'e1')).toBe('ssh-pw');
    expect(store.getSecret('db', 'd1')).toBe('db-pw');
    expect(statSync(join(offline, 'settings.json')).mode & 0o777).toBe(0o600);
    expect(logged).toEqual([]);

    expect(importer(offline).imp.peerImportAvailable()).toBe(false);
  });

  it('without the key file the settings come over but their passwords cannot be read', () => {
    onlineEdition(online);
    const { imp, store } = importer(offline);
    expect(imp.importPeerSettings().engines[0]!.hasStoredPassword).toBe(true);
    expect(store.getSecret('engine', 'e1')).toBeUndefined();
  });

  it('starting empty writes the defaults and closes the question', () => {
    onlineEdition(online);
    const { imp, logged } = importer(offline);
    expect(imp.skipPeerImport()).toEqual(toPublic(empty()));
    expect(existsSync(join(offline, 'settings.json'))).toBe(true);
    expect(imp.peerImportAvailable()).toBe(false);
    // once closed the import copies nothing
    expect(imp.importPeerSettings()).toEqual(toPublic(empty()));
    expect(logged).toEqual([]);
  });

  it('keeps a key file the offline edition already has', () => {
    onlineEdition(online);
    mkdirSync(offline, { recursive: true });
    writeFileSync(join(offline, KEY_FILE), 'own key');
    adoptPeerCryptoKey(offline);
    expect(readFileSync(join(offline, KEY_FILE), 'utf8')).toBe('own key');
  });

  it('reads a legacy online folder "vesK" that holds settings.json rather than "Pelmora"', () => {
    const appData = makeTempDir('appdata');
    delete process.env.VESK_PEER_DATA;
    process.env.XDG_CONFIG_HOME = appData;
    const legacy = onlineEdition(join(appData, 'vesK'));
    storeIn(join(appData, 'Pelmora')).saveSettings({ engines: [], dbs: [], targets: [], method: 3 });
    const offlineDir = join(appData, 'Pelmora-Offline');
    adoptPeerCryptoKey(offlineDir);
    const { imp, store } = importer(offlineDir);
    expect(imp.importPeerSettings()).toEqual(legacy.getSettings());
    expect(store.getSecret('db', 'd1')).toBe('db-pw');
  });

  it('a failed copy is logged and fails the import; the question stays open', () => {
    onlineEdition(online);
    // the copy's ".tmp" cannot be written where a folder stands
    mkdirSync(tempPathOf(join(offline, 'settings.json')), { recursive: true });
    const { imp, logged } = importer(offline);
    expect(() => imp.importPeerSettings()).toThrow(
      /^다른 판의 설정을 가져오지 못했습니다 \(.*EISDIR.*\)\. 지금 설정은 그대로입니다\.$/,
    );
    expect(logged).toHaveLength(1);
    expect(logged[0]![0]).toBe('설정 가져오기');
    expect(logged[0]![1]).toMatch(/EISDIR/);
    expect(imp.peerImportAvailable()).toBe(true);
  });

  it('a damaged file of the other edition is not copied: the import fails and nothing is written', () => {
    mkdirSync(online, { recursive: true });
    writeFileSync(join(online, 'settings.json'), '{"version": 1, "settings": ');
    const { imp, logged } = importer(offline);
    expect(() => imp.importPeerSettings()).toThrow(/손상되었습니다/);
    expect(logged.map((l) => l[0])).toEqual(['설정 가져오기']);
    expect(existsSync(join(offline, 'settings.json'))).toBe(false);
    expect(imp.peerImportAvailable()).toBe(true);
  });

  it('a file that vanished after the question fails the import without an entry', () => {
    onlineEdition(online);
    const logged: string[] = [];
    let calls = 0;
    const imp = createSettingsImport({
      offline: () => true,
      peerDir: () => {
        if (++calls === 2) rmSync(join(online, 'settings.json'));
        return online;
      },
      store: storeIn(offline),
      logError: (k) => logged.push(k),
    });
    expect(() => imp.importPeerSettings()).toThrow(PEER_SETTINGS_GONE_MESSAGE);
    expect(calls).toBe(2);
    expect(logged).toEqual([]);
  });

  it('a failed empty start is logged and answers the settings in force', () => {
    mkdirSync(tempPathOf(join(offline, 'settings.json')), { recursive: true });
    const { imp, logged } = importer(offline);
    expect(imp.skipPeerImport()).toEqual(toPublic(empty()));
    expect(logged.map((l) => l[0])).toEqual(['설정 가져오기 건너뛰기']);
  });

  it('taking over the key never fails', () => {
    onlineEdition(online);
    const blocked = join(makeTempDir('peer'), 'file');
    writeFileSync(blocked, '');
    expect(() => adoptPeerCryptoKey(join(blocked, 'Pelmora-Offline'))).not.toThrow();
  });
});

describe('the app wiring', () => {
  it('asks the offline edition of VESK_OFFLINE in its VESK_USER_DATA folder about VESK_PEER_DATA', () => {
    const peer = onlineEdition(online);
    process.env.VESK_OFFLINE = '1';
    process.env.VESK_USER_DATA = offline;
    expect(peerImportAvailable()).toBe(true);
    expect(importPeerSettings()).toEqual(peer.getSettings());
    expect(peerImportAvailable()).toBe(false);
    expect(skipPeerImport()).toEqual(peer.getSettings());
  });
});
