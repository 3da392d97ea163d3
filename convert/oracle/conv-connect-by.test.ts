/*
 * Checks the rewriting of CONNECT BY queries into recursive WITH queries, and the shapes that must
 * come back untouched. Each query goes through run, which makes the mark tokens readable: «+…» is
 * an automatic change, «?…» a point to check.
 */
import { describe, expect, it } from 'vitest';
import { Marks } from '../marks';
import { showMarks } from '../passes/fixtures/show-marks';
import { convConnectBy } from './conv-connect-by';

const cast = (x: string) => `CAST(${x} AS CHAR(500))`;

/**
 * The Marks that issued the tokens must also be the one that shows them, since a token holds just
 * an item number.
 */
function run(sql: string): string {
  const marks = new Marks();
  return showMarks(convConnectBy(sql, marks, cast), marks);
}

describe('convConnectBy', () => {
  // PRIOR empno = mgr makes empno the parent key and mgr the child column, hence c.mgr = h.empno.
  // A root A gets level 1 and path /A; its child B gets level 2 and /A/B.
  it('rewrites a path query over one table', () => {
    expect(
      run(
        "SELECT ename, LEVEL, SYS_CONNECT_BY_PATH(ename, '/') FROM emp START WITH mgr IS NULL CONNECT BY PRIOR empno = mgr",
      ),
    ).toBe(
      [
        'WITH RECURSIVE pelmora_h AS («+CONNECT BY → WITH RECURSIVE»«?CONNECT BY 의 행 순서(깊이 우선)·NOCYCLE 은 그대로 안 옵니다 — ORDER BY 를 확인»',
        "  SELECT t.*, 1 AS pelmora_level, CAST('/' || ename AS CHAR(500)) AS pelmora_path1 FROM emp t WHERE mgr IS NULL",
        '  UNION ALL',
        "  SELECT c.*, h.pelmora_level + 1, CAST(h.pelmora_path1 || '/' || c.ename AS CHAR(500)) FROM emp c JOIN pelmora_h h ON c.mgr = h.empno",
        ')',
        'SELECT ename, pelmora_level, pelmora_path1 FROM pelmora_h',
      ].join('\n'),
    );
  });

  // In the second row the literal must not be read as blanks, or the whitespace before CONNECT
  // would swallow it and cut the condition to "ename =". In the third, pelmora_h takes over the
  // alias e because the outer select still says e.ename.
  it.each([
    [
      'the child = PRIOR parent form, NOCYCLE dropped, ORDER BY kept',
      'CREATE VIEW v AS SELECT empno FROM Emp START WITH empno = 1 CONNECT BY NOCYCLE mgr = PRIOR empno ORDER BY empno;',
      [
        'CREATE VIEW v AS WITH RECURSIVE',
        'FROM emp c JOIN pelmora_h h ON c.mgr = h.empno',
        'FROM pelmora_h ORDER BY empno;',
      ],
    ],
    [
      'a literal ends the start condition',
      "SELECT ename FROM emp START WITH ename = 'KING' CONNECT BY PRIOR empno = mgr",
      ["FROM emp t WHERE ename = 'KING'\n"],
    ],
    [
      'qualifiers: the anchor loses them, the outer select keeps its alias',
      'SELECT e.ename, level FROM emp e START WITH e.mgr IS NULL CONNECT BY PRIOR e.empno = e.mgr',
      [
        'FROM emp t WHERE mgr IS NULL',
        'ON c.mgr = h.empno',
        'SELECT e.ename, pelmora_level FROM pelmora_h e',
      ],
    ],
    [
      'two paths are numbered',
      "SELECT SYS_CONNECT_BY_PATH(ename, '/') a, SYS_CONNECT_BY_PATH(e.empno, '>') b FROM emp e START WITH mgr IS NULL CONNECT BY PRIOR empno = mgr",
      [
        "CAST('>' || empno AS CHAR(500)) AS pelmora_path2",
        "CAST(h.pelmora_path2 || '>' || c.empno AS CHAR(500))",
        'SELECT pelmora_path1 a, pelmora_path2 b FROM',
      ],
    ],
  ])('%s', (_name, sql, parts) => {
    const out = run(sql);
    for (const p of parts) expect(out).toContain(p);
  });

  // WHERE is barred from being read as an alias, the comma of a join does not fit the single-table
  // pattern, and the connect condition must be exactly one PRIOR equality.
  it.each([
    [
      'a WHERE before START WITH',
      'SELECT ename FROM emp WHERE sal > 0 START WITH mgr IS NULL CONNECT BY PRIOR empno = mgr',
    ],
    ['two PRIOR terms', 'SELECT ename FROM emp START WITH mgr IS NULL CONNECT BY PRIOR empno = PRIOR mgr'],
    [
      'an AND in the connect condition',
      'SELECT ename FROM emp START WITH mgr IS NULL CONNECT BY PRIOR empno = mgr AND x = 1',
    ],
    ['a join', 'SELECT ename FROM emp e, dept d START WITH mgr IS NULL CONNECT BY PRIOR empno = mgr'],
    ['a comment', 'SELECT ename -- who\nFROM emp START WITH mgr IS NULL CONNECT BY PRIOR empno = mgr'],
  ])('leaves %s unchanged', (_name, sql) => {
    // Comparing with the input also proves that no mark was placed, as one would show up in the
    // output.
    expect(run(sql)).toBe(sql);
  });
});
