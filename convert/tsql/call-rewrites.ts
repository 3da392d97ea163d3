/*
 * Turns T-SQL function calls into MariaDB expressions by running a table of rules over the text.
 * convCalls hands each rule to rewriteCall, which splits the arguments and puts the rule's output
 * in place of the call, or leaves the call when the rule returns nothing. The same state goes to
 * each rule and supplies the marks for automatic changes and review notes. Casts made on the way
 * carry the OWN_CAST name until both passes are over, so the helpers' output is finished only when
 * convCalls returns.
 */
import { MARK_TOKEN_RE } from '../mark-token';
import { maskNonCode } from '../mask-non-code';
import { rewriteCall } from '../rewrite-call';
import { castNum, OWN_CAST, tryNum } from './cast-num';
import { dateAdd, dateDiff, dateName, datePart } from './date-calls';
import { DATE_STYLE, netFmtToMaria } from './date-parts';
import { isLit } from './is-lit';
import type { TsqlState } from './tsql-state';
import { castType } from './type-map';
import { Unable } from './unable';

/** One call rule: the function, its automatic-change text, and the output or nothing to decline. */
interface CallRule {
  readonly fn: string;
  /**
   * Without it rewriteCall adds no automatic mark; the rule's own output may still carry marks.
   */
  readonly what?: string;
  readonly out: (args: string[], st: TsqlState) => string | undefined;
}

/**
 * Guards a rule by argument count: any count other than k declines, so ROUND(x, 2) stays while
 * ROUND(x, 2, 1) is rewritten.
 */
const n =
  (k: number, out: (a: string[], st: TsqlState) => string | undefined) => (a: string[], st: TsqlState) =>
    a.length === k ? out(a, st) : undefined;

/** The call rules in their order; each pass applies all of them. */
const CALLS: readonly CallRule[] = [
  { fn: 'LEN', what: 'LEN → CHAR_LENGTH(RTRIM())', out: n(1, ([a]) => `CHAR_LENGTH(RTRIM(${a}))`) },
  {
    fn: 'DATALENGTH',
    what: 'DATALENGTH → OCTET_LENGTH',
    out: n(
      1,
      ([a], st) =>
        `OCTET_LENGTH(${a})${st.marks.review('nvarchar 는 글자당 바이트 수가 다릅니다 (T-SQL UTF-16, MariaDB utf8mb4)')}`,
    ),
  },
  {
    fn: 'CHARINDEX',
    what: 'CHARINDEX → LOCATE',
    // Both functions take the sought text first, then the searched text, then an optional start,
    // so the order is kept.
    out: (a) => (a.length >= 2 ? `LOCATE(${a.join(', ')})` : undefined),
  },
  {
    fn: 'SUBSTRING',
    what: 'SUBSTRING(x, 0, n) → LEFT',
    out: n(3, ([a, b, c]) => (b === '0' ? `LEFT(${a}, (${c}) - 1)` : undefined)),
  },
  { fn: 'STUFF', what: 'STUFF → INSERT', out: n(4, (a) => `INSERT(${a.join(', ')})`) },
  { fn: 'SPACE', out: n(1, ([a]) => `REPEAT(' ', ${a})`) },
  ...(
    [
      ['STDEV', 'STDDEV_SAMP'],
      ['STDEVP', 'STDDEV_POP'],
      ['VAR', 'VAR_SAMP'],
      ['VARP', 'VAR_POP'],
    ] as const
  ).map(([fn, maria]) => ({ fn, what: `${fn} → ${maria}`, out: n(1, ([a]) => statistic(maria, fn, a)) })),
  ...(['JSON_VALUE', 'JSON_QUERY'] as const).map((fn) => ({
    fn,
    out: (a: string[], st: TsqlState) => jsonCall(fn, a, st),
  })),
  { fn: 'SQUARE', what: 'SQUARE → POW', out: n(1, ([a]) => `POW(${a}, 2)`) },
  // T-SQL LOG(x, base) takes the base second, MariaDB's LOG(base, x) first
  { fn: 'LOG', what: 'LOG(x, 밑) → LN(x) / LN(밑)', out: n(2, ([a, b]) => `(LN(${a}) / LN(${b}))`) },
  {
    fn: 'QUOTENAME',
    what: 'QUOTENAME → 백틱 이름',
    out: n(1, ([a]) => `PELMORA_PLUS('\`', REPLACE(${a}, '\`', '\`\`'), '\`')`),
  },
  {
    fn: 'ROUND',
    what: 'ROUND(x, n, 1) → TRUNCATE',
    out: n(3, ([a, b, c]) => (c === '0' ? `ROUND(${a}, ${b})` : `TRUNCATE(${a}, ${b})`)),
  },
  { fn: 'DATEADD', what: 'DATEADD → DATE_ADD', out: n(3, (a) => dateAdd(a)) },
  { fn: 'DATEDIFF', what: 'DATEDIFF → 같은 뜻의 식', out: n(3, (a, st) => dateDiff(a, st.marks)) },
  { fn: 'DATEPART', what: 'DATEPART → 날짜 함수', out: n(2, (a, st) => datePart(a, st.marks)) },
  { fn: 'DATENAME', what: 'DATENAME → 날짜 함수', out: n(2, (a) => dateName(a)) },
  {
    fn: 'EOMONTH',
    what: 'EOMONTH → LAST_DAY',
    // The second argument counts months: EOMONTH(d, 1) becomes LAST_DAY(DATE_ADD(d, INTERVAL (1)
    // MONTH)).
    out: (a) =>
      a.length === 1
        ? `LAST_DAY(${a[0]})`
        : a.length === 2
          ? `LAST_DAY(DATE_ADD(${a[0]}, INTERVAL (${a[1]}) MONTH))`
          : undefined,
  },
  {
    fn: 'DATEFROMPARTS',
    what: 'DATEFROMPARTS → MAKEDATE',
    out: n(3, ([y, m, d]) => `STR_TO_DATE(CONCAT(${y}, '-', ${m}, '-', ${d}), '%Y-%m-%d')`),
  },
  {
    fn: 'TRY_CONVERT',
    out: (a, st) =>
      a.length === 2 || a.length === 3 ? tryNum(a[1], castType(a[0], st), st.marks) : undefined,
  },
  {
    fn: 'TRY_CAST',
    out: n(1, ([a], st) => {
      // Without a top-level AS, c is undefined and the rule declines.
      const c = cutCast(a);
      return c && tryNum(c.x, castType(unmarked(c.type), st), st.marks);
    }),
  },
  { fn: 'CONVERT', what: 'CONVERT → CAST/DATE_FORMAT', out: convertCall },
  { fn: 'CAST', out: n(1, ([a], st) => castCall(a, st)) },
  { fn: 'FORMAT', what: 'FORMAT → FORMAT/DATE_FORMAT', out: formatCall },
];

