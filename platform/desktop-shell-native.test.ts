import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../test/support/harness';
import { findChromium } from './desktop-shell';
import { openExternal, showMessageBoxSync } from './desktop-shell-native';

/** A folder with stand-in programs that write their arguments, one per line, to "NAME.args". */
function fakePrograms(...names: string[]): string {
  const dir = makeTempDir('fake-bin');
  for (const name of names) {
    const file = join(dir, name);
    writeFileSync(file, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > "${file}.args"\n`);
    chmodSync(file, 0o755);
  }
  return dir;
}

const waitFor = async (file: string): Promise<string> => {
  for (let i = 0; i < 100 && !existsSync(file); i++) await new Promise((r) => setTimeout(r, 20));
  await new Promise((r) => setTimeout(r, 20));
  return readFileSync(file, 'utf8');
};

describe('native helpers', () => {
  it('opens only http and https addresses in the browser', async () => {
    const bin = fakePrograms('xdg-open');
    const path = process.env.PATH;
    process.env.PATH = `${bin}:${path}`;
    try {
      expect(openExternal('file:///etc/passwd')).toBe(false);
      expect(openExternal('javascript:alert(1)')).toBe(false);
      expect(existsSync(join(bin, 'xdg-open.args'))).toBe(false);
      expect(openExternal('https://example.com/a b')).toBe(true);
      expect(await waitFor(join(bin, 'xdg-open.args'))).toBe('https://example.com/a b\n');
    } finally {
      process.env.PATH = path;
    }
  });

  it('shows the information box on a graphical session only, waiting for it', () => {
    const bin = fakePrograms('zenity');
    const box = { title: 'Pelmora', message: '작업 2개', detail: '<b>다시</b> 켜면' };
    expect(showMessageBoxSync(box, { PATH: bin })).toBe(false);
    expect(showMessageBoxSync(box, { PATH: bin, DISPLAY: ':0' })).toBe(true);
    // no markup: the texts show as written
    expect(readFileSync(join(bin, 'zenity.args'), 'utf8')).toBe(
      '--info\n--no-markup\n--title=Pelmora\n--text=작업 2개\n\n<b>다시</b> 켜면\n',
    );
  });

  it('finds the browser: the given path when runnable, else the first name on PATH', () => {
    const bin = fakePrograms('google-chrome', 'chromium-browser');
    expect(findChromium(undefined, bin)).toBe(join(bin, 'chromium-browser'));
    expect(findChromium(join(bin, 'google-chrome'), bin)).toBe(join(bin, 'google-chrome'));
    expect(findChromium(join(bin, 'missing'), bin)).toBeUndefined();
    expect(findChromium(undefined, makeTempDir('empty-bin'))).toBeUndefined();
  });
});
