import { existsSync, mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { runsInstalled } from '../../platform/app-location';
import { isOfflineBuild } from './editions';

/** Folder names under the per-user application-data folder. */
export const ONLINE_DIR = 'Pelmora';
export const OFFLINE_DIR = 'Pelmora-Offline';
export const SHARED_DIR = 'Pelmora-Shared';
/** Older online folder, still used while it holds a settings file. */
export const LEGACY_DIR = 'vesK';
export const SETTINGS_FILE = 'settings.json';

function env(name: string): string | undefined {
  const v = process.env[name];
  return v === undefined || v === '' ? undefined : v;
}

/** The per-user application-data folder ($XDG_CONFIG_HOME, else ~/.config). */
export function appDataDir(): string {
  return env('XDG_CONFIG_HOME') ?? join(homedir(), '.config');
}

/** The offline edition's default user-data folder. */
export function offlineUserDataDir(): string {
  return join(appDataDir(), OFFLINE_DIR);
}

/** The online edition's folder: the legacy one while it holds settings.json, else "Pelmora". */
function onlineDefaultDir(): string {
  const legacy = join(appDataDir(), LEGACY_DIR);
  return existsSync(join(legacy, SETTINGS_FILE)) ? legacy : join(appDataDir(), ONLINE_DIR);
}

/** The online edition's user-data folder as the offline edition finds it. */
export function peerUserDataDir(): string {
  const peer = env('VESK_PEER_DATA');
  if (peer && !runsInstalled()) return peer;
  return onlineDefaultDir();
}

/** The user-data folder that start-up chooses for this process. */
export function chooseUserDataDir(): string {
  const forced = env('VESK_USER_DATA');
  if (forced) return forced;
  if (isOfflineBuild()) return offlineUserDataDir();
  return onlineDefaultDir();
}

let chosenUserData: string | undefined;

/** Points this process's user-data folder at `dir`; start-up calls it before anything reads the folder. */
export function setUserDataDir(dir: string): void {
  chosenUserData = dir;
}

/** This process's user-data folder: the one start-up set, else the one it would choose. */
export function userDataDir(): string {
  return chosenUserData ?? chooseUserDataDir();
}

/** Path of a file in the user-data folder; creates the folder when missing. */
export function userDataPath(name: string): string {
  const dir = userDataDir();
  mkdirSync(dir, { recursive: true });
  return join(dir, name);
}

/** The folder that both editions share for state and history. */
export function sharedDir(): string {
  const shared = env('VESK_SHARED_DATA');
  if (shared && !runsInstalled()) return shared;
  const forced = env('VESK_USER_DATA');
  if (forced) return forced;
  return join(appDataDir(), SHARED_DIR);
}

/** Path of a file in the shared folder; creates the folder, with its parents, when missing. */
export function sharedPath(name: string): string {
  const dir = sharedDir();
  mkdirSync(dir, { recursive: true });
  return join(dir, name);
}
