import { describe, expect, it } from 'vitest';
import { decodeMapNames, parseHash, parseNote } from './engine-record';
import { parseRivletDone, parseRivletPercent } from './transfer-lines';

describe('engine records', () => {
  it('reads a tag and key=value words, the value running past later "="', () => {
    expect(parseHash('#done  rows=5 pw=a=b =x plain hash=\t')).toEqual({
      tag: 'done',
      fields: { rows: '5', pw: 'a=b', hash: '' },
    });
    expect(parseHash('done rows=5')).toBeUndefined();
    expect(parseHash('#__proto__ __proto__=x')?.fields.__proto__).toBe('x');
  });

  // Both decoders must agree on every name the engine escapes.
  it.each([
    ['a%2Cb,c', ['a,b', 'c']],
    ['full%20name', ['full name']],
    ['100%25', ['100%']],
    ['%252C', ['%2C']],
    ['x%2c%20y', ['x, y']],
    [',,a,', ['a']],
    ['%41', ['%41']],
  ])('%j decodes to %j', (text, names) => {
    expect(decodeMapNames(text)).toEqual(names);
    expect(parseNote({ tag: 'note', fields: { id: 'i', cols: text } })?.cols).toEqual(names);
  });
});

describe('transfer lines', () => {
  it.each([
    ['[put] f (12.5%)', 12.5],
    ['  [put#3] f 1 GiB (7%)  ', 7],
    ['[put]f (7%)', undefined],
    ['[get] f (7%)', undefined],
    ['[put] f 7%', undefined],
  ])('percent of %j: %j', (line, want) => {
    expect(parseRivletPercent(line)).toBe(want);
  });

  it.each([
    ['rivlet: put a 10 bytes 1s b 2048 bytes 3.5s 1 MB/s', { bytes: 2048, secs: 3.5 }],
    ['  rivlet: put exp_T.csv 99 bytes 0.2s 1 MB/s  ', { bytes: 99, secs: 0.2 }],
    ['rivlet: put exp_T.csv 99 bytes 0.2s', undefined],
    ['rivlet: get x 99 bytes 0.2s ', undefined],
  ])('summary %j: %j', (line, want) => {
    expect(parseRivletDone(line)).toEqual(want);
  });
});
