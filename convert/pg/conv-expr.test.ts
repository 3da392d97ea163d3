/*
 * Checks the expression rewriter on small SQL fragments, first the steps common to both targets,
 * then those of Oracle and MariaDB, and finally the query-level rewriter built on top of it. The
 * helpers convert one fragment with a new Marks object and render the marks inside the text, so an
 * expected string pins both the SQL and the place and wording of each mark. In those strings «+…»
 * is an automatic change and «?…» a review note. Some tests also compare the counters, because a
 * counted change need not show in the text.
 */
import { describe, expect, it } from 'vitest';
import { Marks } from '../marks';
import { showMarks } from '../passes/fixtures/show-marks';
import { convExpr } from './conv-expr';
import { convSelect } from './conv-select';
import type { PgTarget } from './pg-type';

/**
 * A new Marks for each call keeps the counters to this one fragment. plsql defaults to true, so
 * casts are read as procedural code unless a test asks for a query.
 */
function expr(dst: PgTarget, sql: string, plsql = true) {
  const m = new Marks();
  const text = showMarks(convExpr(sql, m, {}, dst, plsql), m);
  return { text, changes: m.changes, reviews: m.reviews };
}
const ora = (sql: string, plsql = true) => expr('oracle', sql, plsql).text;
const maria = (sql: string, plsql = true) => expr('maria', sql, plsql).text;

