import { converted } from './expr-toks';
import { mariaComment } from './maria-comment';
import type { StatementNode } from './statement-node';
import { trimToks, type Token } from './token';
import { trgRefs } from './trg-refs';
import type { TsqlState } from './tsql-state';

/** d levels of indentation, two blanks each. */
export function pad(d: number): string {
  return '  '.repeat(d);
}

/** The comments before a node, one text each, indented at d. */
export function leadLines(node: StatementNode, d: number): string[] {
  return node.lead.map((c) => pad(d) + mariaComment(c.v));
}

/** Whether a line holds a statement (not only blanks or a comment). */
function isStatement(line: string): boolean {
  const s = line.trim();
  return !!s && !s.startsWith('--') && !s.startsWith('/*');
}

/** MariaDB needs a statement in every branch and loop body: "DO 0;" when the lines hold none. */
export function nonEmpty(lines: string[], d: number): string[] {
  return lines.some(isStatement) ? lines : [...lines, `${pad(d)}DO 0;`];
}

/** An IF or WHILE condition: trimmed, pseudo-table aliases turned in a trigger, converted. */
export function condText(tokens: readonly Token[], st: TsqlState): string {
  const t = trimToks(tokens);
  return converted(st.trg ? trgRefs(t, st) : t, st);
}

/** The statements that conversions queued for before the current one, indented at d; the queue empties. */
export function takePre(st: TsqlState, d: number): string[] {
  const out = st.pre.map((l) => pad(d) + l);
  st.pre = [];
  return out;
}
