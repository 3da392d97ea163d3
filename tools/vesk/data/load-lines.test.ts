/*
 * Checks the LOAD DATA line that a CSV row becomes, across quoting, escapes, NULLs and delimiters.
 */
import { describe, expect, it } from 'vitest';
import { loadLine } from './maria-sink';

describe('LOAD DATA lines from CSV rows', () => {
  // An unquoted empty field must give \N, a quoted empty one nothing.
  it.each([
    ['a,,""', 'a\t\\N\t\n'],
    ['"say ""hi""",x', 'say "hi"\tx\n'],
    ['"line\nbreak","tab\there",back\\slash', 'line\\nbreak\ttab\\there\tback\\\\slash\n'],
    ['한글,"a,b",', '한글\ta,b\t\\N\n'],
    [',', '\\N\t\\N\n'],
    ['', '\\N\n'],
  ])('%j → %j', (row, line) => {
    expect(loadLine(Buffer.from(row), 0x2c)).toBe(line);
  });

  it('reads another delimiter', () => {
    expect(loadLine(Buffer.from('a;"b;c";'), 0x3b)).toBe('a\tb;c\t\\N\n');
  });
});
