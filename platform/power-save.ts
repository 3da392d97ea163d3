/*
 * Searches PATH for an executable systemd-inhibit and hands its full path to the spawning blocker,
 * or falls back to the shared blocker that does nothing. The search happens once per created
 * blocker, not at each start.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { NO_POWER_SAVE_BLOCKER, type PowerSaveBlocker } from './power-save-blocker';
import { inhibitBlocker } from './power-save-inhibit';

export { NO_POWER_SAVE_BLOCKER, type PowerSaveBlocker } from './power-save-blocker';

/** The platform's blocker: systemd-inhibit when it is on PATH, else none. */
export function createPowerSaveBlocker(path = process.env.PATH ?? ''): PowerSaveBlocker {
  const bin = findOnPath('systemd-inhibit', path);
  return bin ? inhibitBlocker(bin) : NO_POWER_SAVE_BLOCKER;
}

function findOnPath(name: string, path: string): string | undefined {
  for (const dir of path.split(delimiter)) {
    // An empty entry would make `join` return the bare name, which resolves against the current
    // folder.
    if (!dir) continue;
    const file = join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      /* not here */
    }
  }
  return undefined;
}
