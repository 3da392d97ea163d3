/**
 * The executables that ship with the app, in its resources folder "engine/bin", and the version
 * of the shipped engine.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { resourcesDir } from '../../platform/app-location';

/** The engine resource folder: "engine" in the installed app's resources, or in the sources' "resources". */
export function localEngineSrc(): string {
  return join(resourcesDir(), 'engine');
}

/** The shipped engine. */
export function localEngineBinary(): string {
  return join(localEngineSrc(), 'bin', 'vesk');
}

/** The shipped transfer tool. */
export function localRivletBinary(): string {
  return join(localEngineSrc(), 'bin', 'rivlet');
}

const MARKER = Buffer.from('VESK_VERSION_TAG=');
/** Bytes taken when no NUL ends the version. */
const FALLBACK_BYTES = 16;

/** The version after the marker "VESK_VERSION_TAG=" in an executable's bytes, up to the next NUL. */
export function readVersionMarker(bytes: Uint8Array): string | null {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const at = buf.indexOf(MARKER);
  if (at < 0) return null;
  const start = at + MARKER.length;
  const nul = buf.indexOf(0, start);
  const end = nul > start ? nul : start + FALLBACK_BYTES;
  return buf.subarray(start, Math.min(end, buf.length)).toString('utf8');
}

// not read yet (undefined), none (null) or the version; the first reading holds for the process
let bundledCache: string | null | undefined;

/** The version of the shipped engine, or null; read once. */
export function bundledEngineVersion(): string | null {
  if (bundledCache !== undefined) return bundledCache;
  try {
    bundledCache = readVersionMarker(readFileSync(localEngineBinary()));
  } catch {
    bundledCache = null;
  }
  return bundledCache;
}
