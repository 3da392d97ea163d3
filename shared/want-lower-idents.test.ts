/*
 * Feeds wantLowerIdents a target type, target tables, source names and optional SQL, and checks
 * the yes or no it returns. The rows cover the count of lower-case against exact matches first,
 * then which names the SQL lets into that count.
 */
import { describe, expect, it } from 'vitest';
import { wantLowerIdents } from './want-lower-idents';

describe('wantLowerIdents', () => {
  // Lower case must win outright: Emp and Dept found as emp and dept against one exact Loc is 2 to
  // 1, so true, while 1 to 1 is false. Without SQL every source name may count.
  it.each([
    ['two lower, one exact', 'maria', ['emp', 'dept', 'Loc'], ['Emp', 'Dept', 'Loc'], undefined, true],
    ['one of each: a tie', 'maria', ['emp', 'Dept'], ['Emp', 'Dept'], '', false],
    ['all names already lower case', 'maria', ['emp', 'dept'], ['emp', 'dept'], undefined, false],
    ['not a MariaDB target', 'pg', ['emp', 'dept'], ['EMP', 'DEPT'], undefined, false],
    ['no target tables', 'maria', [], ['EMP'], undefined, false],
    [
      'only names the code mentions count',
      'maria',
      ['emp', 'DEPT', 'LOC'],
      ['EMP', 'DEPT', 'LOC'],
      'select * from dept, loc',
      false,
    ],
    [
      'mentioned in any case',
      'maria',
      ['emp', 'dept', 'LOC'],
      ['EMP', 'DEPT', 'LOC'],
      'SELECT * FROM Emp JOIN dept',
      true,
    ],
    [
      'part of a longer word does not count',
      'maria',
      ['emp'],
      ['EMP'],
      'select * from emp_hist, $emp, emp#',
      false,
    ],
    [
      'a name with other characters, as a whole word',
      'maria',
      ['emp 급여'],
      ['Emp 급여'],
      'from `EMP 급여`;',
      true,
    ],
    [
      'a name with other characters, inside a longer word',
      'maria',
      ['emp 급여'],
      ['Emp 급여'],
      'from x_emp 급여s',
      false,
    ],
  ])('%s', (_name, dst, tables, names, sql, want) => {
    expect(wantLowerIdents(dst, tables, names, sql)).toBe(want);
  });
});
