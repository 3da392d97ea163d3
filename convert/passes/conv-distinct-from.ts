import type { Marks } from '../marks';
import { replaceCode } from '../replace-code';
import { comparisonRe, oracleDistinct, oracleNotDistinct } from './null-safe-forms';

/** Target of the IS [NOT] DISTINCT FROM rewrite. */
export type DistinctTarget = 'oracle' | 'maria';

// a IS NOT DISTINCT FROM b   a IS DISTINCT FROM b
const IS_NOT = '\\s+IS\\s+NOT\\s+DISTINCT\\s+FROM\\s+';
const IS = '\\s+IS\\s+DISTINCT\\s+FROM\\s+';

/**
 * Rewrites PostgreSQL's IS [NOT] DISTINCT FROM between two simple operands
 * (names, binds, numbers) into MariaDB's <=> or an Oracle form that is
 * never NULL. Other comparisons stay as written.
 */
export function convDistinctFrom(text: string, marks: Marks, dst: DistinctTarget): string {
  const oracle = dst === 'oracle';
  text = replaceCode(
    text,
    comparisonRe(IS_NOT, oracle),
    'IS NOT DISTINCT FROM → NULL 안전 비교',
    marks,
    (m) => (oracle ? oracleNotDistinct(m[1], m[2]) : `${m[1]} <=> ${m[2]}`),
  );
  return replaceCode(text, comparisonRe(IS, true), 'IS DISTINCT FROM → NULL 안전 비교', marks, (m) =>
    oracle ? oracleDistinct(m[1], m[2]) : `NOT (${m[1]} <=> ${m[2]})`,
  );
}
