/*
 * Seals payloads under one random key, joins the sealed parts, cuts the bytes again at chosen
 * places and opens the pieces. The raw payload is tried with two slice sizes and its CRC compared
 * with one computed directly; the compressed one must also be refused under a wrong counter or
 * with one bit flipped.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { crc32c } from './crc32c';
import { FRAME_DATA, FrameError, openFrame, sealFrame, WHOLE } from './frame-codec';

const KEY = randomBytes(32);

/** The frame body (all after the 4-byte header) cut at the given lengths, the rest in one part. */
function cut(parts: Buffer[], sizes: number[]): { header: Buffer; body: Buffer[] } {
  const all = Buffer.concat(parts);
  const body: Buffer[] = [];
  let at = 4;
  for (const n of sizes) {
    body.push(all.subarray(at, at + n));
    at += n;
  }
  // What the sizes leave over becomes the last part: 500 cuts of 300 take 150,000 of the 300,017
  // body bytes, so 150,017 follow in one piece.
  if (at < all.length) body.push(all.subarray(at));
  return { header: all.subarray(0, 4), body };
}

describe('frames sealed and opened in slices', () => {
  const payload = randomBytes(300_000);
  // as a socket gives them: large reads, short ones, the tag split across two
  it.each([
    ['in one part', []],
    ['in socket-sized parts', [65536, 65536, 65536, 65536]],
    ['in many short parts', Array.from({ length: 500 }, () => 300)],
    ['with the tag split across parts', [1 + 300_000 + 8]],
    ['with the type byte alone', [1, 7]],
  ])('opens a data frame %s to the same payload and CRC', (_how, sizes) => {
    // With WHOLE the parts are joined for a single cipher call, while undefined selects the
    // default 64 KiB slices.
    for (const slice of [undefined, WHOLE]) {
      const sealed = sealFrame(KEY, 7, FRAME_DATA, payload, true, null, slice);
      const { header, body } = cut(sealed.parts, sizes);
      const o = openFrame(KEY, 7, header, body, true, slice);
      expect(o.type).toBe(FRAME_DATA);
      expect(o.length).toBe(payload.length);
      expect(Buffer.concat(o.parts).equals(payload)).toBe(true);
      expect(o.crc).toBe(crc32c(0, payload));
      expect(sealed.crc).toBe(crc32c(0, payload));
    }
  });

  it('opens a compressed frame and refuses a changed byte or another counter', () => {
    const csv = Buffer.from('1,서울,2024-01-01\n'.repeat(20_000));
    const sealed = sealFrame(KEY, 3, FRAME_DATA, csv, false, 'deflate');
    expect(sealed.wire).toBeLessThan(csv.length / 4);
    const { header, body } = cut(sealed.parts, [100, 3]);
    expect(Buffer.concat(openFrame(KEY, 3, header, body, false).parts).equals(csv)).toBe(true);
    expect(() => openFrame(KEY, 4, header, body, false)).toThrow(FrameError);
    // The parts are views of one buffer, so copies take the flipped bit and body stays intact.
    const bad = body.map((b) => Buffer.from(b));
    bad[1][1] ^= 1;
    expect(() => openFrame(KEY, 3, header, bad, false)).toThrow(FrameError);
  });
});
