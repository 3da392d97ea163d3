import {
  closeSync,
  fstatSync,
  fsyncSync,
  openSync,
  readFileSync,
  renameSync,
  statSync,
  writeSync,
} from 'node:fs';
import type { Stats } from 'node:fs';

/** Suffix of the copy that a store writes before it takes the file's place. */
export const TMP_SUFFIX = '.tmp';

function stampOf(st: Stats): string {
  return `${st.size}:${st.mtimeMs}`;
}

/**
 * File stamp: size in bytes, ":" and modification time in milliseconds (fraction
 * included); "" when the file cannot be examined. Stamps are only compared for equality.
 */
export function fileStamp(path: string): string {
  try {
    return stampOf(statSync(path));
  } catch {
    return '';
  }
}

/** A file's text with the stamp of exactly that content; null when it cannot be read. */
export function readFileWithStamp(path: string): { text: string; stamp: string } | null {
  let fd: number;
  try {
    fd = openSync(path, 'r');
  } catch {
    return null;
  }
  try {
    // The stamp and the text come from one open file, so a rename by another process
    // in between cannot pair the new stamp with the old text.
    const stamp = stampOf(fstatSync(fd));
    return { text: readFileSync(fd, 'utf8'), stamp };
  } catch {
    return null;
  } finally {
    closeSync(fd);
  }
}

/** A file's text, or null when it cannot be read (missing included). */
export function readTextFile(path: string): string | null {
  return readFileWithStamp(path)?.text ?? null;
}

/** Parses JSON text; null for text that does not parse. */
export function parseJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** True for a plain JSON object (not an array, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Writes `text` to `path` through a ".tmp" copy in the same folder that then takes the
 * file's place, so that an interrupted write leaves the previous file whole. Answers the
 * stamp of the written file. Throws the platform's error when the write fails.
 */
export function writeFileAtomic(path: string, text: string, mode = 0o644): string {
  const tmp = path + TMP_SUFFIX;
  const fd = openSync(tmp, 'w', mode);
  let stamp: string;
  try {
    const data = Buffer.from(text, 'utf8');
    let off = 0;
    while (off < data.length) off += writeSync(fd, data, off, data.length - off);
    // on disk before the rename, so a power cut cannot leave an empty file in its place
    fsyncSync(fd);
    stamp = stampOf(fstatSync(fd));
  } finally {
    closeSync(fd);
  }
  renameSync(tmp, path);
  return stamp;
}
