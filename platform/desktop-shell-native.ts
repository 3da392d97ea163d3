import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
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
