/**
 * CRC-32C by the same slicing tables as the plain loop, run as a small WebAssembly function:
 * without the bounds checks of typed arrays it goes about a third faster, which matters since
 * both ends of a put checksum every byte. The module is built here, byte by byte, from the
 * loop below, so nothing prebuilt is shipped.
 */

/** Bytes taken per step of the loop, as 32-bit words: sixteen tables. */
const WORDS = 4;
/** The tables lie at the start of the module's memory, the input after them. */
const TABLES_BYTES = WORDS * 4 * 256 * 4;
/** Input is copied into the module's memory in blocks of this size. */
const BLOCK = 64 << 10;
const PAGE = 64 << 10;

// the few instructions the loop needs
const I32 = 0x7f;
const BLOCK_OP = 0x02;
const LOOP = 0x03;
const VOID = 0x40;
const END = 0x0b;
const BR = 0x0c;
const BR_IF = 0x0d;
const GET = 0x20;
const SET = 0x21;
const LOAD = 0x28;
const LOAD8_U = 0x2d;
const CONST = 0x41;
const EQZ = 0x45;
const LT_U = 0x49;
const ADD = 0x6a;
const SUB = 0x6b;
const AND = 0x71;
const XOR = 0x73;
const SHL = 0x74;
const SHR_U = 0x76;

/** Unsigned LEB128. */
function uleb(n: number): number[] {
  const out: number[] = [];
  do {
    let b = n & 0x7f;
    n >>>= 7;
    if (n) b |= 0x80;
    out.push(b);
  } while (n);
  return out;
}

/** Signed LEB128 of a small non-negative constant. */
function sleb(n: number): number[] {
  const out: number[] = [];
  for (;;) {
    const b = n & 0x7f;
    n >>= 7;
    if ((n === 0 && !(b & 0x40)) || (n === -1 && b & 0x40)) {
      out.push(b);
      return out;
    }
    out.push(b | 0x80);
  }
}

const i32 = (n: number): number[] => [CONST, ...sleb(n)];
const load = (offset: number): number[] => [LOAD, 2, ...uleb(offset)];

function section(id: number, body: number[]): number[] {
  return [id, ...uleb(body.length), ...body];
}

function name(s: string): number[] {
  return [...uleb(s.length), ...Buffer.from(s, 'ascii')];
}

/**
 * crc(c, at, n) -> c: continues the inverted CRC `c` over n bytes of memory from `at`.
 * Locals: 0 c, 1 at, 2 n, then one per word of a step.
 */
function crcBody(): number[] {
  const c = 0;
  const at = 1;
  const n = 2;
  const word = (w: number): number => 3 + w;
  const code: number[] = [];
  // whole steps
  code.push(BLOCK_OP, VOID, LOOP, VOID);
  code.push(GET, n, ...i32(WORDS * 4), LT_U, BR_IF, 1);
  for (let w = 0; w < WORDS; w++) {
    code.push(GET, at, ...load(w * 4));
    if (w === 0) code.push(GET, c, XOR);
    code.push(SET, word(w));
  }
  for (let w = 0; w < WORDS; w++) {
    for (let k = 0; k < 4; k++) {
      // byte k of word w is looked up in table 4·WORDS−1−(4w+k)
      const table = WORDS * 4 - 1 - (w * 4 + k);
      code.push(GET, word(w));
      if (k > 0) code.push(...i32(8 * k), SHR_U);
      if (k < 3) code.push(...i32(0xff), AND);
      code.push(...i32(2), SHL, ...load(table * 1024));
      if (w > 0 || k > 0) code.push(XOR);
    }
  }
  code.push(SET, c);
  code.push(GET, at, ...i32(WORDS * 4), ADD, SET, at);
  code.push(GET, n, ...i32(WORDS * 4), SUB, SET, n);
  code.push(BR, 0, END, END);
  // the bytes left, one at a time
  code.push(BLOCK_OP, VOID, LOOP, VOID);
  code.push(GET, n, EQZ, BR_IF, 1);
  code.push(GET, c, GET, at, LOAD8_U, 0, 0, XOR, ...i32(0xff), AND, ...i32(2), SHL, ...load(0));
  code.push(GET, c, ...i32(8), SHR_U, XOR, SET, c);
  code.push(GET, at, ...i32(1), ADD, SET, at);
  code.push(GET, n, ...i32(1), SUB, SET, n);
  code.push(BR, 0, END, END);
  code.push(GET, c, END);
  const locals = [1, ...uleb(WORDS), I32];
  const body = [...locals, ...code];
  return [...uleb(body.length), ...body];
}

function moduleBytes(pages: number): Uint8Array<ArrayBuffer> {
  const bytes = [
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
    ...section(1, [1, 0x60, 3, I32, I32, I32, 1, I32]),
    ...section(3, [1, 0]),
    ...section(5, [1, 0x00, ...uleb(pages)]),
    ...section(7, [2, ...name('crc'), 0x00, 0, ...name('mem'), 0x02, 0]),
    ...section(10, [1, ...crcBody()]),
  ];
  return Uint8Array.from(bytes);
}

/** Continues a CRC-32C over more bytes, as `crc32c` does. */
export type Crc32c = (crc: number, data: Uint8Array) => number;

/** The WebAssembly CRC-32C over `tables` (16 × 256, as the plain loop builds them); null where it cannot run. */
export function wasmCrc32c(tables: Int32Array): Crc32c | null {
  if (tables.length !== WORDS * 4 * 256) return null;
  let crc: (c: number, at: number, n: number) => number;
  let mem: Uint8Array;
  try {
    const pages = Math.ceil((TABLES_BYTES + BLOCK) / PAGE);
    const inst = new WebAssembly.Instance(new WebAssembly.Module(moduleBytes(pages)));
    crc = inst.exports.crc as typeof crc;
    mem = new Uint8Array((inst.exports.mem as WebAssembly.Memory).buffer);
  } catch {
    return null;
  }
  // the module reads its memory little-endian, whatever this machine is
  const view = new DataView(mem.buffer);
  tables.forEach((v, i) => view.setInt32(i * 4, v, true));
  return (start, data) => {
    let c = ~start;
    for (let i = 0; i < data.length; i += BLOCK) {
      const block = data.subarray(i, i + BLOCK);
      mem.set(block, TABLES_BYTES);
      c = crc(c, TABLES_BYTES, block.length);
    }
    return ~c >>> 0;
  };
}
