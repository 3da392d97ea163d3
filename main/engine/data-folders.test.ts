import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTempDir } from '../../test/support/harness';

let appData: string;

beforeEach(() => {
  appData = makeTempDir('app-data');
  vi.stubEnv('XDG_CONFIG_HOME', appData);
  for (const name of ['VESK_OFFLINE', 'VESK_USER_DATA', 'VESK_SHARED_DATA', 'VESK_PEER_DATA'])
    vi.stubEnv(name, '');
});

afterEach(() => {
  vi.doUnmock('node:sea');
  vi.unstubAllEnvs();
  vi.resetModules();
});

// the edition is cached per module instance: each case loads the modules afresh
async function folders(env: Record<string, string>, opts: { installed?: boolean; legacy?: boolean } = {}) {
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
  // an installed app is a single executable application
  if (opts.installed) vi.doMock('node:sea', () => ({ isSea: () => true }));
  if (opts.legacy) {
    mkdirSync(join(appData, 'vesK'), { recursive: true });
    writeFileSync(join(appData, 'vesK', 'settings.json'), '{}');
  }
  const m = await import('./data-folders');
  const rel = (p: string) => (p.startsWith(appData) ? p.slice(appData.length + 1) : p);
  return { user: rel(m.chooseUserDataDir()), shared: rel(m.sharedDir()), peer: rel(m.peerUserDataDir()) };
}

describe('data folders', () => {
  it.each([
    ['online, nothing set', {}, {}, { user: 'Pelmora', shared: 'Pelmora-Shared', peer: 'Pelmora' }],
    [
      'offline, nothing set',
      { VESK_OFFLINE: '1' },
      {},
      { user: 'Pelmora-Offline', shared: 'Pelmora-Shared', peer: 'Pelmora' },
    ],
    [
      'online with legacy settings',
      {},
      { legacy: true },
      { user: 'vesK', shared: 'Pelmora-Shared', peer: 'vesK' },
    ],
    [
      'offline with legacy settings',
      { VESK_OFFLINE: '1' },
      { legacy: true },
      { user: 'Pelmora-Offline', shared: 'Pelmora-Shared', peer: 'vesK' },
    ],
    [
      'online, user data redirected',
      { VESK_USER_DATA: '/x/u' },
      {},
      { user: '/x/u', shared: '/x/u', peer: 'Pelmora' },
    ],
    [
      'offline, user data redirected',
      { VESK_OFFLINE: '1', VESK_USER_DATA: '/x/u' },
      {},
      { user: '/x/u', shared: '/x/u', peer: 'Pelmora' },
    ],
    [
      'development run with every folder redirected',
      { VESK_USER_DATA: '/x/u', VESK_SHARED_DATA: '/x/s', VESK_PEER_DATA: '/x/p' },
      {},
      { user: '/x/u', shared: '/x/s', peer: '/x/p' },
    ],
    [
      'installed app ignores the development switches',
      { VESK_USER_DATA: '/x/u', VESK_SHARED_DATA: '/x/s', VESK_PEER_DATA: '/x/p' },
      { installed: true },
      { user: '/x/u', shared: '/x/u', peer: 'Pelmora' },
    ],
    [
      'installed app without user data redirect',
      { VESK_SHARED_DATA: '/x/s' },
      { installed: true },
      { user: 'Pelmora', shared: 'Pelmora-Shared', peer: 'Pelmora' },
    ],
  ])('%s', async (_name, env, opts, want) => {
    expect(await folders(env, opts)).toEqual(want);
  });

  it('a legacy folder without settings.json is not used', async () => {
    mkdirSync(join(appData, 'vesK'));
    writeFileSync(join(appData, 'vesK', 'state.json'), '{}');
    expect(await folders({})).toMatchObject({ user: 'Pelmora', peer: 'Pelmora' });
  });

  it('sharedPath creates the folder with its parents, and reports a folder it cannot create', async () => {
    const base = makeTempDir('shared');
    vi.stubEnv('VESK_SHARED_DATA', join(base, 'a', 'b'));
    const m = await import('./data-folders');
    expect(m.sharedPath('state.json')).toBe(join(base, 'a', 'b', 'state.json'));
    expect(existsSync(join(base, 'a', 'b'))).toBe(true);

    writeFileSync(join(base, 'file'), '');
    vi.stubEnv('VESK_SHARED_DATA', join(base, 'file', 'sub'));
    expect(() => m.sharedPath('state.json')).toThrow(/ENOTDIR/);
  });
});
