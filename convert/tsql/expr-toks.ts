import { segments } from '../segments';
import { concatPass } from './concat-pass';
import { dropHints } from './drop-hints';
import { flat, treeOf } from './expr-node';
import { fixSelects } from './fix-selects';
import { funcs } from './funcs';
import { textOf } from './text-of';
import type { Token } from './token';
import type { TsqlState } from './tsql-state';

/** The expression pipeline: T-SQL Tokens of an expression or statement to MariaDB text (not trimmed). */
export function exprToks(tokens: readonly Token[], st: TsqlState): string {
  const fixed = fixSelects(dropHints(tokens, st), st, exprToks);
  return funcs(textOf(flat(concatPass(treeOf(fixed), st)), st), st);
}

/** Converted: through the pipeline and trimmed; a closing line comment gets its line feed back. */
export function converted(tokens: readonly Token[], st: TsqlState): string {
  return endLine(exprToks(tokens, st).trim());
}

/** Rendered: names only, trimmed; a closing line comment gets its line feed back. */
export function rendered(tokens: readonly Token[], st: TsqlState): string {
  return endLine(textOf(tokens, st).trim());
}

/**
 * A piece that ends in a line comment would swallow what the emitters
 * write after it on the same line (THEN, WHERE, ";"), so it ends its line.
 */
export function endLine(text: string): string {
  const segs = segments(text);
  const last = segs[segs.length - 1];
  return last && !last.code && last.text.startsWith('--') ? `${text}\n` : text;
}
