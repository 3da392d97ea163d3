import { describe, expect, it } from 'vitest';
import { convertExpr, fixtureState } from './fixtures/expr-state';

const A = (w: string) => `/* Pelmora: ${w} */`;
const R = (w: string) => `/* Pelmora 확인 필요: ${w} */`;
const PLUS_REVIEW = R(
  '+ 를 숫자 덧셈으로 두었습니다 — 문자열이면 CONCAT 으로 바꾸세요 (MariaDB 의 + 는 늘 숫자입니다)',
);
const DIV_REVIEW = R(
  'T-SQL 은 정수끼리 나누면 몫만 남습니다 (5 / 2 = 2). MariaDB 는 2.5 입니다 — 정수 컬럼이면 DIV 로 바꾸세요',
);
const DATE_REVIEW = R(
  '날짜 + - 산술로 보입니다 — MariaDB 는 숫자 계산이 됩니다. DATE_ADD·DATEDIFF 로 바꾸세요',
);

describe('exprToks: hints, TOP and OFFSET', () => {
  it.each([
    [
      'SELECT TOP 10 a FROM t WITH (NOLOCK) ORDER BY a',
      `SELECT a FROM t  ORDER BY a LIMIT 10  ${A('테이블 힌트 제거')} ${A('TOP → LIMIT')}`,
    ],
    ['SELECT a FROM t (NOLOCK)', `SELECT a FROM t  ${A('테이블 힌트 제거')}`],
    ['SELECT a FROM t OPTION (RECOMPILE)', `SELECT a FROM t  ${A('쿼리 힌트 OPTION 제거')}`],
    ['SELECT TOP (@n) a FROM t', `SELECT a FROM t LIMIT v_n  ${A('TOP → LIMIT')}`],
    [
      'SELECT a FROM t ORDER BY a OFFSET 20 ROWS FETCH NEXT 10 ROWS ONLY',
      `SELECT a FROM t ORDER BY a LIMIT 10 OFFSET 20  ${A('OFFSET FETCH → LIMIT')}`,
    ],
    [
      'SELECT a FROM t ORDER BY a OFFSET 5 ROWS',
      `SELECT a FROM t ORDER BY a LIMIT 18446744073709551615 OFFSET 5  ${A('OFFSET FETCH → LIMIT')}`,
    ],
    ['SELECT a FROM t ORDER BY a OFFSET 5', 'SELECT a FROM t ORDER BY a OFFSET 5'],
    ['SELECT total = qty * price FROM t', 'SELECT qty * price AS total FROM t'],
    ['SELECT [n] = 1, b', 'SELECT 1 AS `n`, b'],
    [
      'SELECT a FROM t WHERE id IN (SELECT TOP 1 id FROM u ORDER BY id)',
      `SELECT a FROM t WHERE id IN (SELECT id FROM u ORDER BY id LIMIT 1)  ${A('TOP → LIMIT')}`,
    ],
    [
      'SELECT TOP 2 a FROM t UNION ALL SELECT TOP 5 b FROM u',
      `SELECT a FROM t UNION ALL SELECT TOP 5 b FROM u LIMIT 2  ${A('TOP → LIMIT')}`,
    ],
    [
      'SELECT * FROM dbo.Orders o JOIN [dbo].[Items] i ON 1 = 1',
      'SELECT * FROM Orders o JOIN `Items` i ON 1 = 1',
    ],
    [
      'SELECT name COLLATE Korean_Wansung_CI_AS FROM t',
      `SELECT name  FROM t  ${R('COLLATE Korean_Wansung_CI_AS 를 뺐습니다 — MariaDB 콜레이션이 필요하면 직접 적으세요')}`,
    ],
  ])('%s', (sql, want) => {
    expect(convertExpr(sql)).toBe(want);
  });

  it('computes a TOP expression into a hoisted variable set before the statement', () => {
    const st = fixtureState();
    expect(convertExpr('SELECT TOP (@n + 1) a FROM t', st)).toBe(
      `SELECT a FROM t LIMIT pelmora_lim1  ${A('TOP → LIMIT')}`,
    );
    expect(st.decls).toEqual(['DECLARE pelmora_lim1 BIGINT;']);
    expect(st.pre).toEqual(['SET pelmora_lim1 = v_n + 1;']);
  });

  it('drops the source schema when one is set', () => {
    expect(
      convertExpr('SELECT a FROM sales.Orders, dbo.x, other.y', fixtureState('proc', { srcSchema: 'Sales' })),
    ).toBe('SELECT a FROM Orders, x, other.y');
  });

  it('removes TOP 100 PERCENT with the ORDER BY of a view', () => {
    expect(convertExpr('SELECT TOP 100 PERCENT a FROM t ORDER BY a', fixtureState('view'))).toBe(
      `SELECT a FROM t  ${A('TOP 100 PERCENT … ORDER BY 제거')}`,
    );
  });

  it.each([
    ['SELECT TOP 50 PERCENT a FROM t', 'view', 'TOP … PERCENT 는 MariaDB 에 없습니다'],
    ['SELECT TOP 5 WITH TIES a FROM t ORDER BY a', 'proc', 'TOP … WITH TIES 는 MariaDB 에 없습니다'],
    ['SELECT TOP (@n + 1) a FROM t', 'view', '뷰의 TOP·OFFSET 에 식을 쓸 수 없습니다'],
  ] as const)('refuses %s in a %s', (sql, kind, why) => {
    expect(() => convertExpr(sql, fixtureState(kind))).toThrow(why);
  });
});

