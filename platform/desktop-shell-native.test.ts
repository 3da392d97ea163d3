/*
 * Checks the helpers that hand work to desktop programs, with small shell scripts in place of the
 * real ones. Each script records its arguments in a file beside itself, and the tests compare that
 * file with the expected command line. Which program is found, and whether a dialog can be shown,
 * is steered through PATH and DISPLAY.
 */
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../test/support/harness';
import { findChromium } from './desktop-shell';
import {
  NO_FILE_DIALOG_MESSAGE,
  openExternal,
  showMessageBoxSync,
  zenityDialogs,
} from './desktop-shell-native';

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
  // At most 100 waits of 20 ms, about 2 seconds; if the file never appears, the read below throws.
  for (let i = 0; i < 100 && !existsSync(file); i++) await new Promise((r) => setTimeout(r, 20));
  // The shell creates the file before the loop prints into it, so one more pause lets the
  // arguments arrive.
  await new Promise((r) => setTimeout(r, 20));
  return readFileSync(file, 'utf8');
};

describe('native helpers', () => {
  it('opens only http and https addresses in the browser', async () => {
    const bin = fakePrograms('xdg-open');
    const path = process.env.PATH;
    // openExternal takes no environment and looks on the process's own PATH, so that is changed
    // here and put back in the finally block.
    process.env.PATH = `${bin}:${path}`;
    try {
      expect(openExternal('file:///etc/passwd')).toBe(false);
      expect(openExternal('javascript:alert(1)')).toBe(false);
      expect(existsSync(join(bin, 'xdg-open.args'))).toBe(false);
      expect(openExternal('https://example.com/a b')).toBe(true);
      // The space does not split the address: it is passed as one argument, without a shell.
      expect(await waitFor(join(bin, 'xdg-open.args'))).toBe('https://example.com/a b\n');
    } finally {
      process.env.PATH = path;
    }
  });

  it('shows the information box on a graphical session only, waiting for it', () => {
    const bin = fakePrograms('zenity');
    const box = { title: 'Pelmora', message: '작업 2개', detail: '<b>다시</b> 켜면' };
    expect(showMessageBoxSync(box, { PATH: bin })).toBe(false);
    // spawnSync returns only after the program has ended, so its argument file can be read without
    // waitFor.
    expect(showMessageBoxSync(box, { PATH: bin, DISPLAY: ':0' })).toBe(true);
    // no markup: the texts show as written
    expect(readFileSync(join(bin, 'zenity.args'), 'utf8')).toBe(
      '--info\n--no-markup\n--title=Pelmora\n--text=작업 2개\n\n<b>다시</b> 켜면\n',
    );
  });

  it('finds the browser: the given path when runnable, else the first name on PATH', () => {
    const bin = fakePrograms('google-chrome', 'chromium-browser');
    // chromium-browser stands before google-chrome in CHROMIUM_NAMES.
    expect(findChromium(undefined, bin)).toBe(join(bin, 'chromium-browser'));
    expect(findChromium(join(bin, 'google-chrome'), bin)).toBe(join(bin, 'google-chrome'));
    // An explicit path that cannot be run ends the search, though PATH holds two browsers.
    expect(findChromium(join(bin, 'missing'), bin)).toBeUndefined();
    expect(findChromium(undefined, makeTempDir('empty-bin'))).toBeUndefined();
  });

  it('answers the chosen file of a dialog, null on cancel, and says when no dialog can be shown', async () => {
    const bin = makeTempDir('fake-zenity');
    const zenity = join(bin, 'zenity');
    const script = (body: string): void => {
      writeFileSync(
        zenity,
        `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > "${zenity}.args"\n${body}\n`,
      );
      chmodSync(zenity, 0o755);
    };
    const dialogs = zenityDialogs({ PATH: bin, DISPLAY: ':0' });
    script("echo '/home/u/진단 1.txt'");
    const saved = await dialogs.showSaveDialog({
      title: '진단 정보 저장',
      defaultPath: '/home/u/Desktop/진단.txt',
      filters: [{ name: '텍스트', extensions: ['txt', 'log'] }],
    });
    // Only the final newline of the output is cut; the space in the name stays.
    expect(saved).toBe('/home/u/진단 1.txt');
    expect(readFileSync(`${zenity}.args`, 'utf8')).toBe(
      '--file-selection\n--save\n--confirm-overwrite\n--title=진단 정보 저장\n--filename=/home/u/Desktop/진단.txt\n--file-filter=텍스트 | *.txt *.log\n',
    );
    script('exit 1');
    expect(await dialogs.openFile({ title: '키 파일', defaultPath: '/home/u/.ssh' })).toBeNull();
    expect(readFileSync(`${zenity}.args`, 'utf8')).toContain('--filename=/home/u/.ssh/\n');
    // Without a display the call rejects instead of answering null, so a caller can tell this from
    // a cancel.
    await expect(zenityDialogs({ PATH: bin }).openFile({ title: 't', defaultPath: '/' })).rejects.toThrow(
      NO_FILE_DIALOG_MESSAGE,
    );
  });
});
