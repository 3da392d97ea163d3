/*
 * Checks operandBefore against one-line SQL fragments: each row's marker gives the end offset, and
 * the text from the returned offset up to it must equal the expected operand.
 */
import { describe, expect, it } from 'vitest';
import { markToken } from '../mark-token';
import { operandBefore } from './operand-before';

const T = markToken(7);

// "¦" marks pos; the expected value is the operand text, or null for -1
describe('operandBefore', () => {
  it.each<[string, string | null]>([
    ['x := a + b.c¦', 'b.c'],
    ['IF :NEW.qty ¦ > 0', ':NEW.qty '],
    ['v + coalesce(a, 0)¦', 'coalesce(a, 0)'],
    ['v * (a + b)¦', '(a + b)'],
    ['v * ( a + b ) ¦', '( a + b ) '],
    ["f(')', x)¦", "f(')', x)"],
    ["x || 'it''s'¦", "'it''s'"],
    ["x || ''¦", "''"],
    ['1 + 42¦', '42'],
    ['y + a::int¦', 'a::int'],
    ["y + '2024-01-31'::date¦", "'2024-01-31'::date"],
    ['y + (a + b)::int::text¦', '(a + b)::int::text'],
    ['y + (a * 2)::numeric(10,1)¦', '(a * 2)::numeric(10,1)'],
    ['SELECT (a * 2)¦', '(a * 2)'],
    ['RETURN (a)::numeric(5,2)¦', '(a)::numeric(5,2)'],
    ['x IN (1, 2)¦', '(1, 2)'],
    ['y || x::varchar(3)::text¦', 'x::varchar(3)::text'],
    [`y + x${T}¦`, `x${T}`],
    [`y + f(x)${T} ¦`, `f(x)${T} `],
    [`y + pkg${T}.v¦`, `pkg${T}.v`],
    ['¦', null],
    ['   ¦', null],
    ['a + ¦', null],
    ['a + b)¦', null],
    ["abc'¦", null],
  ])('%j', (marked, want) => {
    const pos = marked.indexOf('¦');
    // Text after the marker stays in the input: the :NEW.qty row gets pos 12 with " > 0" behind
    // it, which must not affect the result.
    const text = marked.slice(0, pos) + marked.slice(pos + 1);
    const at = operandBefore(text, pos);
    // The slice runs to pos, so blanks and mark tokens skipped before pos belong to the expected
    // text, as in ':NEW.qty '.
    expect(at < 0 ? null : text.slice(at, pos)).toBe(want);
  });
});
