import { rewriteCallsWithClause } from './call-with-clause';
import type { TsqlState } from './tsql-state';

const LAG_CALL = /(?<![\p{L}\p{Nd}_$#@.])(LAG|LEAD)\s*\(/giu;
// ) OVER (   — what follows the call, marks allowed before it
const OVER = /^((?:\u0002\d+\u0003)*)\s*OVER\s*\(/iu;

/**
 * LAG(x, n, d) OVER (w) and LEAD(x, n, d) OVER (w): MariaDB's take no
 * default. The default stands where no row lies n rows away, which is where
 * the same call over the constant 1 gives NULL; a NULL that x itself holds
 * there stays NULL, as in T-SQL.
 */
export function lagLeadDefaults(text: string, st: TsqlState): string {
  return rewriteCallsWithClause(text, LAG_CALL, OVER, ({ head, args, clause, inner }) => {
    if (args.length !== 3) return undefined;
    const fn = head[1].toUpperCase();
    const [x, n, d] = args;
    const w = `OVER (${inner})`;
    return `CASE WHEN ${fn}(1, ${n}) ${w} IS NULL THEN ${d} ELSE ${fn}(${x}, ${n}) ${w} END${clause[1]}${st.marks.auto(`${fn} 의 기본값 → CASE`)}`;
  });
}
