/**
 * The engine's CSV: fields joined by one delimiter byte, a field quoted with double
 * quotes (a quote inside written twice) when it holds the delimiter, a quote, a line
 * break, or is the empty text; an unquoted empty field is NULL. Rows end in LF (CR LF
 * is read too). PostgreSQL's COPY … CSV reads and writes the same form.
 */

/** A value as it travels through the engine: text, or null for NULL. */
export type Cell = string | null;

const QUOTE = 0x22;
const LF = 0x0a;
const CR = 0x0d;

/** The delimiter byte of a -F word ("tab" for a tab; otherwise one character). */
export function delimiterOf(word: string | undefined): number {
  if (word === undefined || word === '') return 0x2c;
  if (word.toLowerCase() === 'tab' || word === '\t' || word === '\\t') return 0x09;
  const b = Buffer.from(word, 'utf8');
  if (b.length !== 1) throw new Error(`delimiter must be one byte: ${word}`);
  return b[0];
}

/**
 * Cuts a byte stream into rows at line breaks outside quotes. `push` answers the whole
 * rows of a chunk (without their line end); a row cut by the chunk's end waits.
 */
export class RowSplitter {
  private pending: Buffer[] = [];
  private inQuote = false;

  push(chunk: Buffer): Buffer[] {
    const rows: Buffer[] = [];
    let start = 0;
    let i = 0;
    const n = chunk.length;
    // the next quote is looked up once and kept until passed: quotes are rare, and a
    // search per row would run to the far end of the chunk every time
    let q = chunk.indexOf(QUOTE, 0);
    while (i < n) {
      if (q >= 0 && q < i) q = chunk.indexOf(QUOTE, i);
      if (this.inQuote) {
        if (q < 0) break;
        this.inQuote = false;
        i = q + 1;
        continue;
      }
      const nl = chunk.indexOf(LF, i);
      if (nl >= 0 && (q < 0 || nl < q)) {
        rows.push(this.take(chunk, start, nl));
        start = nl + 1;
        i = start;
        continue;
      }
      if (q < 0) break;
      this.inQuote = true;
      i = q + 1;
    }
    if (start < n) this.pending.push(chunk.subarray(start));
    return rows;
  }

  /** The last row when the input did not end with a line break. */
  end(): Buffer[] {
    if (this.pending.length === 0) return [];
    const last = Buffer.concat(this.pending);
    this.pending = [];
    const row = last.length > 0 && last[last.length - 1] === CR ? last.subarray(0, -1) : last;
    return row.length > 0 ? [row] : [];
  }

  private take(chunk: Buffer, start: number, nl: number): Buffer {
    let row: Buffer;
    if (this.pending.length > 0) {
      this.pending.push(chunk.subarray(start, nl));
      row = Buffer.concat(this.pending);
      this.pending = [];
    } else {
      row = chunk.subarray(start, nl);
    }
    return row.length > 0 && row[row.length - 1] === CR ? row.subarray(0, -1) : row;
  }
}

/** The cells of one row. */
export function parseRow(row: Buffer, delim: number): Cell[] {
  return parseRowBytes(row, delim).map((b) => (b === null ? null : b.toString('utf8')));
}

/** The CSV text of one row (without line end). */
export function renderRow(cells: readonly Cell[], delim: string): string {
  let line = '';
  for (let c = 0; c < cells.length; c++) {
    if (c > 0) line += delim;
    const v = cells[c];
    if (v === null) continue;
    if (v === '' || needsQuote(v, delim)) line += `"${v.replace(/"/g, '""')}"`;
    else line += v;
  }
  return line;
}

function needsQuote(v: string, delim: string): boolean {
  return v.includes(delim) || v.includes('"') || v.includes('\n') || v.includes('\r');
}

/** The cells of one row as bytes: views of the row, or a copy for a quoted cell with "" in it. */
export function parseRowBytes(row: Buffer, delim: number): (Buffer | null)[] {
  const cells: (Buffer | null)[] = [];
  let i = 0;
  const n = row.length;
  for (;;) {
    if (i < n && row[i] === QUOTE) {
      const parts: Buffer[] = [];
      let from = i + 1;
      for (;;) {
        const q = row.indexOf(QUOTE, from);
        if (q < 0) {
          parts.push(row.subarray(from));
          i = n;
          break;
        }
        parts.push(row.subarray(from, q));
        if (row[q + 1] === QUOTE) {
          parts.push(row.subarray(q, q + 1));
          from = q + 2;
          continue;
        }
        i = q + 1;
        break;
      }
      const d = row.indexOf(delim, i);
      const tail = d < 0 ? n : d;
      if (tail > i) parts.push(row.subarray(i, tail));
      cells.push(parts.length === 1 ? parts[0] : Buffer.concat(parts));
      if (d < 0) return cells;
      i = d + 1;
      continue;
    }
    const d = row.indexOf(delim, i);
    const end = d < 0 ? n : d;
    cells.push(end === i ? null : row.subarray(i, end));
    if (d < 0) return cells;
    i = d + 1;
  }
}
