import { basename } from 'node:path';

/** Executable names of the offline edition begin with this, in any letter case. */
export const OFFLINE_PRODUCT = 'Pelmora-Offline';

/** Owner word of an edition, marking running jobs and entries in the shared files. */
export type AppOwner = 'online' | 'offline';

/** What decides the edition: the environment and the path of the process's own executable. */
export interface EditionInputs {
  env: Readonly<Record<string, string | undefined>>;
  /** Undefined when the path cannot be read. */
  execPath: string | undefined;
}

/** True for the offline edition: `VESK_OFFLINE` exactly "1", or an executable named after the offline product. */
export function offlineOf({ env, execPath }: EditionInputs): boolean {
  if (env.VESK_OFFLINE === '1') return true;
  if (!execPath) return false;
  return basename(execPath).toLowerCase().startsWith(OFFLINE_PRODUCT.toLowerCase());
}

let cached: boolean | undefined;

function ownExecPath(): string | undefined {
  try {
    return process.execPath;
  } catch {
    return undefined;
  }
}

/** True for the offline edition; settled at the first call for the life of the process. */
export function isOfflineBuild(): boolean {
  cached ??= offlineOf({ env: process.env, execPath: ownExecPath() });
  return cached;
}

/** The edition's owner word. */
export function appOwner(): AppOwner {
  return isOfflineBuild() ? 'offline' : 'online';
}

/** The app's name and window title. */
export function appLabel(): string {
  return isOfflineBuild() ? 'Pelmora 망분리' : 'Pelmora';
}
