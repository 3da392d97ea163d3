import { maskNonCode } from '../mask-non-code';
import type { Marks } from '../marks';

/** A trigger function's statements without their RETURN of the row. */
export interface DroppedReturns {
  readonly text: string;
  /** A RETURN NULL was among them (a BEFORE row trigger skips the row with it). */
  readonly returnsNull: boolean;
}

// "  RETURN NEW;" on its own line   RETURN COALESCE(NEW, OLD);   x := 1; RETURN NEW;
const RETURN_ROW_RE =
  /(^|;)([ \t]*)RETURN\s+(NEW|OLD|NULL|COALESCE\s*\(\s*(?:NEW\s*,\s*OLD|OLD\s*,\s*NEW)\s*\))\s*;[ \t]*(?:\n|$)/gim;

/**
 * Takes out a trigger function's RETURN NEW, OLD, NULL and COALESCE of the
 * two: a target trigger returns no row. A RETURN that ends the statements
 * (or a handler's) is removed; one with statements after it (inside an IF) becomes a bare
 * RETURN, so the trigger still stops there instead of running on into
 * code meant for another case. Counts one change without a comment.
 */
export function dropReturns(text: string, marks: Marks): DroppedReturns {
  let found = false;
  let returnsNull = false;
  const masked = maskNonCode(text);
  const out = text.replace(RETURN_ROW_RE, (stmt, lead: string, ind: string, what: string, at: number) => {
    // a ";" that ends a literal or comment is no statement end
    if (lead && masked[at] !== ';') return stmt;
    found = true;
    if (/^NULL$/i.test(what)) returnsNull = true;
    // the last statement: nothing but the EXCEPTION section (or nothing) follows
    const last = /^\s*(?:EXCEPTION\s*(?:\n|$)[\s\S]*)?$/i.test(masked.slice(at + stmt.length));
    const eol = stmt.endsWith('\n') ? '\n' : '';
    // after another statement on the same line, that statement and the line end stay
    if (last) return lead ? `${lead}${eol}` : '';
    return `${lead}${ind}RETURN;${eol}`;
  });
  if (found) marks.auto('트리거 함수의 RETURN NEW/OLD 제거');
  return { text: out, returnsNull };
}
