import { MARK_TOKEN_RE } from '../mark-token';
import { replaceCode } from '../replace-code';
import { escapeRegExp } from '../regexp-util';
import { convNullSafeEq } from '../passes/conv-null-safe-eq';
import { stripBackticks } from '../passes/strip-backticks';
import { charsetIntroducers } from './charset-introducers';
import { dateCall, intervalOperator } from './date-arith';
import { dateFormat, strToDate } from './date-formats';
import { call, CALL_START, emptyCall, NAME_CHAR, pattern, type Pass } from './expr-pass';
import { asPgText, neverNull, oracleConcat } from './concat-null';
import { rewriteCall } from '../rewrite-call';

// "# note" at a line start — whole text, strings not skipped
const HASH_LINE_RE = /^([ \t]*)#/gm;
// 'SELECT * FROM `', REPLACE(tbl, '`', ''), '`'  — groups: text before, name, text after
const QUOTED_NAME_CONCAT_RE =
  /'([^']*)`'\s*,\s*REPLACE\s*\(\s*([^,'()]+?)\s*,\s*'`'\s*,\s*''\s*\)\s*,\s*'`([^']*)'/giu;
// NOW()   NOW(3)
const NOW_RE = new RegExp(`${CALL_START}NOW\\s*\\(\\s*(\\d*)\\s*\\)`, 'giu');

/** Lower-cased sequence name as PostgreSQL's text argument. */
const seqText = (s: string) => `'${s.toLowerCase()}'`;

/** The date-part calls of the common passes and their EXTRACT parts. */
const PARTS: ReadonlyArray<readonly [string, string]> = [
  ['YEAR', 'YEAR'],
  ['MONTH', 'MONTH'],
  ['DAY', 'DAY'],
  ['DAYOFMONTH', 'DAY'],
  ['HOUR', 'HOUR'],
  ['MINUTE', 'MINUTE'],
  ['SECOND', 'SECOND'],
];

/**
 * EXTRACT of one part. Oracle takes HOUR, MINUTE and SECOND from a
 * TIMESTAMP only (a DATE raises an error), so the operand is cast; the
 * seconds of a timestamp carry a fraction, which MariaDB's SECOND() drops.
 */
function extractPart(dst: 'oracle' | 'pg', part: string, x: string): string {
  const clock = part === 'HOUR' || part === 'MINUTE' || part === 'SECOND';
  if (dst === 'oracle') {
    const e = `EXTRACT(${part} FROM ${clock ? `CAST(${x} AS TIMESTAMP)` : x})`;
    return part === 'SECOND' ? `FLOOR(${e})` : e;
  }
  return part === 'SECOND' ? `FLOOR(EXTRACT(SECOND FROM ${x}))::int` : `EXTRACT(${part} FROM ${x})::int`;
}

/** By target: a text for each of the two targets. */
const by = (oracle: string, pg: string) => ({ oracle, pg });

/** The pass of the object's target. */
const perTarget =
  (oracle: Pass, pg: Pass): Pass =>
  (text, env) =>
    env.st.dst === 'oracle' ? oracle(text, env) : pg(text, env);

/** Leaves the text as it is. */
const keep: Pass = (text) => text;

/** A call with empty parentheses as one text per target, with that target's mark. */
const emptyCallRow = (names: string, oracle: [what: string, rep: string], pg: [what: string, rep: string]) =>
  perTarget(pattern(emptyCall(names), oracle[0], oracle[1]), pattern(emptyCall(names), pg[0], pg[1]));

/** The passes both targets share, in order. */
export const COMMON_PASSES: readonly Pass[] = [
  (text, { marks }) =>
    text.replace(HASH_LINE_RE, (_m, ind: string) => {
      marks.changes++;
      return `${ind}--`;
    }),
  (text, { marks, st }) => stripBackticks(text, marks, st.dst),
  (text, { marks }) => charsetIntroducers(text, marks),
  (text, { marks, ctx }) => {
    if (!ctx.srcSchema) return text;
    const re = new RegExp(`(?<![${NAME_CHAR}.])${escapeRegExp(ctx.srcSchema)}\\.(?=[${NAME_CHAR}])`, 'giu');
    return replaceCode(text, re, '소스 DB 이름 접두 제거', marks, () => '');
  },
  (text, { marks, st }) => convNullSafeEq(text, marks, st.dst),
  (text, { marks, st }) =>
    text.replace(QUOTED_NAME_CONCAT_RE, (_m, a: string, x: string, b: string) =>
      st.dst === 'oracle'
        ? `'${a}', DBMS_ASSERT.SIMPLE_SQL_NAME(${x}), '${b}'${marks.auto('백틱 이름 → DBMS_ASSERT.SIMPLE_SQL_NAME')}`
        : `'${a}', quote_ident(${x}), '${b}'${marks.auto('백틱 이름 → quote_ident')}`,
    ),
  perTarget(
    pattern(new RegExp(`${CALL_START}IFNULL\\s*\\(`, 'giu'), 'IFNULL → NVL', 'NVL('),
    pattern(new RegExp(`${CALL_START}IFNULL\\s*\\(`, 'giu'), 'IFNULL → COALESCE', 'COALESCE('),
  ),
  call('IF', 3, 'IF() → CASE', (a) => `CASE WHEN ${a[0]} THEN ${a[1]} ELSE ${a[2]} END`),
  call('ISNULL', 1, 'ISNULL → IS NULL', (a) => `(${a[0]} IS NULL)`),
  perTarget(
    call('NEXTVAL', 1, 'NEXTVAL(s) → s.NEXTVAL', (a) => `${a[0]}.NEXTVAL`),
    call('NEXTVAL', 1, "NEXTVAL(s) → nextval('s')", (a) => `nextval(${seqText(a[0])})`),
  ),
  perTarget(
    call('LASTVAL', 1, 'LASTVAL(s) → s.CURRVAL', (a) => `${a[0]}.CURRVAL`),
    call('LASTVAL', 1, "LASTVAL(s) → currval('s')", (a) => `currval(${seqText(a[0])})`),
  ),
  perTarget(
    keep,
    call(
      'SETVAL',
      (n) => n >= 2,
      'SETVAL → setval()',
      (a) => `setval(${seqText(a[0])}, ${a[1]})`,
    ),
  ),
  (text, { marks, st }) =>
    replaceCode(text, NOW_RE, by('NOW() → SYSDATE', 'NOW() → LOCALTIMESTAMP')[st.dst], marks, (m) => {
      if (st.dst === 'oracle') return m[1] ? 'SYSTIMESTAMP' : 'SYSDATE';
      return m[1] ? `LOCALTIMESTAMP(${m[1]})` : 'LOCALTIMESTAMP';
    }),
  pattern(
    new RegExp(`${CALL_START}(CURRENT_TIMESTAMP|LOCALTIMESTAMP|LOCALTIME)\\s*\\(\\s*\\)`, 'giu'),
    '괄호 제거',
    (m) => m[1],
  ),
  emptyCallRow(
    'CURDATE|CURRENT_DATE',
    ['CURDATE() → TRUNC(SYSDATE)', 'TRUNC(SYSDATE)'],
    ['CURDATE() → CURRENT_DATE', 'CURRENT_DATE'],
  ),
  emptyCallRow(
    'SYSDATE',
    ['SYSDATE() → SYSDATE', 'SYSDATE'],
    ['SYSDATE() → clock_timestamp()', 'clock_timestamp()'],
  ),
  emptyCallRow(
    'UTC_TIMESTAMP',
    ['UTC_TIMESTAMP → SYS_EXTRACT_UTC', 'SYS_EXTRACT_UTC(SYSTIMESTAMP)'],
    ["UTC_TIMESTAMP → now() AT TIME ZONE 'UTC'", "(now() AT TIME ZONE 'UTC')"],
  ),
  dateFormat,
  strToDate,
  dateCall('DATE_ADD', false),
  dateCall('ADDDATE', false),
  dateCall('DATE_SUB', true),
  dateCall('SUBDATE', true),
  intervalOperator,
  perTarget(
    call('DATEDIFF', 2, 'DATEDIFF → TRUNC(a) - TRUNC(b)', (a) => `(TRUNC(${a[0]}) - TRUNC(${a[1]}))`),
    call('DATEDIFF', 2, 'DATEDIFF → date 차', (a) => `((${a[0]})::date - (${a[1]})::date)`),
  ),
  perTarget(
    keep,
    call(
      'LAST_DAY',
      1,
      'LAST_DAY → date_trunc',
      (a) => `(date_trunc('month', ${a[0]}) + INTERVAL '1 month - 1 day')::date`,
    ),
  ),
  perTarget(
    call('DATE', 1, 'DATE() → TRUNC', (a) => `TRUNC(${a[0]})`),
    call('DATE', 1, 'DATE() → ::date', (a) => `(${a[0]})::date`),
  ),
  (text, env) =>
    PARTS.reduce(
      (t, [name, part]) =>
        call(name, 1, `${name}() → EXTRACT`, (a) => extractPart(env.st.dst, part, a[0]))(t, env),
      text,
    ),
  perTarget(
    (text, { marks }) => rewriteCall(text, 'CONCAT', null, marks, (a) => oracleConcat(a, marks)),
    // MariaDB's CONCAT is NULL when an argument is, PostgreSQL's skips the NULL: unless
    // no argument can be NULL, the arguments are joined by ||, which is NULL then too
    call(
      'CONCAT',
      (n) => n >= 2,
      'CONCAT → || (NULL 이 있으면 NULL)',
      (a) => (a.every(neverNull) ? undefined : `(${a.map(asPgText).join(' || ')})`),
    ),
  ),
];
