import { formatDigitsFmt } from '../passes/format-digits-fmt';
import { call, callsRe, emptyCall, NAME_CHAR, pattern, review, wordRe, type Pass } from './expr-pass';
import { groupConcat } from './group-concat';
import { mariaCasts } from './maria-casts';

/** MariaDB functions that PostgreSQL has in another form or not at all. */
const PG_DIFFERENT = [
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

const RUN = `[${NAME_CHAR}.]+`;
// a DIV b
const DIV_RE = new RegExp(`(?<![${NAME_CHAR}.])(${RUN})\\s+DIV\\s+(${RUN})(?![${NAME_CHAR}.])`, 'giu');
// REGEXP   NOT RLIKE
const REGEXP_RE = new RegExp(`(?<![${NAME_CHAR}])(NOT\\s+)?(?:REGEXP|RLIKE)(?![${NAME_CHAR}])`, 'giu');

/** The passes of a PostgreSQL target, in order after the common ones. */
export const PG_PASSES: readonly Pass[] = [
  call('LOCATE', 2, 'LOCATE → position', (a) => `position(${a[0]} in ${a[1]})`),
  call('INSTR', 2, 'INSTR → position', (a) => `position(${a[1]} in ${a[0]})`),
  pattern(/(?<![\p{L}\p{Nd}_$#.])CHAR_LENGTH\s*\(/giu, 'CHAR_LENGTH → length', 'length('),
  pattern(/(?<![\p{L}\p{Nd}_$#.])(LCASE|UCASE)\s*\(/giu, 'LCASE/UCASE → lower/upper', (m) =>
    m[1].toUpperCase() === 'LCASE' ? 'lower(' : 'upper(',
  ),
  call('TRUNCATE', 2, 'TRUNCATE(x,d) → trunc', (a) => `trunc(${a[0]}, ${a[1]})`),
  pattern(emptyCall('RAND'), 'RAND() → random()', 'random()'),
  pattern(emptyCall('UUID'), 'UUID() → gen_random_uuid()', 'gen_random_uuid()'),
  pattern(emptyCall('DATABASE'), 'DATABASE() → current_schema()', 'current_schema()'),
  pattern(emptyCall('CURRENT_USER|USER'), 'USER() → current_user', 'current_user'),
  groupConcat,
  call(
    'FORMAT',
    (n) => n >= 2,
    'FORMAT → to_char',
    (a) => (/^\d+$/.test(a[1]) ? `to_char(${a[0]}, '${formatDigitsFmt(Number(a[1]))}')` : undefined),
  ),
  mariaCasts,
  pattern(DIV_RE, 'DIV → div()', (m) => `div(${m[1]}, ${m[2]})`),
  pattern(wordRe('STRAIGHT_JOIN'), 'STRAIGHT_JOIN → JOIN', 'JOIN'),
  // MariaDB matches without regard to case under its default collations, as ~* does;
  // PostgreSQL has no NOT ~: the negated match is !~*
  pattern(REGEXP_RE, 'REGEXP → ~', (m) => (m[1] ? '!~*' : '~*')),
  review(callsRe(PG_DIFFERENT), '이 MariaDB 함수는 PG 에서 다르거나 없습니다'),
  review(
    /(?<![\p{L}\p{Nd}_$#])BINARY\s+(?=[\p{L}\p{Nd}_$#'(])/giu,
    'BINARY 비교는 PG 에서 기본(대소문자 구분)입니다',
  ),
  review(/@@[\p{L}_][\p{L}\p{Nd}_$.]*/gu, '시스템 변수 @@x 는 current_setting() 으로'),
];
