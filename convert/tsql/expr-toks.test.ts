/*
 * Checks the expression pipeline by sending short T-SQL fragments through convertExpr and
 * comparing the MariaDB text, marks included. Shape tables drive the plain cases. The hand-written
 * ones build their own fixtureState, either to preset the object kind or source schema or to read
 * what the conversion left in the state.
 */
import { describe, expect, it } from 'vitest';
import { OPERAND_SHAPES, QUERY_REFUSALS, QUERY_SHAPES, RENDER_SHAPES } from './fixtures/expr-shapes';
import { convertExpr, fixtureState } from './fixtures/expr-state';
import { A } from './fixtures/mark-text';

describe('exprToks: hints, TOP and OFFSET', () => {
  it.each(QUERY_SHAPES)('%s', (sql, want) => {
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

  // The setting Sales also matches sales in the query, so case does not count; a schema other than
  // that one or dbo stays.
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

  it.each(QUERY_REFUSALS)('refuses %s in a %s', (sql, kind, why) => {
    expect(() => convertExpr(sql, fixtureState(kind))).toThrow(why);
  });
});

describe('exprToks: concatenation, dates and division by operand types', () => {
  it.each(OPERAND_SHAPES)('%s', (sql, want) => {
    expect(convertExpr(sql)).toBe(want);
  });

  it('keeps a bound before a parenthesised group, so a FROM subquery is not pulled into CONCAT', () => {
    expect(convertExpr("SELECT 'x' + @s FROM (SELECT 1 AS a) q WHERE @n = 1 AND (@x = 2)")).toBe(
      `SELECT CONCAT('x', v_s) FROM (SELECT 1 AS a) q WHERE v_n = 1 AND (v_x = 2)  ${A('문자열 + → CONCAT')}`,
    );
  });
});

describe('textOf rendering', () => {
  it.each(RENDER_SHAPES)('%s', (sql, want) => {
    expect(convertExpr(sql)).toBe(want);
  });
});
