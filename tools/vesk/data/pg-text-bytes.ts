/**
 * Rows in PostgreSQL's COPY text format built straight from the bytes of values: TAB between
 * values, \N for NULL, and a backslash before the backslash, TAB, line feed and carriage
 * return of a value (written \\, \t, \n, \r). The server reads this form with less work than
 * CSV.
 */
import { byteSet, RowBytes } from './row-bytes';

const TAB = 0x09;
const BACKSLASH = 0x5c;
const ESCAPED = [BACKSLASH, TAB, 0x0a, 0x0d];
const ESCAPED_SET = byteSet(ESCAPED);
/** The letter after the backslash of each escaped byte. */
const ESCAPE_LETTER: Readonly<Record<number, number>> = { 0x5c: 0x5c, 0x09: 0x74, 0x0a: 0x6e, 0x0d: 0x72 };
const NULL_MARK = Buffer.from('\\N', 'latin1');
// the backslash of "\x" escaped
const HEX_PREFIX = Buffer.from('\\\\x', 'latin1');

/** A batch of COPY text rows in one buffer. */
export class PgTextBatch extends RowBytes {
  constructor(plain: readonly boolean[] = []) {
    super(TAB, plain);
  }

  cell(b: Buffer, start: number, end: number): void {
    this.next();
    if (this.plain[this.col - 1] || !this.holds(ESCAPED_SET, ESCAPED, b, start, end)) {
      this.bytes(b, start, end);
      return;
    }
    this.room(2 * (end - start));
    const out = this.buf;
    let p = this.pos;
    for (let i = start; i < end; i++) {
      const x = b[i];
      if (ESCAPED_SET[x] === 1) {
        out[p++] = BACKSLASH;
        out[p++] = ESCAPE_LETTER[x];
      } else {
        out[p++] = x;
      }
    }
    this.pos = p;
  }

  nullCell(): void {
    this.next();
    this.bytes(NULL_MARK, 0, NULL_MARK.length);
  }

  hexCell(b: Buffer, start: number, end: number): void {
    this.next();
    this.hex(HEX_PREFIX, b, start, end);
  }
}
