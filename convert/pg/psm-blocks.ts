import type { Marks } from '../marks';
import { enclosingBlock, exceptionLines } from './block-exceptions';
import type { PsmBodyState } from './psm-body-state';
import { mariaConditions } from './maria-conditions';
import { exceptionOwnLine, splitHandlers } from './split-handlers';

/** Blocks rewritten in one text at most. */
const BLOCK_LIMIT = 50;

// "  RETURN;" — in a procedure or trigger it would have to leave the whole routine
const BARE_RETURN_RE = /^[ \t]*RETURN\s*;/im;

/**
 * Blocks with their own EXCEPTION section inside a PL/pgSQL body, in
 * MariaDB's form: each handler is declared at the head of the block
 * (DECLARE EXIT HANDLER FOR … BEGIN … END;), which leaves the block and
 * goes on after it, as PostgreSQL does. The innermost blocks come first.
 * A bare RETURN inside such a handler of a procedure or trigger cannot
 * leave the routine from there: st.blockedReturn tells the caller.
 */
export function psmBlocks(text: string, marks: Marks, st: PsmBodyState): string {
  text = exceptionOwnLine(text);
  for (let n = 0; n < BLOCK_LIMIT; n++) {
    const inner = exceptionLines(text).filter((e) => e.depth > 0);
    if (!inner.length) break;
    const deepest = inner.reduce((a, b) => (b.depth > a.depth ? b : a));
    const block = enclosingBlock(text, deepest.at);
    if (!block) break;
    const ind = /[ \t]*$/.exec(text.slice(0, block.begin))![0];
    const split = splitHandlers(text.slice(block.begin + 'BEGIN'.length, block.end - 'END'.length));
    const handlers = split.handlers.map((h) => {
      if (!st.isFunction && BARE_RETURN_RE.test(h.stmts)) st.blockedReturn = true;
      const stmts = h.stmts
        .split('\n')
        .map((l) => `${ind}    ${l.trim()}`)
        .join('\n');
      return (
        `\n${ind}  DECLARE EXIT HANDLER FOR ${mariaConditions(h.cond, marks).join(', ')}` +
        marks.auto('안쪽 블록의 EXCEPTION → DECLARE EXIT HANDLER') +
        `\n${ind}  BEGIN\n${stmts}\n${ind}  END;`
      );
    });
    const rep = `BEGIN${handlers.join('')}${split.stmts.replace(/\s+$/, '')}\n${ind}END`;
    text = text.slice(0, block.begin) + rep + text.slice(block.end);
  }
  return text;
}
