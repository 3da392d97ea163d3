/**
 * CSV rows built straight from the bytes of values, without turning them into text
 * and back (the quoting rules are those of csv.ts).
 */
const QUOTE = 0x22;

/** A batch of CSV rows in one buffer; each row is also kept as a view of it. */
export class CsvBatch {
  private buf = Buffer.allocUnsafe(1 << 20);
  private pos = 0;
  private starts: number[] = [];
  private ends: number[] = [];

  constructor(
    private readonly delim: number,
    /** Columns whose values never hold a delimiter, quote or line break (numbers, times, hex). */
    private readonly plain: readonly boolean[] = [],
  ) {}

  /** Appends one row of values (null for NULL). */
  append(cells: readonly (Buffer | null)[]): void {
    this.starts.push(this.pos);
    const plain = this.plain;
    for (let c = 0; c < cells.length; c++) {
      if (c > 0) this.byte(this.delim);
      const b = cells[c];
      if (b === null) continue;
      if (b.length === 0 || (!plain[c] && this.special(b))) this.quoted(b);
      else this.bytes(b);
    }
    this.ends.push(this.pos);
    this.byte(0x0a);
  }

  get rows(): number {
    return this.starts.length;
  }

  /** The batch's bytes (rows with their line ends) and, when asked, a view of each row without it. */
  take(withRows = true): { data: Buffer; rows: Buffer[]; count: number } {
    const data = Buffer.from(this.buf.subarray(0, this.pos));
    const count = this.starts.length;
    const rows = withRows ? this.starts.map((s, i) => data.subarray(s, this.ends[i])) : [];
    this.pos = 0;
    this.starts = [];
    this.ends = [];
    return { data, rows, count };
  }

  private special(b: Buffer): boolean {
    const d = this.delim;
    for (let i = 0; i < b.length; i++) {
      const x = b[i];
      if (x === d || x === QUOTE || x === 0x0a || x === 0x0d) return true;
    }
    return false;
  }

  private quoted(b: Buffer): void {
    this.byte(QUOTE);
    let from = 0;
    for (let q = b.indexOf(QUOTE); q >= 0; q = b.indexOf(QUOTE, q + 1)) {
      this.bytes(b.subarray(from, q + 1));
      this.byte(QUOTE);
      from = q + 1;
    }
    this.bytes(b.subarray(from));
    this.byte(QUOTE);
  }

  private room(n: number): void {
    if (this.pos + n <= this.buf.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.pos + n));
    this.buf.copy(next, 0, 0, this.pos);
    this.buf = next;
  }

  private byte(x: number): void {
    this.room(1);
    this.buf[this.pos++] = x;
  }

  private bytes(b: Buffer): void {
    this.room(b.length);
    b.copy(this.buf, this.pos);
    this.pos += b.length;
  }
}
