/*
 * Pins the exact text mExpr writes for Oracle and for PostgreSQL, marks included. Each case goes
 * through rewrite, which runs mExpr with fresh marks and state and prints the result with
 * showMarks: in the expected strings «+…» is an automatic change and «?…» a point for review, each
 * at the place where the mark was left. A table of input and output pairs serves each target, and
 * single tests cover what depends on options, the change count or the recorded state. No SQL is
 * executed, so a reworded or moved mark fails a case just as a wrong rewrite does.
 */
import { describe, expect, it } from 'vitest';
import type { ConversionContext } from '../conversion-context';
import { Marks } from '../marks';
import { showMarks } from '../passes/fixtures/show-marks';
import { mExpr } from './m-expr';
import { newMariaState } from './maria-state';
import type { MariaTarget } from './maria-type';

/**
 * Runs mExpr on one piece of text. plsql defaults to true, so a case is read as stored-program
 * code unless it passes false, as the view cases do. Besides the printed text it returns the marks
 * and the state, for tests that look at the change count or at recorded user variables.
 */
function rewrite(text: string, dst: MariaTarget, plsql = true, ctx: ConversionContext = {}) {
  const m = new Marks();
  // Passes write into this state, user variables among them, so a state shared between cases would
  // let the first spelling of a variable in one case name it in another.
  const st = newMariaState(dst, plsql);
  const out = mExpr(text, m, ctx, st);
  return { out: showMarks(out, m), m, st };
}

/**
 * Expected on both targets when the format of DATE_FORMAT is not a literal: the call is renamed,
 * but the format codes inside a variable cannot be translated, so the reader is asked to change
 * the value passed in.
 */
const VAR_FMT = '«?형식이 변수라 MariaDB 형식(%Y-%m-%d)이 그대로 넘어옵니다 — YYYY-MM-DD 꼴로 바꿔 부르세요»';
/**
 * Expected on both targets for DATE_ADD(d, 5), which becomes (d + 5) and so adds days. On Oracle
 * DATE_SUB(d, 5) has no such rule and stays as written, without a mark.
 */
const NOT_INTERVAL = '«?DATE_ADD 의 둘째 인자가 INTERVAL 이 아닙니다 — 일수로 더합니다»';

