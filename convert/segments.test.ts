/*
 * Checks how SQL text is cut into code and non-code, and the neighbouring helpers that blank,
 * lower-case, tokenise or recognise literals. Small inputs are compared with exact results. Two
 * properties matter to callers: cutting loses no character, and masking keeps the length, so an
 * offset found in masked text also fits the original.
 */
import { describe, expect, it } from 'vitest';
import { isLiteral } from './is-literal';
import { lowerCode } from './lower-code';
import { maskNonCode } from './mask-non-code';
import { segments } from './segments';
import { tokens } from './tokens';

const seg = (code: boolean, text: string) => ({ code, text });

describe('segments', () => {
  it.each([
    ["a 'it''s' -- c", [seg(true, 'a '), seg(false, "'it''s'"), seg(true, ' '), seg(false, '-- c')]],
    ['x -- c\ny', [seg(true, 'x '), seg(false, '-- c'), seg(true, '\ny')]],
    [
      'a /* b */ "Q""R" c',
      [
        seg(true, 'a '),
        seg(false, '/* b */'),
        seg(true, ' '),
        seg(false, '"Q"'),
        seg(false, '"R"'),
        seg(true, ' c'),
      ],
    ],
    ['a /*/ b */ c', [seg(true, 'a '), seg(false, '/*/ b */'), seg(true, ' c')]],
    ["a 'open\nNVL(x)", [seg(true, 'a '), seg(false, "'open\nNVL(x)")]],
    ['a /* open\nb', [seg(true, 'a '), seg(false, '/* open\nb')]],
    ['a "open b', [seg(true, 'a '), seg(false, '"open b')]],
    ["'a''", [seg(false, "'a''")]],
    ['', []],
  ])('cuts %j', (sql, want) => {
    const got = segments(sql);
    expect(got).toEqual(want);
    expect(got.map((s) => s.text).join('')).toBe(sql);
  });

  it('never yields empty or adjacent code pieces', () => {
    // The block comment, the quoted name and the last closed literal touch here: non-code pieces
    // may follow one another, and only code after code is refused.
    const sql = "x'a'y--c\n/**/\"q\"'b'z /* un";
    const got = segments(sql);
    got.forEach((s, i) => {
      if (s.code) expect(s.text).not.toBe('');
      if (s.code && i > 0) expect(got[i - 1].code).toBe(false);
    });
    expect(got.map((s) => s.text).join('')).toBe(sql);
  });
});

describe('maskNonCode', () => {
  it('blanks non-code, keeps line feeds and length', () => {
    const sql = 'a := \'x\ny\'; /* c1\nc2 */ b -- z\n"Q" c';
    // Line feeds inside the literal and the block comment survive, so line positions match as well
    // as offsets.
    const masked = maskNonCode(sql);
    expect(masked.split('\n')).toEqual(['a :=   ', '  ;      ', '      b     ', '    c']);
    expect(masked).toHaveLength(sql.length);
  });
});

describe('lowerCode', () => {
  it('lower-cases keywords only', () => {
    expect(lowerCode(`SELECT 'ABC' AS X FROM "Emp" -- KEEP\nWHERE Y = 1`)).toBe(
      `select 'ABC' as x from "Emp" -- KEEP\nwhere y = 1`,
    );
  });
});

describe('tokens', () => {
  it('gives words upper-cased and parentheses and semicolons with offsets', () => {
    // 10e3 must vanish whole: a number takes the word characters after it, so no word E3 is left
    // over.
    const masked = 'x1 := 10e3 + pkg.f$(a#b);';
    expect(tokens(masked)).toEqual([
      { w: 'X1', at: 0, end: 2 },
      { w: 'PKG', at: 13, end: 16 },
      { w: 'F$', at: 17, end: 19 },
      { w: '(', at: 19, end: 20 },
      { w: 'A#B', at: 20, end: 23 },
      { w: ')', at: 23, end: 24 },
      { w: ';', at: 24, end: 25 },
    ]);
  });

  it('starts at the given offset', () => {
    // Offset 6 is the N of NULL, so BEGIN is not reported.
    expect(tokens('BEGIN NULL; END;', 6).map((t) => t.w)).toEqual(['NULL', ';', 'END', ';']);
  });
});

describe('isLiteral', () => {
  it.each(['-12', '3.50', " 'it''s' ", 'null', 'TRUE', 'False', "''"])('accepts %j', (s) => {
    expect(isLiteral(s)).toBe(true);
  });
  // A plus sign, an exponent, or a dot without digits on both sides is refused.
  it.each(['+1', '1e3', '.5', '5.', 'sysdate', "'a' || 'b'", "'open", '1.2.3', ''])('refuses %j', (s) => {
    expect(isLiteral(s)).toBe(false);
  });
});