describe('exprToks: concatenation, dates and division by operand types', () => {
  it.each([
    ["@first + ' ' + @last", `CONCAT(v_first, ' ', v_last)  ${A('문자열 + → CONCAT')}`],
    ['@n + @x', 'v_n + v_x'],
    ['@a + @b', `v_a + v_b  ${PLUS_REVIEW}`],
    ["'x' + CAST(@n AS varchar(10))", `CONCAT('x', CAST(v_n AS CHAR(10)))  ${A('문자열 + → CONCAT')}`],
    ["LEFT(@s, 2) + 'x'", `CONCAT(LEFT(v_s, 2), 'x')  ${A('문자열 + → CONCAT')}`],
    [
      "ISNULL(@s, '') + @first",
      `CONCAT(IFNULL(v_s, ''), v_first)  ${A('ISNULL → IFNULL')} ${A('문자열 + → CONCAT')}`,
    ],
    [
      "CASE WHEN @n = 1 THEN 'a' ELSE 'b' END + @s",
      `CONCAT(CASE WHEN v_n = 1 THEN 'a' ELSE 'b' END, v_s)  ${A('문자열 + → CONCAT')}`,
    ],
    ["(@s + 'x') + @first", `CONCAT((CONCAT(v_s, 'x')), v_first)  ${A('문자열 + → CONCAT')}`],
    ['@d + 1', `DATE_ADD(v_d, INTERVAL (1) DAY)  ${A('날짜 ± 숫자 → DATE_ADD/DATE_SUB')}`],
    [
      'GETDATE() - 7',
      `DATE_SUB(NOW(3), INTERVAL (7) DAY)  ${A('GETDATE() → NOW(3)')} ${A('날짜 ± 숫자 → DATE_ADD/DATE_SUB')}`,
    ],
    ['order_dt + 1', `order_dt + 1  ${DATE_REVIEW}`],
    ['10 / 4', '10  DIV  4'],
    ['@x / 2', 'v_x  DIV  2'],
    ['@i * 2 / @x', 'v_i * 2  DIV  v_x'],
    ['1.0 * @a / @b', '1.0 * v_a / v_b'],
    ['@a / @b', `v_a / v_b  ${DIV_REVIEW}`],
    ['CAST(@a AS decimal(10,2)) / @b', 'CAST(v_a AS DECIMAL(10,2)) / v_b'],
  ])('%s', (sql, want) => {
    expect(convertExpr(sql)).toBe(want);
  });

  it('keeps a bound before a parenthesised group, so a FROM subquery is not pulled into CONCAT', () => {
    expect(convertExpr("SELECT 'x' + @s FROM (SELECT 1 AS a) q WHERE @n = 1 AND (@x = 2)")).toBe(
      `SELECT CONCAT('x', v_s) FROM (SELECT 1 AS a) q WHERE v_n = 1 AND (v_x = 2)  ${A('문자열 + → CONCAT')}`,
    );
  });
});

describe('textOf rendering', () => {
  it.each([
    ['[Order Details]', '`Order Details`'],
    ['[a`b]', '`a``b`'],
    ['#work', 'pelmora_tmp_work'],
    ["'C:\\temp'", "'C:\\\\temp'"],
    ['a --note', 'a -- note'],
    ['a /* x /* y */ z */ b', 'a /* x / * y * / z */ b'],
  ])('%s', (sql, want) => {
    expect(convertExpr(sql)).toBe(want);
  });
});
