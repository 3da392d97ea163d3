/*
 * Checks which operands of || get wrapped, using a stub T(x) as the number text so that the
 * expected strings stay free of any target's SQL.
 */
import { describe, expect, it } from 'vitest';
import { Marks } from '../marks';
import { reviewIf } from '../review-if';
import { concatNumbers } from './number-text';

const shown = (x: string) => `T(${x})`;
/**
 * Upper case, because the lookup upper-cases the operand first: p_id finds P_ID.
 */
const NUMBERS = new Set(['P_ID', 'V_SUM']);
const run = (text: string) =>
  concatNumbers(text, new Marks(), NUMBERS, shown).replace(/\u0002\d+\u0003/g, '');

describe('concatNumbers', () => {
  it.each([
    ['a number after ||', "  v := 'Invoice ' || p_id;", "  v := 'Invoice ' || T(p_id);"],
    ['a number before ||', "  v := v_sum || ' total';", "  v := T(v_sum) || ' total';"],
    ['both sides, one line', "  v := p_id || '/' || v_sum;", "  v := T(p_id) || '/' || T(v_sum);"],
    ['a name that is not a number', "  v := 'x' || v_text || p_name;", "  v := 'x' || v_text || p_name;"],
    [
      'a call and a field keep their own text',
      "  v := 'x' || f(p_id) || r.p_id;",
      "  v := 'x' || f(p_id) || r.p_id;",
    ],
  ])('%s', (_name, src, want) => {
    expect(run(src)).toBe(want);
  });

  it('reads past the point to check that the || line already carries', () => {
    const marks = new Marks();
    // The operand pattern has to step over a mark token between || and p_id, or the name would
    // stay unwrapped.
    const marked = reviewIf("  v := 'Invoice ' || p_id;", /\|\|/, 'null', marks);
    expect(concatNumbers(marked, marks, NUMBERS, shown).replace(/\u0002\d+\u0003/g, '')).toBe(
      "  v := 'Invoice ' || T(p_id);",
    );
  });
});