describe('convExpr shared steps', () => {
  // Each row holds a name, the input, the Oracle result and the MariaDB result. Rows where nothing
  // changes matter as much as the others. CAST('5' AS integer) and position('-' IN s) stay because
  // their patterns are matched on code and a literal interrupts it, while strpos(s, '-') is
  // converted because its arguments are split as a call. Units such as 'second' are in neither
  // format table, 'quarter' and 'week' only in Oracle's, and "constructor" must not reach a
  // property inherited from Object. The parentheses in -(2) negate a whole count, so n + 1 would
  // become -(n + 1).
  it.each<[string, string, string, string]>([
    [
      'lower-case quoted names lose their quotes in code and comments, others keep them; literals are data',
      `SELECT "order_no", "Mixed", 'say "hi"' FROM t -- "note"`,
      `SELECT order_no, "Mixed", 'say "hi"' FROM t -- note`,
      `SELECT order_no, "Mixed", 'say "hi"' FROM t -- note`,
    ],
    [
      'CAST to a built-in type',
      'CAST(amount AS numeric(10, 2))',
      'CAST(amount AS NUMBER(10,2))',
      'CAST(amount AS decimal(10,2))',
    ],
    [
      'CAST to text and to integer',
      'CAST(a AS text) || CAST(b AS integer)',
      'CAST(a AS VARCHAR2(4000)) || CAST(b AS INTEGER)',
      'CAST(a AS CHAR) || CAST(b AS SIGNED)',
    ],
    ['CAST to a sized varchar', 'CAST(a AS varchar(5))', 'CAST(a AS VARCHAR2(5))', 'CAST(a AS CHAR(5))'],
    ['CAST to a user type stays', 'CAST(a AS my_type)', 'CAST(a AS my_type)', 'CAST(a AS my_type)'],
    ['CAST of a literal stays', "CAST('5' AS integer)", "CAST('5' AS integer)", "CAST('5' AS integer)"],
    [
      'nextval with its regclass cast',
      "nextval('order_seq'::regclass)",
      'order_seq.NEXTVAL«+nextval() → .NEXTVAL»',
      'NEXTVAL(order_seq)«+nextval() → NEXTVAL()»',
    ],
    ['currval', "currval('s')", 's.CURRVAL«+currval() → .CURRVAL»', 'LASTVAL(s)«+currval() → LASTVAL()»'],
    [
      'date_trunc by day and month',
      "date_trunc('day', d) + date_trunc('month', d)",
      "TRUNC(d)«+date_trunc → TRUNC» + TRUNC(d, 'MM')«+date_trunc → TRUNC»",
      "DATE(d)«+date_trunc → DATE/DATE_FORMAT» + DATE_FORMAT(d, '%Y-%m-01')«+date_trunc → DATE/DATE_FORMAT»",
    ],
    [
      'date_trunc of quarter and week is Oracle only; second and three arguments stay',
      "date_trunc('quarter', d), date_trunc('week', d), date_trunc('second', d), date_trunc('day', d, 'UTC')",
      "TRUNC(d, 'Q')«+date_trunc → TRUNC», TRUNC(d, 'IW')«+date_trunc → TRUNC», date_trunc('second', d), date_trunc('day', d, 'UTC')",
      "date_trunc('quarter', d), date_trunc('week', d), date_trunc('second', d), date_trunc('day', d, 'UTC')",
    ],
    [
      'an unknown unit reads no object key',
      'date_trunc(constructor, d)',
      'date_trunc(constructor, d)',
      'date_trunc(constructor, d)',
    ],
    [
      'left and right',
      'left(s, 3) || right(s, 2)',
      'SUBSTR(s, 1, 3)«+left → SUBSTR» || SUBSTR(s, -(2))«+right → SUBSTR»',
      'left(s, 3) || right(s, 2)',
    ],
    ['position', 'position(x IN s)', 'INSTR(s, x)«+position → INSTR»', 'LOCATE(x, s)«+position → LOCATE»'],
    ['position of a literal stays', "position('-' IN s)", "position('-' IN s)", "position('-' IN s)"],
    [
      'strpos with a literal',
      "strpos(s, '-')",
      "INSTR(s, '-')«+strpos → INSTR»",
      "LOCATE('-', s)«+strpos → LOCATE»",
    ],
    [
      'substring FROM FOR',
      'substring(s FROM 2 FOR 3) || substring(s from n)',
      'SUBSTR(s, 2, 3)«+substring FROM FOR → SUBSTR» || SUBSTR(s, n)«+substring FROM FOR → SUBSTR»',
      'SUBSTR(s, 2, 3)«+substring FROM FOR → SUBSTR» || SUBSTR(s, n)«+substring FROM FOR → SUBSTR»',
    ],
  ])('%s', (_name, sql, o, m) => {
    expect(ora(sql)).toBe(o);
    expect(maria(sql)).toBe(m);
  });

  // The text shows one mark although two changes are counted: the sequence pattern also swallows
  // the mark that the removed cast left inside the parentheses.
  it('counts the name unquoting and the removed regclass cast as changes', () => {
    expect(expr('oracle', `nextval('s'::regclass)`)).toMatchObject({
      text: 's.NEXTVAL«+nextval() → .NEXTVAL»',
      changes: 2,
    });
    // Name unquoting skips string literals, so the double quotes inside '"s"' survive until the
    // sequence pattern drops them.
    expect(expr('oracle', `nextval('"s"'::regclass)`)).toMatchObject({
      text: 's.NEXTVAL«+nextval() → .NEXTVAL»',
    });
    // The integer cast is written directly and its replacement has no label, so nothing is
    // counted; numeric goes through pgType, which is handed the marks.
    expect(expr('maria', 'CAST(x AS integer)')).toMatchObject({ text: 'CAST(x AS SIGNED)', changes: 0 });
    expect(expr('maria', 'CAST(x AS numeric(10,2))')).toMatchObject({ changes: 1 });
  });

  it('uses the column context for casts in a query', () => {
    // With plsql false the type is mapped as a column type, where boolean becomes NUMBER(1) with a
    // review; the procedural mapping below keeps BOOLEAN, which PL/SQL has.
    expect(ora('CAST(flag AS boolean)', false)).toBe(
      'CAST(flag AS NUMBER(1)«?boolean 은 Oracle SQL 타입에 없어 NUMBER(1) 로»)',
    );
    expect(ora('CAST(flag AS boolean)', true)).toBe('CAST(flag AS BOOLEAN)');
    // The same flag picks the form of a text cast: a sized CAST in a query, TO_CHAR in procedural
    // code.
    expect(ora('x::text', false)).toBe('CAST(x AS VARCHAR2(4000))«+::text 형변환»');
    expect(ora('x::text', true)).toBe('TO_CHAR(x)«+::text 형변환»');
  });
});

