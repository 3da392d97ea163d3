import { formatDigitsFmt } from '../passes/format-digits-fmt';
import { call, CALL_START, NAME_CHAR, pattern, review, type Pass } from './expr-pass';

/** MariaDB functions that both targets have in another form or not at all. */
export const DIFFERENT_IN_BOTH = [
  'TIMESTAMPDIFF',
  'TIMESTAMPADD',
  'UNIX_TIMESTAMP',
  'FROM_UNIXTIME',
  'DAYOFWEEK',
  'WEEK',
  'DAYNAME',
  'MONTHNAME',
  'SUBSTRING_INDEX',
  'FIND_IN_SET',
  'ELT',
  'FIELD',
  `JSON_[${NAME_CHAR}]*`,
  'LAST_INSERT_ID',
  'FOUND_ROWS',
  'CONVERT',
  'HEX',
  'UNHEX',
  'SHA\\d?',
  'VERSION',
  'SLEEP',
  'BENCHMARK',
];

/** The pattern of a name and "(", not part of a longer name: CHAR_LENGTH( */
export const nameParen = (names: string) => new RegExp(`${CALL_START}(${names})\\s*\\(`, 'giu');

// operands of DIV and %: names, qualified names, numbers
const RUN = `[${NAME_CHAR}.]+`;
/** The pattern of "a <op> b" between two names or numbers. */
export const binaryRe = (op: string) =>
  new RegExp(`(?<![${NAME_CHAR}.])(${RUN})\\s+${op}\\s+(${RUN})(?![${NAME_CHAR}.])`, 'giu');

/** LCASE( and UCASE( as the target's lower( and upper(. */
export const caseCalls = (lower: string, upper: string, what: string): Pass =>
  pattern(nameParen('LCASE|UCASE'), what, (m) =>
    m[1].toUpperCase() === 'LCASE' ? `${lower}(` : `${upper}(`,
  );

/** FORMAT(x, d, …) with a whole number d as fn(x, '<number format>'). */
export const formatCall = (fn: string): Pass =>
  call(
    'FORMAT',
    (n) => n >= 2,
    `FORMAT → ${fn}`,
    (a) => (/^\d+$/.test(a[1]) ? `${fn}(${a[0]}, '${formatDigitsFmt(Number(a[1]))}')` : undefined),
  );

/** Review of BINARY before a name, a quote or "(": a comparison that is case-sensitive in the targets. */
export const binaryReview = (what: string): Pass =>
  review(/(?<![\p{L}\p{Nd}_$#])BINARY\s+(?=[\p{L}\p{Nd}_$#'(])/giu, what);

/** Review of system variables @@name. */
export const systemVarReview = (what: string): Pass => review(/@@[\p{L}_][\p{L}\p{Nd}_$.]*/gu, what);
