import { call, callsRe, emptyCall, pattern, review, wordRe, type Pass } from './expr-pass';
import { groupConcat } from './group-concat';
import { mariaCasts } from './maria-casts';
import {
  binaryReview,
  caseCalls,
  DIFFERENT_IN_BOTH,
  formatCall,
  nameParen,
  systemVarReview,
} from './target-rows';

/** MariaDB functions that Oracle has in another form or not at all. */
const ORACLE_DIFFERENT = [
  ...DIFFERENT_IN_BOTH,
  'CONCAT_WS',
  'REGEXP_REPLACE',
  'MD5',
  'REPEAT',
  'REVERSE',
  'SPACE',
];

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
  pattern(nameParen('SUBSTRING'), 'SUBSTRING → SUBSTR', 'SUBSTR('),
  pattern(nameParen('CHAR_LENGTH'), 'CHAR_LENGTH → LENGTH', 'LENGTH('),
  caseCalls('LOWER', 'UPPER', 'LCASE/UCASE → LOWER/UPPER'),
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
  formatCall('TO_CHAR'),
  mariaCasts,
  pattern(wordRe('STRAIGHT_JOIN'), 'STRAIGHT_JOIN → JOIN', 'JOIN'),
  review(callsRe(ORACLE_DIFFERENT), '이 MariaDB 함수는 Oracle 에서 다르거나 없습니다'),
  review(wordRe('REGEXP|RLIKE'), 'REGEXP 는 REGEXP_LIKE(x, p) 로'),
  binaryReview('BINARY 비교는 Oracle 에서 기본(대소문자 구분)입니다'),
  systemVarReview('시스템 변수 @@x 는 Oracle 에 없습니다'),
  (text, env) =>
    env.st.plsql
      ? text
      : review(wordRe('TRUE|FALSE'), 'Oracle SQL 에는 boolean 이 없습니다 — 1/0 으로')(text, env),
];
