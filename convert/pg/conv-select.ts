import type { ConversionContext } from '../conversion-context';
import type { Marks } from '../marks';
import { convLimitOracle } from '../passes/conv-limit-oracle';
import { convRecursiveCteOracle } from '../passes/conv-recursive-cte-oracle';
import { replaceCode } from '../replace-code';
import { reviewIf } from '../review-if';
import { convExpr } from './conv-expr';
import { wordRe } from './expr-rules';
import type { PgTarget } from './pg-type';

// … FETCH FIRST 10 ROWS ONLY;  at the end of the query
const FETCH_FIRST_RE = /\s+FETCH\s+FIRST\s+(\d+)\s+ROWS?\s+ONLY\s*;?\s*$/i;
const BOOL_WORD_RE = wordRe('(?:TRUE|FALSE)');

/** A view's query rewritten: the expression rewriter, then Oracle's query forms. */
export function convSelect(text: string, marks: Marks, ctx: ConversionContext, dst: PgTarget): string {
  text = convExpr(text, marks, ctx, dst, false);
  if (dst !== 'oracle') return text;
  text = convRecursiveCteOracle(text, marks);
  text = convLimitOracle(text, marks);
  // Oracle 12c+ has the standard row limit as PostgreSQL writes it
  text = replaceCode(text, FETCH_FIRST_RE, null, marks, (m) => ` FETCH FIRST ${m[1]} ROWS ONLY`);
  return reviewIf(text, BOOL_WORD_RE, 'Oracle SQL 에는 boolean 이 없습니다 — 1/0 으로', marks);
}
