/**
 * CRC-32C (Castagnoli), the checksum behind "--checksum crc32c".
 * Node 20 has no built-in for it: slicing-by-16 over 32-bit words, about 1 GB/s as a plain
 * loop and a third more as the WebAssembly one, which is used where it runs.
 */
import { endianness } from 'node:os';
import { wasmCrc32c } from './crc32c-wasm';

const POLY = 0x82f63b78;
const TABLE = buildTable();
const LITTLE = endianness() === 'LE';
const EMPTY = new Int32Array(0);

function buildTable(): Int32Array {
  const t = new Int32Array(16 * 256);
  for (let i = 0; i < 256; i++) {
    let c = i;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ POLY : c >>> 1;
    t[i] = c;
  }
  for (let i = 0; i < 256; i++) {
    for (let s = 1; s < 16; s++) {
      const prev = t[(s - 1) * 256 + i];
      t[s * 256 + i] = (prev >>> 8) ^ t[prev & 0xff];
    }
  }
  return t;
}

/** The plain loop: continues a CRC-32C over more bytes; start with 0, the answer is unsigned. */
export function crc32cByTables(crc: number, data: Uint8Array): number {
  const t = TABLE;
  let c = ~crc;
  let i = 0;
  const n = data.length;
  if (LITTLE) {
    // Word loads need 4-byte alignment of the underlying buffer.
    while (i < n && (data.byteOffset + i) & 3) c = (c >>> 8) ^ t[(c ^ data[i++]) & 0xff];
    const blocks = (n - i) >>> 4;
    const w = blocks ? new Int32Array(data.buffer, data.byteOffset + i, blocks * 4) : EMPTY;
    for (let j = 0; j < w.length; j += 4) {
      const a = w[j] ^ c;
      const b = w[j + 1];
      const d = w[j + 2];
      const e = w[j + 3];
      c =
        t[3840 + (a & 0xff)] ^
        t[3584 + ((a >>> 8) & 0xff)] ^
        t[3328 + ((a >>> 16) & 0xff)] ^
        t[3072 + (a >>> 24)] ^
        t[2816 + (b & 0xff)] ^
        t[2560 + ((b >>> 8) & 0xff)] ^
        t[2304 + ((b >>> 16) & 0xff)] ^
        t[2048 + (b >>> 24)] ^
        t[1792 + (d & 0xff)] ^
        t[1536 + ((d >>> 8) & 0xff)] ^
        t[1280 + ((d >>> 16) & 0xff)] ^
        t[1024 + (d >>> 24)] ^
        t[768 + (e & 0xff)] ^
        t[512 + ((e >>> 8) & 0xff)] ^
        t[256 + ((e >>> 16) & 0xff)] ^
        t[e >>> 24];
    }
    i += blocks * 16;
  }
  while (i < n) c = (c >>> 8) ^ t[(c ^ data[i++]) & 0xff];
  return ~c >>> 0;
}

/** Continues a CRC-32C over more bytes; start with 0, the answer is unsigned. */
export const crc32c = wasmCrc32c(TABLE) ?? crc32cByTables;

function gf2Times(mat: Int32Array, vec: number): number {
  let sum = 0;
  let v = vec >>> 0;
  let i = 0;
  while (v) {
    if (v & 1) sum ^= mat[i];
    v >>>= 1;
    i++;
  }
  return sum >>> 0;
}

function gf2Square(mat: Int32Array): Int32Array {
  const sq = new Int32Array(32);
  for (let n = 0; n < 32; n++) sq[n] = gf2Times(mat, mat[n]);
  return sq;
}

/** The CRC of crc1's data followed by len2 zero bytes, with crc2 folded in (zlib's method). */
function combineSlow(crc1: number, crc2: number, len2: number): number {
  if (len2 <= 0) return (crc1 ^ crc2) >>> 0;
  let odd: Int32Array = new Int32Array(32);
  odd[0] = POLY;
  for (let n = 1, row = 1; n < 32; n++, row <<= 1) odd[n] = row;
  let even: Int32Array = gf2Square(odd);
  odd = gf2Square(even);
  let c = crc1 >>> 0;
  let len = len2;
  for (;;) {
    even = gf2Square(odd);
    if (len % 2) c = gf2Times(even, c);
    len = Math.floor(len / 2);
    if (!len) break;
    odd = gf2Square(even);
    if (len % 2) c = gf2Times(odd, c);
    len = Math.floor(len / 2);
    if (!len) break;
  }
  return (c ^ crc2) >>> 0;
}

const shiftOps = new Map<number, Int32Array>();

/**
 * The CRC-32C of two pieces joined, from the CRC of each and the second's
 * length; lets frames be checksummed apart and folded in order.
 */
export function crc32cCombine(crc1: number, crc2: number, len2: number): number {
  let op = shiftOps.get(len2);
  if (!op) {
    op = new Int32Array(32);
    for (let i = 0; i < 32; i++) op[i] = combineSlow((1 << i) >>> 0, 0, len2);
    if (shiftOps.size > 16) shiftOps.clear();
    shiftOps.set(len2, op);
  }
  return (gf2Times(op, crc1) ^ crc2) >>> 0;
}