// Oracle output cannot run here: the Oracle forms are checked as texts
describe('mExpr for Oracle', () => {
  // Oracle adds to a date in days, so smaller units become fractions: 90 MINUTE is (90) / 1440, or
  // 0.0625 day. Months, quarters and years go through ADD_MONTHS, and subtraction negates the
  // amount first: 1 QUARTER back is (-(1)) * 3 months. CONCAT needs a NULL test because Oracle's
  // || reads NULL as empty text: plain columns are tested in a CASE, literals and IFNULL results
  // need no test, and other expressions such as f(x) only get a review mark. LOCATE swaps its
  // arguments, as INSTR takes the searched text first, and RIGHT uses a negative start, which
  // SUBSTR counts from the end.
  it.each<[string, string]>([
    // dates
    ["DATE_FORMAT(d, '%Y-%m-%d')", "TO_CHAR(d, 'YYYY-MM-DD')«+DATE_FORMAT → TO_CHAR»"],
    ["DATE_FORMAT(d, '%U')", "TO_CHAR(d, '%U')«+DATE_FORMAT → TO_CHAR»«?형식 %U 은 옮기지 못했습니다»"],
    ['DATE_FORMAT(d, fmt)', `TO_CHAR(d, fmt)«+DATE_FORMAT → TO_CHAR»${VAR_FMT}`],
    ["STR_TO_DATE(s, '%d.%m.%Y')", "TO_DATE(s, 'DD.MM.YYYY')«+STR_TO_DATE → TO_DATE»"],
    ['DATE_ADD(d, INTERVAL 3 MONTH)', 'ADD_MONTHS(d, 3)«+DATE_ADD → 날짜 산술»'],
    ['ADDDATE(d, INTERVAL n YEAR)', 'ADD_MONTHS(d, (n) * 12)«+ADDDATE → 날짜 산술»'],
    ['DATE_SUB(d, INTERVAL 2 DAY)', '(d + (-(2)))«+DATE_SUB → 날짜 산술»'],
    ['SUBDATE(d, INTERVAL 1 QUARTER)', 'ADD_MONTHS(d, (-(1)) * 3)«+SUBDATE → 날짜 산술»'],
    ['DATE_ADD(d, INTERVAL 90 MINUTE)', '(d + (90) / 1440)«+DATE_ADD → 날짜 산술»'],
    ['d + INTERVAL 1 HOUR', '(d + (1) / 24)«+INTERVAL 산술»'],
    ['d - INTERVAL 2 WEEK', '(d + (-(2)) * 7)«+INTERVAL 산술»'],
    ['NOW() - INTERVAL 1 DAY', '(SYSDATE«+NOW() → SYSDATE» + (-(1)))«+INTERVAL 산술»'],
    ['f(x) + INTERVAL 30 SECOND', '(f(x) + (30) / 86400)«+INTERVAL 산술»'],
    ['DATE_ADD(d, 5)', `(d + 5)${NOT_INTERVAL}`],
    ['DATE_SUB(d, 5)', 'DATE_SUB(d, 5)'],
    ['DATEDIFF(a, b)', '(TRUNC(a) - TRUNC(b))«+DATEDIFF → TRUNC(a) - TRUNC(b)»'],
    ['LAST_DAY(d)', 'LAST_DAY(d)'],
    ['DATE(ts)', 'TRUNC(ts)«+DATE() → TRUNC»'],
    [
      'YEAR(d) + DAYOFMONTH(d)',
      'EXTRACT(YEAR FROM d)«+YEAR() → EXTRACT» + EXTRACT(DAY FROM d)«+DAYOFMONTH() → EXTRACT»',
    ],
    ['HOUR(d)', 'EXTRACT(HOUR FROM CAST(d AS TIMESTAMP))«+HOUR() → EXTRACT»'],
    ['SECOND(d)', 'FLOOR(EXTRACT(SECOND FROM CAST(d AS TIMESTAMP)))«+SECOND() → EXTRACT»'],
    [
      'NOW(), NOW(3), SYSDATE()',
      'SYSDATE«+NOW() → SYSDATE», SYSTIMESTAMP«+NOW() → SYSDATE», SYSDATE«+SYSDATE() → SYSDATE»',
    ],
    ['CURRENT_TIMESTAMP(), LOCALTIME( )', 'CURRENT_TIMESTAMP«+괄호 제거», LOCALTIME«+괄호 제거»'],
    [
      'CURDATE(), CURRENT_DATE()',
      'TRUNC(SYSDATE)«+CURDATE() → TRUNC(SYSDATE)», TRUNC(SYSDATE)«+CURDATE() → TRUNC(SYSDATE)»',
    ],
    ['UTC_TIMESTAMP()', 'SYS_EXTRACT_UTC(SYSTIMESTAMP)«+UTC_TIMESTAMP → SYS_EXTRACT_UTC»'],
    // conditionals, sequences, NULL-safe comparisons
    ["IF(a > 0, 'y', 'n')", "CASE WHEN a > 0 THEN 'y' ELSE 'n' END«+IF() → CASE»"],
    ['IF a > 0 THEN', 'IF a > 0 THEN'],
    ['IF(a, b)', 'IF(a, b)'],
    ['IFNULL(a, 0) + ISNULL(b)', 'NVL(«+IFNULL → NVL»a, 0) + (b IS NULL)«+ISNULL → IS NULL»'],
    [
      'NEXTVAL(Seq_A), LASTVAL(Seq_A), SETVAL(Seq_A, 5)',
      'Seq_A.NEXTVAL«+NEXTVAL(s) → s.NEXTVAL», Seq_A.CURRVAL«+LASTVAL(s) → s.CURRVAL», SETVAL(Seq_A, 5)',
    ],
    [
      'a <=> b',
      '((a = b AND a IS NOT NULL AND b IS NOT NULL) OR (a IS NULL AND b IS NULL))«+a <=> b → NULL 안전 비교»',
    ],
    // strings
    [
      "CONCAT(a, 'x', b)",
      "CASE WHEN a IS NULL OR b IS NULL THEN NULL ELSE a || 'x' || b END«+CONCAT → || (NULL 이 있으면 NULL)»",
    ],
    ["CONCAT('n=', IFNULL(n, ''), 7)", "('n=' || NVL(«+IFNULL → NVL»n, '') || 7)«+CONCAT → ||»"],
    [
      'CONCAT(t.a + 1, f(x))',
      '(t.a + 1 || f(x))«+CONCAT → ||»«?CONCAT 은 인자가 NULL 이면 NULL 이지만 Oracle 의 || 은 NULL 을 빈 문자열로 봅니다 — NULL 이 올 수 있는 인자를 확인하세요»',
    ],
    [
      "CONCAT('SELECT * FROM `', REPLACE(tbl, '`', ''), '` LIMIT 1')",
      "CASE WHEN (DBMS_ASSERT.SIMPLE_SQL_NAME(tbl)) IS NULL THEN NULL ELSE 'SELECT * FROM ' || DBMS_ASSERT.SIMPLE_SQL_NAME(tbl) || ' LIMIT 1'«+백틱 이름 → DBMS_ASSERT.SIMPLE_SQL_NAME» END«+CONCAT → || (NULL 이 있으면 NULL)»",
    ],
    [
      'LEFT(s, 3) || RIGHT(s, n + 1)',
      'SUBSTR(s, 1, 3)«+LEFT → SUBSTR» || SUBSTR(s, -(n + 1))«+RIGHT → SUBSTR»',
    ],
    [
      "LOCATE('a', s), LOCATE('a', s, 3)",
      "INSTR(s, 'a')«+LOCATE → INSTR», INSTR(s, 'a', 3)«+LOCATE → INSTR»",
    ],
    [
      'SUBSTRING(s, 2) || CHAR_LENGTH(s)',
      'SUBSTR(«+SUBSTRING → SUBSTR»s, 2) || LENGTH(«+CHAR_LENGTH → LENGTH»s)',
    ],
    ['LCASE(a) || UCASE(b)', 'LOWER(«+LCASE/UCASE → LOWER/UPPER»a) || UPPER(«+LCASE/UCASE → LOWER/UPPER»b)'],
    // numbers, casts, operators
    [
      'TRUNCATE(x, 2) + RAND()',
      'TRUNC(x, 2)«+TRUNCATE(x,d) → TRUNC» + DBMS_RANDOM.VALUE«+RAND() → DBMS_RANDOM.VALUE»',
    ],
    [
      'FORMAT(x, 2), FORMAT(x, 0), FORMAT(x, d)',
      "TO_CHAR(x, 'FM999,999,999,999,990.00')«+FORMAT → TO_CHAR», TO_CHAR(x, 'FM999,999,999,999,990')«+FORMAT → TO_CHAR», FORMAT(x, d)",
    ],
    ['CAST(x AS CHAR)', 'TO_CHAR(x)«+CAST AS CHAR → VARCHAR2»'],
    [
      "CAST('a(b' AS CHAR(10) CHARACTER SET utf8mb4)",
      "CAST('a(b' AS VARCHAR2(10))«+CAST AS CHAR → VARCHAR2»",
    ],
    [
      'CAST(x AS UNSIGNED INTEGER), CAST(t AS DATETIME(6))',
      'CAST(x AS NUMBER)«+CAST AS SIGNED → NUMBER», CAST(t AS TIMESTAMP)«+CAST AS DATETIME → TIMESTAMP»',
    ],
    ['a DIV b + t.c % 3', 'TRUNC(a / b) + MOD(t.c, 3)«+MariaDB 나눗셈 → Oracle»'],
    ['a STRAIGHT_JOIN b', 'a JOIN«+STRAIGHT_JOIN → JOIN» b'],
    [
      'ROW_COUNT() + DATABASE()',
      "SQL%ROWCOUNT«+ROW_COUNT() → SQL%ROWCOUNT» + SYS_CONTEXT('USERENV', 'CURRENT_SCHEMA')«+DATABASE() → CURRENT_SCHEMA»",
    ],
    ['USER() || CURRENT_USER()', 'USER«+USER() → USER» || USER«+USER() → USER»'],
    ['UUID()', 'SYS_GUID()«?SYS_GUID 는 RAW(16) 입니다 — 문자열이면 RAWTOHEX 로»«+UUID() → SYS_GUID()»'],
    [
      "GROUP_CONCAT(DISTINCT name ORDER BY name SEPARATOR '; ')",
      "LISTAGG(name, '; ') WITHIN GROUP (ORDER BY name)«+GROUP_CONCAT → LISTAGG»«?LISTAGG 은 DISTINCT 를 못 합니다 (19c+ 만)»",
    ],
    ['GROUP_CONCAT(id)', "LISTAGG(id, ',') WITHIN GROUP (ORDER BY 1)«+GROUP_CONCAT → LISTAGG»"],
    // reviews
    [
      "SUBSTRING_INDEX(s, ',', 1), JSON_EXTRACT(j, p)",
      "SUBSTRING_INDEX(«?이 MariaDB 함수는 Oracle 에서 다르거나 없습니다»s, ',', 1), JSON_EXTRACT(j, p)",
    ],
    [
      "s REGEXP '^a' AND BINARY s = 'A'",
      "s REGEXP«?REGEXP 는 REGEXP_LIKE(x, p) 로» '^a' AND BINARY «?BINARY 비교는 Oracle 에서 기본(대소문자 구분)입니다»s = 'A'",
    ],
    // user and system variables
    [
      '@total + @@sql_mode',
      'pelmora_total«+@변수 → 지역 변수» + @@sql_mode«?시스템 변수 @@x 는 Oracle 에 없습니다»',
    ],
  ])('%s', (input, want) => {
    // The comparison is of whole strings, so spacing and the place of each mark count too. The
    // default plsql applies, which is why CAST(x AS CHAR) is expected as TO_CHAR(x) in this table
    // and as a sized VARCHAR2 in the view test below.
    expect(rewrite(input, 'oracle').out).toBe(want);
  });

  it('casts to CHAR in a view get a size, and TRUE is reviewed only in a view', () => {
    // Passing false for plsql makes this the text of a view. CHAR without a length then becomes
    // VARCHAR2(4000), because a VARCHAR2 cast in SQL must state its size, and TRUE gets a review
    // mark.
    expect(rewrite('CAST(x AS CHAR), TRUE', 'oracle', false).out).toBe(
      'CAST(x AS VARCHAR2(4000))«+CAST AS CHAR → VARCHAR2», TRUE«?Oracle SQL 에는 boolean 이 없습니다 — 1/0 으로»',
    );
    // The same literal in stored code stays unmarked, since PL/SQL has a BOOLEAN type.
    expect(rewrite('x := TRUE', 'oracle', true).out).toBe('x := TRUE');
  });
});

