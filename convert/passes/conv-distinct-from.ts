import type { Marks } from '../marks';
import { replaceCode } from '../replace-code';
import {
  LEFT_EDGE,
  LEFT_FREE,
  RIGHT_EDGE,
  RIGHT_FREE,
  SAFE_OPERAND,
  oracleDistinct,
  oracleNotDistinct,
} from './null-safe-forms';

/** Target of the IS [NOT] DISTINCT FROM rewrite. */
export type DistinctTarget = 'oracle' | 'maria';

const A = `${LEFT_EDGE}(${SAFE_OPERAND})`;
const B = `(${SAFE_OPERAND})${RIGHT_EDGE}`;
// a IS NOT DISTINCT FROM b
const NOT_DISTINCT = new RegExp(`${A}\\s+IS\\s+NOT\\s+DISTINCT\\s+FROM\\s+${B}`, 'giu');
const NOT_DISTINCT_FREE = new RegExp(`${LEFT_FREE}${NOT_DISTINCT.source}${RIGHT_FREE}`, 'giu');
// a IS DISTINCT FROM b
const DISTINCT_FREE = new RegExp(`${LEFT_FREE}${A}\\s+IS\\s+DISTINCT\\s+FROM\\s+${B}${RIGHT_FREE}`, 'giu');

/**
 * Rewrites PostgreSQL's IS [NOT] DISTINCT FROM between two simple operands
 * (names, binds, numbers) into MariaDB's <=> or an Oracle form that is
 * never NULL. Other comparisons stay as written.
 */
export function convDistinctFrom(text: string, marks: Marks, dst: DistinctTarget): string {
  const oracle = dst === 'oracle';
  text = replaceCode(
    text,
    oracle ? NOT_DISTINCT_FREE : NOT_DISTINCT,
    'IS NOT DISTINCT FROM → NULL 안전 비교',
    marks,
    (m) => (oracle ? oracleNotDistinct(m[1], m[2]) : `${m[1]} <=> ${m[2]}`),
  );
  return replaceCode(text, DISTINCT_FREE, 'IS DISTINCT FROM → NULL 안전 비교', marks, (m) =>
    oracle ? oracleDistinct(m[1], m[2]) : `NOT (${m[1]} <=> ${m[2]})`,
  );
}
