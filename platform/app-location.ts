import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { isSea } from 'node:sea';
import { fileURLToPath } from 'node:url';
import { parseReleaseRecord, RELEASE_RECORD_FILE } from './release-record';
import type { ReleaseFeed, ReleaseRecord } from './release-record';

/**
 * True when the app runs installed, as its own executable with the main process inside,
 * rather than from its sources under the Node runtime.
 */
export function runsInstalled(): boolean {
  return isSea();
}

/** The installed app's folder: where its executable lies. */
export function installDir(): string {
  return dirname(process.execPath);
}

/** The root of the sources, in a development run. */
function sourcesDir(): string {
  return fileURLToPath(new URL('..', import.meta.url));
}

/** The app's resources folder: "resources" beside the executable, or of the sources. */
export function resourcesDir(): string {
  return join(runsInstalled() ? installDir() : sourcesDir(), 'resources');
}

/** The folder of the built page: "renderer" in the resources, or the page build's output of the sources. */
export function builtPageDir(): string {
  return runsInstalled() ? join(resourcesDir(), 'renderer') : join(sourcesDir(), 'dist', 'renderer');
}

// not read yet (undefined) or the reading (null when there is none); read once
let record: ReleaseRecord | null | undefined;

/** The installed app's release record; null in a development run or when it cannot be read. */
export function releaseRecord(): ReleaseRecord | null {
  if (record !== undefined) return record;
  record = null;
  if (runsInstalled()) {
    try {
      record = parseReleaseRecord(readFileSync(join(resourcesDir(), RELEASE_RECORD_FILE), 'utf8'));
    } catch {
      /* no record: no version, no feed */
    }
  }
  return record;
}

let version: string | undefined;

/** The app's version: its release record's installed, its package record's from the sources; "?" when unreadable. */
export function appVersion(): string {
  if (version !== undefined) return version;
  version = '?';
  if (runsInstalled()) {
    version = releaseRecord()?.version ?? '?';
    return version;
  }
  try {
    const pkg = JSON.parse(readFileSync(join(sourcesDir(), 'package.json'), 'utf8')) as { version?: unknown };
    if (typeof pkg.version === 'string') version = pkg.version;
  } catch {
    /* "?" */
  }
  return version;
}

/** The release feed of this build: the installed record's, else none (an empty feed is never asked). */
export function releaseFeed(): ReleaseFeed {
  return releaseRecord()?.feed ?? { url: '', publicKeyPem: '' };
}
