/*
 * Feeds chunk lists through a `LineSplitter` and compares the emitted lines with what is expected.
 * Most cases go through `split`, which pushes each chunk and then flushes, so an unterminated last
 * line is included. The last test never flushes, which proves that `push` alone emits a finished
 * line.
 */
import { describe, expect, it } from 'vitest';
import { LineSplitter } from './line-splitter';

function split(chunks: Array<string | Uint8Array>): string[] {
  const lines: string[] = [];
  const s = new LineSplitter((l) => lines.push(l));
  for (const c of chunks) s.push(c);
  s.flush();
  return lines;
}

const bytes = (text: string): Buffer => Buffer.from(text, 'utf8');
const oneByteAtATime = (text: string): Uint8Array[] => [...bytes(text)].map((b) => Uint8Array.of(b));

describe('LineSplitter', () => {
  // Hangul syllables take three UTF-8 bytes, so cutting "가나" after byte 4 leaves one byte of "나"
  // for the decoder to hold until the next chunk.
  it.each<[string, Array<string | Uint8Array>, string[]]>([
    ['mixed endings, one byte at a time', oneByteAtATime('a\r\nb\rc\nd\n\n'), ['a', 'b', 'c', 'd']],
    ['CR LF split between chunks', ['x\r', '\ny\r', '\n'], ['x', 'y']],
    ['blank lines of every kind', ['\n\r\n\r', 'a', '\r\r\n\n'], ['a']],
    ['last line without a break', ['first\nlast'], ['first', 'last']],
    [
      'Korean split inside a character',
      [bytes('가나').subarray(0, 4), bytes('가나').subarray(4), bytes('\n다')],
      ['가나', '다'],
    ],
    ['text and bytes mixed', ['한', bytes('글\r\n')], ['한글']],
  ])('%s', (_name, chunks, expected) => {
    expect(split(chunks)).toEqual(expected);
  });

  it('emits a line as soon as its break arrives, before the stream ends', () => {
    const lines: string[] = [];
    const s = new LineSplitter((l) => lines.push(l));
    s.push('progress 1\rprogress');
    expect(lines).toEqual(['progress 1']);
    s.push(' 2\r');
    expect(lines).toEqual(['progress 1', 'progress 2']);
  });
});
