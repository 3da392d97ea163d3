import { replaceCode } from '../replace-code';
import { escapeRegExp } from '../regexp-util';
import { convNullSafeEq } from '../passes/conv-null-safe-eq';
import { stripBackticks } from '../passes/strip-backticks';
import { dateCall, intervalOperator } from './date-arith';
import { dateFormat, strToDate } from './date-formats';
import { call, CALL_START, emptyCall, NAME_CHAR, type Pass } from './expr-pass';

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

/** The passes both targets share, in order. */
export const COMMON_PASSES: readonly Pass[] = [
  (text, { marks }) =>
    text.replace(HASH_LINE_RE, (_m, ind: string) => {
      marks.changes++;
      return `${ind}--`;
    }),
  (text, { marks, st }) => stripBackticks(text, marks, st.dst),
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
  (text, { marks, st }) => {
    const to = by('NVL', 'COALESCE')[st.dst];
    return replaceCode(
      text,
      new RegExp(`${CALL_START}IFNULL\\s*\\(`, 'giu'),
      `IFNULL → ${to}`,
      marks,
      () => `${to}(`,
    );
  },
  call('IF', 3, 'IF() → CASE', (a) => `CASE WHEN ${a[0]} THEN ${a[1]} ELSE ${a[2]} END`),
  call('ISNULL', 1, 'ISNULL → IS NULL', (a) => `(${a[0]} IS NULL)`),
  (text, env) =>
    env.st.dst === 'oracle'
      ? call('NEXTVAL', 1, 'NEXTVAL(s) → s.NEXTVAL', (a) => `${a[0]}.NEXTVAL`)(text, env)
      : call('NEXTVAL', 1, "NEXTVAL(s) → nextval('s')", (a) => `nextval(${seqText(a[0])})`)(text, env),
  (text, env) =>
    env.st.dst === 'oracle'
      ? call('LASTVAL', 1, 'LASTVAL(s) → s.CURRVAL', (a) => `${a[0]}.CURRVAL`)(text, env)
      : call('LASTVAL', 1, "LASTVAL(s) → currval('s')", (a) => `currval(${seqText(a[0])})`)(text, env),
  (text, env) =>
    env.st.dst === 'oracle'
      ? text
      : call(
          'SETVAL',
          (n) => n >= 2,
          'SETVAL → setval()',
          (a) => `setval(${seqText(a[0])}, ${a[1]})`,
        )(text, env),
  (text, { marks, st }) =>
    replaceCode(text, NOW_RE, by('NOW() → SYSDATE', 'NOW() → LOCALTIMESTAMP')[st.dst], marks, (m) => {
      if (st.dst === 'oracle') return m[1] ? 'SYSTIMESTAMP' : 'SYSDATE';
      return m[1] ? `LOCALTIMESTAMP(${m[1]})` : 'LOCALTIMESTAMP';
    }),
  (text, { marks }) =>
    replaceCode(
      text,
      new RegExp(`${CALL_START}(CURRENT_TIMESTAMP|LOCALTIMESTAMP|LOCALTIME)\\s*\\(\\s*\\)`, 'giu'),
      '괄호 제거',
      marks,
      (m) => m[1],
    ),
  (text, { marks, st }) =>
    replaceCode(
      text,
      emptyCall('CURDATE|CURRENT_DATE'),
      by('CURDATE() → TRUNC(SYSDATE)', 'CURDATE() → CURRENT_DATE')[st.dst],
      marks,
      () => by('TRUNC(SYSDATE)', 'CURRENT_DATE')[st.dst],
    ),
  (text, { marks, st }) =>
    replaceCode(
      text,
      emptyCall('SYSDATE'),
      by('SYSDATE() → SYSDATE', 'SYSDATE() → clock_timestamp()')[st.dst],
      marks,
      () => by('SYSDATE', 'clock_timestamp()')[st.dst],
    ),
  (text, { marks, st }) =>
    replaceCode(
      text,
      emptyCall('UTC_TIMESTAMP'),
      by('UTC_TIMESTAMP → SYS_EXTRACT_UTC', "UTC_TIMESTAMP → now() AT TIME ZONE 'UTC'")[st.dst],
      marks,
      () => by('SYS_EXTRACT_UTC(SYSTIMESTAMP)', "(now() AT TIME ZONE 'UTC')")[st.dst],
    ),
  dateFormat,
  strToDate,
  dateCall('DATE_ADD', false),
  dateCall('ADDDATE', false),
  dateCall('DATE_SUB', true),
  dateCall('SUBDATE', true),
  intervalOperator,
  (text, env) =>
    env.st.dst === 'oracle'
      ? call(
          'DATEDIFF',
          2,
          'DATEDIFF → TRUNC(a) - TRUNC(b)',
          (a) => `(TRUNC(${a[0]}) - TRUNC(${a[1]}))`,
        )(text, env)
      : call('DATEDIFF', 2, 'DATEDIFF → date 차', (a) => `((${a[0]})::date - (${a[1]})::date)`)(text, env),
  (text, env) =>
    env.st.dst === 'oracle'
      ? text
      : call(
          'LAST_DAY',
          1,
          'LAST_DAY → date_trunc',
          (a) => `(date_trunc('month', ${a[0]}) + INTERVAL '1 month - 1 day')::date`,
        )(text, env),
  (text, env) =>
    env.st.dst === 'oracle'
      ? call('DATE', 1, 'DATE() → TRUNC', (a) => `TRUNC(${a[0]})`)(text, env)
      : call('DATE', 1, 'DATE() → ::date', (a) => `(${a[0]})::date`)(text, env),
  (text, env) =>
    PARTS.reduce(
      (t, [name, part]) =>
        call(name, 1, `${name}() → EXTRACT`, (a) => extractPart(env.st.dst, part, a[0]))(t, env),
      text,
    ),
  (text, env) =>
    env.st.dst === 'oracle'
      ? call(
          'CONCAT',
          (n) => n >= 1,
          'CONCAT → ||',
          (a) => `(${a.join(' || ')})`,
        )(text, env)
      : text,
];
