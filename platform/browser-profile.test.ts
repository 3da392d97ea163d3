/*
 * Checks that the quiet settings get into a browser profile's preferences without costing the
 * browser its own. The table feeds quietPreferences text alone, while the last test lets
 * quietBrowserProfile write to a temporary folder twice. The second run matters because it finds a
 * Preferences file already there to merge with.
 */
import { mkdtempSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { quietBrowserProfile, quietPreferences } from './browser-profile';

/**
 * Repeats the module's settings, which it does not export, so a change there has to be made here
 * too.
 */
const QUIET = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false },
  translate: { enabled: false },
};

describe('the browser profile of the window', () => {
  it.each([
    ['no file', undefined, QUIET],
    ['damaged text', '{"profile":', QUIET],
    ['not an object', '[1,2]', QUIET],
    // the browser's own settings stay; ours win where they meet
    [
      'settings of the browser',
      JSON.stringify({
        profile: { name: 'x', password_manager_enabled: true },
        translate: { enabled: true },
        zoom: 1,
      }),
      { ...QUIET, profile: { name: 'x', password_manager_enabled: false }, zoom: 1 },
    ],
  ])('%s', (_, text, want) => {
    expect(quietPreferences(text)).toEqual(want);
  });

  it('writes the preferences where the browser reads them, keeping what it wrote before', () => {
    const profile = mkdtempSync(join(tmpdir(), 'pelmora-profile-'));
    quietBrowserProfile(profile);
    const file = join(profile, 'Default', 'Preferences');
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(QUIET);
    mkdirSync(join(profile, 'Default'), { recursive: true });
    writeFileSync(
      file,
      JSON.stringify({ session: { restore_on_startup: 1 }, credentials_enable_service: true }),
    );
    // The flag goes in as true and comes out false; session is not among the quiet settings and
    // survives.
    quietBrowserProfile(profile);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ ...QUIET, session: { restore_on_startup: 1 } });
  });
});
