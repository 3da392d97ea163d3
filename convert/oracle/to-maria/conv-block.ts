import type { ConversionContext } from '../../conversion-context';
import type { Marks } from '../../marks';
import { innerBlocks, splitHandlers } from '../pl-blocks';
import { convDecl } from './conv-decl';
import { convHandlers } from './conv-handlers';
import { convMerge } from './conv-merge';
import { convStatements } from './conv-statements';
import { blockLines, nestedState, trimStatements, type MariaRoutineState } from './maria-routine-state';

// stands for a converted nested block while the outer statements are converted
const HOLD = (n: number) => `/*\u0004${n}*/`;
const HOLD_RE = /\/\*\u0004(\d+)\*\//g;

/**
 * Converts the statements and handlers of one Oracle block into st, whose
 * declarations, cursors and handlers it fills. Nested blocks become MariaDB
 * compound statements of their own (BEGIN, their declarations and handlers,
 * their statements, END), converted first and held out of the outer
 * statements' passes.
 */
export function convBlockInto(
  body: string,
  marks: Marks,
  ctx: ConversionContext,
  st: MariaRoutineState,
  nested = false,
): string {
  const split = splitHandlers(body);
  const stmts = convStatementsWithBlocks(convMerge(split.stmts, marks), marks, ctx, st);
  convHandlers(split.handlers, marks, ctx, st, convStatementsWithBlocks, nested);
  return trimStatements(stmts);
}

/** A nested Oracle block [DECLARE …] BEGIN … END as one MariaDB compound statement BEGIN … END. */
export function convNestedBlock(
  decls: string,
  body: string,
  marks: Marks,
  ctx: ConversionContext,
  parent: MariaRoutineState,
): string {
  const st = nestedState(parent);
  if (decls.trim()) convDecl(decls, marks, st, ctx);
  const stmts = convBlockInto(body, marks, ctx, st, true);
  parent.returnLabel ||= st.returnLabel;
  return ['BEGIN', ...blockLines(st, stmts), 'END'].join('\n');
}

/**
 * The routine's or trigger's outer block: labelled pelmora_body when a
 * RETURN leaves it, with the flag that a RETURN in a nested block's handler
 * sets.
 */
export function outerBlock(st: MariaRoutineState, stmts: string): string[] {
  if (st.routine.flagUses > 0) st.decls.unshift('DECLARE pelmora_return BOOLEAN DEFAULT FALSE;');
  for (const f of st.routine.fetchFlags) st.decls.unshift(`DECLARE ${f} BOOLEAN DEFAULT FALSE;`);
  return [st.returnLabel ? 'pelmora_body: BEGIN' : 'BEGIN', ...blockLines(st, stmts), 'END'];
}

/** convStatements, with the blocks nested in the text converted on their own. */
function convStatementsWithBlocks(
  text: string,
  marks: Marks,
  ctx: ConversionContext,
  st: MariaRoutineState,
): string {
  const held: string[] = [];
  let out = '';
  let last = 0;
  for (const b of innerBlocks(text)) {
    const uses = st.routine.flagUses;
    const inner = convNestedBlock(b.decls, b.body, marks, ctx, st);
    // a RETURN in the nested block's handler set the flag: the routine ends after the block
    const check = st.routine.flagUses > uses;
    if (check && !st.returnTo) st.returnLabel = true;
    const after = !check
      ? ''
      : st.returnTo
        ? `; IF pelmora_return THEN LEAVE ${st.returnTo.label}; END IF`
        : '; IF pelmora_return THEN LEAVE pelmora_body; END IF';
    if (check && st.returnTo) st.returnTo.used = true;
    held.push(inner + after);
    out += text.slice(last, b.start) + HOLD(held.length - 1);
    last = b.end;
  }
  out += text.slice(last);
  return convStatements(out, marks, ctx, st).replace(HOLD_RE, (_h, i: string) => held[Number(i)]);
}
