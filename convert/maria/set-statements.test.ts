/*
 * Runs SET rewriting for a PostgreSQL target and compares the text with its marks made visible.
 * One table covers statements that become assignments, the other covers text that must come back
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { Marks } from '../marks';
import { showMarks } from '../passes/fixtures/show-marks';
import { newMariaState } from './maria-state';
import { setStatements } from './set-statements';

function set(text: string) {
  const m = new Marks();
  const st = newMariaState('pg', true);
  // Names are stored in lower case, because the target is lowercased before the lookup.
  st.numericVars.add('done');
  return showMarks(setStatements(text, m, st), m);
}

describe('setStatements', () => {
  // A SET gets one mark after its last item, however many items it has. The TRUE/FALSE mark
  // belongs to the value, so it stands before the ";".
  it.each<[string, string, string]>([
    ['a SET line of two items', '  SET a = 1, b = f(x, y);', '  a := 1; b := f(x, y);«+SET → :=»'],
    [
      'SET after THEN and a second SET on the line',
      'IF x THEN SET a = 1; SET b := 2; END IF;',
      'IF x THEN a := 1;«+SET → :=» b := 2;«+SET → :=» END IF;',
    ],
    [
      'an item that is no assignment stays a SET',
      'SET NAMES utf8mb4, a = 1;',
      'SET NAMES utf8mb4; a := 1;«+SET → :=»',
    ],
    [
      'a ";" inside a literal does not end the items',
      "SET s = 'a;b', t = 'x';",
      "s := 'a;b'; t := 'x';«+SET → :=»",
    ],
    ['TRUE for a numeric variable is 1', 'SET done = TRUE;', 'done := 1«+TRUE/FALSE → 1/0»;«+SET → :=»'],
  ])('%s', (_name, text, want) => {
    expect(set(text)).toBe(want);
  });

  it.each([
    ['the SET of an UPDATE on its own line', 'UPDATE t\n  SET a = 1\n  WHERE b = 2;'],
    [
      'the SET of an UPDATE with a join on the line before',
      'UPDATE t\n  JOIN u ON u.id = t.id\n  SET t.a = u.a;',
    ],
    ['the SET of an INSERT … SET', 'INSERT INTO t\nSET a = 1;'],
    ["a SIGNAL's SET on the next line", "SIGNAL SQLSTATE '45000'\n  SET MESSAGE_TEXT = 'x';"],
    ['SET inside a literal or comment', "x := 'SET a = 1;'; -- SET b = 2;"],
  ])('leaves %s', (_name, text) => {
    // Equality with the input also shows that no mark was added.
    expect(set(text)).toBe(text);
  });
});
