import { describe, expect, it } from 'vitest';
import { convertExpr, fixtureState } from './fixtures/expr-state';

const A = (w: string) => `/* Pelmora: ${w} */`;
const R = (w: string) => `/* Pelmora 확인 필요: ${w} */`;
const TRY_REVIEW = R('TRY_ → 값 모양을 본 뒤 CAST — 소수를 정수로 TRY_CONVERT 하면(숫자 컬럼) NULL 입니다');
const CONCAT_NULL = A('CONCAT 의 NULL 은 빈 글자 → IFNULL');

describe('funcs: system variables and renames', () => {
  it.each([
    [
      'IF @@ROWCOUNT = 0',
      `IF ROW_COUNT() = 0  ${R('UPDATE 뒤 ROW_COUNT() 는 값이 실제로 바뀐 행만 셉니다 (T-SQL @@ROWCOUNT 는 조건에 맞은 행) — 0 인지 보는 분기를 확인하세요')}`,
    ],
    [
      "'SELECT @@ROWCOUNT'",
      `'SELECT ROW_COUNT()'  ${R('UPDATE 뒤 ROW_COUNT() 는 값이 실제로 바뀐 행만 셉니다 (T-SQL @@ROWCOUNT 는 조건에 맞은 행) — 0 인지 보는 분기를 확인하세요')}`,
    ],
    [
      '@@TRANCOUNT > 0',
      `1 = 1  ${R('@@TRANCOUNT > 0 → 참: MariaDB 는 ROLLBACK·COMMIT 이 트랜잭션 없이도 오류가 아닙니다. 겹친 트랜잭션은 세지 못합니다')}`,
    ],
    ['SELECT @@TRANCOUNT', `SELECT 0  ${R('@@TRANCOUNT 는 MariaDB 에 없습니다 — 0 으로 두었습니다')}`],
    ['@@FETCH_STATUS = 0', `pelmora_done = 0  ${A('@@FETCH_STATUS → 끝 표시 변수')}`],
    ['@@IDENTITY', `LAST_INSERT_ID()  ${A('@@IDENTITY → LAST_INSERT_ID()')}`],
    [
      '@@SPID + @@SERVERNAME',
      `CONNECTION_ID() + @@hostname  ${A('@@SPID → CONNECTION_ID()')} ${A('@@SERVERNAME → @@hostname')} ${R('+ 를 숫자 덧셈으로 두었습니다 — 문자열이면 CONCAT 으로 바꾸세요 (MariaDB 의 + 는 늘 숫자입니다)')}`,
    ],
    ['ISNULL (a, 0)', `IFNULL(a, 0)  ${A('ISNULL → IFNULL')}`],
    ["'ISNULL(a, 0)'", "'ISNULL(a, 0)'"],
    ['IIF(a > 1, 1, 0)', `IF(a > 1, 1, 0)  ${A('IIF → IF')}`],
    ['CURRENT_TIMESTAMP', `NOW(3)  ${A('CURRENT_TIMESTAMP → NOW(3)')}`],
    ['SYSUTCDATETIME ( )', `UTC_TIMESTAMP(6)  ${A('SYSUTCDATETIME() → UTC_TIMESTAMP(6)')}`],
    ['NEXT VALUE FOR dbo.seq_a', `NEXTVAL(seq_a)  ${A('NEXT VALUE FOR → NEXTVAL()')}`],
    ['SUSER_SNAME()', `CURRENT_USER()  ${A('현재 사용자 → CURRENT_USER()')}`],
    ['COUNT_BIG(*)', `COUNT(*)  ${A('COUNT_BIG → COUNT')}`],
    ['x.ISNULL(a, 0)', 'x.ISNULL(a, 0)'],
  ])('%s', (sql, want) => {
    expect(convertExpr(sql)).toBe(want);
  });

  it('adds the multi-row identity review after a multi-row INSERT', () => {
    const st = fixtureState();
    st.multiIns = true;
    expect(convertExpr('SCOPE_IDENTITY()', st)).toContain(
      '여러 행 INSERT 뒤 LAST_INSERT_ID() 는 첫 행의 값입니다',
    );
  });

  it('sets the end flag for @@FETCH_STATUS and the error variables for ERROR_MESSAGE()', () => {
    const st = fixtureState();
    convertExpr('@@FETCH_STATUS + ERROR_NUMBER()', st);
    expect([st.usesDone, st.usedErr]).toEqual([true, true]);
  });
});

