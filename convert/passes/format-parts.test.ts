/*
 * Checks two cutters of format strings that differ in their output: raiseParts gives SQL
 * expressions with the literal text already quoted, formatParts gives unquoted pieces tagged with
 * their kind.
 */
import { describe, expect, it } from 'vitest';
import { formatParts, type FormatPiece } from './format-parts';
import { raiseParts } from './raise-parts';

describe('raiseParts', () => {
  // Reading goes from left to right, so %%% is a literal % followed by a placeholder. A missing
  // argument becomes NULL and a surplus one is dropped.
  it.each<[string, string[], string[]]>([
    ['value % of %%', ['v'], ["'value '", 'v', "' of %'"]],
    ['value % of %%', [], ["'value '", 'NULL', "' of %'"]],
    ["it's %", ['n'], ["'it''s '", 'n']],
    ['%%', [], ["'%'"]],
    ['%%%', ['a'], ["'%'", 'a']],
    ['', [], ["''"]],
    ['%', ['a', 'b'], ['a']],
  ])('%j with %j', (fmt, args, want) => {
    expect(raiseParts(fmt, args)).toEqual(want);
  });
});

describe('formatParts', () => {
  // In '100%% %s' the escaped % joins its neighbours into one piece, '100% '. Unknown specifiers
  // and a final % stay text and use up no argument.
  it.each<[string, string[], FormatPiece[]]>([
    [
      'UPDATE %I SET v = %L WHERE k = %s',
      ['tbl', 'val', 'k'],
      [
        { kind: 'lit', text: 'UPDATE ' },
        { kind: 'I', text: 'tbl' },
        { kind: 'lit', text: ' SET v = ' },
        { kind: 'L', text: 'val' },
        { kind: 'lit', text: ' WHERE k = ' },
        { kind: 's', text: 'k' },
      ],
    ],
    [
      '100%% %s',
      [],
      [
        { kind: 'lit', text: '100% ' },
        { kind: 's', text: 'NULL' },
      ],
    ],
    ['%d%x %', ['a'], [{ kind: 'lit', text: '%d%x %' }]],
    [
      '%s%s',
      ['a'],
      [
        { kind: 's', text: 'a' },
        { kind: 's', text: 'NULL' },
      ],
    ],
    ['', [], []],
  ])('%j with %j', (fmt, args, want) => {
    expect(formatParts(fmt, args)).toEqual(want);
  });
});
