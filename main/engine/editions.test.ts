import { afterEach, describe, expect, it, vi } from 'vitest';
import { offlineOf } from './editions';

describe('edition', () => {
  it.each([
    [{ VESK_OFFLINE: '1' }, '/usr/bin/node', true],
    [{ VESK_OFFLINE: '0' }, '/usr/bin/node', false],
    [{ VESK_OFFLINE: 'true' }, '/usr/bin/node', false],
    [{ VESK_OFFLINE: ' 1' }, '/usr/bin/node', false],
    [{}, '/opt/apps/PELMORA-OFFLINE 2.1.exe', true],
    [{}, '/opt/apps/pelmora-offline', true],
    [{}, '/opt/Pelmora-Offline/pelmora', false], // the folder does not count
    [{}, '/opt/apps/Pelmora', false],
    [{ VESK_OFFLINE: '0' }, '/opt/apps/Pelmora-Offline', true],
    [{}, undefined, false],
  ])('env %o with executable %s → offline %s', (env, execPath, offline) => {
    expect(offlineOf({ env, execPath })).toBe(offline);
  });

  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it('is settled at the first call, with its owner word and label', async () => {
    vi.stubEnv('VESK_OFFLINE', '1');
    const m = await import('./editions');
    expect([m.isOfflineBuild(), m.appOwner(), m.appLabel()]).toEqual([true, 'offline', 'Pelmora 망분리']);
    vi.stubEnv('VESK_OFFLINE', '');
    expect(m.isOfflineBuild()).toBe(true);

    vi.resetModules();
    const fresh = await import('./editions');
    expect([fresh.isOfflineBuild(), fresh.appOwner(), fresh.appLabel()]).toEqual([
      false,
      'online',
      'Pelmora',
    ]);
  });
});
