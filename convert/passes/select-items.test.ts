/*
 * Checks, as pairs of input and expected result, how a select list is cut into items and which
 * column name a single item yields; the two tables share no state.
 */
import { describe, expect, it } from 'vitest';
import { itemName } from './item-name';
import { selectItems } from './select-items';

describe('selectItems', () => {
  it.each<[string, string[]]>([
    ['a, b ,c', ['a', 'b', 'c']],
    ["coalesce(a, 0) AS x, 'p, q' s, f(g(1, 2), 3)", ['coalesce(a, 0) AS x', "'p, q' s", 'f(g(1, 2), 3)']],
    ["'it''s, ok', b", ["'it''s, ok'", 'b']],
    [' , a,, ', ['a']],
    ['', []],
  ])('%j', (list, want) => {
    expect(selectItems(list)).toEqual(want);
  });
});

describe('itemName', () => {
  // An alias wins, with or without AS; otherwise the last part of a dotted name counts, so
  // s.t.col_1 gives col_1. The END that closes a CASE must not pass for an alias, even straight
  // after a parenthesis as in "(c) END".
  it.each<[string, string | undefined]>([
    ['sum(x) AS total', 'total'],
    ['sum(x)  as\n "Total Sum"', 'Total Sum'],
    ['1 AS n', 'n'],
    ['t.c', 'c'],
    ['s.t.col_1', 'col_1'],
    ['c', 'c'],
    ['count(*) cnt', 'cnt'],
    ['count(*)cnt', 'cnt'],
    ['a + b', undefined],
    ['CASE WHEN a THEN b END', undefined],
    ['CASE WHEN (a) THEN (b) END', undefined],
    ['CASE WHEN a THEN (b) ELSE (c) END', undefined],
    ["'x'", undefined],
    ['t.*', undefined],
    ['42', undefined],
  ])('%j', (item, want) => {
    expect(itemName(item)).toBe(want);
  });
});
