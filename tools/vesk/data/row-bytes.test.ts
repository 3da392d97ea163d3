import { describe, expect, it } from 'vitest';
import { CsvBatch } from './csv-bytes';
import { rowsBlock } from './pg-sink';
import { PgTextBatch } from './pg-text-bytes';
import type { RowBytes } from './row-bytes';

// One row written from parts of a larger buffer, as a read hands values out of a packet: the
// value "a" sits right before bytes that belong to the next value.
const SOURCE = Buffer.from('xa"\t,\\\nyz');
function oneRow(out: RowBytes): string {
  out.cell(SOURCE, 1, 2);
  out.cell(SOURCE, 2, 7);
  out.hexCell(Buffer.from([0x00, 0xab, 0xff]), 0, 3);
  out.nullCell();
  out.cell(SOURCE, 0, 0);
  out.endRow();
  return out.take().data.toString('latin1');
}

describe('row bytes from parts of a buffer', () => {
  it.each<[string, () => RowBytes, string]>([
    ['CSV', () => new CsvBatch(0x2c), 'a,"""\t,\\\n",\\x00abff,,""\n'],
    // backslash, TAB, line feed and carriage return escaped; NULL as \N; the hex mark escaped too
    ['COPY text', () => new PgTextBatch(), 'a\t"\\t,\\\\\\n\t\\\\x00abff\t\\N\t\n'],
  ])('%s quotes or escapes by the bytes of the value alone', (_, make, want) => {
    expect(oneRow(make())).toBe(want);
  });

  it('keeps a row view of each row and the whole batch as the rows block', () => {
    const csv = new CsvBatch(0x2c);
    csv.append([Buffer.from('1'), Buffer.from('a')]);
    csv.append([Buffer.from('2'), null]);
    const { data, rows, count } = csv.take();
    expect(rows.map(String)).toEqual(['1,a', '2,']);
    expect(rows.block).toBe(data);
    expect(count).toBe(2);
  });
});

describe('rows for a PostgreSQL COPY', () => {
  it('sends rows lying one after another as their own bytes, and joins rows from elsewhere', () => {
    const data = Buffer.from('1,a\n2,\n');
    const rows = [data.subarray(0, 3), data.subarray(4, 6)];
    const block = rowsBlock(rows);
    expect(block.buffer).toBe(data.buffer);
    expect(block.toString()).toBe('1,a\n2,\n');
    // out of order, or split by more than a line feed: copied together
    expect(rowsBlock([rows[1]!, rows[0]!]).toString()).toBe('2,\n1,a\n');
    const crlf = Buffer.from('1,a\r\n2,b\r\n');
    expect(rowsBlock([crlf.subarray(0, 3), crlf.subarray(5, 8)]).toString()).toBe('1,a\n2,b\n');
    expect(rowsBlock([]).length).toBe(0);
  });
});
