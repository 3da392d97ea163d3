import type { Marks } from '../../marks';
import { rewriteCall } from '../../rewrite-call';
import { oraFmtToMaria } from '../ora-fmt-to-maria';

// 'YYYY-MM-DD'   — a literal without quotes inside
const PLAIN_LITERAL = /^'([^']*)'$/;
// 'DD"일"'   'it''s'
const LITERAL = /^'((?:[^']|'')*)'$/;
// a TRUNC argument that reads as a date: SYSDATE, NOW(, hire_dt, p_d, start_time
const DATE_LIKE =
  /SYSDATE|NOW\(|[\p{L}\p{Nd}_$#]*(?:_DT|DATE|_TS)(?![\p{L}\p{Nd}_$#])|(?<![\p{L}\p{Nd}_$#])P_D(?![\p{L}\p{Nd}_$#])|HIRE|TIME/iu;
const DATE_PARTS = /YYYY|MM|DD|HH/i;

/**
 * Oracle date and number formatting into MariaDB's: TO_CHAR to CAST,
 * FORMAT or DATE_FORMAT, TO_DATE to CAST or STR_TO_DATE. A format that is
 * not a literal goes over unchanged with a point to check.
 */
export function convFormatCalls(text: string, marks: Marks): string {
  text = rewriteCall(text, 'TO_CHAR', 'TO_CHAR → DATE_FORMAT/CAST', marks, (a) => {
    if (a.length === 1) return `CAST(${a[0]} AS CHAR)`;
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
    return `DATE_FORMAT(${a[0]}, '${oraFmtToMaria(fmt)}')`;
  });
  return rewriteCall(text, 'TO_DATE', 'TO_DATE → STR_TO_DATE', marks, (a) => {
    if (a.length === 1) return `CAST(${a[0]} AS DATETIME)`;
    if (a.length !== 2) return undefined;
    const lit = LITERAL.exec(a[1]);
    if (lit) return `STR_TO_DATE(${a[0]}, '${oraFmtToMaria(lit[1])}')`;
    return `STR_TO_DATE(${a[0]}, ${a[1]})${marks.review('형식이 변수라 Oracle 형식이 그대로 넘어옵니다')}`;
  });
}

/** NVL2, ADD_MONTHS, TRUNC of a date and TO_NUMBER into MariaDB's functions. */
export function convValueCalls(text: string, marks: Marks): string {
  text = rewriteCall(text, 'ADD_MONTHS', 'ADD_MONTHS → DATE_ADD', marks, (a) =>
    a.length === 2 ? `DATE_ADD(${a[0]}, INTERVAL (${a[1]}) MONTH)` : undefined,
  );
  text = rewriteCall(text, 'TRUNC', 'TRUNC(날짜) → DATE()', marks, (a) =>
    a.length === 1 && DATE_LIKE.test(a[0]) ? `DATE(${a[0]})` : undefined,
  );
  return rewriteCall(text, 'TO_NUMBER', 'TO_NUMBER → CAST', marks, (a) =>
    a.length === 1 ? `CAST(${a[0]} AS DECIMAL(38,10))` : undefined,
  );
}
