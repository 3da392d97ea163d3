/*
 * Pins the exact text that convExpr produces when it turns Oracle expressions into MariaDB ones,
 * together with the marks it leaves behind. The cases go through one helper, which converts a
 * source string and renders the marks as visible «…» text, so an expected string checks both the
 * rewrite and the place of its mark. «+…» stands for an automatic change and «?…» for a point to
 * check by hand. The cases cover the general rewrites first, then package references, procedure
 * calls and the difference between routine bodies and plain queries.
 */
import { describe, expect, it } from 'vitest';
import type { ConversionContext } from '../../conversion-context';
import { Marks } from '../../marks';
import { packageInfo } from '../../package-info';
import { showMarks } from '../../passes/fixtures/show-marks';
import { convExpr } from './conv-expr';

/**
 * Converts with the rules of routine bodies unless plsql is passed as false, and with an empty
 * context, so package and procedure rewrites need a ctx that lists them.
 */
function run(text: string, ctx: ConversionContext = {}, plsql = true): { out: string; marks: Marks } {
  // A new Marks for each call keeps counts such as marks.reviews from adding up across cases.
  const marks = new Marks();
  // convExpr fills marks while it runs and is evaluated before showMarks, which needs that same
  // instance to render the marks in the text.
  return { out: showMarks(convExpr(text, marks, ctx, plsql), marks), marks };
}

const PKG = packageInfo(
  'PKG_A',
  `CREATE PACKAGE pkg_a IS
  g_max CONSTANT NUMBER := 100;
  g_n NUMBER := 0;
  FUNCTION f RETURN NUMBER;
END;`,
  undefined,
  (t) => t,
);