describe('convExpr for Oracle', () => {
  it.each<[string, string]>([
    ['substring(s, 2, 3)', 'SUBSTR(s, 2, 3)«+substring → SUBSTR»'],
    [
      'char_length(s) + octet_length(s)',
      'LENGTH(«+char_length → LENGTH»s) + LENGTHB(«+octet_length → LENGTHB»s)',
    ],
    ['btrim(s)', 'TRIM(«+btrim → TRIM»s)'],
    [
      'now() - clock_timestamp()',
      'SYSTIMESTAMP«+now() → SYSTIMESTAMP» - SYSTIMESTAMP«+timestamp 함수 → SYSTIMESTAMP»',
    ],
    ['current_date, current_dates', 'TRUNC(SYSDATE)«+current_date → TRUNC(SYSDATE)», current_dates'],
    ['random()', 'DBMS_RANDOM.VALUE«+random() → DBMS_RANDOM.VALUE»'],
    [
      'gen_random_uuid()',
      'SYS_GUID()«?SYS_GUID 는 RAW(16) 입니다 — 문자열이면 RAWTOHEX 로»«+uuid → SYS_GUID()»',
    ],
    ['quote_literal(v)', 'DBMS_ASSERT.ENQUOTE_LITERAL(v)«+quote_literal → ENQUOTE_LITERAL»'],
    [
      "format('SELECT %I FROM t WHERE a = %L', c, v)",
      "'SELECT ' || DBMS_ASSERT.SIMPLE_SQL_NAME(c) || ' FROM t WHERE a = ' || DBMS_ASSERT.ENQUOTE_LITERAL(v)«+format() → ||»",
    ],
    [
      "format('%I = %L')",
      "DBMS_ASSERT.SIMPLE_SQL_NAME(NULL) || ' = ' || DBMS_ASSERT.ENQUOTE_LITERAL(NULL)«+format() → ||»",
    ],
    ["format('it''s %s%%', n + 1)", "'it''s ' || (n + 1) || '%'«+format() → ||»"],
    ['format(fmt, a)', 'format(fmt, a)'],
    ['concat(a, b + 1, f(c))', '(a || (b + 1) || f(c))«+concat → ||»'],
    [
      "string_agg(name, ', ' ORDER BY name DESC)",
      "LISTAGG(name, ', ') WITHIN GROUP (ORDER BY name DESC)«+string_agg → LISTAGG»",
    ],
    ["string_agg(name, ',')", "LISTAGG(name, ',') WITHIN GROUP (ORDER BY 1)«+string_agg → LISTAGG»"],
    [
      "a ILIKE 'x%' OR b ILIKE 'y%'",
      "a ILIKE«?ILIKE 는 Oracle 에 없습니다 — UPPER() LIKE UPPER() 로» 'x%' OR b ILIKE 'y%'",
    ],
    ['SELECT age FROM t', 'SELECT age«?이 날짜 함수는 Oracle 에서 다릅니다» FROM t'],
    [
      'extract(epoch FROM d), to_timestamp(0)',
      'extract(epoch«?이 날짜 함수는 Oracle 에서 다릅니다» FROM d), to_timestamp(0)',
    ],
    ["doc->>'k'", "doc->>«?JSON 연산은 Oracle 12c+ 의 JSON 함수로»'k'"],
    ["s ~ '^a'", "s ~ «?정규식·split_part 는 REGEXP_LIKE·REGEXP_SUBSTR 로»'^a'"],
    ["E'a\\tb'", "E«?E'…' 문자열의 이스케이프는 Oracle 에 없습니다»'a\\tb'"],
    ['x = ANY(arr)', 'x = ANY(«?ANY(배열) 은 IN (…) 으로»arr)'],
    [
      'SELECT DISTINCT ON (a) a FROM t',
      'SELECT DISTINCT ON«?이 구문은 Oracle 에서 다르게 씁니다» (a) a FROM t',
    ],
    ['array_agg(x)', 'array_agg(«?배열 함수는 Oracle 에 없습니다 — 컬렉션·LISTAGG 로»x)'],
  ])('%s', (sql, want) => {
    expect(ora(sql)).toBe(want);
  });

  it('puts one ILIKE review on each line', () => {
    // Three ILIKEs on two lines give 2 reviews: the first line holds two of them and is noted
    // once.
    expect(expr('oracle', 'a ILIKE b OR c ILIKE d\nAND e ILIKE f').reviews).toBe(2);
  });
});

