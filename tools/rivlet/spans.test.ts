/*
 * Checks the span helpers on small literal ranges, where the expected result can be worked out by
 * hand. Merged spans feed the gap calculation, gaps feed the cutting into pieces, and a written
 * record is read back through the parser, which merges again.
 */
import { describe, expect, it } from 'vitest';
import { gapsOf, mergeSpans, parseSpans, piecesOf, spansText } from './spans';

describe('spans of a file sent over several streams', () => {
  it('merge overlapping and touching spans and leave the rest as gaps', () => {
    const held = mergeSpans([
      [40, 50],
      [0, 10],
      [10, 20],
      [45, 60],
      [70, 70],
    ]);
    expect(held).toEqual([
      [0, 20],
      [40, 60],
    ]);
    expect(gapsOf(held, 100)).toEqual([
      [20, 40],
      [60, 100],
    ]);
    expect(gapsOf([], 5)).toEqual([[0, 5]]);
    expect(gapsOf([[0, 5]], 5)).toEqual([]);
  });

  it('cut the gaps into whole chunks, about eight pieces per stream, covering every byte once', () => {
    const gaps = gapsOf([[0, 3]], 1000);
    const pieces = piecesOf(gaps, 2, 10);
    // 997 bytes are left, so 997 / 16 / 10 rounds up to 7 chunks, or 70 bytes a piece: 14 full
    // pieces and a last one of 17.
    expect(pieces.length).toBeGreaterThanOrEqual(14);
    expect(pieces.slice(0, -1).every(([s, e]) => (e - s) % 10 === 0)).toBe(true);
    expect(mergeSpans(pieces)).toEqual([[3, 1000]]);
    // Merging would hide pieces that overlap; the plain sum of lengths shows that no byte is taken
    // twice.
    expect(pieces.reduce((n, [s, e]) => n + e - s, 0)).toBe(997);
    expect(piecesOf([], 4, 10)).toEqual([]);
  });

  it.each([
    ['a record of another size', '{"size":99,"spans":[[0,10]]}'],
    ['a span beyond the file', '{"size":100,"spans":[[90,101]]}'],
    ['a span turned round', '{"size":100,"spans":[[20,10]]}'],
    ['damaged text', '{"size":100,'],
    ['a span that is no pair', '{"size":100,"spans":[[1,2,3]]}'],
  ])('read %s as no record', (_what, text) => {
    expect(parseSpans(text, 100)).toBeNull();
  });

  it('read back what they wrote', () => {
    expect(
      parseSpans(
        spansText({
          size: 100,
          spans: [
            [50, 60],
            [0, 10],
            [5, 20],
          ],
        }),
        100,
      ),
    ).toEqual([
      [0, 20],
      [50, 60],
    ]);
  });
});
