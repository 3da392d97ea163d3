/*
 * Checks the CASE text built from DECODE arguments, including the switch to the searched form for
 * a NULL search value.
 */
import { describe, expect, it } from 'vitest';
import { decodeToCase } from './decode-to-case';

describe('decodeToCase', () => {
  // An even argument count leaves the last one for ELSE: four give one pair and a default, five
  // give two pairs. undefined means no CASE is built.
  it.each<[string, string[], string | undefined]>([
    ['two arguments stay a DECODE', ['x', '1'], undefined],
    ['one pair', ['x', '1', "'a'"], "CASE x WHEN 1 THEN 'a' END"],
    ['one pair and a default', ['x', 'a', 'b', 'c'], 'CASE x WHEN a THEN b ELSE c END'],
    ['two pairs', ['x', '1', "'a'", '2', "'b'"], "CASE x WHEN 1 THEN 'a' WHEN 2 THEN 'b' END"],
    // a simple CASE never matches NULL, DECODE does
    [
      'a NULL search value gives the searched form',
      ['x', 'null', "'none'", '1', "'one'", "'other'"],
      "CASE WHEN x IS NULL THEN 'none' WHEN x = 1 THEN 'one' ELSE 'other' END",
    ],
    [
      'NULL as the default only keeps the simple form',
      ['x', '1', "'a'", 'NULL'],
      "CASE x WHEN 1 THEN 'a' ELSE NULL END",
    ],
  ])('%s', (_name, args, want) => {
    expect(decodeToCase(args)).toBe(want);
  });
});
