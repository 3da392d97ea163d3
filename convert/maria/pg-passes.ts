import { call, callsRe, emptyCall, NAME_CHAR, pattern, review, wordRe, type Pass } from './expr-pass';
import { groupConcat } from './group-concat';
import { PG_DATE_CALLS } from './pg-date-calls';
import { mariaCasts } from './maria-casts';
import { pgDivision } from './division';
import {
  binaryReview,
  caseCalls,
  DIFFERENT_IN_BOTH,
  formatCall,
  nameParen,
  systemVarReview,
} from './target-rows';

// REGEXP   NOT RLIKE
const REGEXP_RE = new RegExp(`(?<![${NAME_CHAR}])(NOT\\s+)?(?:REGEXP|RLIKE)(?![${NAME_CHAR}])`, 'giu');

/** The passes of a PostgreSQL target, in order after the common ones. */
export const PG_PASSES: readonly Pass[] = [
  pgDivision,
  ...PG_DATE_CALLS,
  call('LOCATE', 2, 'LOCATE → position', (a) => `position(${a[0]} in ${a[1]})`),
  call('INSTR', 2, 'INSTR → position', (a) => `position(${a[1]} in ${a[0]})`),
  pattern(nameParen('CHAR_LENGTH'), 'CHAR_LENGTH → length', 'length('),
  caseCalls('lower', 'upper', 'LCASE/UCASE → lower/upper'),
  call('TRUNCATE', 2, 'TRUNCATE(x,d) → trunc', (a) => `trunc(${a[0]}, ${a[1]})`),
  pattern(emptyCall('RAND'), 'RAND() → random()', 'random()'),
  pattern(emptyCall('UUID'), 'UUID() → gen_random_uuid()', 'gen_random_uuid()'),
  pattern(emptyCall('DATABASE'), 'DATABASE() → current_schema()', 'current_schema()'),
  pattern(emptyCall('CURRENT_USER|USER'), 'USER() → current_user', 'current_user'),
  groupConcat,
  formatCall('to_char'),
  mariaCasts,
  pattern(wordRe('STRAIGHT_JOIN'), 'STRAIGHT_JOIN → JOIN', 'JOIN'),
  // MariaDB matches without regard to case under its default collations, as ~* does;
  // PostgreSQL has no NOT ~: the negated match is !~*
  pattern(REGEXP_RE, 'REGEXP → ~', (m) => (m[1] ? '!~*' : '~*')),
  review(callsRe(DIFFERENT_IN_BOTH), '이 MariaDB 함수는 PG 에서 다르거나 없습니다'),
  binaryReview('BINARY 비교는 PG 에서 기본(대소문자 구분)입니다'),
  systemVarReview('시스템 변수 @@x 는 current_setting() 으로'),
];
