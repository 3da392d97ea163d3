/*
 * Pins down which entry survives when two copies meet, first for a single pair in `later`, then
 * for whole maps in `mergeMap`. Entries carry a tag naming their side, so a result shows where it
 * came from. Argument order matters, because ties go to the first one.
 */
import { describe, expect, it } from 'vitest';
import { later, mergeMap } from './merge-map';

/**
 * Leaves `at` out entirely when no time is given; `later` then compares it as an empty string,
 * which is smaller than any real time.
 */
const e = (tag: string, at?: string) => (at === undefined ? { tag } : { tag, at });

describe('later', () => {
  it.each([
    ['missing a', undefined, e('b', '1'), 'b'],
    ['missing b', e('a', '1'), undefined, 'a'],
    ['equal times keep a', e('a', '2024-01-01T00:00:00.000Z'), e('b', '2024-01-01T00:00:00.000Z'), 'a'],
    ['both times missing keep a', e('a'), e('b'), 'a'],
    ['only a lacks a time', e('a'), e('b', '2024-01-01T00:00:00.000Z'), 'b'],
    ['only b lacks a time', e('a', '2024-01-01T00:00:00.000Z'), e('b'), 'a'],
    ['greater b wins', e('a', '2024-01-01T00:00:00.000Z'), e('b', '2024-01-01T00:00:00.001Z'), 'b'],
    ['smaller b loses', e('a', '2024-01-02T00:00:00.000Z'), e('b', '2024-01-01T23:59:59.999Z'), 'a'],
  ])('%s', (_n, a, b, want) => {
    expect(later(a, b)?.tag).toBe(want);
  });
});

describe('mergeMap', () => {
  it('keeps every key of both sides, newest per key, own copy on ties, and changes neither input', () => {
    const a = { x: e('a-x', '2'), y: e('a-y', '5'), same: e('a-same', '3') };
    const b = { y: e('b-y', '6'), x: e('b-x', '1'), z: e('b-z', '0'), same: e('b-same', '3') };
    // A text snapshot taken before the merge, since comparing the objects with themselves
    // afterwards would hide a mutation.
    const before = JSON.stringify([a, b]);
    const m = mergeMap(a, b);
    expect(Object.fromEntries(Object.entries(m).map(([k, v]) => [k, v.tag]))).toEqual({
      x: 'a-x',
      y: 'b-y',
      same: 'a-same',
      z: 'b-z',
    });
    expect(JSON.stringify([a, b])).toBe(before);
  });

  it('of two missing maps is an empty map', () => {
    expect(mergeMap(undefined, undefined)).toEqual({});
    expect(mergeMap(undefined, { k: e('b', '1') })).toEqual({ k: e('b', '1') });
  });
});
