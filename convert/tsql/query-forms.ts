/*
 * Rewrites T-SQL aggregates, pattern tests and query forms in rendered text as MariaDB ones,
 * through a fixed chain of passes that each take the text the previous one left. A pass
 * substitutes an equivalent, inserts a mark from the shared `st.marks`, or throws `Unable` to give
 * up. Order matters: the convertible shape of a form is rewritten first, and a later pass refuses
 * or flags what remains of it.
 */
import { replaceCode } from '../replace-code';
import { rewriteCall } from '../rewrite-call';
import { rewriteCallsWithClause } from './call-with-clause';
import { isLit } from './is-lit';
import { lagLeadDefaults } from './lag-default';
import { refuseNoCounterpart } from './no-counterpart';
import { patToRegex } from './pat-to-regex';
import type { TsqlState } from './tsql-state';
import { Unable } from './unable';

// the name as a whole word: not after a letter, digit, "_", "$", "#", "@" or "."
const W = '(?<![\\p{L}\\p{Nd}_$#@.])';
/**
 * The outer parentheses capture the run of marks, so each pattern that embeds this gains a group:
 * it is group 3 in XML_PATH, which makes the FROM text group 4.
 */
const MARKS = '((?:\\u0002\\d+\\u0003)*)';
const LITERAL = "'(?:[^']|'')*'";
/**
 * Needs at least one digit: ' -1.5e3 ' and '.5' match, '.' and '' do not. The dot stands in
 * brackets because a backslash would itself need escaping inside the SQL literal.
 */
const NUMBER_TEST = "'^[[:space:]]*[-+]?([0-9]+[.]?[0-9]*|[.][0-9]+)([eE][-+]?[0-9]+)?[[:space:]]*$'";

const OTHER_SOURCE_HINT =
  '다른 서버·파일을 읽는 부분은 직접 다시 쓰세요 (JSON 은 JSON_TABLE, 글자의 값은 CAST·STR_TO_DATE)';

/**
 * Returns a callback, so the throw happens only when a pattern finds a match, not when the pass is
 * set up.
 */
const refuse = (why: string, hint: string) => () => {
  throw new Unable(why, hint);
};

/** A rule over the whole text (literals and comments included). */
function everywhere(text: string, re: RegExp, fn: (m: string[]) => string): string {
  // Drops the offset and the whole input that `replace` passes last, leaving the match and its
  // groups. A named group in `re` would add one more trailing argument and break this.
  return text.replace(re, (...m: unknown[]) => fn(m.slice(0, -2) as string[]));
}

/**
 * The last stage of the function map: aggregates, patterns and query forms,
 * in order; forms that MariaDB lacks are marked or refuse the object.
 */
