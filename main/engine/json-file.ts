import {
  close,
  closeSync,
  fstatSync,
  fsyncSync,
  openSync,
  readFileSync,
  renameSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import type { Stats } from 'node:fs';

/** Suffix of the copy that a store writes before it takes the file's place. */
export const TMP_SUFFIX = '.tmp';

/**
 * The copy that process `pid` writes of `path`: "{path}.{pid}.tmp". Each writer has its own,
 * so two processes never write into one copy; one process writes synchronously, one file at a time.
 */
export function tempPathOf(path: string, pid: number = process.pid): string {
  return `${path}.${pid}${TMP_SUFFIX}`;
}

function stampOf(st: Stats): string {
  return `${st.size}:${st.mtimeMs}`;
}

function versionOf(st: Stats): string {
  return `${stampOf(st)}:${st.ino}`;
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

/**
 * The stamp and the inode of a file: a write by another process through a copy and a rename
 * always shows here, even when size and time come out equal. "" when it cannot be examined.
 */
export function fileVersion(path: string): string {
  try {
    return versionOf(statSync(path));
  } catch {
    return '';
  }
}

/** A file's text with the stamp (and `fileVersion`) of exactly that content; null when it cannot be read. */
export function readFileWithStamp(path: string): { text: string; stamp: string; version: string } | null {
  let fd: number;
  try {
    fd = openSync(path, 'r');
  } catch {
    return null;
  }
  try {
    // The stamp and the text come from one open file, so a rename by another process
    // in between cannot pair the new stamp with the old text.
    const st = fstatSync(fd);
    return { text: readFileSync(fd, 'utf8'), stamp: stampOf(st), version: versionOf(st) };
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

/** Removes a file; nothing when it is not there. */
export function removeIfThere(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    /* not there */
  }
}

/**
 * Writes `data` (a text, or UTF-8 bytes in one or more chunks) to `path` through this process's
 * ".tmp" copy in the same folder (`tempPathOf`) that then takes the file's place, so that an
 * interrupted write leaves the previous file whole. Answers the stamp of the written file.
 * Throws the platform's error when the write fails; the copy is removed then.
 */
export function writeFileAtomic(
  path: string,
  data: string | Uint8Array | readonly Uint8Array[],
  mode = 0o644,
): string {
  const tmp = tempPathOf(path);
  const chunks =
    typeof data === 'string' ? [Buffer.from(data, 'utf8')] : data instanceof Uint8Array ? [data] : data;
  try {
    // a copy left by a killed process of the same pid would keep its own mode
    removeIfThere(tmp);
    const fd = openSync(tmp, 'w', mode);
    let stamp: string;
    try {
      for (const chunk of chunks) {
        let off = 0;
        while (off < chunk.length) off += writeSync(fd, chunk, off, chunk.length - off);
      }
      // on disk before the rename, so a power cut cannot leave an empty file in its place
      fsyncSync(fd);
      stamp = stampOf(fstatSync(fd));
    } finally {
      closeSync(fd);
    }
    // The file replaced gives its blocks back when its last descriptor closes, which on a large
    // file takes a while; held open over the rename and closed in the background, that work
    // leaves the caller's thread.
    let old: number | undefined;
    try {
      old = openSync(path, 'r');
    } catch {
      /* no file yet */
    }
    try {
      renameSync(tmp, path);
    } finally {
      if (old !== undefined) close(old, () => {});
    }
    return stamp;
  } catch (e) {
    removeIfThere(tmp);
    throw e;
  }
}

/**
 * UTF-8 JSON text of the entries of a store, kept per entry object: a store whose entries
 * are replaced, never changed in place, encodes only the entries that changed since the
 * last save. The text is what `JSON.stringify(value, null, indent)` gives for the entry
 * where it stands `depth` levels deep in the document, after `head(key)` (a map key and
 * ": ", or nothing in a list).
 */
export class EncodedJsonCache {
  private readonly cache = new WeakMap<object, { key: string; bytes: Buffer }>();
  private readonly pad: string;

  constructor(
    private readonly indent: number,
    depth: number,
    private readonly head: (key: string) => string = () => '',
  ) {
    this.pad = `\n${' '.repeat(indent * depth)}`;
  }

  encode(value: object, key = ''): Buffer {
    const hit = this.cache.get(value);
    if (hit && hit.key === key) return hit.bytes;
    // JSON text holds no raw line break inside strings, so every "\n" starts a line
    const text = JSON.stringify(value, null, this.indent).replace(/\n/g, this.pad);
    const bytes = Buffer.from(this.head(key) + text, 'utf8');
    this.cache.set(value, { key, bytes });
    return bytes;
  }
}
