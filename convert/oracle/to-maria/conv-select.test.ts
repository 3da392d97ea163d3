/*
 * Compares the complete output of convSelect with its marks made visible: «+…» stands for an
 * automatic change and «?…» for a point to check, each at the place where the rewrite left it.
 */
import { describe, expect, it } from 'vitest';
import { Marks } from '../../marks';
import { showMarks } from '../../passes/fixtures/show-marks';
import { convSelect } from './conv-select';

function run(text: string): string {
  const marks = new Marks();
  return showMarks(convSelect(text, marks), marks);
}

describe('convSelect', () => {
  // A strict bound loses one, so ROWNUM < 4 gives LIMIT 3, while <= 5 keeps 5. The hoisted e.sal
  // becomes sal because the alias e is not visible outside the derived table.
  it.each([
    [
      'the classic top-n query',
      'SELECT * FROM (SELECT * FROM emp ORDER BY sal DESC) WHERE ROWNUM <= 5',
      'SELECT * FROM (SELECT * FROM emp) pelmora_sub ORDER BY sal DESC LIMIT 5«+안쪽 ORDER BY 를 LIMIT 앞으로»«+ROWNUM → LIMIT»',
    ],
    [
      'an inner query holding a literal before its ORDER BY',
      "SELECT * FROM (SELECT * FROM emp WHERE job = 'X' ORDER BY e.sal) WHERE ROWNUM < 4;",
      "SELECT * FROM (SELECT * FROM emp WHERE job = 'X') pelmora_sub ORDER BY sal LIMIT 3«+안쪽 ORDER BY 를 LIMIT 앞으로»«+ROWNUM → LIMIT»;",
    ],
    [
      'a derived table without ORDER BY',
      'SELECT * FROM (SELECT * FROM emp) WHERE ROWNUM <= 2',
      'SELECT * FROM (SELECT * FROM emp) pelmora_sub LIMIT 2«+ROWNUM → LIMIT»',
    ],
    [
      'ROWNUM < 11 at the end',
      'SELECT * FROM emp WHERE ROWNUM < 11',
      'SELECT * FROM emp LIMIT 10«+ROWNUM → LIMIT»',
    ],
    [
      'ROWNUM after AND',
      'SELECT * FROM emp WHERE sal > 0 AND ROWNUM <= 3',
      'SELECT * FROM emp WHERE sal > 0 LIMIT 3«+ROWNUM → LIMIT»',
    ],
    [
      'ROWNUM in the select list',
      'SELECT ROWNUM, ename FROM emp',
      'SELECT ROWNUM«?ROWNUM 은 LIMIT·ROW_NUMBER() 로 바꾸세요», ename FROM emp',
    ],
    [
      'a CONNECT BY it cannot rewrite',
      'SELECT ename FROM emp e, dept d START WITH mgr IS NULL CONNECT BY PRIOR empno = mgr',
      'SELECT ename FROM emp e, dept d START WITH mgr IS NULL CONNECT BY«?CONNECT BY → WITH RECURSIVE 로 바꾸세요 (자동 변환은 테이블 하나의 단순한 꼴만)» PRIOR empno = mgr',
    ],
  ])('%s', (_name, src, want) => {
    // The order of marks counts too: hoisting inserts its mark right after LIMIT n, ahead of the
    // ROWNUM mark already standing there.
    expect(run(src)).toBe(want);
  });
});
