/*
 * Checks how the (+) joins of a FROM … WHERE clause turn into LEFT JOINs, and that a clause
 * outside the simple shape keeps its text and only gains review marks. Each case goes through run,
 * which converts the SQL and then shows the marks as «+…» for a change or «?…» for a review.
 * Give-up cases compare the entire text, so a half-rewritten clause would fail.
 */
import { describe, expect, it } from 'vitest';
import { Marks } from '../marks';
import { showMarks } from '../passes/fixtures/show-marks';
import { convOuterJoin, OUTER_JOIN_REVIEW } from './conv-outer-join';

function run(sql: string): { text: string; marks: Marks } {
  // Conversion and display must share one Marks, since the notes shown in the text are looked up
  // there; a new one per call keeps counts from leaking between cases.
  const marks = new Marks();
  return { text: showMarks(convOuterJoin(sql, marks), marks), marks };
}

/**
 * The note follows a (+) that stays in place. As a replacement string for sql.replace it is taken
 * literally because it holds no $.
 */
const GIVE_UP = `(+)«?${OUTER_JOIN_REVIEW}»`;

describe('convOuterJoin', () => {
  it('rewrites one (+) join and keeps the other conditions in a WHERE', () => {
    const { text } = run('SELECT * FROM emp e, dept d WHERE e.deptno = d.deptno(+) AND e.sal > 100');
    expect(text).toBe(
      'SELECT * FROM emp e«+(+) 외부 조인 → LEFT JOIN · 원래: FROM emp e, dept d WHERE e.deptno = d.deptno(+) AND e.sal > 100»\n' +
        '  LEFT JOIN dept d ON e.deptno = d.deptno\n' +
        ' WHERE e.sal > 100',
    );
  });

  // In the chain, loc waits in the first round because d is not placed yet; dept is placed from e,
  // and the next round reaches loc. BETWEEN 1 AND 9 is cut at its AND too, but both pieces lack
  // (+), stay in order and are joined again by AND.
  it.each([
    [
      'two conditions on one outer table join with AND; the tail stays',
      'SELECT * FROM emp e, bonus b WHERE b.empno(+) = e.empno AND b.deptno (+) = e.deptno ORDER BY 1;',
      '  LEFT JOIN bonus b ON b.empno = e.empno AND b.deptno = e.deptno ORDER BY 1;',
    ],
    [
      'a chain is placed table by table',
      'SELECT * FROM emp e, dept d, loc l WHERE d.locid = l.locid(+) AND e.deptno = d.deptno(+)',
      '  LEFT JOIN dept d ON e.deptno = d.deptno\n  LEFT JOIN loc l ON d.locid = l.locid',
    ],
    [
      'a table outside the joins comes in by CROSS JOIN',
      'SELECT * FROM emp e, dept d, bonus b WHERE e.deptno = d.deptno AND e.empno = b.empno(+)',
      'FROM emp e CROSS JOIN dept d«',
    ],
    [
      'BETWEEN comes back whole',
      'SELECT * FROM emp e, dept d WHERE e.sal BETWEEN 1 AND 9 AND e.deptno = d.deptno(+) AND e.x = 1',
      ' WHERE e.sal BETWEEN 1 AND 9 AND e.x = 1',
    ],
    [
      'an AND inside a literal does not cut',
      "SELECT * FROM emp e, dept d WHERE e.deptno = d.deptno(+) AND e.ename = 'A  AND  B'",
      " WHERE e.ename = 'A  AND  B'",
    ],
    [
      'a filter of the outer table by a constant joins in its ON',
      "SELECT * FROM prod i, descr d WHERE d.id (+) = i.id AND d.lang (+) = 'US' AND i.cat = 1",
      "  LEFT JOIN descr d ON d.id = i.id AND d.lang = 'US'\n WHERE i.cat = 1",
    ],
    [
      'a filter by a number, written before the join',
      'SELECT * FROM emp e, bonus b WHERE b.year(+) = 2024 AND b.empno(+) = e.empno',
      '  LEFT JOIN bonus b ON b.year = 2024 AND b.empno = e.empno',
    ],
    [
      'an empty literal before AND stays',
      "SELECT * FROM emp e, dept d WHERE e.ename <> '' AND e.deptno = d.deptno(+) AND d.dname = 'X'",
      " WHERE e.ename <> '' AND d.dname = 'X'",
    ],
  ])('%s', (_name, sql, part) => {
    expect(run(sql).text).toContain(part);
  });

  // Some cases fail on shape before any join is read; others parse but leave a join unused. With
  // dept first, d is already placed, so 0 of 1 joins are used and the clause is left as it was.
  it.each([
    ['the first table is the outer side', 'SELECT * FROM dept d, emp e WHERE e.deptno = d.deptno(+)'],
    [
      'a constant filter on a table joined without (+)',
      "SELECT * FROM emp e, dept d WHERE e.deptno = d.deptno AND d.loc(+) = 'X'",
    ],
    ['an OR', 'SELECT * FROM emp e, dept d WHERE e.deptno = d.deptno(+) or e.sal > 1'],
    ['a JOIN in the list', 'SELECT * FROM emp e JOIN x ON 1=1, dept d WHERE e.deptno = d.deptno(+)'],
    ['a subquery', 'SELECT * FROM (SELECT * FROM emp) e, dept d WHERE e.deptno = d.deptno(+)'],
    ['no WHERE', 'SELECT d.deptno(+) FROM dept d'],
    ['an outer table with no way in', 'SELECT * FROM emp e, dept d, loc l WHERE e.d = d.d AND d.l = l.l(+)'],
    ['a comment in the clause', 'SELECT * FROM emp e, dept d -- x\n WHERE e.deptno = d.deptno(+)'],
  ])('gives up on %s', (_name, sql) => {
    const { text, marks } = run(sql);
    expect(text).toBe(sql.replace(/\(\+\)/g, GIVE_UP));
    // Holds because each statement above has a single (+).
    expect(marks.reviews).toBe(1);
  });

  it('marks at most one (+) per line when it gives up', () => {
    // Three signs on two lines give two reviews: the second (+) of the first line gets no note of
    // its own.
    const { marks } = run(
      'SELECT * FROM dept d, emp e WHERE e.a = d.a(+) AND e.b = d.b(+)\n AND e.c = d.c(+)',
    );
    expect(marks.reviews).toBe(2);
  });

  it('leaves a text without (+) alone', () => {
    const { text, marks } = run('SELECT * FROM emp e WHERE e.sal > 1');
    expect(text).toBe('SELECT * FROM emp e WHERE e.sal > 1');
    expect(marks.changes + marks.reviews).toBe(0);
  });
});
