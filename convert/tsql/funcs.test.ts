/*
 * Checks the function map through convertExpr, so each input passes the whole expression pipeline
 * and not funcs alone. Besides the returned text, the cases cover flags that a conversion reads
 * from the shared state or sets there.
 */
import { describe, expect, it } from 'vitest';
import { CALL_SHAPES, QUERY_FORM_REFUSALS, QUERY_FORM_SHAPES, SYSVAR_SHAPES } from './fixtures/expr-shapes';
import { convertExpr, fixtureState } from './fixtures/expr-state';

describe('funcs: system variables and renames', () => {
  it.each(SYSVAR_SHAPES)('%s', (sql, want) => {
    expect(convertExpr(sql)).toBe(want);
  });

  // The flag is set by hand because the converted text holds only the call, with no INSERT before
  // it.
  it('adds the multi-row identity review after a multi-row INSERT', () => {
    const st = fixtureState();
    st.multiIns = true;
    expect(convertExpr('SCOPE_IDENTITY()', st)).toContain(
      '여러 행 INSERT 뒤 LAST_INSERT_ID() 는 첫 행의 값입니다',
    );
  });

  // emitTry reads usedErr to decide whether a handler needs GET DIAGNOSTICS, so a lost flag would
  // leave the error variables unfilled.
  it('sets the end flag for @@FETCH_STATUS and the error variables for ERROR_MESSAGE()', () => {
    const st = fixtureState();
    convertExpr('@@FETCH_STATUS + ERROR_NUMBER()', st);
    expect([st.usesDone, st.usedErr]).toEqual([true, true]);
  });
});

describe('funcs: call rewrites', () => {
  it.each(CALL_SHAPES)('%s', (sql, want) => {
    expect(convertExpr(sql)).toBe(want);
  });
});

describe('funcs: concatenation, aggregates and query forms', () => {
  it.each(QUERY_FORM_SHAPES)('%s', (sql, want) => {
    expect(convertExpr(sql)).toBe(want);
  });

  it.each(QUERY_FORM_REFUSALS)('refuses %s', (sql, why) => {
    expect(() => convertExpr(sql)).toThrow(why);
  });

  // A plain string given to toThrow is compared with the message only, so the hint property needs
  // an object matcher.
  it('gives the STRING_SPLIT refusal its hint', () => {
    expect(() => convertExpr("SELECT value FROM STRING_SPLIT(@list, ',')")).toThrow(
      expect.objectContaining({
        hint: '`x IN (SELECT value …)` 꼴은 자동으로 바꿉니다. 그 밖에는 임시 테이블이나 JSON_TABLE 로 다시 쓰세요',
      }),
    );
  });
});