// 'lax $.a'   'strict $.a' — MariaDB paths have no mode word
const PATH_MODE = /^'\s*(lax|strict)\s+/i;

/**
 * JSON_VALUE and JSON_QUERY: a path without its mode (lax is MariaDB's only
 * way), JSON_QUERY of the whole document with the path "$".
 */
function jsonCall(fn: string, a: string[], st: TsqlState): string | undefined {
  if (fn === 'JSON_QUERY' && a.length === 1) return `JSON_QUERY(${a[0]}, '$')`;
  const mode = a.length === 2 ? PATH_MODE.exec(a[1]) : null;
  // Declining here also ends the work in the second pass, when the mode word is already gone.
  if (!mode) return undefined;
  // The match includes the opening quote, so it is put back: 'lax $.a' becomes '$.a'.
  const path = `'${a[1].slice(mode[0].length)}`;
  const note =
    mode[1].toLowerCase() === 'strict'
      ? st.marks.review('strict 경로: 값이 없을 때 T-SQL 은 오류, MariaDB 는 NULL 입니다')
      : '';
  return `${fn}(${a[0]}, ${path})${note}`;
}

// DISTINCT x   ALL x
const SET_QUANTIFIER = /^(DISTINCT|ALL)\s+/i;

/**
 * A T-SQL statistic is float; MariaDB's of an exact number keeps only four
 * more decimals than the number, so the argument is taken as a double.
 * MariaDB's statistics take no DISTINCT.
 */
function statistic(fn: string, tsql: string, arg: string): string {
  const q = SET_QUANTIFIER.exec(arg);
  if (q?.[1].toUpperCase() === 'DISTINCT') {
    // Neither rewriteCall nor convCalls catches this, so the whole conversion of the text is
    // abandoned.
    throw new Unable(
      `${tsql}(DISTINCT …) 는 MariaDB 에 없습니다`,
      'DISTINCT 한 값을 서브쿼리로 먼저 고른 뒤 계산하세요',
    );
  }
  // ALL is the default and is dropped: STDEV(ALL x) gives STDDEV_SAMP over x cast to DOUBLE.
  return `${fn}(${OWN_CAST}(${q ? arg.slice(q[0].length) : arg} AS DOUBLE))`;
}

/** The two passes of call rewrites; calls nested in a rewritten call are reached by the second. */
export function convCalls(text: string, st: TsqlState): string {
  let t = text;
  for (let pass = 0; pass < 2; pass++) {
    // Each rule scans the text afresh, so order counts: CAST runs after CONVERT and would map its
    // casts again if they were not named OWN_CAST. In LEN(LEN(x)) the first pass replaces the
    // outer call and the second the inner.
    for (const r of CALLS) t = rewriteCall(t, r.fn, r.what, st.marks, (args) => r.out(args, st));
  }
  // Must come after both passes, or the CAST rule would see these casts.
  return t.replace(new RegExp(`\\b${OWN_CAST}\\(`, 'g'), 'CAST(');
}