describe('convExpr', () => {
  // Each row holds a title, the source and the expected text. Some results depend on the order of
  // steps in convExpr: SYSDATE is already NOW() when TRUNC is looked at, so TRUNC(SYSDATE) is
  // recognised as a date and carries both marks.
  it.each([
    [
      'nested NVL, one comment',
      'x := NVL(NVL(a, b), c);',
      'x := IFNULL(«+NVL → IFNULL»IFNULL(«+NVL → IFNULL»a, b), c);',
    ],
    ['NVL after a dot', 'x.NVL(a)', 'x.IFNULL(«+NVL → IFNULL»a)'],
    [
      'only the outer DECODE',
      "DECODE(x, 1, DECODE(y, 2, 'a'), 'b')",
      "CASE x WHEN 1 THEN DECODE(y, 2, 'a') ELSE 'b' END«+DECODE → CASE»",
    ],
    ['NVL2 with 2 arguments stays unmarked', 'NVL2(a, b)', 'NVL2(a, b)'],
    ['TO_CHAR with 3 arguments stays unmarked', "TO_CHAR(d, 'DD', 'x')", "TO_CHAR(d, 'DD', 'x')"],
    [
      'TO_CHAR of a number format',
      "TO_CHAR(sal, 'FM999,990.00')",
      "FORMAT(sal, 2)«?숫자 형식 'FM999,990.00' 은 FORMAT(소수 자리) 로 어림했습니다 (천 단위 쉼표가 붙습니다)»«+TO_CHAR → DATE_FORMAT/CAST»",
    ],
    [
      'TO_CHAR of a number without point',
      "TO_CHAR(n, '9999')",
      "FORMAT(n, 0)«?숫자 형식 '9999' 은 FORMAT(소수 자리) 로 어림했습니다 (천 단위 쉼표가 붙습니다)»«+TO_CHAR → DATE_FORMAT/CAST»",
    ],
    [
      'TO_CHAR of a date format',
      "TO_CHAR(d, 'YYYY-MM-DD')",
      "DATE_FORMAT(d, '%Y-%m-%d')«+TO_CHAR → DATE_FORMAT/CAST»",
    ],
    [
      'TO_CHAR with a variable format',
      'TO_CHAR(d, v_fmt)',
      'DATE_FORMAT(d, v_fmt)«?형식이 변수라 Oracle 형식(YYYY-MM-DD)이 그대로 넘어옵니다 — DATE_FORMAT 의 %Y-%m-%d 로 바꿔 부르세요»«+TO_CHAR → DATE_FORMAT/CAST»',
    ],
    [
      'TO_DATE with a variable format',
      'TO_DATE(s, f)',
      'STR_TO_DATE(s, f)«?형식이 변수라 Oracle 형식이 그대로 넘어옵니다»«+TO_DATE → STR_TO_DATE»',
    ],
    ['TRUNC of SYSDATE', 'TRUNC(SYSDATE)', 'DATE(NOW()«+SYSDATE → NOW()»)«+TRUNC(날짜) → DATE()»'],
    [
      'TRUNC of a name it cannot tell',
      'TRUNC(amount)',
      'TRUNC(amount)«?TRUNC(x) 는 MariaDB 에 없습니다 — x 가 숫자면 TRUNCATE(x, 0), 날짜면 DATE(x) 로 고치세요»',
    ],
    ['TRUNC of a quotient', 'TRUNC(a / 2)', 'TRUNCATE(a / 2, 0)«+TRUNC(숫자) → TRUNCATE»'],
    ['TRUNC to decimals', 'TRUNC(amount, 2)', 'TRUNCATE(amount, 2)«+TRUNC(숫자) → TRUNCATE»'],
    [
      'TRUNC of a date to its month',
      "TRUNC(hire_date, 'MM')",
      "CAST(DATE_FORMAT(hire_date, '%Y-%m-01') AS DATETIME)«+TRUNC(날짜, 단위) → DATE_FORMAT»",
    ],
    ['TRUNC of p_d', 'TRUNC(p_d)', 'DATE(p_d)«+TRUNC(날짜) → DATE()»'],
    [
      'RAISE_APPLICATION_ERROR carries its number as the error number',
      "  RAISE_APPLICATION_ERROR(-20001, 'bad');",
      "  SET @pelmora_msg = ('bad'); SIGNAL SQLSTATE '45000' SET MYSQL_ERRNO = 20001, MESSAGE_TEXT = @pelmora_msg«+RAISE_APPLICATION_ERROR → SIGNAL»;",
    ],
    [
      'RAISE_APPLICATION_ERROR with a number that is not a literal raises without one',
      '  RAISE_APPLICATION_ERROR(c_code, v_msg);',
      "  SET @pelmora_msg = (v_msg); SIGNAL SQLSTATE '45000' SET MESSAGE_TEXT = @pelmora_msg«+RAISE_APPLICATION_ERROR → SIGNAL»;",
    ],
    [
      'a quoted name loses its quotes, in a literal too',
      `SELECT "ENAME" FROM t WHERE x = 'say "HI"'`,
      `SELECT ENAME FROM t WHERE x = 'say HI'`,
    ],
    ['a quoted name with a blank keeps its quotes', `SELECT "Full Name" FROM t`, `SELECT "Full Name" FROM t`],
    [
      'a quoted reserved word keeps quotes MariaDB reads',
      `CREATE VIEW v ("ID", "LINES", "KEY") AS SELECT 1, 2, 3`,
      'CREATE VIEW v (ID, `LINES`, `KEY`) AS SELECT 1, 2, 3',
    ],
    [
      'month and day names in capitals, as Oracle writes them for MON and DY',
      "TO_CHAR(d, 'DD-MON-YYYY DY')",
      "UPPER(DATE_FORMAT(d, '%d-%b-%Y %a'))«+TO_CHAR → DATE_FORMAT/CAST»",
    ],
    [
      'names in small letters for mon',
      "TO_CHAR(d, 'mon')",
      "LOWER(DATE_FORMAT(d, '%b'))«+TO_CHAR → DATE_FORMAT/CAST»",
    ],
    [
      'names as MariaDB writes them for Mon',
      "TO_CHAR(d, 'Mon YYYY')",
      "DATE_FORMAT(d, '%b %Y')«+TO_CHAR → DATE_FORMAT/CAST»",
    ],
    [
      'a number as text without the zeros decimal(38,10) adds',
      'TO_CHAR(p_id)',
      "IF(CAST(p_id AS CHAR) REGEXP '^-?[0-9]*[.][0-9]+$', TRIM(TRAILING '.' FROM TRIM(TRAILING '0' FROM CAST(p_id AS CHAR))), CAST(p_id AS CHAR))«+TO_CHAR → DATE_FORMAT/CAST»",
    ],
    [
      'RATIO_TO_REPORT as a share of the window sum',
      'RATIO_TO_REPORT(SUM(amt)) OVER (PARTITION BY cat)',
      '(SUM(amt)) / SUM(SUM(amt)) OVER (PARTITION BY cat)«+RATIO_TO_REPORT → x / SUM(x) OVER»',
    ],
    [
      'dynamic SQL binds by position as ?',
      "  EXECUTE IMMEDIATE 'UPDATE t SET a = :a, at = ''10:30'' WHERE id = :1 AND x::int > 0' USING v_a, v_id;",
      "  EXECUTE IMMEDIATE 'UPDATE t SET a = ?, at = ''10:30'' WHERE id = ? AND x::int > 0' USING v_a, v_id;«+바인드 :이름 → ?»",
    ],
    [
      'dynamic SQL without USING keeps its text',
      "  EXECUTE IMMEDIATE 'SELECT :x FROM dual';",
      "  EXECUTE IMMEDIATE 'SELECT :x FROM dual';",
    ],
    [
      'sequences',
      'hr.s.NEXTVAL + s.currval',
      'NEXTVAL(hr.s)«+NEXTVAL → NEXTVAL()» + LASTVAL(s)«+CURRVAL → LASTVAL()»',
    ],
  ])('%s', (_name, src, want) => {
    // The comparison is exact, so rewording a mark's message or moving the mark breaks the rows
    // that show it.
    expect(run(src).out).toBe(want);
  });

  // The two MONTHS_BETWEEN calls share a line and yield one review, while ROWID and SQL%NOTFOUND
  // on the second line break different rules and yield two.
  it('puts one review per line and rule on what MariaDB lacks', () => {
    const { out, marks } = run(
      "x := MONTHS_BETWEEN(a, b) + MONTHS_BETWEEN(c, d);\nIF SQL%NOTFOUND THEN y := ROWID; END IF;\nz := REGEXP_LIKE(s, 'a');",
    );
    // match returns null for a line without a review, hence the empty array, which counts as 0.
    expect(out.split('\n').map((l) => (l.match(/«\?/g) ?? []).length)).toEqual([1, 2, 1]);
    expect(marks.reviews).toBe(4);
  });

  // Names match in any letter case, a schema prefix stays in front (hr.pkg_a_f), and my_pkg_a is
  // left alone because the package name must be a whole word.
  it.each<[string, string, string]>([
    ['a constant', 'PKG_A.G_MAX + 1', '100«+패키지 상수 → 값» + 1'],
    ['a variable', 'pkg_a.g_n', '@pkg_a_g_n«+패키지 변수 → 사용자 변수(@)»'],
    ['a routine without arguments', 'pkg_a.f', 'pkg_a_f()«+패키지 함수 → 접두 함수»'],
    ['a call', 'Pkg_A.f (1)', 'pkg_a_f(«+패키지 함수 → 접두 함수»1)'],
    [
      'an unknown member',
      'pkg_a.g_max2',
      'pkg_a_g_max2«?패키지 PKG_A 의 G_MAX2 가 무엇인지 모릅니다(명세·본문을 같이 고르세요) — 접두 이름으로 두었습니다»',
    ],
    ['a call after a schema', 'hr.pkg_a.f(1)', 'hr.pkg_a_f(«+패키지 함수 → 접두 함수»1)'],
    ['a longer name', 'my_pkg_a.g_max', 'my_pkg_a.g_max'],
  ])('a package reference to %s', (_name, src, want) => {
    // With plsql false the package rewrites still apply, since they run before the routine-only
    // rules.
    expect(run(src, { pkgs: [PKG] }, false).out).toBe(want);
  });

  // Listed names are compared in capitals, but the call keeps its own spelling. LOG_IT without
  // arguments gains the parentheses, the call after := does not begin its line, and LOG_IT_X is
  // not in the list.
  it('calls a listed procedure that begins its line, nothing else', () => {
    const { out } = run('  LOG_IT;\n  log_it(1);\n  x := LOG_IT(1);\n  LOG_IT_X;', {
      procedures: ['LOG_IT'],
    });
    // The mark follows the replaced text, which ends at the semicolon for a bare call but at the
    // opening parenthesis for a call with arguments.
    expect(out).toBe(
      '  CALL LOG_IT();«+프로시저 호출 → CALL»\n  CALL log_it(«+프로시저 호출 → CALL»1);\n  x := LOG_IT(1);\n  LOG_IT_X;',
    );
  });

  it('keeps the PL/SQL rules out of view queries', () => {
    // ELSIF, RAISE_APPLICATION_ERROR and SQL%ROWCOUNT are handled by the routine-only rules alone.
    // SQL%NOTFOUND would not fit here, because its review is added in both modes.
    const src = "IF a THEN x; ELSIF b THEN RAISE_APPLICATION_ERROR(-1, 'm'); END IF; n := SQL%ROWCOUNT;";
    // Equality with the source also shows that no mark was added.
    expect(run(src, {}, false).out).toBe(src);
  });
});
