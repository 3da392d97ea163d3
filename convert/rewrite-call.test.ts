/*
 * Checks splitArgs, which finds a call's closing parenthesis and its trimmed arguments, and
 * rewriteCall, which hands such arguments to a callback and puts the answer in place of the call.
 * A callback that returns undefined declines, and the call stays as written. The last tests fix
 * how a pass moves on through nested, unclosed and very many calls.
 */
import { describe, expect, it } from 'vitest';
import { Marks } from './marks';
import { REWRITE_CALL_LIMIT, rewriteCall } from './rewrite-call';
import { splitArgs } from './split-args';

const strip = (s: string) => s.replace(/\u0002\d+\u0003/g, '#');
/**
 * Declines unless there are exactly two arguments, which lets the tests below provoke a refusal
 * with NVL(a) or a three-argument call.
 */
const ifnull = (a: string[]) => (a.length === 2 ? `IFNULL(${a[0]}, ${a[1]})` : undefined);

describe('splitArgs', () => {
  // The number is the index of the opening parenthesis; the last row points at "f" and gets
  // undefined. Empty parentheses yield one empty argument, not an empty list.
  it.each([
    ['f()', 1, { close: 2, args: [''] }],
    ["f('a,b', (1, 2))", 1, { close: 15, args: ["'a,b'", '(1, 2)'] }],
    ["f('it''s)', g(x, y) , 3 )", 1, { close: 24, args: ["'it''s)'", 'g(x, y)', '3'] }],
    ['f(a, (b', 1, undefined],
    ["f('a)", 1, undefined],
    ['f(a)', 0, undefined],
  ])('%j at %d', (text, open, want) => {
    expect(splitArgs(text, open)).toEqual(want);
  });

  it('counts parentheses inside comments and double quotes', () => {
    expect(splitArgs('f(a /* ) */, b)', 1)).toEqual({ close: 7, args: ['a /*'] });
  });
});

describe('rewriteCall', () => {
  it('rewrites the code call and leaves a literal and a comment holding NVL( alone', () => {
    const m = new Marks({ at: 'T' });
    const sql = "x := NVL(a, 'NVL(') /* NVL( */ -- NVL(q\n|| nvl (b, 0);";
    const out = rewriteCall(sql, 'NVL', 'NVL → IFNULL', m, ifnull);
    expect(strip(out)).toBe("x := IFNULL(a, 'NVL(')# /* NVL( */ -- NVL(q\n|| IFNULL(b, 0)#;");
    // result moves each mark from behind its call to the end of that line, even after a trailing
    // comment, and puts the counts in the header.
    expect(m.result(out).sql).toBe(
      '-- Pelmora 변환: 소스 → 타겟 · T\n--   자동 변환 2곳 · 확인 필요 0곳\n' +
        "x := IFNULL(a, 'NVL(') /* NVL( */ -- NVL(q  /* Pelmora: NVL → IFNULL */\n" +
        '|| IFNULL(b, 0);  /* Pelmora: NVL → IFNULL */\n',
    );
  });

  // In the last three rows a literal, comment or quoted name is never closed. It then reaches to
  // the end of the text, so the NVL inside it is not code.
  it.each([
    ['x.NVL(a, b)', 'x.NVL(a, b)'],
    ['MY_NVL(a, b)', 'MY_NVL(a, b)'],
    ['NVL2(a, b)', 'NVL2(a, b)'],
    ["'s'NVL(a, b)", "'s'IFNULL(a, b)"],
    ['/* c */NVL(a, b)', '/* c */IFNULL(a, b)'],
    ['NVL(a)', 'NVL(a)'],
    ["NVL(a, b) || 'open NVL(c, d)", "IFNULL(a, b) || 'open NVL(c, d)"],
    ['NVL(a, b) /* open NVL(c, d)', 'IFNULL(a, b) /* open NVL(c, d)'],
    ['NVL(a, b) "open NVL(c, d)', 'IFNULL(a, b) "open NVL(c, d)'],
  ])('%j gives %j', (sql, want) => {
    expect(rewriteCall(sql, 'NVL', undefined, undefined, ifnull)).toBe(want);
  });

  it('matches a dotted name with a literal dot', () => {
    const put = (a: string[]) => `SELECT ${a[0]}`;
    expect(
      rewriteCall(
        'DBMS_OUTPUT.PUT_LINE(x); DBMS_OUTPUTXPUT_LINE(y)',
        'DBMS_OUTPUT.PUT_LINE',
        undefined,
        undefined,
        put,
      ),
    ).toBe('SELECT x; DBMS_OUTPUTXPUT_LINE(y)');
  });

  it('declining the outer call still rewrites the inner; rewriting the outer leaves the inner', () => {
    const sql = 'NVL(NVL(a, b), c, d)';
    // Three arguments make the callback decline, and the scan goes on inside the outer call. A
    // rewritten call is not scanned again, so in the next check the inner NVL remains.
    expect(rewriteCall(sql, 'NVL', undefined, undefined, ifnull)).toBe('NVL(IFNULL(a, b), c, d)');
    expect(rewriteCall('NVL(NVL(a, b), c)', 'NVL', undefined, undefined, ifnull)).toBe(
      'IFNULL(NVL(a, b), c)',
    );
  });

  it('stops the pass at a call that never closes; earlier calls stay rewritten', () => {
    // The second NVL still has one parenthesis open at the end of the text. That ends the pass, so
    // even the complete NVL(e, f) within it is left alone.
    const sql = 'NVL(a, b) + NVL(c, (d) + NVL(e, f)';
    expect(rewriteCall(sql, 'NVL', undefined, undefined, ifnull)).toBe(
      'IFNULL(a, b) + NVL(c, (d) + NVL(e, f)',
    );
  });

  it(`stops after ${REWRITE_CALL_LIMIT} visited calls`, () => {
    const calls = Array.from({ length: REWRITE_CALL_LIMIT + 5 }, (_v, i) => `F(${i})`).join(' ');
    let seen = 0;
    const out = rewriteCall(calls, 'F', undefined, undefined, (a) => {
      seen++;
      return Number(a[0]) % 2 === 0 ? `G(${a[0]})` : undefined;
    });
    // Declined calls use up the limit too: odd numbers are refused, yet they count as visited.
    expect(seen).toBe(REWRITE_CALL_LIMIT);
    // F(999) stays because it is odd, F(1000) because the limit is reached. These figures assume a
    // limit of 1000 and have to change with it.
    expect(out.split(' ').slice(998)).toEqual([
      'G(998)',
      'F(999)',
      'F(1000)',
      'F(1001)',
      'F(1002)',
      'F(1003)',
      'F(1004)',
    ]);
  });
});
