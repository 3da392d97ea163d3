import { formatDigitsFmt } from '../passes/format-digits-fmt';
import { call, callsRe, emptyCall, NAME_CHAR, pattern, review, wordRe, type Pass } from './expr-pass';
import { groupConcat } from './group-concat';
import { mariaCasts } from './maria-casts';

/** MariaDB functions that Oracle has in another form or not at all. */
const ORACLE_DIFFERENT = [
  'TIMESTAMPDIFF',
  'TIMESTAMPADD',
  'UNIX_TIMESTAMP',
  'FROM_UNIXTIME',
  'DAYOFWEEK',
  'WEEK',
  'DAYNAME',
  'MONTHNAME',
  'CONCAT_WS',
  'SUBSTRING_INDEX',
  'FIND_IN_SET',
  'ELT',
  'FIELD',
  `JSON_[${NAME_CHAR}]*`,
  'LAST_INSERT_ID',
  'FOUND_ROWS',
  'REGEXP_REPLACE',
  'CONVERT',
  'HEX',
  'UNHEX',
  'MD5',
  'SHA\\d?',
  'REPEAT',
  'REVERSE',
  'SPACE',
  'VERSION',
  'SLEEP',
  'BENCHMARK',
];

// operands of DIV and %: names, qualified names, numbers
const RUN = `[${NAME_CHAR}.]+`;
const binary = (op: string) =>
  new RegExp(`(?<![${NAME_CHAR}.])(${RUN})\\s+${op}\\s+(${RUN})(?![${NAME_CHAR}.])`, 'giu');

/** The passes of an Oracle target, in order after the common ones. */
export const ORACLE_PASSES: readonly Pass[] = [
  call('LEFT', 2, 'LEFT → SUBSTR', (a) => `SUBSTR(${a[0]}, 1, ${a[1]})`),
  call('RIGHT', 2, 'RIGHT → SUBSTR', (a) => `SUBSTR(${a[0]}, -(${a[1]}))`),
  call(
    'LOCATE',
    (n) => n === 2 || n === 3,
    'LOCATE → INSTR',
    (a) => (a.length === 2 ? `INSTR(${a[1]}, ${a[0]})` : `INSTR(${a[1]}, ${a[0]}, ${a[2]})`),
  ),
  pattern(/(?<![\p{L}\p{Nd}_$#.])SUBSTRING\s*\(/giu, 'SUBSTRING → SUBSTR', 'SUBSTR('),
  pattern(/(?<![\p{L}\p{Nd}_$#.])CHAR_LENGTH\s*\(/giu, 'CHAR_LENGTH → LENGTH', 'LENGTH('),
  pattern(/(?<![\p{L}\p{Nd}_$#.])(LCASE|UCASE)\s*\(/giu, 'LCASE/UCASE → LOWER/UPPER', (m) =>
    m[1].toUpperCase() === 'LCASE' ? 'LOWER(' : 'UPPER(',
  ),
  call('TRUNCATE', 2, 'TRUNCATE(x,d) → TRUNC', (a) => `TRUNC(${a[0]}, ${a[1]})`),
  pattern(emptyCall('RAND'), 'RAND() → DBMS_RANDOM.VALUE', 'DBMS_RANDOM.VALUE'),
  (text, env) =>
    pattern(
      emptyCall('UUID'),
      'UUID() → SYS_GUID()',
      () => `SYS_GUID()${env.marks.review('SYS_GUID 는 RAW(16) 입니다 — 문자열이면 RAWTOHEX 로')}`,
    )(text, env),
  pattern(emptyCall('DATABASE'), 'DATABASE() → CURRENT_SCHEMA', "SYS_CONTEXT('USERENV', 'CURRENT_SCHEMA')"),
  pattern(emptyCall('CURRENT_USER|USER'), 'USER() → USER', 'USER'),
  pattern(emptyCall('ROW_COUNT'), 'ROW_COUNT() → SQL%ROWCOUNT', 'SQL%ROWCOUNT'),
  groupConcat,
  call(
    'FORMAT',
    (n) => n >= 2,
    'FORMAT → TO_CHAR',
    (a) => (/^\d+$/.test(a[1]) ? `TO_CHAR(${a[0]}, '${formatDigitsFmt(Number(a[1]))}')` : undefined),
  ),
  mariaCasts,
  pattern(binary('DIV'), 'DIV → TRUNC(a / b)', (m) => `TRUNC(${m[1]} / ${m[2]})`),
  pattern(binary('%'), '% → MOD', (m) => `MOD(${m[1]}, ${m[2]})`),
  pattern(wordRe('STRAIGHT_JOIN'), 'STRAIGHT_JOIN → JOIN', 'JOIN'),
  review(callsRe(ORACLE_DIFFERENT), '이 MariaDB 함수는 Oracle 에서 다르거나 없습니다'),
  review(wordRe('REGEXP|RLIKE'), 'REGEXP 는 REGEXP_LIKE(x, p) 로'),
  review(
    /(?<![\p{L}\p{Nd}_$#])BINARY\s+(?=[\p{L}\p{Nd}_$#'(])/giu,
    'BINARY 비교는 Oracle 에서 기본(대소문자 구분)입니다',
  ),
  review(/@@[\p{L}_][\p{L}\p{Nd}_$.]*/gu, '시스템 변수 @@x 는 Oracle 에 없습니다'),
  (text, env) =>
    env.st.plsql
      ? text
      : review(wordRe('TRUE|FALSE'), 'Oracle SQL 에는 boolean 이 없습니다 — 1/0 으로')(text, env),
];
