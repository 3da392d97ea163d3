import { maskNonCode } from '../mask-non-code';
import { splitArgs } from '../split-args';

/** A call and the parenthesised clause right after it, as LAG(…) OVER (…). */
export interface CallWithClause {
  /** The match of the call's head; its groups are the head pattern's. */
  readonly head: RegExpExecArray;
  /** The call's argument texts. */
  readonly args: string[];
  /** The match of the clause's head; group 1 holds the marks before it. */
  readonly clause: RegExpExecArray;
  /** The text inside the clause's parentheses. */
  readonly inner: string;
}

/**
 * Rewrites, in code, every call that head finds (global, ending at the
 * call's "(") and that clause (anchored at the call's ")", ending at the
 * clause's "(") follows. fn returns the text for the whole call through the
 * clause's ")", or nothing to leave it; the search goes on after a
 * replacement and just past a call left as it is.
 */
export function rewriteCallsWithClause(
  text: string,
  head: RegExp,
  clause: RegExp,
  fn: (c: CallWithClause) => string | undefined,
): string {
  let t = text;
  for (let from = 0; ;) {
    head.lastIndex = from;
    const found = head.exec(maskNonCode(t));
    if (!found) return t;
    const open = found.index + found[0].length - 1;
    const call = splitArgs(t, open);
    const after = call && clause.exec(t.slice(call.close + 1));
    const clauseOpen = call && after ? call.close + after[0].length : -1;
    const group = after ? splitArgs(t, clauseOpen) : undefined;
    const rep =
      call && after && group
        ? fn({ head: found, args: call.args, clause: after, inner: t.slice(clauseOpen + 1, group.close) })
        : undefined;
    if (rep === undefined || !group) {
      from = open + 1;
      continue;
    }
    t = t.slice(0, found.index) + rep + t.slice(group.close + 1);
    from = found.index + rep.length;
  }
}