describe('convExpr for MariaDB', () => {
  // The to_char rows walk its branches: no format gives a CAST, a date literal is translated, a
  // number format is approximated by its decimals with a review, a variable format passes through
  // with a review, and a third argument leaves the call untouched. In the format row %s is wrapped
  // in IFNULL because one NULL would make the whole CONCAT NULL.
  it.each<[string, string]>([
    ['current_date', 'CURDATE()«+current_date → CURDATE()»'],
    ['statement_timestamp()', 'NOW(6)«+timestamp 함수 → NOW(6)»'],
    ['random() < 0.5', 'RAND()«+random() → RAND()» < 0.5'],
    ['uuid_generate_v4()', 'UUID()«+uuid → UUID()»'],
    ['quote_ident(c)', "CONCAT('`', REPLACE(c, '`', ''), '`')«+quote_ident → 백틱 이름»"],
    ['quote_literal(v)', 'QUOTE(v)«+quote_literal → QUOTE»'],
    [
      "format('DELETE FROM %I WHERE id = %s AND v = %L', t, id, v)",
      "CONCAT('DELETE FROM ', CONCAT('`', REPLACE(t, '`', ''), '`'), ' WHERE id = ', IFNULL(id, ''), ' AND v = ', QUOTE(v))«+format() → CONCAT»",
    ],
    [
      "string_agg(name, '; ' ORDER BY id)",
      "GROUP_CONCAT(name ORDER BY id SEPARATOR '; ')«+string_agg → GROUP_CONCAT»",
    ],
    ['to_char(n)', 'CAST(n AS CHAR)«+to_char → DATE_FORMAT/FORMAT/CAST»'],
    ["to_char(d, 'YYYY-MM-DD')", "DATE_FORMAT(d, '%Y-%m-%d')«+to_char → DATE_FORMAT/FORMAT/CAST»"],
    [
      "to_char(n, 'FM999,990.00')",
      "FORMAT(n, 2)«?숫자 형식 'FM999,990.00' 은 FORMAT(소수 자리) 로 어림했습니다 (천 단위 쉼표가 붙습니다)»«+to_char → DATE_FORMAT/FORMAT/CAST»",
    ],
    [
      'to_char(d, f)',
      'DATE_FORMAT(d, f)«?형식이 변수라 PG 형식(YYYY-MM-DD)이 그대로 넘어옵니다 — DATE_FORMAT 의 %Y-%m-%d 로 바꿔 부르세요»«+to_char → DATE_FORMAT/FORMAT/CAST»',
    ],
    ["to_char(d, 'YYYY', 'x')", "to_char(d, 'YYYY', 'x')"],
    ["to_date(s, 'DD-MON-YY')", "STR_TO_DATE(s, '%d-%b-%y')«+to_date → STR_TO_DATE»"],
    [
      "to_number(s, '999')",
      'CAST(s AS DECIMAL(65,30))«?크기 없는 numeric 은 MariaDB 에 없어 decimal(65,30) 으로 — 소수 30자리 아래는 반올림되고, 값 끝에 0 이 붙어 보입니다»«+to_number → CAST»',
    ],
    ['a ILIKE b', 'a LIKE«+ILIKE → LIKE (대소문자 무시 정렬)» b'],
    ['unnest(a)', 'unnest(«?배열 함수는 MariaDB 에 없습니다 — JSON_ARRAYAGG·GROUP_CONCAT 로»a)'],
    ['date_part(x)', 'date_part«?이 날짜 함수는 MariaDB 에서 다릅니다 (TIMESTAMPDIFF·UNIX_TIMESTAMP)»(x)'],
    ['to_timestamp(0)', 'to_timestamp(0)'],
    [
      'split_part(s, x, 1)',
      'split_part«?정규식 연산자는 REGEXP 로, split_part 는 SUBSTRING_INDEX 로»(s, x, 1)',
    ],
    ['a LEFT JOIN LATERAL f(x)', 'a LEFT JOIN LATERAL«?이 구문은 MariaDB 에 없습니다» f(x)'],
  ])('%s', (sql, want) => {
    expect(maria(sql)).toBe(want);
  });
});

describe('convSelect', () => {
  // No plsql switch here, as convSelect always converts in query mode.
  function select(dst: PgTarget, sql: string): string {
    const m = new Marks();
    return showMarks(convSelect(sql, m, {}, dst), m);
  }

  // The FETCH FIRST row turns ROW into ROWS and loses the final semicolon without a mark, because
  // that replacement has no label. The recursive row shows the column list Oracle wants, taken
  // from the alias in the first branch. The boolean is only noted, not replaced by 1.
  it.each<[string, string]>([
    [
      'SELECT a FROM t ORDER BY a FETCH FIRST 1 ROW ONLY;',
      'SELECT a FROM t ORDER BY a FETCH FIRST 1 ROWS ONLY',
    ],
    ['SELECT a FROM t LIMIT 5', 'SELECT * FROM (SELECT a FROM t) WHERE ROWNUM <= 5«+LIMIT → ROWNUM»'],
    [
      'WITH RECURSIVE r AS (SELECT 1 AS n FROM dual UNION ALL SELECT n + 1 FROM r) SELECT n FROM r',
      'WITH r (n) AS («+WITH RECURSIVE → WITH 이름 (컬럼 목록)»SELECT 1 AS n FROM dual UNION ALL SELECT n + 1 FROM r) SELECT n FROM r',
    ],
    [
      'SELECT a FROM t WHERE flag = true',
      'SELECT a FROM t WHERE flag = true«?Oracle SQL 에는 boolean 이 없습니다 — 1/0 으로»',
    ],
  ])('Oracle: %s', (sql, want) => {
    expect(select('oracle', sql)).toBe(want);
  });

  // For MariaDB the query leaves convSelect right after the expression steps, so neither row limit
  // is touched.
  it('keeps LIMIT and FETCH FIRST for MariaDB', () => {
    expect(select('maria', 'SELECT a FROM t LIMIT 5')).toBe('SELECT a FROM t LIMIT 5');
    expect(select('maria', 'SELECT a FROM t FETCH FIRST 3 ROWS ONLY')).toBe(
      'SELECT a FROM t FETCH FIRST 3 ROWS ONLY',
    );
  });
});
