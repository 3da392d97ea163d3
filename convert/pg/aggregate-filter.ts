import { maskNonCode } from '../mask-non-code';
import type { Marks } from '../marks';
import { operandBefore } from '../passes/operand-before';
import { splitArgs } from '../split-args';

/** Aggregates with a FILTER clause rewritten in one text at most. */
const FILTER_LIMIT = 100;

// count(*) FILTER (WHERE …) — the call's ")" and the clause up to its "("
const FILTER_RE = /\)\s*FILTER\s*\(\s*WHERE\b/gi;
const DISTINCT_RE = /^DISTINCT\s+/i;

/**
 * An aggregate's FILTER (WHERE cond), which neither target has, moves into
 * its first argument as CASE WHEN cond THEN arg END: aggregates skip the
 * NULL the CASE gives for other rows, so the value is the same. count(*)
 * counts the rows where the CASE gives 1.
 */
export function aggregateFilters(text: string, marks: Marks): string {
  for (let n = 0; n < FILTER_LIMIT; n++) {
    const masked = maskNonCode(text);
    const m = new RegExp(FILTER_RE.source, FILTER_RE.flags).exec(masked);
    if (!m) break;
    const nameAt = operandBefore(masked, m.index + 1);
    const callOpen = nameAt < 0 ? -1 : masked.indexOf('(', nameAt);
    const call = callOpen < 0 ? undefined : splitArgs(text, callOpen);
    const filter = splitArgs(text, m.index + m[0].indexOf('(', 1));
    if (!call || call.close !== m.index || !filter) break;
    const cond = text.slice(m.index + m[0].length, filter.close).trim();
    const [first, ...rest] = call.args;
    const distinct = DISTINCT_RE.exec(first)?.[0] ?? '';
    const arg = first === '*' ? '1' : first.slice(distinct.length);
    const args = [`${distinct}CASE WHEN ${cond} THEN ${arg} END`, ...rest].join(', ');
    const rep = `${text.slice(nameAt, callOpen)}(${args})${marks.auto('FILTER (WHERE …) → CASE WHEN')}`;
    text = text.slice(0, nameAt) + rep + text.slice(filter.close + 1);
  }
  return text;
}