export function convQueryForms(text: string, st: TsqlState): string {
  const m = st.marks;
  // The ordered form must go first: the plain STRING_AGG pass below would convert the call alone
  // and leave its WITHIN GROUP clause behind.
  let t = lagLeadDefaults(orderedStringAgg(text, st), st);
  t = rewriteCall(t, 'STRING_AGG', 'STRING_AGG → GROUP_CONCAT', m, (a) =>
    a.length === 2 ? `GROUP_CONCAT(${a[0]} SEPARATOR ${a[1]})${m.review(GROUP_CONCAT_CUT)}` : undefined,
  );
  t = rewriteCall(t, 'PATINDEX', 'PATINDEX → REGEXP_INSTR', m, (a) => {
    // The pattern is translated here, at conversion time, so a variable or expression cannot be
    // handled.
    if (a.length !== 2 || !isLit(a[0])) {
      throw new Unable('PATINDEX 의 패턴이 상수가 아닙니다', 'REGEXP_INSTR 로 직접 바꾸세요');
    }
    // The slice removes the quotes: '%[0-9]%' becomes '[0-9]', while 'abc%' becomes '^abc',
    // anchored because it has no leading %.
    return `REGEXP_INSTR(${a[1]}, '${patToRegex(a[0].slice(1, -1))}')`;
  });
  t = rewriteCall(t, 'ISNUMERIC', 'ISNUMERIC → REGEXP', m, (a) =>
    a.length === 1 ? `IFNULL(${a[0]} REGEXP ${NUMBER_TEST}, 0)` : undefined,
  );
  t = rewriteCall(t, 'ISDATE', 'ISDATE → CAST 가 되는지', m, (a) =>
    a.length === 1 ? `IFNULL(CAST(${a[0]} AS DATETIME) IS NOT NULL, 0)` : undefined,
  );
  // NCHAR(44032)
  t = everywhere(
    t,
    new RegExp(`${W}NCHAR\\s*\\(\\s*([^()]*?)\\s*\\)`, 'giu'),
    ([, c]) => `CONVERT(CHAR(${c} USING ucs2) USING utf8mb4)`,
  );
  // FORMAT rounds but groups thousands, so the commas are taken out before padding; 'en_US' fixes
  // which separators it uses. STR(1234.567, 9, 2) goes through '1,234.57' to '1234.57' padded to
  // nine characters. Length defaults to 10 and decimals to 0.
  t = rewriteCall(t, 'STR', 'STR → LPAD', m, (a) =>
    a.length <= 3 && a[0] !== ''
      ? `LPAD(REPLACE(FORMAT(${a[0]}, ${a[2] ?? '0'}, 'en_US'), ',', ''), ${a[1] ?? '10'}, ' ')`
      : undefined,
  );
  t = rewriteCall(t, 'REPLACE', undefined, m, (a) => {
    if (a.length !== 3) return undefined;
    const b = a[1];
    // Letter case cannot matter when the searched literal has no letters, which also spares the
    // REPLACE(…, ',', '') that the STR pass has just written. A search text that already holds a
    // mark is left alone too.
    if ((isLit(b) && !/\p{L}/u.test(b)) || b.startsWith("'`") || /\u0002/.test(b)) return undefined;
    const what =
      'REPLACE: SQL Server(CI 콜레이션)는 대소문자를 안 가리지만 MariaDB 는 가립니다 — 대소문자가 섞인 값이면 확인하세요';
    return `REPLACE(${a.join(', ')})${m.review(what)}`;
  });
  // ORD builds its number from the bytes of the character, so the text goes to ucs2 first: U+AC00
  // is the bytes AC 00, and 172 * 256 + 0 = 44032, the code point.
  t = rewriteCall(t, 'UNICODE', 'UNICODE → ORD', m, (a) =>
    a.length === 1 ? `ORD(CONVERT(${a[0]} USING ucs2))` : undefined,
  );
  t = everywhere(
    t,
    new RegExp(`${W}OBJECT_ID\\s*\\(\\s*'([^']*)'\\s*(?:,\\s*'([\\p{L}_]+)'\\s*)?\\)`, 'giu'),
    ([, name, type]) => objectId(name, type, st),
  );
  // DB_NAME() is the current database; DB_NAME(id) has no counterpart (refused below)
  t = replaceCode(
    t,
    new RegExp(`${W}DB_NAME\\s*\\(\\s*\\)`, 'giu'),
    undefined,
    m,
    () => `DATABASE()${m.review('DB_NAME → DATABASE()')}`,
  );
  for (const [fn, what] of [
    ['OBJECT_ID', 'OBJECT_ID 는 MariaDB 에 없습니다 — information_schema 로'],
    ['HOST_NAME', 'HOST_NAME 은 MariaDB 에 없습니다'],
  ] as const) {
    t = replaceCode(t, new RegExp(`${W}${fn}\\s*\\(`, 'giu'), undefined, m, (x) => x[0] + m.review(what));
  }
  // Has to precede the FOR XML refusal below, which would otherwise reject the convertible shape
  // as well. The other three arguments are dropped, since GROUP_CONCAT writes no leading separator
  // to cut off.
  t = rewriteCall(t, 'INSERT', undefined, m, (a) => (a.length === 4 ? xmlPathConcat(a[0], st) : undefined));
  t = replaceCode(
    t,
    /(?<![\p{L}\p{Nd}_$#@.])FOR\s+XML(?![\p{L}\p{Nd}_$#@])/giu,
    undefined,
    m,
    refuse(
      'FOR XML 은 MariaDB 에 없습니다',
      '이어 붙이기면 GROUP_CONCAT, XML 이 필요하면 프로그램에서 만드세요',
    ),
  );
  // x IN (SELECT value FROM STRING_SPLIT(@list, ','))
  t = everywhere(
    t,
    /([A-Za-z0-9_.`]+)\s+(NOT\s+)?IN\s*\(\s*SELECT\s+(?:value|\[value\]|`value`)\s+FROM\s+STRING_SPLIT\s*\(\s*([^,()]+?)\s*,\s*'(.)'\s*\)\s*\)/giu,
    ([, col, not, list, c]) => {
      // FIND_IN_SET splits on commas only, so a list such as 'a;b' is turned into 'a,b' first.
      const set = c === ',' ? list : `REPLACE(${list}, '${c}', ',')`;
      // FIND_IN_SET gives a position from 1, or 0 when absent. NOT binds more loosely than >, so
      // it negates the whole comparison.
      return `${not ? 'NOT ' : ''}FIND_IN_SET(${col}, ${set}) > 0${m.review('STRING_SPLIT → FIND_IN_SET — 값 앞뒤 공백까지 글자로 비교합니다')}`;
    },
  );
  t = replaceCode(
    t,
    new RegExp(`${W}STRING_SPLIT\\s*\\(`, 'giu'),
    undefined,
    m,
    refuse(
      'STRING_SPLIT 은 MariaDB 에 없습니다',
      '`x IN (SELECT value …)` 꼴은 자동으로 바꿉니다. 그 밖에는 임시 테이블이나 JSON_TABLE 로 다시 쓰세요',
    ),
  );
  t = replaceCode(
    t,
    new RegExp(`${W}(?:CROSS|OUTER)\\s+APPLY(?![\\p{L}\\p{Nd}_$#@])`, 'giu'),
    undefined,
    m,
    refuse('CROSS·OUTER APPLY 는 MariaDB 에 없습니다', '상관 서브쿼리나 JOIN 으로 다시 쓰세요'),
  );
  t = replaceCode(
    t,
    new RegExp(`${W}(OPENQUERY|OPENROWSET|OPENDATASOURCE|OPENXML|OPENJSON|TRY_PARSE|PARSE)\\s*\\(`, 'giu'),
    undefined,
    m,
    (x) => {
      throw new Unable(`${x[1].toUpperCase()} 는 MariaDB 에 없습니다`, OTHER_SOURCE_HINT);
    },
  );
  // sys.sequences   `sys`.`tables`
  t = replaceCode(t, new RegExp(`${W}\`?sys\`?\\s*\\.\\s*\`?([\\p{L}_]+)`, 'giu'), undefined, m, (x) => {
    throw new Unable(
      `SQL Server 카탈로그 sys.${x[1].toLowerCase()} 는 MariaDB 에 없습니다`,
      'information_schema 로 다시 쓰세요',
    );
  });
  t = replaceCode(
    t,
    new RegExp(`${W}FOR\\s+SYSTEM_TIME(?![\\p{L}\\p{Nd}_$#@])`, 'giu'),
    undefined,
    m,
    refuse(
      'FOR SYSTEM_TIME(시간 테이블의 지난 행)은 옮기지 못합니다',
      'MariaDB 는 지난 행을 따로 된 기록 테이블이 아니라 시스템 버전 테이블 안에 둡니다 — 그렇게 다시 만든 뒤 직접 쓰세요',
    ),
  );
  t = replaceCode(
    t,
    new RegExp(`${W}TABLESAMPLE(?![\\p{L}\\p{Nd}_$#@])`, 'giu'),
    undefined,
    m,
    refuse('TABLESAMPLE 은 MariaDB 에 없습니다', 'ORDER BY RAND() LIMIT 으로 다시 쓰세요'),
  );
  t = replaceCode(
    t,
    new RegExp(`${W}(?:UN)?PIVOT\\s*\\(`, 'giu'),
    undefined,
    m,
    refuse('PIVOT·UNPIVOT 은 MariaDB 에 없습니다', 'SUM(CASE WHEN …) 으로 다시 쓰세요'),
  );
  t = replaceCode(
    t,
    new RegExp(`${W}FOR\\s+JSON(?![\\p{L}\\p{Nd}_$#@])`, 'giu'),
    undefined,
    m,
    // kept, the clause would not create: MariaDB has no FOR JSON
    refuse('FOR JSON 은 MariaDB 에 없습니다', 'JSON_ARRAYAGG·JSON_OBJECT 로 다시 쓰세요'),
  );
  // name NOT LIKE '%[^0-9]%'   (an ESCAPE after it has no REGEXP counterpart)
  t = everywhere(
    t,
    new RegExp(`${W}(NOT\\s+)?LIKE\\s+'((?:[^']|'')*)'(${MARKS}\\s*ESCAPE\\b)?`, 'giu'),
    ([all, not, content, escape]) => {
      // Without brackets the pattern means the same in MariaDB, where % and _ are wildcards too,
      // so LIKE stays.
      if (!content.includes('[')) return all;
      if (escape) {
        throw new Unable(
          'LIKE 의 [ ] 와 ESCAPE 는 MariaDB 에 같이 옮기지 못합니다',
          'REGEXP 로 직접 바꾸세요',
        );
      }
      // NOT LIKE '%[^0-9]%' becomes NOT REGEXP '[^0-9]', and LIKE 'A[0-9]' becomes REGEXP
      // '^A[0-9]$'.
      return `${not ? 'NOT ' : ''}REGEXP '${patToRegex(content)}'${m.auto('LIKE 의 [ ] → REGEXP')}`;
    },
  );
  // LIKE 'C:\\temp%' (one source backslash, doubled when rendered)
  t = everywhere(t, new RegExp(`${W}LIKE\\s+'((?:[^']|'')*)'`, 'giu'), ([all, content]) =>
    content.includes('\\\\')
      ? all + m.review("MariaDB LIKE 는 \\ 가 이스케이프입니다 — 글자 \\ 를 찾으려면 ESCAPE '|' 를 붙이세요")
      : all,
  );
  // Runs on the finished text, when forms with a rewrite, such as DB_NAME(), are already gone.
  refuseNoCounterpart(t);
  return t;
}

const GROUP_CONCAT_CUT =
  'GROUP_CONCAT 은 group_concat_max_len(기본 1MB 안팎, 서버 설정)에서 조용히 잘립니다 — 값이 길면 세션에서 늘리세요';
const STRING_AGG_CALL = new RegExp(`${W}STRING_AGG\\s*\\(`, 'giu');
// ) WITHIN GROUP (   — what follows the call, marks allowed before it
const WITHIN_GROUP = new RegExp(`^${MARKS}\\s*WITHIN\\s+GROUP\\s*\\(`, 'iu');
// ORDER BY o.OrderID DESC, name
const ORDER_BY = /^\s*ORDER\s+BY\s+([\s\S]*?)\s*$/i;

/**
 * STRING_AGG(x, sep) WITHIN GROUP (ORDER BY o) as GROUP_CONCAT(x ORDER BY o
 * SEPARATOR sep); the calls and orders may hold parentheses of their own.
 */
function orderedStringAgg(text: string, st: TsqlState): string {
  return rewriteCallsWithClause(text, STRING_AGG_CALL, WITHIN_GROUP, ({ args, clause, inner }) => {
    const order = ORDER_BY.exec(inner);
    if (args.length !== 2 || !order) return undefined;
    // `clause[1]` holds the marks that stood between the call and WITHIN GROUP; they are put back
    // so that none is lost.
    return `GROUP_CONCAT(${args[0]} ORDER BY ${order[1]} SEPARATOR ${args[1]})${clause[1]}${st.marks.review(GROUP_CONCAT_CUT)}${st.marks.auto('STRING_AGG → GROUP_CONCAT')}`;
  });
}

/** OBJECT_ID('dbo.T'[, 'U']) as a look-up of the table in the current database. */
function objectId(name: string, type: string | undefined, st: TsqlState): string {
  if (/^tempdb\./i.test(name) || name.includes('#')) {
    throw new Unable(
      '임시 테이블이 있는지 MariaDB 에서는 볼 수 없습니다',
      'DROP TEMPORARY TABLE IF EXISTS 로 시작하게 다시 쓰세요',
    );
  }
  // Only tables and views can be looked up in information_schema.tables, so a type such as 'P' is
  // refused; an omitted type is treated as one of these.
  if (type !== undefined && !/^[UV]$/i.test(type)) {
    throw new Unable(
      `OBJECT_ID 의 종류 ${type} 는 바꾸지 못합니다`,
      'information_schema.routines·triggers 로 직접 쓰세요',
    );
  }
  // Keeps the last part only: 'dbo.[Order]' gives Order. With no dot, lastIndexOf returns -1 and
  // the slice starts at 0.
  const last = name.slice(name.lastIndexOf('.') + 1).replace(/[[\]`]/g, '');
  // With no matching row the scalar subquery is NULL, so an IS NULL or IS NOT NULL test around the
  // call keeps working.
  return `(SELECT 1 FROM information_schema.tables WHERE table_schema = DATABASE() AND table_name = '${last}' LIMIT 1)${st.marks.auto('OBJECT_ID → information_schema')}`;
}

// (SELECT CONCAT(',', name) FROM t ORDER BY name FOR XML PATH(''))
const XML_PATH = new RegExp(
  `^\\(\\s*SELECT\\s+(?:CONCAT|PELMORA_PLUS)\\s*\\(\\s*(${LITERAL})\\s*,\\s*([\\s\\S]*)\\)${MARKS}\\s+FROM\\s+([\\s\\S]*?)\\s*FOR\\s+XML\\s+PATH\\s*\\(\\s*''\\s*\\)[\\s\\S]*$`,
  'iu',
);

/** STUFF((SELECT sep + x FROM … FOR XML PATH('')), 1, n, '') — what STUFF became — as GROUP_CONCAT. */
function xmlPathConcat(first: string, st: TsqlState): string | undefined {
  const m = XML_PATH.exec(first);
  if (!m) return undefined;
  const [, sep, expr, marks] = m;
  let from = m[4].trim();
  let order = '';
  // The lookahead finds the last ORDER BY, so an earlier one, as in a derived table, stays in the
  // FROM text. The order moves inside GROUP_CONCAT, because sorting the single result row would
  // not order the joined values.
  const at = from.search(/\bORDER\s+BY\s+(?![\s\S]*\bORDER\s+BY\b)/i);
  if (at >= 0) {
    order = from
      .slice(at)
      .replace(/^ORDER\s+BY\s+/i, '')
      .trim();
    from = from.slice(0, at).trim();
  }
  const ordered = order ? ` ORDER BY ${order}` : '';
  const what =
    'STUFF … FOR XML PATH → GROUP_CONCAT — group_concat_max_len(서버 설정)에서 조용히 잘립니다. T-SQL 은 & < > 를 XML 로 바꿉니다';
  return `(SELECT GROUP_CONCAT(${expr.trim()}${ordered} SEPARATOR ${sep})${marks} FROM ${from})${st.marks.review(what)}`;
}
