import type { Marks } from '../../marks';
import { rewriteCall } from '../../rewrite-call';
import { isDaysDiff } from '../date-arith';
import { oraFmtToMaria } from '../ora-fmt-to-maria';
import { mariaNumberText } from '../number-text';

// 'YYYY-MM-DD'   — a literal without quotes inside
const PLAIN_LITERAL = /^'([^']*)'$/;
// 'DD"일"'   'it''s'
const LITERAL = /^'((?:[^']|'')*)'$/;
// a TRUNC argument that reads as a date: SYSDATE, NOW(, hire_dt, p_d, start_time
const DATE_LIKE =
  /SYSDATE|NOW\(|[\p{L}\p{Nd}_$#]*(?:_DT|DATE|_TS)(?![\p{L}\p{Nd}_$#])|(?<![\p{L}\p{Nd}_$#])P_D(?![\p{L}\p{Nd}_$#])|HIRE|TIME/iu;
const DATE_PARTS = /YYYY|MM|DD|HH/i;
// TRUNC(d, 'MM') and its units, as the DATE_FORMAT that keeps what the unit keeps
const TRUNC_UNITS: Readonly<Record<string, string>> = {
  DD: '%Y-%m-%d',
  DDD: '%Y-%m-%d',
  J: '%Y-%m-%d',
  MM: '%Y-%m-01',
  MON: '%Y-%m-01',
  MONTH: '%Y-%m-01',
  YYYY: '%Y-01-01',
  YEAR: '%Y-01-01',
  YY: '%Y-01-01',
  HH: '%Y-%m-%d %H:00:00',
  HH24: '%Y-%m-%d %H:00:00',
  MI: '%Y-%m-%d %H:%i:00',
};

/**
 * Oracle date and number formatting into MariaDB's: TO_CHAR to CAST,
 * FORMAT or DATE_FORMAT, TO_DATE to CAST or STR_TO_DATE. A format that is
 * not a literal goes over unchanged with a point to check.
 */
export function convFormatCalls(text: string, marks: Marks): string {
  text = rewriteCall(text, 'TO_CHAR', 'TO_CHAR → DATE_FORMAT/CAST', marks, (a) => {
    if (a.length === 1) return mariaNumberText(a[0]);
    if (a.length !== 2) return undefined;
    const lit = PLAIN_LITERAL.exec(a[1]);
    if (!lit) {
      return `DATE_FORMAT(${a[0]}, ${a[1]})${marks.review(
        '형식이 변수라 Oracle 형식(YYYY-MM-DD)이 그대로 넘어옵니다 — DATE_FORMAT 의 %Y-%m-%d 로 바꿔 부르세요',
      )}`;
    }
    const fmt = lit[1];
    if (/[09]/.test(fmt) && !DATE_PARTS.test(fmt)) {
      const point = fmt.indexOf('.');
      const digits = point < 0 ? 0 : (fmt.slice(point + 1).match(/[09]/g) ?? []).length;
      return `FORMAT(${a[0]}, ${digits})${marks.review(
        `숫자 형식 '${fmt}' 은 FORMAT(소수 자리) 로 어림했습니다 (천 단위 쉼표가 붙습니다)`,
      )}`;
    }
    const formatted = `DATE_FORMAT(${a[0]}, '${oraFmtToMaria(fmt)}')`;
    const letterCase = nameCase(fmt);
    return letterCase ? `${letterCase}(${formatted})` : formatted;
  });
  return rewriteCall(text, 'TO_DATE', 'TO_DATE → STR_TO_DATE', marks, (a) => {
    if (a.length === 1) return `CAST(${a[0]} AS DATETIME)`;
    if (a.length !== 2) return undefined;
    const lit = LITERAL.exec(a[1]);
    if (lit) return `STR_TO_DATE(${a[0]}, '${oraFmtToMaria(lit[1])}')`;
    return `STR_TO_DATE(${a[0]}, ${a[1]})${marks.review('형식이 변수라 Oracle 형식이 그대로 넘어옵니다')}`;
  });
}

// MONTH MON DAY DY   — the elements that write names
const NAME_ELEMENTS = /MONTH|MON|DAY|DY/gi;
// "of"   — quoted text with small letters, which a change of case would touch
const QUOTED_SMALL = /"[^"]*\p{Ll}[^"]*"/u;

/**
 * How a format writes month and day names: Oracle takes the case of the
 * element (MON gives JAN, mon gives jan, Mon gives Jan), MariaDB always
 * writes Jan; UPPER or LOWER around DATE_FORMAT gives Oracle's capitals or
 * small letters. Nothing when the format writes no names, mixes cases or
 * holds quoted text a change of case would alter.
 */
function nameCase(fmt: string): 'UPPER' | 'LOWER' | undefined {
  const names = fmt.replace(/"[^"]*"/g, '').match(NAME_ELEMENTS) ?? [];
  if (!names.length || QUOTED_SMALL.test(fmt)) return undefined;
  if (names.every((n) => n === n.toUpperCase())) return 'UPPER';
  if (names.every((n) => n === n.toLowerCase())) return 'LOWER';
  return undefined;
}

/** Whether a TRUNC argument is a number: a difference of dates, arithmetic with * or /, or a number. */
function numberLike(arg: string, marks: Marks): boolean {
  return isDaysDiff(arg, marks) || /[*/]/.test(arg) || /^\s*-?\d+(?:\.\d+)?\s*$/.test(arg);
}

/** NVL2, ADD_MONTHS, TRUNC of a date and TO_NUMBER into MariaDB's functions. */
export function convValueCalls(text: string, marks: Marks): string {
  text = rewriteCall(text, 'ADD_MONTHS', 'ADD_MONTHS → DATE_ADD', marks, (a) =>
    a.length === 2 ? `DATE_ADD(${a[0]}, INTERVAL (${a[1]}) MONTH)` : undefined,
  );
  text = rewriteCall(text, 'TRUNC', 'TRUNC(날짜) → DATE()', marks, (a) =>
    a.length === 1 && DATE_LIKE.test(a[0]) && !isDaysDiff(a[0], marks) ? `DATE(${a[0]})` : undefined,
  );
  text = rewriteCall(text, 'TRUNC', null, null, (a) => {
    const unit =
      a.length === 2 ? TRUNC_UNITS[/^'(\w+)'$/.exec(a[1].trim())?.[1]?.toUpperCase() ?? ''] : undefined;
    if (unit)
      return `CAST(DATE_FORMAT(${a[0]}, '${unit}') AS DATETIME)${marks.auto('TRUNC(날짜, 단위) → DATE_FORMAT')}`;
    // MariaDB's TRUNCATE takes the number of decimals always
    if ((a.length === 1 && numberLike(a[0], marks)) || (a.length === 2 && !a[1].trim().startsWith("'")))
      return `TRUNCATE(${a[0]}, ${a[1] ?? '0'})${marks.auto('TRUNC(숫자) → TRUNCATE')}`;
    if (a.length === 1) {
      return `TRUNC(${a[0]})${marks.review(
        'TRUNC(x) 는 MariaDB 에 없습니다 — x 가 숫자면 TRUNCATE(x, 0), 날짜면 DATE(x) 로 고치세요',
      )}`;
    }
    return undefined;
  });
  return rewriteCall(text, 'TO_NUMBER', 'TO_NUMBER → CAST', marks, (a) =>
    a.length === 1 ? `CAST(${a[0]} AS DECIMAL(38,10))` : undefined,
  );
}
