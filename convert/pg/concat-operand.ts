import { splitArgs } from '../split-args';

// a name, number or bind: t.col  12.5  :new.x
const SIMPLE_RE = /^[\p{L}\p{Nd}_$#.:]+$/u;
// 'it''s'
const LITERAL_RE = /^'(?:[^']|'')*'$/;
// pkg.f(
const CALL_HEAD_RE = /^[\p{L}_][\p{L}\p{Nd}_$#.]*\s*\(/u;

/**
 * An operand for a chain of "||": Oracle gives || the precedence of + and -,
 * so an argument such as a + 1 is wrapped in parentheses; names, numbers,
 * literals, calls and parenthesised texts are written as they are.
 */
export function concatOperand(arg: string): string {
  const a = arg.trim();
  if (SIMPLE_RE.test(a) || LITERAL_RE.test(a)) return a;
  const head = CALL_HEAD_RE.exec(a) ?? (a.startsWith('(') ? { 0: '(' } : undefined);
  if (head) {
    const split = splitArgs(a, head[0].length - 1);
    if (split && split.close === a.length - 1) return a;
  }
  return `(${a})`;
}
