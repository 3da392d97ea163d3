import { homedir } from 'node:os';
import { join } from 'node:path';

/** A key file path as typed: a leading "~/" (or a lone "~") stands for the user's home folder. */
export function keyFilePath(typed: string, home: string = homedir()): string {
  const path = typed.trim();
  if (path === '~') return home;
  return path.startsWith('~/') ? join(home, path.slice(2)) : path;
}