describe('mExpr, both targets', () => {
  it('turns "#" line comments into "--" comments, counting without a mark', () => {
    for (const dst of ['oracle', 'pg'] as const) {
      const r = rewrite('  # note\nSELECT 1 # kept\n', dst);
      expect(r.out).toBe('  -- note\nSELECT 1 # kept\n');
      // The rewritten comment shows no mark in the output, so the counter is the only sign that a
      // change was made.
      expect(r.m.changes).toBe(1);
    }
  });

  it('drops the source schema before a name only', () => {
    // Four near cases of one prefix: shop. and SHOP. go, as the match ignores case; shopping. is a
    // longer word, and in x.shop.y the name is the middle part of a path, so both stay.
    const r = rewrite('shop.orders, SHOP.items, shopping.orders, x.shop.y', 'pg', false, {
      srcSchema: 'shop',
    });
    expect(r.out).toBe(
      '«+소스 DB 이름 접두 제거»orders, «+소스 DB 이름 접두 제거»items, shopping.orders, x.shop.y',
    );
  });

  it('records user variables once, whatever their case', () => {
    const r = rewrite('@Total + @total + @@x', 'pg');
    expect(r.out).toBe(
      'pelmora_Total«+@변수 → 지역 변수» + pelmora_Total«+@변수 → 지역 변수» + @@x«?시스템 변수 @@x 는 current_setting() 으로»',
    );
    expect([...r.st.userVars.values()]).toEqual([{ name: 'Total', hint: '' }]);
  });

  // Each part misses its rule for another reason: ISNULL has two arguments, NEXTVAL has none, the
  // SEPARATOR is a name instead of a literal, and NOW() stands inside a string. The text must come
  // back unchanged and without marks on both targets, so a rule that does not fit must not rewrite
  // half a call.
  it('leaves what has no rule or the wrong argument count as written', () => {
    for (const dst of ['oracle', 'pg'] as const) {
      expect(rewrite("ISNULL(a, b) + NEXTVAL() + GROUP_CONCAT(x SEPARATOR s) + 'NOW()'", dst).out).toBe(
        "ISNULL(a, b) + NEXTVAL() + GROUP_CONCAT(x SEPARATOR s) + 'NOW()'",
      );
    }
  });
});

