/*
 * Pins which names mariaName backquotes: reserved words in either case, digits, number-like 1e5,
 * and names with blanks or #. An inner backquote is doubled, so it cannot end the name.
 */
import { describe, expect, it } from 'vitest';
import { mariaName } from './maria-name';

describe('mariaName', () => {
  it.each([
    ['order_id', 'order_id'],
    ['주문번호', '주문번호'],
    ['$total', '$total'],
    ['Order Details', '`Order Details`'],
    ['select', '`select`'],
    ['Repeat', '`Repeat`'],
    ['123', '`123`'],
    ['1e5', '`1e5`'],
    ['a`b', '`a``b`'],
    ['v AS SELECT 1; DROP TABLE t; --', '`v AS SELECT 1; DROP TABLE t; --`'],
    ['x#y', '`x#y`'],
  ])('%s → %s', (name, want) => {
    expect(mariaName(name)).toBe(want);
  });
});
