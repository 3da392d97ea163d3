/*
 * Pins down constant folding of conditions and the pruning of IF statements built on it. The first
 * table fixes which conditions fold to a boolean and which stay undefined; the second runs whole
 * statement texts through the pruning and compares the exact result, indentation included. Since
 * pruning asks constantOf about each condition, a failure in the first table can also explain one
 * in the second.
 */
import { describe, expect, it } from 'vitest';
import { constantOf } from './constant-condition';
import { pruneConstantIfs } from './prune-constant-ifs';

describe('constantOf', () => {
  // A mixed condition folds only if its constant part settles it: FALSE AND x is false whatever x
  // holds, while x AND TRUE still depends on x.
  it.each<[string, boolean | undefined]>([
    ['TRUE', true],
    [' NOT TRUE ', false],
    ['FALSE AND NOT (NEW.sal <=> NULL)', false],
    ['TRUE OR coalesce(a, b) = 1', true],
    ["FALSE AND x = 'AND'", false],
    ['(FALSE OR TRUE) AND (TRUE)', true],
    ['x AND TRUE', undefined],
    ['FALSE OR a', undefined],
    ['ORDER', undefined],
  ])('%s', (cond, want) => {
    expect(constantOf(cond)).toBe(want);
  });
});

describe('pruneConstantIfs', () => {
  it.each<[string, string, string]>([
    [
      'the ELSE branch of a false IF stays, one level less indented',
      'x := 1;\n  IF FALSE THEN\n    a := OLD.id;\n  ELSE\n    b := 2;\n    c := 3;\n  END IF;\n  d := 4;',
      'x := 1;\n  b := 2;\n  c := 3;\n  d := 4;',
    ],
    [
      'a false ELSIF goes; a true one ends the IF as its ELSE',
      'IF a > 1 THEN\n  x := 1;\nELSIF FALSE THEN\n  x := 2;\nELSIF TRUE THEN\n  x := 3;\nELSE\n  x := 4;\nEND IF;',
      'IF a > 1 THEN\n  x := 1;\nELSE\n  x := 3;\nEND IF;',
    ],
    [
      'the ELSE of a CASE and a nested IF inside a branch are not the IF’s',
      'IF TRUE THEN\n  v := CASE WHEN a THEN 1 ELSE 2 END;\n  IF b THEN\n    w := 1;\n  ELSE\n    w := 2;\n  END IF;\nELSE\n  v := OLD.x;\nEND IF;',
      'v := CASE WHEN a THEN 1 ELSE 2 END;\nIF b THEN\n  w := 1;\nELSE\n  w := 2;\nEND IF;',
    ],
    [
      'an IF that cannot run leaves the statement that does nothing',
      'IF FALSE THEN\n  a := OLD.id;\nEND IF;',
      'DO 0;',
    ],
    [
      'IF EXISTS of a DROP and a condition that depends on data stay',
      'DROP TABLE IF EXISTS t;\nIF a THEN\n  b := 1;\nEND IF;',
      'DROP TABLE IF EXISTS t;\nIF a THEN\n  b := 1;\nEND IF;',
    ],
  ])('%s', (_name, text, want) => {
    // The second argument appears in the result only when no branch survives, as with a lone IF
    // FALSE.
    expect(pruneConstantIfs(text, 'DO 0;')).toBe(want);
  });
});
