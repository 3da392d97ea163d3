/**
 * Rows of a MariaDB text-protocol result set read value by value straight from the packet
 * bytes. The driver's own row reader makes one Buffer per value, which is most of the cost of
 * moving a table; a read hands each value to a visitor as a range of the packet instead.
 */

/** What a read does with each value of a row, in column order. */
export interface RowVisitor {
  /** A value: the bytes of `b` from `start` to `end`, valid only during the call. */
  value(c: number, b: Buffer, start: number, end: number): void;
  nul(c: number): void;
  endRow(): void;
}

/** What the walker gives the driver for a row; the query's result event carries it. */
export const WALKED_ROW = Symbol('walked row');

/** The driver's packet as the walker reads it. */
interface Packet {
  buffer: Buffer;
  offset: number;
  end: number;
}

/**
 * One row packet: each value is a length-encoded string, 0xfb alone for NULL
 * (fc: 2-byte length, fd: 3-byte, fe: 8-byte).
 */
function walk(packet: Packet, columns: number, visit: RowVisitor): void {
  const b = packet.buffer;
  let at = packet.offset;
  for (let c = 0; c < columns; c++) {
    const x = b[at];
    let len: number;
    if (x < 0xfb) {
      len = x;
      at += 1;
    } else if (x === 0xfb) {
      visit.nul(c);
      at += 1;
      continue;
    } else if (x === 0xfc) {
      len = b.readUInt16LE(at + 1);
      at += 3;
    } else if (x === 0xfd) {
      len = b.readUIntLE(at + 1, 3);
      at += 4;
    } else {
      len = b.readUInt32LE(at + 1) + b.readUInt32LE(at + 5) * 2 ** 32;
      at += 9;
    }
    if (at + len > packet.end) throw new Error('행 패킷이 잘렸습니다');
    visit.value(c, b, at, at + len);
    at += len;
  }
  packet.offset = at;
  visit.endRow();
}

/**
 * Makes a query of the driver read its rows with `visit`: the driver keeps its row reader in
 * the query's `_rowParser` and calls its `next(packet)` once per row packet; that field is
 * held to the walker. The query's result events then carry `WALKED_ROW`, which the caller
 * checks to know the walker is in place.
 */
export function walkRows(query: object, columns: number, visit: RowVisitor): void {
  const walker = { next: (packet: Packet) => (walk(packet, columns, visit), WALKED_ROW) };
  Object.defineProperty(query, '_rowParser', { configurable: true, get: () => walker, set: () => {} });
}
