/*
 * Checks the helpers that change SQL text without touching literals, comments or quoted
 * identifiers. replaceCode and reviewIf match inside each code segment separately, whereas
 * replaceMasked and replaceWord match over the whole masked text and can run across a comment.
 * Marks supplies the tokens placed behind changed or doubtful spots and counts them.
 */
import { describe, expect, it } from 'vitest';
import { Marks } from './marks';
import { replaceCode } from './replace-code';
import { replaceMasked } from './replace-masked';
import { replaceWord } from './replace-word';
import { reviewIf } from './review-if';

/**
 * Reduces each numbered mark token to "#", so expected texts show where marks stand without
 * depending on their numbers.
 */
const strip = (s: string) => s.replace(/\u0002\d+\u0003/g, '#');

describe('replaceCode', () => {
  it('rewrites code only and follows each replacement with its mark', () => {
    const m = new Marks();
    const sql = `SELECT SYSDATE, 'SYSDATE' /* SYSDATE */ "SYSDATE" FROM dual -- SYSDATE\nWHERE d < sysdate`;
    const out = replaceCode(sql, /\bsysdate\b/i, 'SYSDATE → NOW()', m, () => 'NOW()');
    expect(strip(out)).toBe(
      `SELECT NOW()#, 'SYSDATE' /* SYSDATE */ "SYSDATE" FROM dual -- SYSDATE\nWHERE d < NOW()#`,
    );
    expect(m.changes).toBe(2);
  });

  it('keeps a match when fn gives nothing and places no mark without a text', () => {
    const m = new Marks();
    const out = replaceCode('a1 a2 a3', /a(\d)/, undefined, m, (g) => (g[1] === '2' ? 'B' : undefined));
    expect(out).toBe('a1 B a3');
    expect(m.changes).toBe(0);
  });

  it('anchors hold at each code segment, so a pattern cannot reach into a literal', () => {
    const out = replaceCode("x := 'a';\ny", /(^|\n)(\w)/, undefined, undefined, (g) => `${g[1]}<${g[2]}>`);
    // "x" starts the first segment; ";\ny" is a segment of its own after the literal
    expect(out).toBe("<x> := 'a';\n<y>");
    // The literal splits this text into "f(", "','" and ")", and no single segment holds what the
    // pattern asks for.
    expect(replaceCode("f(',')", /\(','\)/, undefined, undefined, () => 'X')).toBe("f(',')");
  });
});

describe('reviewIf', () => {
  it('marks at most one hit per line and call', () => {
    const m = new Marks();
    const once = reviewIf('a ROWID, ROWID\nb ROWID', /ROWID/, 'ROWID', m);
    expect(strip(once)).toBe('a ROWID#, ROWID\nb ROWID#');
    // The one-per-line rule is kept per call, so a second call marks the same lines again. Its
    // token goes directly behind the match, ahead of the earlier one; two lines in two calls make
    // four reviews.
    const again = reviewIf(once, /ROWID/, 'ROWID 2', m);
    expect(strip(again)).toBe('a ROWID##, ROWID\nb ROWID##');
    expect(m.reviews).toBe(4);
  });

  it('counts lines of the whole text, through literals and comments', () => {
    const m = new Marks();
    // Both hits follow a line feed that lies in a non-code segment. Counting within code alone
    // would put them on one line and lose the second mark.
    const out = reviewIf("x 'a\nb' ROWID /*\n*/ ROWID", /ROWID/, 'r', m);
    expect(strip(out)).toBe("x 'a\nb' ROWID# /*\n*/ ROWID#");
  });
});

describe('replaceMasked', () => {
  it('runs across a comment and hands it over inside the groups', () => {
    const calls: string[][] = [];
    const out = replaceMasked('SELECT a /* note */ b FROM t', /(\w+)(\s+)(\w+)\s+FROM/i, (g, raw) => {
      calls.push([...g, raw]);
      return `${g[3]} FROM`;
    });
    expect(out).toBe('SELECT b FROM t');
    expect(calls).toEqual([['a /* note */ b FROM', 'a', ' /* note */ ', 'b', 'a /* note */ b FROM']]);
  });

  it('gives "" for a group that did not take part and anchors to the whole text', () => {
    // The optional group 2 has no span and arrives as "" instead of undefined. The y line starts
    // with blanks once masked, so ^ finds no word character there.
    const out = replaceMasked("x;\n'y';\nz;", /^(\w)(q)?;/gm, (g) => `[${g[1]}${g[2]}]`);
    expect(out).toBe("[x]\n'y';\n[z]");
  });

  it('moves on after a zero-length match', () => {
    // The scan must step forward by hand after an empty match or it would loop forever. Here it
    // matches before b at 1, then at the end at 2, and stops.
    expect(replaceMasked('ab', /(?=b)|$/, () => '|')).toBe('a|b|');
  });
});

describe('replaceWord', () => {
  it.each([
    ['V_X X.V :V', 'V_X X.V :V'],
    ["'V' -- V", "'V' -- V"],
    ['/* V */ "V"', '/* V */ "V"'],
    ['(V)', '(W)'],
    ['V + 1', 'W + 1'],
    ['v,V', 'W,W'],
    ['VV @V', 'VV @W'],
  ])('in %j gives %j', (sql, want) => {
    expect(replaceWord(sql, 'V', 'W')).toBe(want);
  });

  it('honours the follow condition and takes the name literally', () => {
    expect(replaceWord('f(1) f (2) f', 'f', 'g', 'paren')).toBe('g(1) g (2) f');
    expect(replaceWord('f(1) f (2) f', 'f', 'g', 'noParen')).toBe('f(1) f (2) g');
    expect(replaceWord('a.b aXb', 'a.b', 'c')).toBe('c aXb');
    // The replacement is joined in as plain text, so $& and $1 have no special meaning.
    expect(replaceWord('x', 'x', '$&$1')).toBe('$&$1');
  });
});
