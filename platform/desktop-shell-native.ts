import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import type { MessageBoxOptions } from './desktop-shell-types';

/** The program's path on PATH, or undefined. */
export function onPath(name: string, path = process.env.PATH ?? ''): string | undefined {
  for (const dir of path.split(delimiter).filter(Boolean)) {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return join(dir, name);
    } catch {
      /* not in this folder */
    }
  }
  return undefined;
}

/** Opens an http or https address in the user's default browser; any other address is ignored. */
export function openExternal(url: string): boolean {
  if (!/^https?:\/\//i.test(url)) return false;
  const opener = onPath('xdg-open');
  if (!opener) return false;
  const child = spawn(opener, [url], { detached: true, stdio: 'ignore' });
  child.on('error', () => undefined);
  child.unref();
  return true;
}

/**
 * Shows an information box and waits until it is closed (zenity on a graphical session);
 * false when there is no way to show one.
 */
export function showMessageBoxSync(
  opts: MessageBoxOptions,
  env: Readonly<Record<string, string | undefined>> = process.env,
): boolean {
  const zenity = onPath('zenity', env.PATH ?? '');
  if (!zenity || !(env.DISPLAY || env.WAYLAND_DISPLAY)) return false;
  const result = spawnSync(
    zenity,
    ['--info', '--no-markup', `--title=${opts.title}`, `--text=${opts.message}\n\n${opts.detail}`],
    { stdio: 'ignore' },
  );
  return !result.error;
}

/**
 * Asks a yes/no question in a dialog of the graphical session (zenity) and waits for the answer:
 * true for yes, false for no or a closed dialog, undefined when no dialog can be shown.
 */
export function askYesNoDialog(
  opts: { title: string; question: string },
  env: Readonly<Record<string, string | undefined>> = process.env,
): Promise<boolean | undefined> {
  const zenity = onPath('zenity', env.PATH ?? '');
  if (!zenity || !(env.DISPLAY || env.WAYLAND_DISPLAY)) return Promise.resolve(undefined);
  return new Promise((done) => {
    const child = spawn(
      zenity,
      [
        '--question',
        '--no-markup',
        `--title=${opts.title}`,
        `--text=${opts.question}`,
        '--ok-label=예',
        '--cancel-label=아니요',
      ],
      { stdio: 'ignore' },
    );
    child.once('error', () => done(undefined));
    // 0 is yes; 1 is no or a closed dialog
    child.once('close', (code) => done(code === 0));
  });
}

/** Said when no file dialog can be shown. */
export const NO_FILE_DIALOG_MESSAGE = '파일 대화상자를 열 수 없습니다 → zenity 패키지를 설치하십시오';

/** No dialog of the desktop can be shown here (no zenity, or no graphical session). */
export class NoDialogError extends Error {
  override readonly name = 'NoDialogError';
  constructor() {
    super(NO_FILE_DIALOG_MESSAGE);
  }
}

/** Runs zenity and answers the path it prints; null when the user cancels. */
function zenityPath(
  args: string[],
  env: Readonly<Record<string, string | undefined>>,
): Promise<string | null> {
  const zenity = onPath('zenity', env.PATH ?? '');
  if (!zenity || !(env.DISPLAY || env.WAYLAND_DISPLAY)) return Promise.reject(new NoDialogError());
  return new Promise((done, fail) => {
    const child = spawn(zenity, args, { stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (c: string) => (out += c));
    child.once('error', () => fail(new NoDialogError()));
    child.once('close', (code) => {
      const path = out.replace(/\n$/, '');
      done(code === 0 && path !== '' ? path : null);
    });
  });
}

/** The file dialogs of a graphical session, through zenity. */
export function zenityDialogs(env: Readonly<Record<string, string | undefined>> = process.env): {
  openFile(o: { title: string; defaultPath: string }): Promise<string | null>;
  showSaveDialog(o: {
    title: string;
    defaultPath: string;
    filters: { name: string; extensions: string[] }[];
  }): Promise<string | null>;
  showItemInFolder(path: string): boolean;
} {
  return {
    openFile: (o) =>
      zenityPath(
        ['--file-selection', `--title=${o.title}`, `--filename=${o.defaultPath.replace(/\/?$/, '/')}`],
        env,
      ),
    showSaveDialog: (o) =>
      zenityPath(
        [
          '--file-selection',
          '--save',
          '--confirm-overwrite',
          `--title=${o.title}`,
          `--filename=${o.defaultPath}`,
          ...o.filters.map((f) => `--file-filter=${f.name} | ${f.extensions.map((e) => `*.${e}`).join(' ')}`),
        ],
        env,
      ),
    // the file manager opens the folder that holds the file
    showItemInFolder: (path) => {
      const opener = onPath('xdg-open', env.PATH ?? '');
      if (!opener) return false;
      const child = spawn(opener, [dirname(path)], { detached: true, stdio: 'ignore' });
      child.on('error', () => undefined);
      child.unref();
      return true;
    },
  };
}
