/**
 * CSV rows built straight from the bytes of values, without turning them into text
 * and back (the quoting rules are those of csv.ts).
 */
import { byteSet, RowBytes } from './row-bytes';

const QUOTE = 0x22;
const HEX_PREFIX = Buffer.from('\\x', 'latin1');

/** A batch of CSV rows in one buffer. */
export class CsvBatch extends RowBytes {
  /** The bytes that make a value quoted: the delimiter, the quote and line breaks. */
  private readonly quoting: readonly number[];
  private readonly quotingSet: Uint8Array;

  constructor(delim: number, plain: readonly boolean[] = []) {
    super(delim, plain);
    this.quoting = [delim, QUOTE, 0x0a, 0x0d];
    this.quotingSet = byteSet(this.quoting);
  }

  cell(b: Buffer, start: number, end: number): void {
    this.next();
    if (
      start === end ||
      (!this.plain[this.col - 1] && this.holds(this.quotingSet, this.quoting, b, start, end))
    ) {
      this.quoted(b, start, end);
    } else {
      this.bytes(b, start, end);
    }
  }

  // an unquoted empty field is NULL
  nullCell(): void {
    this.next();
  }

  hexCell(b: Buffer, start: number, end: number): void {
    this.next();
    this.hex(HEX_PREFIX, b, start, end);
  }

  private quoted(b: Buffer, start: number, end: number): void {
    this.byte(QUOTE);
    // searched within the value: `b` may hold much more after it
    const v = b.subarray(start, end);
    let from = 0;
    for (let q = v.indexOf(QUOTE); q >= 0; q = v.indexOf(QUOTE, q + 1)) {
      this.bytes(v, from, q + 1);
      this.byte(QUOTE);
      from = q + 1;
    }
    this.bytes(v, from, v.length);
    this.byte(QUOTE);
  }
}
