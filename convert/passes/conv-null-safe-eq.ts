import type { Marks } from '../marks';
import { replaceCode } from '../replace-code';
import { comparisonRe, oracleDistinct, oracleNotDistinct, SAFE_OPERAND } from './null-safe-forms';

/** Target of the <=> rewrite. */
export type NullSafeTarget = 'oracle' | 'pg';

// NOT (a <=> b)
const NOT_EQ = new RegExp(
  `(?<![\\p{L}\\p{Nd}_$#])NOT\\s*\\(\\s*(${SAFE_OPERAND})\\s*<=>\\s*(${SAFE_OPERAND})\\s*\\)`,
  'giu',
);
// a <=> b
const EQ = '\\s*<=>\\s*';

/**
 * Rewrites MariaDB's NULL-safe <=> between two simple operands (names,
 * binds, numbers) into PostgreSQL's IS [NOT] DISTINCT FROM or an Oracle
 * form that is never NULL. Other comparisons stay as written.
 */
export function convNullSafeEq(text: string, marks: Marks, dst: NullSafeTarget): string {
  const oracle = dst === 'oracle';
  text = replaceCode(text, NOT_EQ, 'NOT (a <=> b) → NULL 안전 비교', marks, (m) =>
    oracle ? oracleDistinct(m[1], m[2]) : `${m[1]} IS DISTINCT FROM ${m[2]}`,
  );
  return replaceCode(text, comparisonRe(EQ, oracle), 'a <=> b → NULL 안전 비교', marks, (m) =>
    oracle ? oracleNotDistinct(m[1], m[2]) : `${m[1]} IS NOT DISTINCT FROM ${m[2]}`,
  );
}
