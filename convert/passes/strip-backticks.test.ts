/*
 * Runs back-quoted MariaDB text through the rewrite for each target and compares the whole output,
 * with review marks spelled out between «? and » so that their wording is checked too. A separate
 * case reads the counters the rewrite leaves on its Marks.
 */
import { describe, expect, it } from 'vitest';
import { Marks } from '../marks';
import { showMarks } from './fixtures/show-marks';
import { stripBackticks, type BacktickTarget } from './strip-backticks';

/**
 * Over Oracle's 30 characters, yet expected uncut: the plain-name test comes before the length
 * test, so only names that need double quotes are shortened.
 */
const LONG = 'a_very_long_generated_alias_name_x'; // 34 characters, plain
const LONG_SPACED = 'total amount of all open orders 2024'; // 36 characters

describe('stripBackticks', () => {
  it.each<[BacktickTarget, string, string]>([
    ['pg', 'SELECT `id`, `t`.`name` FROM `orders` `t`', 'SELECT id, t.name FROM orders t'],
    ['pg', 'SELECT `order date` FROM t', 'SELECT "order date" FROM t'],
    ['oracle', 'SELECT `고객명` FROM t', 'SELECT 고객명 FROM t'],
    ['oracle', `SELECT x AS \`${LONG}\``, `SELECT x AS ${LONG}`],
    [
      'oracle',
      `SELECT x AS \`${LONG_SPACED}\``,
      `SELECT x AS "${LONG_SPACED.slice(0, 30)}"«?별칭 '${LONG_SPACED}' 이 30자를 넘어 잘랐습니다»`,
    ],
    ['pg', `SELECT x AS \`${LONG_SPACED}\``, `SELECT x AS "${LONG_SPACED}"`],
    // generated aliases inside a sub-query go with their AS; outside they stay
    [
      'pg',
      'select `x`.`a` AS `a` from (select `t`.`a` + 1 AS `t.a + 1`, `t`.`a` AS `a` from `t`) `x`',
      'select x.a AS a from (select t.a + 1 , t.a AS a from t) x',
    ],
    ['pg', 'select `t`.`a` + 1 AS `t.a + 1` from `t`', 'select t.a + 1 AS "t.a + 1" from t'],
    // strings, comments and double-quoted text are copied; quotes inside a name are kept
    ['pg', "SELECT 'it''s `x`', \"`y`\" FROM `t`", "SELECT 'it''s `x`', \"`y`\" FROM t"],
    [
      'pg',
      "-- don't touch `a`\nSELECT `b` /* `c` */ FROM t",
      "-- don't touch `a`\nSELECT b /* `c` */ FROM t",
    ],
    ['pg', "SELECT `it's` FROM `a``b`", 'SELECT "it\'s" FROM "a`b"'],
    ['pg', 'SELECT `say "hi"` FROM t', 'SELECT "say ""hi""" FROM t'],
    ['pg', 'SELECT `open', 'SELECT open'],
  ])('%s: %j', (dst, sql, want) => {
    // One Marks per row, passed to both calls, so the marks shown are those this rewrite made.
    const m = new Marks();
    expect(showMarks(stripBackticks(sql, m, dst), m)).toBe(want);
  });

  it('counts no change for removed back quotes and one review per cut name', () => {
    const m = new Marks();
    // "a b" needs double quotes but has 3 characters, and t is plain, so only the 36-character
    // alias adds a review. It stands outside parentheses, so it is cut rather than dropped with
    // its AS.
    stripBackticks(`SELECT \`a b\` AS \`${LONG_SPACED}\` FROM \`t\``, m, 'oracle');
    expect([m.changes, m.reviews]).toEqual([0, 1]);
  });
});
