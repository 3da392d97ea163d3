import { maskNonCode } from '../mask-non-code';
import type { Marks } from '../marks';
import { startsStatement } from '../starts-statement';

// "  NEW.last_update = now();" — groups: indentation and target, the "=" and the blanks before it
const EQ_ASSIGN_RE = /^([ \t]*[\p{L}_][\p{L}\p{Nd}_$#.]*)([ \t]*=)(?![=>])/gmu;

/**
 * PL/pgSQL also assigns with "=": a statement that begins with a target
 * and "=" becomes "target := …", the form both targets' passes read. Only
 * where a statement begins, so the "a = 1" of a condition or of an UPDATE's
 * SET list on a line of its own stays. Counts a change without a comment.
 */
export function eqAssignments(text: string, marks: Marks): string {
  const masked = maskNonCode(text);
  const edits: { at: number; len: number }[] = [];
  const re = new RegExp(EQ_ASSIGN_RE.source, EQ_ASSIGN_RE.flags);
  for (let m = re.exec(masked); m; m = re.exec(masked)) {
    const at = m.index + m[1].length - m[1].trimStart().length;
    if (startsStatement(masked, at)) edits.push({ at: m.index + m[1].length, len: m[2].length });
  }
  for (const e of edits.reverse()) {
    text = `${text.slice(0, e.at)} :=${text.slice(e.at + e.len)}`;
    marks.changes++;
  }
  return text;
}
