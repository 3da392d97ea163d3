/*
 * Checks how T-SQL text is cut into tokens, comparing short inputs with lists in which a token's
 * kind and value are joined by a colon.
 */
import { describe, expect, it } from 'vitest';
import { tokenize } from './tokenize';

const kinds = (sql: string) => tokenize(sql).map((t) => `${t.k}:${t.v}`);

describe('tokenize', () => {
  it.each([
    ["N'abc'", ["str:'abc'"]],
    ["n'it''s'", ["str:'it''s'"]],
    ['[a]]b]', ['qid:a]b']],
    ['"x""y"', ['qid:x"y']],
    ['/* x /* y */ z */', ['cmt:/* x /* y */ z */']],
    ['@@ROWCOUNT', ['var:@@ROWCOUNT']],
    ['@', ['var:@']],
    ['0x1F', ['num:0x1F']],
    ['.5', ['num:.5']],
    ['1.5e3', ['num:1.5e3']],
    ['2.5E-4', ['num:2.5E-4']],
    ['a<>b', ['id:a', 'op:<>', 'id:b']],
    ['x--y', ['id:x', 'cmt:--y']],
    ['#tmp ##glob', ['id:#tmp', 'ws: ', 'id:##glob']],
    ['이름_1', ['id:이름_1']],
    ['a+=1', ['id:a', 'op:+=', 'num:1']],
  ])('%s', (sql, want) => {
    expect(kinds(sql)).toEqual(want);
  });

  it('drops the carriage return of a line comment and keeps every other character', () => {
    // Joined again, the token values differ from the input in three places: the carriage return,
    // the brackets round t and the N before 'x'.
    const sql = "SELECT 1 -- c\r\nFROM [t] WHERE a = N'x'\u00a0\ufeff";
    const toks = tokenize(sql);
    expect(toks.find((t) => t.k === 'cmt')?.v).toBe('-- c');
    expect(toks.filter((t) => t.k === 'ws').map((t) => t.v)).toContain('\u00a0\ufeff');
    expect(toks.map((t) => t.v).join('')).toBe("SELECT 1 -- c\nFROM t WHERE a = 'x'\u00a0\ufeff");
  });

  it.each([
    ["'abc", "str:'abc"],
    ['[abc', 'qid:abc'],
    ['"abc', 'qid:abc'],
    ['/* a /* b */', 'cmt:/* a /* b */'],
  ])('runs unterminated %s to the end', (sql, want) => {
    // The leading x and blank move the open piece off offset 0, and at(-1) picks it as the last
    // token.
    expect(kinds(`x ${sql}`).at(-1)).toBe(want);
  });
});
