/** Hashing of a file's first bytes, for the resume check on both ends. */
import { createHash } from 'node:crypto';
import type { FileHandle } from 'node:fs/promises';
import type { Checksum } from './checksum';
import { crc32c, crc32cCombine } from './crc32c';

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

/**
 * The sha256 over the bytes of the spans in order (the resume check of a send over several
 * streams) and the CRC-32C of each span when `withCrc` is set.
 */
export async function hashSpans(
  fh: FileHandle,
  spans: readonly (readonly [number, number])[],
  withCrc: boolean,
  chunk = 1 << 20,
): Promise<{ prefix: string; crcs: [number, number, number][] }> {
  const h = createHash('sha256');
  const buf = Buffer.allocUnsafe(chunk);
  const crcs: [number, number, number][] = [];
  for (const [start, end] of spans) {
    let crc = 0;
    for (let pos = start; pos < end;) {
      const { bytesRead } = await fh.read(buf, 0, Math.min(chunk, end - pos), pos);
      if (bytesRead === 0) break;
      const part = buf.subarray(0, bytesRead);
      h.update(part);
      if (withCrc) crc = crc32c(crc, part);
      pos += bytesRead;
    }
    crcs.push([start, end, crc]);
  }
  return { prefix: spans.length ? h.digest('hex') : '', crcs };
}

/** The CRC-32C of a whole file from the CRCs of spans that cover it, in any order. */
export function combineCrcs(crcs: readonly (readonly [number, number, number])[]): number {
  let crc = 0;
  for (const [start, end, c] of [...crcs].sort((a, b) => a[0] - b[0]))
    crc = crc32cCombine(crc, c, end - start);
  return crc;
}
