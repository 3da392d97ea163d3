/** Hashing of a file's first bytes, for the resume check on both ends. */
import { createHash } from 'node:crypto';
import type { FileHandle } from 'node:fs/promises';
import type { Checksum } from './checksum';

/**
 * The sha256 of the file's first n bytes; the same bytes also go into `sum`,
 * so a resumed send still checks the whole file.
 */
export async function hashPrefix(fh: FileHandle, n: number, sum: Checksum, chunk = 1 << 20): Promise<string> {
  const h = createHash('sha256');
  const buf = Buffer.allocUnsafe(chunk);
  let pos = 0;
  while (pos < n) {
    const { bytesRead } = await fh.read(buf, 0, Math.min(chunk, n - pos), pos);
    if (bytesRead === 0) break;
    const part = buf.subarray(0, bytesRead);
    h.update(part);
    sum.update(part);
    pos += bytesRead;
  }
  return h.digest('hex');
}
