/*
 * Tests three small shared helpers: the wording for a server, the starting item list of a job, and
 * the merging of change notes. For the two list helpers it also checks that the caller's objects
 * stay untouched.
 */
import { describe, expect, it } from 'vitest';
import type { JobItem } from './job-view';
import { mergeNotes } from './merge-notes';
import { newItems } from './new-items';
import { serverRef } from './server-ref';

describe('serverRef', () => {
  it.each([
    ['  ', undefined, '서버'],
    [undefined, '타겟 서버', '타겟 서버'],
    [' 운영 서버 ', undefined, '운영 서버'],
    ['alpha', '타겟 서버', '타겟 서버 alpha'],
    ['alpha', undefined, '서버 alpha'],
  ])('%j as %j → %s', (name, role, want) => {
    expect(serverRef(name, role)).toBe(want);
  });
});

describe('newItems', () => {
  it('gives waiting items, keeping what prev already shows', () => {
    const done: JobItem = { name: 'B', status: 'ok', rows: 5, percent: 100, message: '완료' };
    expect(newItems(['A', 'B'])).toEqual([
      { name: 'A', status: 'wait' },
      { name: 'B', status: 'wait' },
    ]);
    // `prev` holds B twice; the first wins, so `rows` is 5 and not 9. C isn't among the names and
    // drops out.
    const items = newItems(['A', 'B'], [{ name: 'C', status: 'run' }, done, { ...done, rows: 9 }]);
    expect(items).toEqual([{ name: 'A', status: 'wait' }, done]);
    // Writing to the result shows that the kept item is a copy of `done`.
    items[1].rows = 1;
    expect(done.rows).toBe(5);
  });
});

describe('mergeNotes', () => {
  it('adds counts and unites columns per id, in first-seen order', () => {
    const a = [
      { id: 'char_pad', n: 3, cols: ['a', 'b'] },
      { id: 'empty_to_null', n: 1 },
    ];
    const b = [
      { id: 'char_pad', n: 4, cols: ['b', 'c'] },
      { id: 'empty_to_null', n: 2, cols: ['x'] },
      { id: 'tz_to_utc', n: 0 },
    ];
    expect(mergeNotes(a, undefined, b)).toEqual([
      { id: 'char_pad', n: 7, cols: ['a', 'b', 'c'] },
      { id: 'empty_to_null', n: 3, cols: ['x'] },
      { id: 'tz_to_utc', n: 0 },
    ]);
    // "c" was added to the merged note's columns; had `mergeNotes` shared the array, it would show
    // up here.
    expect(a[0].cols).toEqual(['a', 'b']);
    expect(mergeNotes()).toEqual([]);
  });
});