describe('funcs: call rewrites', () => {
  it.each([
    ['LEN(LEN(@s))', `CHAR_LENGTH(RTRIM(CHAR_LENGTH(RTRIM(v_s))))  ${A('LEN → CHAR_LENGTH(RTRIM())')}`],
    ["CHARINDEX('a', @s, 2)", `LOCATE('a', v_s, 2)  ${A('CHARINDEX → LOCATE')}`],
    ['SUBSTRING(@s, 0, 3)', `LEFT(v_s, (3) - 1)  ${A('SUBSTRING(x, 0, n) → LEFT')}`],
    ['SUBSTRING(@s, 1, 3)', 'SUBSTRING(v_s, 1, 3)'],
    ['ROUND(@f, 2, 1)', `TRUNCATE(v_f, 2)  ${A('ROUND(x, n, 1) → TRUNCATE')}`],
    ['ROUND(@f, 2)', 'ROUND(v_f, 2)'],
    ['SPACE(3)', "REPEAT(' ', 3)"],
    ['DATEADD(mi, 30, @d)', `DATE_ADD(v_d, INTERVAL (30) MINUTE)  ${A('DATEADD → DATE_ADD')}`],
    ['DATEADD(ms, 5, @d)', `DATE_ADD(v_d, INTERVAL (5) * 1000 MICROSECOND)  ${A('DATEADD → DATE_ADD')}`],
    ['DATEADD(dw, 1, @d)', `DATE_ADD(v_d, INTERVAL (1) DAY)  ${A('DATEADD → DATE_ADD')}`],
    ['DATEADD(xx, 1, @d)', 'DATEADD(xx, 1, v_d)'],
    ['DATEDIFF(day, @a, @b)', `DATEDIFF(DATE(v_b), DATE(v_a))  ${A('DATEDIFF → 같은 뜻의 식')}`],
    [
      'DATEPART(dw, @d)',
      `DAYOFWEEK(v_d)  ${A('DATEPART → 날짜 함수')} ${R('요일 번호는 SET DATEFIRST 에 따라 다릅니다 — MariaDB 는 일요일 = 1')}`,
    ],
    ['DATENAME(month, @d)', `MONTHNAME(v_d)  ${A('DATENAME → 날짜 함수')}`],
    ['DATENAME(year, @d)', `CAST(YEAR(v_d) AS CHAR)  ${A('DATENAME → 날짜 함수')}`],
    ['EOMONTH(@d, 1)', `LAST_DAY(DATE_ADD(v_d, INTERVAL (1) MONTH))  ${A('EOMONTH → LAST_DAY')}`],
    [
      'CONVERT(varchar(10), @d, 120)',
      `LEFT(DATE_FORMAT(v_d, '%Y-%m-%d %H:%i:%s'), 10)  ${A('CONVERT → CAST/DATE_FORMAT')}`,
    ],
    [
      'CONVERT(varchar, @d, 121)',
      `LEFT(LEFT(DATE_FORMAT(v_d, '%Y-%m-%d %H:%i:%s.%f'), 23), 30)  ${A('CONVERT → CAST/DATE_FORMAT')}`,
    ],
    ['CONVERT(date, @s, 112)', `STR_TO_DATE(v_s, '%Y%m%d')  ${A('CONVERT → CAST/DATE_FORMAT')}`],
    [
      'CONVERT(varchar(10), @d, 999)',
      `CAST(v_d AS CHAR(10))  ${A('CONVERT → CAST/DATE_FORMAT')} ${R('CONVERT 스타일 999 를 모릅니다 — 형식을 확인하세요')}`,
    ],
    [
      'CONVERT(int, @s)',
      `CAST(TRUNCATE(v_s, 0) AS SIGNED)  ${A('정수로 CAST 는 버림 (MariaDB 는 반올림)')} ${A('CONVERT → CAST/DATE_FORMAT')}`,
    ],
    ['CAST(@x AS int)', `CAST(TRUNCATE(v_x, 0) AS SIGNED)  ${A('정수로 CAST 는 버림 (MariaDB 는 반올림)')}`],
    ['CAST(5 AS int)', 'CAST(5 AS SIGNED)'],
    ['CAST(@f AS bit)', `((v_f) <> 0)  ${A('bit 로 CAST: 0 이 아니면 1')}`],
    ['CAST(@s AS nvarchar(max))', 'CAST(v_s AS CHAR)'],
    ['CAST(x AS DATE)', 'CAST(x AS DATE)'],
    [
      'CAST(CAST(@f AS int) AS varchar)',
      `CAST(CAST(TRUNCATE(v_f, 0) AS SIGNED) AS CHAR(30))  ${A('정수로 CAST 는 버림 (MariaDB 는 반올림)')}`,
    ],
    [
      'TRY_CONVERT(int, @s)',
      `IF(v_s REGEXP '^[[:space:]]*[-+]?[0-9]+[[:space:]]*$', CAST(v_s AS SIGNED), NULL)  ${TRY_REVIEW}`,
    ],
    ['TRY_CAST(@s AS date)', 'CAST(v_s AS DATE)'],
    ["FORMAT(@n, 'N2')", `FORMAT(v_n, 2, 'en_US')  ${A('FORMAT → FORMAT/DATE_FORMAT')}`],
    ["FORMAT(@n, 'F0')", `REPLACE(FORMAT(v_n, 0, 'en_US'), ',', '')  ${A('FORMAT → FORMAT/DATE_FORMAT')}`],
    [
      "FORMAT(@d, 'yyyy-MM-dd HH:mm')",
      `DATE_FORMAT(v_d, '%Y-%m-%d %H:%i')  ${A('FORMAT → FORMAT/DATE_FORMAT')}`,
    ],
    [
      "FORMAT(@n, 'C')",
      `DATE_FORMAT(v_n, 'C')  ${A('FORMAT → FORMAT/DATE_FORMAT')} ${R('형식 C 를 모릅니다')}`,
    ],
    [
      'DATEFROMPARTS(@y, @m, 1)',
      `STR_TO_DATE(CONCAT(IFNULL(v_y, ''), '-', IFNULL(v_m, ''), '-', IFNULL(1, '')), '%Y-%m-%d')  ${CONCAT_NULL} ${A('DATEFROMPARTS → MAKEDATE')}`,
    ],
    ['QUOTENAME(@s)', `CONCAT('\`', REPLACE(v_s, '\`', '\`\`'), '\`')  ${A('QUOTENAME → 백틱 이름')}`],
  ])('%s', (sql, want) => {
    expect(convertExpr(sql)).toBe(want);
  });
});

