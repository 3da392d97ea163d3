/*
 * Runs InOrderHash over temporary files, one filled piece by piece out of order and one whose span
 * list has a gap. The hash learns what it may read from a callback that returns the test's own
 * spans.
 */
import { createHash, randomBytes } from 'node:crypto';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../../test/support/harness';
import { eventually } from './fixtures/rivlet-run';
import { InOrderHash } from './in-order-hash';
import type { Span } from './spans';

const sha = (b: Buffer): string => createHash('sha256').update(b).digest('hex');

describe('sha256 of a partial copy read in order as its pieces arrive', () => {
  it('hashes up to the first hole only, and gives the whole file digest once the holes are filled', async () => {
    const data = randomBytes(5 * (1 << 20) + 77);
    const fh = await open(join(makeTempDir('in-order-hash'), 'part'), 'w+');
    const held: Span[] = [];
    // a small read size, so that a piece takes several reads
    const hash = new InOrderHash(fh, data.length, () => held, 256 << 10);
    const mib = 1 << 20;
    const pieces: Span[] = [
      [mib, 3 * mib],
      [4 * mib, data.length],
      [0, mib],
      [3 * mib, 4 * mib],
    ];
    // nothing can be hashed past a hole: the read-back stops at the next one
    const reach = [0, 0, 3 * mib, data.length];
    for (const [i, [s, e]] of pieces.entries()) {
      await fh.write(data, s, e - s, s);
      // A span is listed after its bytes are written, because the hash reads whatever the list
      // claims.
      held.push([s, e]);
      hash.kick();
      expect(await eventually(() => hash.hashed >= reach[i])).toBe(true);
      // The check above also accepts a larger count, so this exact one catches reading past a
      // hole. The third piece closes the gap at the start, which takes the count from 0 to 3 MiB.
      expect(hash.hashed).toBe(reach[i]);
    }
    expect(await hash.digest()).toBe(sha(data));
    await fh.close();
  });

  it('refuses to give a digest while a hole is left', async () => {
    const data = randomBytes(1 << 20);
    const fh = await open(join(makeTempDir('in-order-hash'), 'part'), 'w+');
    await fh.write(data, 0, data.length, 0);
    // The file is complete, but bytes 1000 to 1999 are not listed, so digest, which starts the
    // reading itself, stops at 1000.
    const hash = new InOrderHash(fh, data.length, () => [
      [0, 1000],
      [2000, data.length],
    ]);
    await expect(hash.digest()).rejects.toThrow(/끝까지 읽지 못했습니다 \(1000\//);
    await fh.close();
  });
});
