import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { crc32c, crc32cByTables, crc32cCombine } from './crc32c';

const ascending = Buffer.from(Array.from({ length: 32 }, (_, i) => i));

describe('crc32c', () => {
  // Published CRC-32C check values (the iSCSI test patterns among them).
  it.each([
    ['empty', Buffer.alloc(0), 0x00000000],
    ['"123456789"', Buffer.from('123456789'), 0xe3069283],
    ['32 zero bytes', Buffer.alloc(32, 0), 0x8a9136aa],
    ['32 bytes of 0xff', Buffer.alloc(32, 0xff), 0x62a8ab43],
    ['bytes 0..31', ascending, 0x46dd794e],
  ])('of %s is the published value', (_name, data, want) => {
    expect(crc32c(0, data)).toBe(want);
    expect(crc32cByTables(0, data)).toBe(want);
  });

  it('is the same in the WebAssembly loop as in the plain one, across its blocks and tails', () => {
    // the plain loop is only the fallback where WebAssembly cannot run
    expect(crc32c).not.toBe(crc32cByTables);
    const data = randomBytes(3 * 65536 + 40);
    for (const n of [1, 15, 16, 17, 31, 65535, 65536, 65537, 2 * 65536 + 15, data.length]) {
      const part = data.subarray(0, n);
      expect(crc32c(0, part)).toBe(crc32cByTables(0, part));
      expect(crc32c(0x1234abcd, part)).toBe(crc32cByTables(0x1234abcd, part));
    }
  });

  it('gives the same value at every alignment and split of the input', () => {
    const data = randomBytes(1000);
    const whole = crc32c(0, data);
    const backing = Buffer.alloc(1010);
    for (let shift = 0; shift < 8; shift++) {
      data.copy(backing, shift);
      const view = backing.subarray(shift, shift + data.length);
      expect(crc32c(0, view)).toBe(whole);
      for (const cut of [0, 1, 3, 15, 16, 17, 999]) {
        expect(crc32c(crc32c(0, view.subarray(0, cut)), view.subarray(cut))).toBe(whole);
      }
    }
  });

  it('combines the values of pieces into the value of the whole', () => {
    const data = randomBytes(5 * 65536 + 77);
    const whole = crc32c(0, data);
    for (const cut of [0, 1, 65536, 3 * 65536 + 5, data.length]) {
      const a = crc32c(0, data.subarray(0, cut));
      const b = crc32c(0, data.subarray(cut));
      expect(crc32cCombine(a, b, data.length - cut)).toBe(whole);
    }
    // Folding frame by frame, as a send does.
    let acc = 0;
    for (let at = 0; at < data.length; at += 65536) {
      const piece = data.subarray(at, at + 65536);
      acc = crc32cCombine(acc, crc32c(0, piece), piece.length);
    }
    expect(acc).toBe(whole);
  });
});