describe('funcs: concatenation, aggregates and query forms', () => {
  it.each([
    ["CONCAT(@s, 'x', NULL)", `CONCAT(IFNULL(v_s, ''), 'x', IFNULL(NULL, ''))  ${CONCAT_NULL}`],
    ["CONCAT('a', 'b')", "CONCAT('a', 'b')"],
    [
      "CONCAT(CONCAT(@s, 'x'), @first)",
      `CONCAT(IFNULL(CONCAT(IFNULL(v_s, ''), 'x'), ''), IFNULL(v_first, ''))  ${CONCAT_NULL}`,
    ],
    ["@s + 'x'", `CONCAT(v_s, 'x')  ${A('문자열 + → CONCAT')}`],
    [
      "STRING_AGG(name, ', ') WITHIN GROUP (ORDER BY name)",
      `GROUP_CONCAT(name ORDER BY name SEPARATOR ', ')  ${A('STRING_AGG → GROUP_CONCAT')} ${R('GROUP_CONCAT 은 group_concat_max_len(기본 1MB 안팎, 서버 설정)에서 조용히 잘립니다 — 값이 길면 세션에서 늘리세요')}`,
    ],
    [
      "STUFF((SELECT ',' + name FROM t ORDER BY name FOR XML PATH('')), 1, 1, '')",
      `(SELECT GROUP_CONCAT(name ORDER BY name SEPARATOR ',') FROM t)  ${A('문자열 + → CONCAT')} ${A('STUFF → INSERT')} ${R('STUFF … FOR XML PATH → GROUP_CONCAT — group_concat_max_len(서버 설정)에서 조용히 잘립니다. T-SQL 은 & < > 를 XML 로 바꿉니다')}`,
    ],
    ["PATINDEX('%[0-9]%', @s)", `REGEXP_INSTR(v_s, '[0-9]')  ${A('PATINDEX → REGEXP_INSTR')}`],
    ["name LIKE '[A-C]%'", `name REGEXP '^[A-C]'  ${A('LIKE 의 [ ] → REGEXP')}`],
    ["code NOT LIKE '%[^0-9]%'", `code NOT REGEXP '[^0-9]'  ${A('LIKE 의 [ ] → REGEXP')}`],
    ["x LIKE 'a[b]c.d'", `x REGEXP '^a[b]c\\\\.d$'  ${A('LIKE 의 [ ] → REGEXP')}`],
    ["x LIKE 'a%'", "x LIKE 'a%'"],
    [
      "x LIKE 'C:\\%'",
      `x LIKE 'C:\\\\%'  ${R("MariaDB LIKE 는 \\ 가 이스케이프입니다 — 글자 \\ 를 찾으려면 ESCAPE '|' 를 붙이세요")}`,
    ],
    [
      "x IN (SELECT value FROM STRING_SPLIT(@list, ','))",
      `FIND_IN_SET(x, v_list) > 0  ${R('STRING_SPLIT → FIND_IN_SET — 값 앞뒤 공백까지 글자로 비교합니다')}`,
    ],
    [
      "x NOT IN (SELECT value FROM STRING_SPLIT(@list, ';'))",
      `NOT FIND_IN_SET(x, REPLACE(v_list, ';', ',')) > 0  ${R('STRING_SPLIT → FIND_IN_SET — 값 앞뒤 공백까지 글자로 비교합니다')}`,
    ],
    [
      "OBJECT_ID('dbo.Orders', 'U') IS NOT NULL",
      `(SELECT 1 FROM information_schema.tables WHERE table_schema = DATABASE() AND table_name = 'Orders' LIMIT 1) IS NOT NULL  ${A('OBJECT_ID → information_schema')}`,
    ],
    ['OBJECT_ID(@s)', `OBJECT_ID(v_s)  ${R('OBJECT_ID 는 MariaDB 에 없습니다 — information_schema 로')}`],
    ['DB_NAME()', `DB_NAME()  ${R('DB_NAME → DATABASE()')}`],
    ['STR(@n, 8, 2)', `LPAD(REPLACE(FORMAT(v_n, 2, 'en_US'), ',', ''), 8, ' ')  ${A('STR → LPAD')}`],
    ['STR(@n)', `LPAD(REPLACE(FORMAT(v_n, 0, 'en_US'), ',', ''), 10, ' ')  ${A('STR → LPAD')}`],
    [
      "REPLACE(@s, 'abc', 'x')",
      `REPLACE(v_s, 'abc', 'x')  ${R('REPLACE: SQL Server(CI 콜레이션)는 대소문자를 안 가리지만 MariaDB 는 가립니다 — 대소문자가 섞인 값이면 확인하세요')}`,
    ],
    ["REPLACE(@s, ' ', '')", "REPLACE(v_s, ' ', '')"],
    [
      'ISNUMERIC(@s)',
      `IFNULL(v_s REGEXP '^[[:space:]]*[-+]?([0-9]+[.]?[0-9]*|[.][0-9]+)([eE][-+]?[0-9]+)?[[:space:]]*$', 0)  ${A('ISNUMERIC → REGEXP')}`,
    ],
    ['NCHAR(44032)', 'CONVERT(CHAR(44032 USING ucs2) USING utf8mb4)'],
    ['UNICODE(@s)', `ORD(CONVERT(v_s USING ucs2))  ${A('UNICODE → ORD')}`],
    [
      'SELECT a FROM t FOR JSON PATH',
      `SELECT a FROM t FOR JSON PATH  ${R('FOR JSON 은 MariaDB 에 없습니다 — JSON_ARRAYAGG·JSON_OBJECT 로')}`,
    ],
  ])('%s', (sql, want) => {
    expect(convertExpr(sql)).toBe(want);
  });

  it.each([
    ['PATINDEX(@p, @s)', 'PATINDEX 의 패턴이 상수가 아닙니다'],
    ["OBJECT_ID('tempdb..#t')", '임시 테이블이 있는지 MariaDB 에서는 볼 수 없습니다'],
    ["OBJECT_ID('dbo.p', 'P')", 'OBJECT_ID 의 종류 P 는 바꾸지 못합니다'],
    ['SELECT name FROM t FOR XML RAW', 'FOR XML 은 MariaDB 에 없습니다'],
    ["SELECT value FROM STRING_SPLIT(@list, ',')", 'STRING_SPLIT 은 MariaDB 에 없습니다'],
    ['SELECT * FROM t CROSS APPLY f(t.id)', 'CROSS·OUTER APPLY 는 MariaDB 에 없습니다'],
    ['SELECT * FROM t PIVOT (SUM(x) FOR y IN (a)) p', 'PIVOT·UNPIVOT 은 MariaDB 에 없습니다'],
  ])('refuses %s', (sql, why) => {
    expect(() => convertExpr(sql)).toThrow(why);
  });

  it('gives the STRING_SPLIT refusal its hint', () => {
    expect(() => convertExpr("SELECT value FROM STRING_SPLIT(@list, ',')")).toThrow(
      expect.objectContaining({
        hint: '`x IN (SELECT value …)` 꼴은 자동으로 바꿉니다. 그 밖에는 임시 테이블이나 JSON_TABLE 로 다시 쓰세요',
      }),
    );
  });
});
