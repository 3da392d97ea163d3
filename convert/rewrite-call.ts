import type { Marks } from './marks';
import { escapeRegExp } from './regexp-util';
import { segments } from './segments';
import { splitArgs } from './split-args';
import { WORD_CHARS } from './word-chars';

/** Calls visited (declined or replaced) by one rewriteCall at most. */
export const REWRITE_CALL_LIMIT = 1000;

/**
 * Rewrites every call of fnName (any case; a dot stands for a dot) in code
 * from its parsed arguments. The name must not follow a letter, digit, "_",
 * "$", "#" or "." within its code segment, so x.NVL2( and MY_NVL2( are not
 * calls of NVL2. fn returns the replacement of the whole call, or nothing to
 * leave it (calls nested in its arguments are still visited). Same-name
 * calls inside a replaced call stay as written. An unbalanced call stops
 * the pass there; after REWRITE_CALL_LIMIT calls the rest stays unvisited.
 */
export function rewriteCall(
  text: string,
  fnName: string,
  what: string | null | undefined,
  marks: Marks | null | undefined,
  fn: (args: string[]) => string | null | undefined,
): string {
  // NVL (   — the name, optional white space, the opening parenthesis
  const call = new RegExp(`(?<![${WORD_CHARS}.])${escapeRegExp(fnName)}\\s*\\(`, 'giu');
  let resume = 0;
  for (let iter = 0; iter < REWRITE_CALL_LIMIT; iter++) {
    const found = findCall(text, call, resume);
    if (!found) return text;
    const open = found.at + found.len - 1;
    const split = splitArgs(text, open);
    if (!split) return text;
    const rep = fn(split.args);
    if (rep == null) {
      resume = open;
      continue;
    }
    let inserted = rep;
    if (what) {
      if (!marks) throw new Error('rewriteCall: a mark text needs a Marks');
      inserted += marks.auto(what);
    }
    text = text.slice(0, found.at) + inserted + text.slice(split.close + 1);
    resume = found.at + inserted.length;
  }
  return text;
}

/** The first call at or after resume, in code segments only. */
function findCall(text: string, call: RegExp, resume: number): { at: number; len: number } | undefined {
  let offset = 0;
  for (const seg of segments(text)) {
    const end = offset + seg.text.length;
    if (seg.code && end > resume) {
      call.lastIndex = Math.max(resume - offset, 0);
      const m = call.exec(seg.text);
      if (m) return { at: offset + m.index, len: m[0].length };
    }
    offset = end;
  }
  return undefined;
}