function unmarked(text: string): string {
  return text.replace(new RegExp(MARK_TOKEN_RE.source, 'g'), '');
}

/** CAST's argument cut at its last top-level AS that follows a blank or a mark and has blanks after it. */
function cutCast(arg: string): { x: string; type: string } | undefined {
  // Masking keeps offsets, so a position found here cuts arg itself, and an AS inside a literal or
  // comment is not seen.
  const masked = maskNonCode(arg);
  let depth = 0;
  let at = -1;
  for (let i = 0; i < masked.length; i++) {
    const c = masked[i];
    // In CAST(a AS int) AS varchar(10) the inner AS stands at depth 1 and is passed over.
    if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (depth === 0 && /^AS\s/i.test(masked.slice(i, i + 3)) && /[\s\u0003]/.test(masked[i - 1] ?? ''))
      at = i;
  }
  if (at < 0) return undefined;
  return { x: arg.slice(0, at).trimEnd(), type: arg.slice(at + 2).trim() };
}

function castCall(arg: string, st: TsqlState): string | undefined {
  const c = cutCast(arg);
  if (!c) return undefined;
  const ty = castType(unmarked(c.type), st);
  // The type needs no change, so the call stays and calls nested in it are still visited.
  if (ty === c.type) return undefined;
  return castNum(c.x, c.type, ty, st.marks);
}

function convertCall(a: string[], st: TsqlState): string | undefined {
  if (a.length < 2 || a.length > 3) return undefined;
  // USING counts only as a whole word, so a name such as USING_ID does not stop the rewrite.
  if (/(?<![\p{L}\p{Nd}_$#@])USING(?![\p{L}\p{Nd}_$#@])/iu.test(`${a[0]} ${a[1]}`)) return undefined;
  const ty = castType(a[0], st);
  if (a.length === 2) return castNum(a[1], a[0], ty, st.marks);
  const style = a[2].trim();
  const f = DATE_STYLE[style];
  // A function, so that the review mark is made only on the branches that lack a format.
  const unknown = () => st.marks.review(`CONVERT 스타일 ${style} 를 모릅니다 — 형식을 확인하세요`);
  if (ty.startsWith('CHAR')) {
    if (!f) return `${OWN_CAST}(${a[1]} AS ${ty})${unknown()}`;
    let out = `DATE_FORMAT(${a[1]}, '${f}')`;
    // DATE_FORMAT writes six fraction digits; the style has three
    if (f.endsWith('%f')) out = `LEFT(${out}, 23)`;
    // The type's length must be applied separately, since DATE_FORMAT knows nothing of it:
    // CHAR(10) wraps the result in LEFT(…, 10).
    const len = /^CHAR\((\d+)\)$/.exec(ty);
    return len ? `LEFT(${out}, ${len[1]})` : out;
  }
  // For a date target the style describes the input, so the same format now serves for parsing.
  // DATETIME passes this test too.
  if (ty.startsWith('DATE') || ty.startsWith('TIME')) {
    return f ? `STR_TO_DATE(${a[1]}, '${f}')` : `${OWN_CAST}(${a[1]} AS ${ty})${unknown()}`;
  }
  return castNum(a[1], a[0], ty, st.marks);
}

// N2   f0   N
const NUM_FMT = /^'([NnFf])(\d*)'$/;

function formatCall(a: string[], st: TsqlState): string | undefined {
  if (a.length < 2 || a.length > 3) return undefined;
  const [x, f] = a;
  // A bare digit count is already MariaDB's form. The second pass needs this: it meets FORMAT(x,
  // 2, 'en_US') written by the first.
  if (/^\d+$/.test(f)) return undefined;
  if (!isLit(f)) {
    return `DATE_FORMAT(${x}, ${f})${st.marks.review(
      '형식이 변수입니다 — .NET 형식(yyyy-MM-dd) 대신 DATE_FORMAT 형식(%Y-%m-%d)으로 넘겨 부르세요. 숫자 형식이면 FORMAT(x, 자릿수)',
    )}`;
  }
  const num = NUM_FMT.exec(f.trim());
  if (num) {
    // 'N' alone gives two digits, but 'N0' keeps 0, because the string "0" is truthy.
    const digits = num[2] || '2';
    const fmt = `FORMAT(${x}, ${digits}, 'en_US')`;
    // F has no thousands separators, so the commas that en_US puts in are removed: with f1,
    // 1234.56 goes from 1,234.6 to 1234.6.
    return num[1].toUpperCase() === 'N' ? fmt : `REPLACE(${fmt}, ',', '')`;
  }
  const content = f.trim().slice(1, -1);
  // One of these letters is enough to treat the text as a date pattern; number formats were
  // handled above.
  if (/[yMdHhms]/.test(content)) return `DATE_FORMAT(${x}, '${netFmtToMaria(content)}')`;
  return `DATE_FORMAT(${x}, ${f})${st.marks.review(`형식 ${content} 를 모릅니다`)}`;
}
