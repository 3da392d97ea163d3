/**
 * Rows written straight from the bytes of values into one growing buffer, for the formats in
 * which the engine moves rows (CSV, PostgreSQL's COPY text): the buffer, the row bounds and
 * the byte writes they share.
 */
import type { Rows } from './sink';

const HEX = Buffer.from('0123456789abcdef', 'latin1');
/** Values shorter than this are copied byte by byte: a Buffer copy costs more per call. */
const SHORT_COPY = 16;
/** Values longer than this are searched for special bytes natively. */
const LONG_VALUE = 64;

/** A batch of rows built value by value; each row is also kept as a view of the batch. */
export abstract class RowBytes {
  protected buf = Buffer.allocUnsafe(1 << 20);
  protected pos = 0;
  /** Values written so far in the current row. */
  protected col = 0;
  private starts: number[] = [];
  private ends: number[] = [];

  protected constructor(
    private readonly delim: number,
    /** Columns whose values never hold a byte the format marks (numbers, times, hex). */
    protected readonly plain: readonly boolean[],
  ) {}

  /** Adds the next value of the current row: the bytes of `b` from `start` to `end`. */
  abstract cell(b: Buffer, start: number, end: number): void;
  /** Adds a NULL as the next value of the current row. */
  abstract nullCell(): void;
  /** Adds the next value as a binary value: "\x" and the hex digits of the bytes. */
  abstract hexCell(b: Buffer, start: number, end: number): void;

  /** Appends one row of values (null for NULL). */
  append(cells: readonly (Buffer | null)[]): void {
    for (const b of cells) {
      if (b === null) this.nullCell();
      else this.cell(b, 0, b.length);
    }
    this.endRow();
  }

  /** Ends the current row. */
  endRow(): void {
    if (this.col === 0) this.starts.push(this.pos);
    this.ends.push(this.pos);
    this.byte(0x0a);
    this.col = 0;
  }

  get rows(): number {
    return this.starts.length;
  }

  /**
   * The batch's bytes (rows with their line ends) and, when asked, a view of each row without
   * it, the bytes kept with them as their block.
   */
  take(withRows = true): { data: Buffer; rows: Rows; count: number } {
    const data = Buffer.from(this.buf.subarray(0, this.pos));
    const count = this.starts.length;
    const views = withRows ? this.starts.map((s, i) => data.subarray(s, this.ends[i])) : [];
    const rows: Rows = Object.assign(views, { block: data });
    this.pos = 0;
    this.starts = [];
    this.ends = [];
    return { data, rows, count };
  }

  /** Starts the next value: the delimiter before every value but a row's first. */
  protected next(): void {
    if (this.col === 0) this.starts.push(this.pos);
    else this.byte(this.delim);
    this.col++;
  }

  /** Whether the bytes from `start` to `end` hold one that `marked` flags. */
  protected holds(
    marked: Uint8Array,
    list: readonly number[],
    b: Buffer,
    start: number,
    end: number,
  ): boolean {
    if (end - start > LONG_VALUE) {
      const v = b.subarray(start, end);
      return list.some((x) => v.indexOf(x) >= 0);
    }
    for (let i = start; i < end; i++) if (marked[b[i]] === 1) return true;
    return false;
  }

  /** Writes `prefix` and the hex digits of the bytes from `start` to `end`. */
  protected hex(prefix: Buffer, b: Buffer, start: number, end: number): void {
    this.bytes(prefix, 0, prefix.length);
    this.room(2 * (end - start));
    const out = this.buf;
    let p = this.pos;
    for (let i = start; i < end; i++) {
      out[p++] = HEX[b[i] >> 4];
      out[p++] = HEX[b[i] & 15];
    }
    this.pos = p;
  }

  protected room(n: number): void {
    if (this.pos + n <= this.buf.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.pos + n));
    this.buf.copy(next, 0, 0, this.pos);
    this.buf = next;
  }

  protected byte(x: number): void {
    this.room(1);
    this.buf[this.pos++] = x;
  }

  protected bytes(b: Buffer, start: number, end: number): void {
    const n = end - start;
    this.room(n);
    if (n < SHORT_COPY) {
      const out = this.buf;
      let p = this.pos;
      for (let i = start; i < end; i++) out[p++] = b[i];
      this.pos = p;
      return;
    }
    b.copy(this.buf, this.pos, start, end);
    this.pos += n;
  }
}

/** A lookup of the given bytes, for `RowBytes.holds`. */
export function byteSet(list: readonly number[]): Uint8Array {
  const set = new Uint8Array(256);
  for (const x of list) set[x] = 1;
  return set;
}
