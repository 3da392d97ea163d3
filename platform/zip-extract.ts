import { chmodSync, createWriteStream, mkdirSync } from 'node:fs';
import { dirname, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import yauzl from 'yauzl';

// the file type and permission bits of an entry made on a Unix system
const TYPE_MASK = 0o170000;
const TYPE_DIR = 0o040000;
const TYPE_FILE = 0o100000;

/** The kind and permission bits of one entry; names ending in "/" are folders whatever their attributes say. */
function entryKind(
  fileName: string,
  externalAttributes: number,
): { kind: 'dir' | 'file' | 'other'; mode: number } {
  const unix = externalAttributes >>> 16;
  const type = unix & TYPE_MASK;
  const dir = fileName.endsWith('/') || type === TYPE_DIR;
  const mode = unix & 0o777;
  if (dir) return { kind: 'dir', mode: mode || 0o755 };
  // no type at all: made where files carry no Unix mode
  if (type === TYPE_FILE || type === 0) return { kind: 'file', mode: mode || 0o644 };
  return { kind: 'other', mode };
}

/**
 * Unpacks a zip file into `dest`, which must exist: folders and regular files with their
 * permission bits. Refuses, by rejecting, every entry that would land outside `dest`, links
 * and other special files, and a file that comes twice; what was written so far stays for
 * the caller to remove.
 */
export async function extractZip(file: string, dest: string): Promise<void> {
  const root = resolve(dest);
  // yauzl refuses absolute names and ".." parts itself; this check stands behind it
  const inside = (name: string): string => {
    const target = resolve(root, name);
    if (target !== root && !target.startsWith(root + sep))
      throw new Error(`묶음 밖을 가리키는 항목: ${name}`);
    return target;
  };
  const zip = await yauzl.openPromise(file, { lazyEntries: true });
  try {
    for await (const entry of zip.eachEntry()) {
      const target = inside(entry.fileName);
      const { kind, mode } = entryKind(entry.fileName, entry.externalFileAttributes);
      if (kind === 'other') throw new Error(`파일도 폴더도 아닌 항목: ${entry.fileName}`);
      if (kind === 'dir') {
        mkdirSync(target, { recursive: true, mode });
        continue;
      }
      mkdirSync(dirname(target), { recursive: true });
      // "wx": an entry never replaces one written before it
      await pipeline(
        await zip.openReadStreamPromise(entry),
        createWriteStream(target, { flags: 'wx', mode }),
      );
      // the umask may have taken bits away
      chmodSync(target, mode);
    }
  } finally {
    zip.close();
  }
}
