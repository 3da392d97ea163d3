import type { Marks } from '../marks';
import { OWN_CAST } from './cast-num';
import { DATE_PART } from './date-parts';

/** The MariaDB unit of a date-part argument as written ("mi", "[day]"); none when unknown. */
export function unitOf(part: string): string | undefined {
  return DATE_PART[
    part
      .trim()
      .replace(/^[[`]|[\]`]$/g, '')
      .toLowerCase()
  ];
}

// T-SQL takes a number as a date: the days after 1900-01-01, so DATEADD(day, DATEDIFF(day, 0, @d), 0)
// is the midnight of @d; MariaDB reads 0 as no date at all
const DAY_ZERO = `${OWN_CAST}('1900-01-01' AS DATETIME(3))`;
const WHOLE_NUMBER = /^-?\s*\d+$/;
const DAY_COUNT = /^DATEDIFF\s*\(/i;

/** A date argument as MariaDB reads it: a whole number (or a day count of DATEDIFF) as days after 1900-01-01. */
function asDate(x: string): string {
  const t = x.trim();
  if (t === '0') return DAY_ZERO;
  if (WHOLE_NUMBER.test(t) || DAY_COUNT.test(t)) return `DATE_ADD(${DAY_ZERO}, INTERVAL (${t}) DAY)`;
  return x;
}

/** DATEADD(part, n, d); none for an unknown part. */
export function dateAdd([part, n, d0]: string[]): string | undefined {
  const d = asDate(d0);
  const unit = unitOf(part);
  if (!unit) return undefined;
  if (unit === 'MILLISECOND') return `DATE_ADD(${d}, INTERVAL (${n}) * 1000 MICROSECOND)`;
  if (unit === 'DAYOFYEAR' || unit === 'WEEKDAY') return `DATE_ADD(${d}, INTERVAL (${n}) DAY)`;
  return `DATE_ADD(${d}, INTERVAL (${n}) ${unit})`;
}

/** DATEDIFF(part, from, to) as boundaries crossed, as T-SQL counts them; none for an unknown part. */
export function dateDiff([part, from0, to0]: string[], marks: Marks): string | undefined {
  const [from, to] = [asDate(from0), asDate(to0)];
  const unit = unitOf(part);
  const partial = () =>
    marks.review(
      `DATEDIFF(${part.trim()}) 는 경계 수이고 TIMESTAMPDIFF 는 다 찬 수입니다 — 값이 다를 수 있습니다`,
    );
  switch (unit) {
    case 'DAY':
    case 'DAYOFYEAR':
    case 'WEEKDAY':
      return `DATEDIFF(DATE(${to}), DATE(${from}))`;
    case 'MONTH':
      return `((YEAR(${to}) * 12 + MONTH(${to})) - (YEAR(${from}) * 12 + MONTH(${from})))`;
    case 'YEAR':
      return `(YEAR(${to}) - YEAR(${from}))`;
    case 'QUARTER':
      return `((YEAR(${to}) * 4 + QUARTER(${to})) - (YEAR(${from}) * 4 + QUARTER(${from})))`;
    case 'WEEK':
      return `((TO_DAYS(${to}) - 1) DIV 7 - (TO_DAYS(${from}) - 1) DIV 7)`;
    case 'HOUR':
    case 'MINUTE':
    case 'SECOND': {
      const u = unit === 'HOUR' ? 3600 : unit === 'MINUTE' ? 60 : 1;
      return `(TO_SECONDS(${to}) DIV ${u} - TO_SECONDS(${from}) DIV ${u})`;
    }
    case 'MICROSECOND':
      return `TIMESTAMPDIFF(MICROSECOND, ${from}, ${to})${partial()}`;
    case 'MILLISECOND':
      // TIMESTAMPDIFF has no millisecond unit; whole milliseconds of each side
      return `((TO_SECONDS(${to}) * 1000 + MICROSECOND(${to}) DIV 1000) - (TO_SECONDS(${from}) * 1000 + MICROSECOND(${from}) DIV 1000))${partial()}`;
    default:
      return undefined;
  }
}

/** DATEPART(part, d); none for an unknown part. */
export function datePart([part, d]: string[], marks: Marks): string | undefined {
  const unit = unitOf(part);
  if (!unit) return undefined;
  if (unit === 'WEEKDAY')
    return `DAYOFWEEK(${d})${marks.review('요일 번호는 SET DATEFIRST 에 따라 다릅니다 — MariaDB 는 일요일 = 1')}`;
  if (unit === 'WEEK') return `WEEK(${d})${marks.review('주 번호 계산법이 다를 수 있습니다')}`;
  if (unit === 'MILLISECOND') return `(MICROSECOND(${d}) DIV 1000)`;
  return `${unit}(${d})`;
}

/** DATENAME(part, d); none for an unknown part. */
export function dateName([part, d]: string[]): string | undefined {
  const unit = unitOf(part);
  if (!unit) return undefined;
  if (unit === 'MONTH') return `MONTHNAME(${d})`;
  if (unit === 'WEEKDAY') return `DAYNAME(${d})`;
  if (unit === 'MILLISECOND') return `${OWN_CAST}((MICROSECOND(${d}) DIV 1000) AS CHAR)`;
  return `${OWN_CAST}(${unit}(${d}) AS CHAR)`;
}
