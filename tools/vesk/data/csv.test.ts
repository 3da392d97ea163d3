/*
 * Pins down the CSV form in both directions: cutting a byte stream into rows, parsing a row into
 * cells and rendering cells back, with NULL and the empty text kept apart throughout.
 */
import { describe, expect, it } from 'vitest';
import { RowSplitter, delimiterOf, parseRow, renderRow, type Cell } from './csv';

/**
 * Feeds the text in pieces of `cut` bytes and decodes only whole rows. At size 1 the pieces split
 * CR LF, doubled quotes and the multi-byte Korean letters, so state must survive between pushes.
 */
function splitAll(text: string, cut: number): string[] {
  const s = new RowSplitter();
  const bytes = Buffer.from(text, 'utf8');
  const rows: Buffer[] = [];
  for (let i = 0; i < bytes.length; i += cut) rows.push(...s.push(bytes.subarray(i, i + cut)));
  rows.push(...s.end());
  return rows.map((r) => r.toString('utf8'));
}

describe('CSV rows', () => {
  const text = 'a,"x\ny",1\r\n"say ""hi""",,""\n한글,"a,b",\nlast,row';

  it.each([1, 2, 3, 7, 1000])('cuts rows at line breaks outside quotes, whatever the chunk size (%i)', (cut) => {
    expect(splitAll(text, cut)).toEqual(['a,"x\ny",1', '"say ""hi""",,""', '한글,"a,b",', 'last,row']);
  });

  it('reads an unquoted empty field as NULL and a quoted one as the empty text', () => {
    expect(parseRow(Buffer.from('"say ""hi""",,""'), 0x2c)).toEqual(['say "hi"', null, '']);
    expect(parseRow(Buffer.from('a\t\t"b\tc"'), 0x09)).toEqual(['a', null, 'b\tc']);
  });

  it('writes what it reads back unchanged', () => {
    const cells: Cell[] = [null, '', 'plain', 'with,comma', 'quote"in', 'line\nbreak', '  blanks  ', '김하나'];
    const line = renderRow(cells, ',');
    // NULL writes nothing before its comma, the empty text writes a quoted pair, and blanks alone
    // need no quotes.
    expect(line).toBe(',"",plain,"with,comma","quote""in","line\nbreak",  blanks  ,김하나');
    expect(parseRow(Buffer.from(line), 0x2c)).toEqual(cells);
  });

  it.each([
    ['tab', 0x09],
    ['TAB', 0x09],
    ['\\t', 0x09],
    ['\t', 0x09],
    ['', 0x2c],
    [';', 0x3b],
    ['|', 0x7c],
  ])('reads the delimiter word %j', (word, byte) => {
    expect(delimiterOf(word)).toBe(byte);
  });
});