// PostgreSQL forms are proven on the server by m-expr-on-databases.test.ts; these
// are the forms the text must have
describe('mExpr for PostgreSQL', () => {
  // PostgreSQL's || gives NULL when one side is NULL, as CONCAT does, so the arguments are cast to
  // text and no CASE is needed. NOW() and SYSDATE() part ways: LOCALTIMESTAMP stands still within
  // a transaction, while clock_timestamp() reads the clock at the call. With DISTINCT, PostgreSQL
  // accepts only aggregated expressions in ORDER BY, so string_agg sorts by the same (name)::text
  // it collects. That makes the order textual, with 10 before 9, hence the review mark.
  it.each<[string, string]>([
    [
      'NEXTVAL(Seq_A) + SETVAL(s, 5, 0)',
      "nextval('seq_a')«+NEXTVAL(s) → nextval('s')» + setval('s', 5)«+SETVAL → setval()»",
    ],
    ['DATE_SUB(d, INTERVAL 2 DAY)', "(d - (2) * INTERVAL '1 day')«+DATE_SUB → 날짜 산술»"],
    ['DATE_ADD(d, 5)', `(d + 5)${NOT_INTERVAL}`],
    ['DATE_FORMAT(d, fmt)', `to_char(d, fmt)«+DATE_FORMAT → to_char»${VAR_FMT}`],
    [
      'STR_TO_DATE(s, f)',
      'to_timestamp(s, f)«+STR_TO_DATE → to_timestamp»«?형식이 변수라 MariaDB 형식이 그대로 넘어옵니다»',
    ],
    [
      "GROUP_CONCAT(DISTINCT name ORDER BY name SEPARATOR '; ')",
      "string_agg(DISTINCT (name)::text, '; ' ORDER BY (name)::text)«+GROUP_CONCAT → string_agg»«?DISTINCT 와 ORDER BY 를 함께 쓰면 PG 는 글자 순으로 정렬합니다»",
    ],
    [
      'GROUP_CONCAT(id ORDER BY id DESC)',
      "string_agg((id)::text, ',' ORDER BY id DESC)«+GROUP_CONCAT → string_agg»",
    ],
    [
      "GROUP_CONCAT(CONCAT(fn, ' ', ln), '!' ORDER BY ln, fn SEPARATOR ', ')",
      "string_agg(((((fn)::text || ' ' || (ln)::text)«+CONCAT → || (NULL 이 있으면 NULL)»)::text || ('!')::text)::text, ', ' ORDER BY ln, fn)«+GROUP_CONCAT → string_agg»",
    ],
    [
      "CONCAT(_utf8mb4'a' COLLATE utf8mb4_general_ci, _latin1 'b')",
      "CONCAT('a'«+COLLATE 제거 (MariaDB 정렬 규칙)», 'b')",
    ],
    [
      'NOW(3) + UUID() + DATABASE() + USER()',
      'LOCALTIMESTAMP(3)«+NOW() → LOCALTIMESTAMP» + gen_random_uuid()«+UUID() → gen_random_uuid()» + current_schema()«+DATABASE() → current_schema()» + current_user«+USER() → current_user»',
    ],
    [
      'SYSDATE() + UTC_TIMESTAMP() + CURDATE()',
      "clock_timestamp()«+SYSDATE() → clock_timestamp()» + (now() AT TIME ZONE 'UTC')«+UTC_TIMESTAMP → now() AT TIME ZONE 'UTC'» + CURRENT_DATE«+CURDATE() → CURRENT_DATE»",
    ],
    [
      'a % b + ((a)::text || (b)::text)«+CONCAT → || (NULL 이 있으면 NULL)»',
      'mod(a::numeric, b::numeric) + ((a)::text || (b)::text)«+MariaDB 나눗셈 → PG»«+CONCAT → || (NULL 이 있으면 NULL)»',
    ],
    [
      "CONCAT('SELECT * FROM `', REPLACE(t, '`', ''), '`')",
      "('SELECT * FROM ' || (quote_ident(t))::text || ''«+백틱 이름 → quote_ident»)«+CONCAT → || (NULL 이 있으면 NULL)»",
    ],
    ['FIND_IN_SET(a, b), MD5(a)', 'FIND_IN_SET(«?이 MariaDB 함수는 PG 에서 다르거나 없습니다»a, b), MD5(a)'],
    ['BINARY a = b', 'BINARY «?BINARY 비교는 PG 에서 기본(대소문자 구분)입니다»a = b'],
  ])('%s', (input, want) => {
    // Whole strings are compared here as well. The values these forms yield are checked on real
    // servers in the other test, so this one guards the spelling and the marks.
    expect(rewrite(input, 'pg').out).toBe(want);
  });
});
