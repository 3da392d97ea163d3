/*
 * Checks the checksum pipeline from the bottom up: first the canonical text of single values, then
 * the cut, half-up and half-even forms of a time's fraction, then the sums that TableHasher folds
 * from both. The later groups lean on the earlier ones, since a hash can match across two
 * spellings only if canonical gives both the same text. Hashes are compared with each other and
 * not with fixed digits, so the tests state which tables must agree or differ.
 */
import { describe, expect, it } from 'vitest';
import { canonical, fractionVariants } from './canon';
import { TableHasher } from './checksum';
import type { Cell } from './csv';
import type { SourceColumn, ValueKind } from './value-kind';

describe('canonical values', () => {
  it.each<[ValueKind, string, string]>([
    ['decimal', '0012.340000', '12.34'],
    ['decimal', '-0.000000', '0'],
    ['decimal', '1.000000', '1'],
    ['decimal', '.5', '0.5'],
    ['int', '-007', '-7'],
    ['bool', 't', '1'],
    ['bool', 'false', '0'],
    ['bool', '1', '1'],
    ['float', '1.10', '1.1'],
    ['float', '1e21', '1e+21'],
    ['datetime', '2024-01-02 03:04:05.120000', '2024-01-02 03:04:05.12'],
    ['datetime', '2024-01-02 03:04:05.000000', '2024-01-02 03:04:05'],
    ['datetimetz', '2024-01-02T03:04:05+00', '2024-01-02 03:04:05'],
    ['time', '23:59:59.500', '23:59:59.5'],
    ['char', 'ab   ', 'ab'],
    ['binary', '\\x0A0b', '0a0b'],
    ['text', '  keep  ', '  keep  '],
  ])('%s %j → %j', (kind, v, want) => {
    expect(canonical(v, kind)).toBe(want);
  });

  it('keeps NULL apart from the empty text', () => {
    expect(canonical(null, 'text')).toBeNull();
    expect(canonical('', 'text')).toBe('');
  });

  it('cuts times to six fraction digits when asked', () => {
    // The seventh digit is cut, not rounded: .1234567 becomes .123456, where rounding would give
    // .123457.
    expect(canonical('2024-01-02 03:04:05.1234567', 'datetime', true)).toBe('2024-01-02 03:04:05.123456');
  });
});

describe('fraction variants', () => {
  // A lone 5 after the kept digits separates the two roundings: .125 at two digits stays .12
  // half-even because 2 is even, while .135 goes to .14 because 3 is odd. In .1251 the digit after
  // the 5 breaks the tie upwards. For .96 at one digit, 9 + 1 no longer fits one digit, so the
  // carry moves into the seconds and here rolls the year over.
  it.each([
    ['2024-01-02 03:04:05.125', 2, '2024-01-02 03:04:05.12', '2024-01-02 03:04:05.13', '2024-01-02 03:04:05.12'],
    ['2024-01-02 03:04:05.135', 2, '2024-01-02 03:04:05.13', '2024-01-02 03:04:05.14', '2024-01-02 03:04:05.14'],
    ['2024-01-02 03:04:05.1251', 2, '2024-01-02 03:04:05.12', '2024-01-02 03:04:05.13', '2024-01-02 03:04:05.13'],
    ['2024-12-31 23:59:59.96', 1, '2024-12-31 23:59:59.9', '2025-01-01 00:00:00', '2025-01-01 00:00:00'],
    ['2024-02-28 23:59:59.5', 0, '2024-02-28 23:59:59', '2024-02-29 00:00:00', '2024-02-28 23:59:59'],
    ['23:59:58.7', 0, '23:59:58', '23:59:59', '23:59:59'],
  ])('%s kept to %i digits: cut, half up, half even', (t, k, cut, up, pgd) => {
    expect(fractionVariants(t, k)).toEqual({ cut, up, pgd });
  });
});

describe('table checksums', () => {
  const cols: SourceColumn[] = [
    { name: 'id', kind: 'int' },
    { name: 'amount', kind: 'decimal' },
    { name: 'note', kind: 'text' },
    { name: 'at', kind: 'datetime' },
  ];
  const rows: Cell[][] = [
    ['1', '10.500000', '', '2024-01-02 03:04:05.123456'],
    ['2', '0.000000', null, '2024-01-02 03:04:05'],
    ['3', '-1.250000', '한글', null],
  ];
  const hashOf = (rs: Cell[][], c = cols) => {
    const h = new TableHasher(c);
    for (const r of rs) h.add(r);
    return h;
  };

  it('does not depend on row order, and equal values in another spelling give equal sums', () => {
    const other: Cell[][] = [
      ['03', '-1.25', '한글', null],
      ['1', '10.5', '', '2024-01-02 03:04:05.1234560'],
      ['2', '0', null, '2024-01-02 03:04:05.000000'],
    ];
    const a = hashOf(rows);
    const b = hashOf(other);
    expect(b.hash()).toBe(a.hash());
    expect(b.columnSums().map((c) => c.sum)).toEqual(a.columnSums().map((c) => c.sum));
  });

  it('tells NULL from the empty text, and names the one column that changed', () => {
    // Each row is copied because the fixture is shared with the other tests, and the next line
    // overwrites a cell.
    const changed = rows.map((r) => [...r]);
    changed[1][2] = '';
    const a = hashOf(rows);
    const b = hashOf(changed);
    expect(b.hash()).not.toBe(a.hash());
    const differ = a.columnSums().filter((c, i) => c.sum !== b.columnSums()[i].sum);
    expect(differ.map((c) => c.name)).toEqual(['note']);
  });

  it('keeps duplicate rows apart (two equal rows do not cancel out)', () => {
    const once = hashOf([rows[0]]);
    // Three copies, because under an XOR fold a pair would cancel and three would hash like one; a
    // sum gives three times the row hash.
    const twice = hashOf([rows[0], rows[0], rows[0]]);
    expect(twice.hash()).not.toBe(hashOf([]).hash());
    expect(twice.hash()).not.toBe(once.hash());
  });

  it('gives time variants whose cut sum equals the sum of the cut values', () => {
    const sums = hashOf(rows).columnSums().find((c) => c.name === 'at')!;
    // One value has a fraction, .123456, so each count from 0 to 5 drops something from exactly
    // one value. At six digits nothing is dropped, n stays 0 and columnSums filters that entry
    // out.
    expect(sums.fracs.map((f) => [f.k, f.n])).toEqual([0, 1, 2, 3, 4, 5].map((k) => [k, 1]));
    const cut3 = rows.map((r) => [r[0], r[1], r[2], r[3] === null ? null : fractionVariants(r[3], 3).cut]);
    const expected = hashOf(cut3).columnSums().find((c) => c.name === 'at')!.sum;
    expect(sums.fracs.find((f) => f.k === 3)!.cut).toBe(expected);
  });
});
