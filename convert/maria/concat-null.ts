import { MARK_TOKEN_RE } from '../mark-token';
import type { Marks } from '../marks';
import { maskNonCode } from '../mask-non-code';

// 'x'   12   COALESCE(v, '')   (arguments that cannot be NULL)
const NEVER_NULL_RE =
  /^(?:'(?:[^']|'')*'|-?\d+(?:\.\d+)?|(?:COALESCE|IFNULL|NVL)\s*\([\s\S]*,\s*'(?:[^']|'')*'\s*\))$/i;
const bare = (arg: string) => arg.replace(MARK_TOKEN_RE, '').trim();

/** Whether a CONCAT argument cannot be NULL: a literal, or a NULL replaced by a string. */
export const neverNull = (arg: string) => NEVER_NULL_RE.test(bare(arg));

/** An argument of || as text: a literal as it is, anything else cast (PostgreSQL has no int || int). */
export const asPgText = (arg: string) => (/^'(?:[^']|'')*'$/.test(bare(arg)) ? arg : `(${arg})::text`);

// the calls whose value a second evaluation gives again
const STABLE_CALLS = new Set(
  (
    'ifnull nvl coalesce nullif if upper lower ucase lcase substr substring left right trim ltrim rtrim ' +
    'replace lpad rpad length char_length round truncate trunc floor ceil ceiling abs cast convert concat ' +
    'to_char date_format year month day dayofmonth hour minute second extract date now curdate current_date ' +
    'current_timestamp greatest least sign mod dbms_assert.simple_sql_name'
  ).split(' '),
);
// name(   — a call in the masked argument
const CALL_RE = /([\p{L}_][\p{L}\p{Nd}_$#.]*)\s*\(/gu;

/** Whether an argument may be written twice: no query, and only calls that give the same value again. */
function repeatable(arg: string): boolean {
  const code = maskNonCode(bare(arg));
  if (/\bSELECT\b/i.test(code)) return false;
  return [...code.matchAll(CALL_RE)].every((m) => STABLE_CALLS.has(m[1].toLowerCase()));
}

const NAME_RE = /^[\p{L}_][\p{L}\p{Nd}_$#.]*$/u;
const operand = (arg: string) => (NAME_RE.test(bare(arg)) ? arg : `(${arg})`);

/**
 * MariaDB's CONCAT for Oracle. CONCAT is NULL when an argument is; Oracle's
 * || reads NULL as an empty string: the arguments that can be NULL are
 * tested first, which writes them twice, so an argument that might give
 * another value the second time (a query, a sequence, a function of the
 * user) keeps || with a point to check.
 */
export function oracleConcat(args: readonly string[], marks: Marks): string | undefined {
  if (args.length === 1 && !bare(args[0])) return undefined;
  const joined = args.join(' || ');
  const nullable = args.filter((a) => !neverNull(a));
  if (!nullable.length || args.length < 2) return `(${joined})${marks.auto('CONCAT → ||')}`;
  if (!nullable.every(repeatable)) {
    return (
      `(${joined})${marks.auto('CONCAT → ||')}` +
      marks.review(
        'CONCAT 은 인자가 NULL 이면 NULL 이지만 Oracle 의 || 은 NULL 을 빈 문자열로 봅니다 — NULL 이 올 수 있는 인자를 확인하세요',
      )
    );
  }
  const tests = nullable.map((a) => `${operand(a)} IS NULL`).join(' OR ');
  return `CASE WHEN ${tests} THEN NULL ELSE ${joined} END${marks.auto('CONCAT → || (NULL 이 있으면 NULL)')}`;
}
