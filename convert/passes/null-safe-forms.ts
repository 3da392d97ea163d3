import { WORD_CHARS } from '../word-chars';

/** One operand of a NULL-safe comparison: a name, qualified name, bind or number (a "u" pattern). */
export const SAFE_OPERAND = `[${WORD_CHARS}.:]+`;

// the left operand starts a run, the right one ends it and is no call
const LEFT_EDGE = `(?<![${WORD_CHARS}.:])`;
const RIGHT_EDGE = `(?![${WORD_CHARS}.:(]|\\s*\\()`;
// no arithmetic, bit or concatenation operator beside the operands
const LEFT_FREE = '(?<![-+*/%^|&~]\\s*)';
const RIGHT_FREE = '(?!\\s*[-+*/%^|&~\\[])';

/**
 * The pattern of "<a> <op> <b>" between two simple operands (groups 1 and
 * 2); op is a pattern text. enclosed: the rewrite puts parentheses or NOT
 * around the comparison, so an operator beside an operand, which binds
 * tighter than the comparison in the source (x + a IS DISTINCT FROM b
 * compares x + a), leaves the comparison as written. "=" and ":=" may be
 * assignments and do not stop it.
 */
export function comparisonRe(op: string, enclosed: boolean): RegExp {
  const core = `${LEFT_EDGE}(${SAFE_OPERAND})${op}(${SAFE_OPERAND})${RIGHT_EDGE}`;
  return new RegExp(enclosed ? `${LEFT_FREE}${core}${RIGHT_FREE}` : core, 'giu');
}

/**
 * Oracle's a-equals-b-or-both-NULL, TRUE or FALSE for every combination of
 * NULLs: a plain a = b is NULL when one side is NULL, and NOT of NULL
 * stays NULL, which a filter or a negation would get wrong.
 */
export function oracleNotDistinct(a: string, b: string): string {
  return `((${a} = ${b} AND ${a} IS NOT NULL AND ${b} IS NOT NULL) OR (${a} IS NULL AND ${b} IS NULL))`;
}

/** The negation of oracleNotDistinct, equally never NULL. */
export function oracleDistinct(a: string, b: string): string {
  return `NOT ${oracleNotDistinct(a, b)}`;
}
