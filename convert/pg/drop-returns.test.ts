/*
 * Pins down the text dropReturns leaves: a closing RETURN disappears, one with code after it
 * becomes bare, and one inside a literal stays.
 */
import { describe, expect, it } from 'vitest';
import { Marks } from '../marks';
import { dropReturns } from './drop-returns';

describe('dropReturns', () => {
  it.each<[string, string, string]>([
    ['own line, last', '  NEW.n := 1;\n  RETURN NEW;\n', '  NEW.n := 1;\n'],
    ['after a statement on the same line, last', '  NEW.n := 1; RETURN NEW;\n', '  NEW.n := 1;\n'],
    [
      'inside an IF with statements after it',
      '  IF x THEN a := 1; RETURN NULL;\n  END IF;\n  b := 2;\n',
      '  IF x THEN a := 1; RETURN;\n  END IF;\n  b := 2;\n',
    ],
    ['in a literal after its ";"', "  s := 'a; RETURN NEW;\n';\n", "  s := 'a; RETURN NEW;\n';\n"],
  ])('%s', (_what, body, want) => {
    // Only the text is compared; neither the change count nor returnsNull is checked here.
    expect(dropReturns(body, new Marks()).text).toBe(want);
  });
});
