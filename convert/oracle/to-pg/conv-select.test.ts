/*
 * Runs convSelect on single Oracle queries, each with a fresh Marks, and compares the annotated
 * text and the review notes. One table holds queries that keep their text and get a note, the
 * other those whose ROWNUM condition becomes a LIMIT; the shared QUERY_CASES go to describeProving
 * for pg.
 */
import { describe, expect, it } from 'vitest';
import { describeProving } from '../../../test/support/convert-proving';
import { Marks } from '../../marks';
import { convSelect } from './conv-select';
import { QUERY_CASES } from './fixtures/queries';

function conv(text: string) {
  const m = new Marks();
  return { out: m.annotate(convSelect(text, m)), notes: m.notes };
}

describe('convSelect', () => {
  it.each([
    [
      'ROWNUM before ORDER BY',
      'SELECT * FROM t WHERE ROWNUM <= 10 ORDER BY a',
      'ROWNUM 은 LIMIT·row_number() 로 바꾸세요',
    ],
    ['ROWNUM in the select list', 'SELECT ROWNUM, a FROM t', 'ROWNUM 은 LIMIT·row_number() 로 바꾸세요'],
    [
      'a (+) join whose outer side is the first table',
      'SELECT d.dname FROM dept d, emp e WHERE e.deptno = d.deptno(+)',
      '(+) 외부 조인은 LEFT/RIGHT JOIN 으로 바꾸세요',
    ],
    [
      'a hierarchy over two tables',
      'SELECT a FROM t, u START WITH a IS NULL CONNECT BY PRIOR a = b',
      'CONNECT BY → WITH RECURSIVE 로 바꾸세요 (자동 변환은 테이블 하나의 단순한 꼴만)',
    ],
  ])('%s stays with a point to check', (_name, text, note) => {
    const r = conv(text);
    expect(r.notes).toEqual([note]);
    // Only the start is compared, because annotate may append to the query; the query itself has
    // to come through untouched.
    expect(r.out.startsWith(text)).toBe(true);
  });

  // LIMIT counts rows inclusively, so ROWNUM < 10 gives LIMIT 9, while ROWNUM < 0 is held at 0
  // instead of becoming -1.
  it.each([
    ['ROWNUM <= n', 'SELECT * FROM t WHERE ROWNUM <= 10', 'SELECT * FROM t LIMIT 10'],
    [
      'ROWNUM < n with a semicolon',
      'SELECT a FROM t WHERE b = 1 AND ROWNUM < 10;',
      'SELECT a FROM t WHERE b = 1 LIMIT 9;',
    ],
    ['ROWNUM < 0 never goes below LIMIT 0', 'SELECT a FROM t WHERE ROWNUM < 0', 'SELECT a FROM t LIMIT 0'],
    [
      'before a trailing comment',
      'SELECT a FROM t WHERE ROWNUM <= 2 -- two',
      'SELECT a FROM t LIMIT 2 -- two',
    ],
  ])('%s', (_name, text, want) => {
    // The mark comes after the whole text, behind a semicolon or a trailing comment.
    expect(conv(text).out).toBe(`${want}  /* Pelmora: ROWNUM → LIMIT */`);
  });
});

describeProving('Oracle queries', 'pg', QUERY_CASES);
