import { describe, expect, it } from 'vitest';
import { FollowReader, parseEvent, type BatchEvent } from './batch-event';

const line = (seq: number, kind = 'O', text = `t${seq}`): string => `${seq}\t1000\t0\t1\t${kind}\t${text}`;

describe('parseEvent', () => {
  it('reads seven fields as an event whose text keeps its TAB', () => {
    expect(parseEvent('7\t1735530000123\t0\t1\tO\tab\tcd')).toEqual({
      seq: 7,
      ms: 1735530000123,
      item: 0,
      step: '1',
      kind: 'O',
      text: 'ab\tcd',
    });
  });

  it.each([
    ['an empty text', '3\t5\t2\t\tX\t', { seq: 3, ms: 5, item: 2, step: '', kind: 'X', text: '' }],
    [
      'a negative item on a D line',
      '9\t5\t-1\t\tD\tend',
      { seq: 9, ms: 5, item: -1, step: '', kind: 'D', text: 'end' },
    ],
  ])('reads %s', (_case, text, ev) => {
    expect(parseEvent(text)).toEqual(ev);
  });

  it.each([
    ['five fields', '1\t2\t0\t1\tO'],
    ['seq 0', '0\t2\t0\t1\tO\tx'],
    ['a seq with a sign', '+1\t2\t0\t1\tO\tx'],
    ['a fractional seq', '1.5\t2\t0\t1\tO\tx'],
    ['an item that is no number', '1\t2\tx\t1\tO\tx'],
    ['an empty item', '1\t2\t\t1\tO\tx'],
    ['a two-character kind', '1\t2\t0\t1\tOO\tx'],
    ['an empty kind', '1\t2\t0\t1\t\tx'],
    ['a line without TABs', 'batch pid=12'],
  ])('skips %s', (_case, text) => {
    expect(parseEvent(text)).toBeNull();
  });
});

describe('FollowReader', () => {
  function follow(fromSeq: number, lines: string[], code: number | null): { seqs: number[]; end: string } {
    const got: BatchEvent[] = [];
    const reader = new FollowReader(fromSeq, (ev) => got.push(ev));
    for (const l of lines) reader.line(l);
    const end = reader.end(code);
    return { seqs: got.map((e) => e.seq), end };
  }

  it('takes the events after fromSeq in order and ends "done" on D', () => {
    expect(follow(5, [line(6), line(7), line(8, 'D')], 0)).toEqual({ seqs: [6, 7, 8], end: 'done' });
  });

  it('drops a line carrying another seq than the expected one, and every line after it', () => {
    expect(follow(5, [line(6), line(7), line(9), line(10), line(11, 'D')], 0)).toEqual({
      seqs: [6, 7],
      end: 'ended',
    });
  });

  it('skips lines that are no event without losing its place', () => {
    expect(follow(0, [line(1), 'garbage', line(2), line(3, 'D')], 0)).toEqual({
      seqs: [1, 2, 3],
      end: 'done',
    });
  });

  it.each([
    ['a non-zero exit', 255],
    ['a signal', null],
  ])('does not take the last line after %s', (_case, code) => {
    expect(follow(0, [line(1), line(2), line(3, 'D')], code)).toEqual({ seqs: [1, 2], end: 'ended' });
  });

  it('hands each event on before the next line is read', () => {
    const order: string[] = [];
    const reader = new FollowReader(0, (ev) => order.push(`event ${ev.seq}`));
    for (const l of [line(1), line(2), line(3)]) {
      order.push('line');
      reader.line(l);
    }
    reader.end(0);
    expect(order).toEqual(['line', 'line', 'event 1', 'line', 'event 2', 'event 3']);
  });
});
