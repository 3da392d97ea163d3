import { rewriteArithmetic, type ArithNode } from '../passes/arith-expr';

// || with blanks and mark tokens before or after it
const PIPES_BEFORE_RE = /\|\|(?:\s|\u0002\d+\u0003)*$/;
const PIPES_AFTER_RE = /^(?:\s|\u0002\d+\u0003)*\|\|/;

const isOperation = (n: ArithNode): boolean => n.kind === 'bin' || (n.kind === 'neg' && isOperation(n.inner));

/**
 * Arithmetic next to || in parentheses. PostgreSQL computes + - * / before
 * ||; MariaDB, which reads || as CONCAT under PIPES_AS_CONCAT, joins
 * first: 'n=' || a + 1 would be ('n=' || a) + 1 there.
 */
export function concatPrecedence(text: string): string {
  if (!text.includes('||')) return text;
  return rewriteArithmetic(
    text,
    (v) =>
      PIPES_BEFORE_RE.test(text.slice(0, v.at)) || PIPES_AFTER_RE.test(text.slice(v.end))
        ? `(${v.emit(v.root)})`
        : undefined,
    isOperation,
  );
}
