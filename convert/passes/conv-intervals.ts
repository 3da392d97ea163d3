import type { Marks } from '../marks';
import { codeRanges, inCode } from './code-ranges';
import { operandBefore } from './operand-before';

/**
 * An interval literal of one whole number and one unit: the number
 * (group 1) and the unit (group 2); a plural "s" is allowed.
 *   interval '3 days'   INTERVAL '-1 year'   interval ' 5 min '
 */
export const UNIT_RE =
  /\binterval\s*'\s*(-?\d+)\s*(year|month|mon|week|day|hour|minute|min|second|sec)s?\s*'/gi;

/** Target of the interval rewrite. */
export type IntervalTarget = 'oracle' | 'maria';

/** Rewrites done in one text at most. */
export const INTERVAL_LIMIT = 200;

// set before a literal left in place for Oracle, so later rounds pass it over
const HOLD = '\u0005';

const UNIT_NAME: Readonly<Record<string, string>> = { mon: 'month', min: 'minute', sec: 'second' };

// Oracle date arithmetic counts in days
const DAY_DIVISOR: Readonly<Record<string, string>> = {
  day: '',
  hour: '/24',
  minute: '/1440',
  second: '/86400',
};

/**
 * Rewrites PostgreSQL interval literals in code: for MariaDB into
 * INTERVAL n UNIT; for Oracle, after "+" or "-" and an operand, into
 * ADD_MONTHS or date plus or minus days. A literal Oracle cannot take
 * stays with a review mark.
 */
export function convIntervals(text: string, marks: Marks, dst: IntervalTarget): string {
  for (let round = 0; round < INTERVAL_LIMIT; round++) {
    const ranges = codeRanges(text);
    const re = new RegExp(UNIT_RE.source, UNIT_RE.flags);
    let m: RegExpExecArray | null;
    while ((m = re.exec(text)) && (!inCode(ranges, m.index) || text[m.index - 1] === HOLD));
    if (!m) break;
    const at = m.index;
    const end = at + m[0].length;
    const n = Number(m[1]);
    const unit = UNIT_NAME[m[2].toLowerCase()] ?? m[2].toLowerCase();
    if (dst === 'maria') {
      text = `${text.slice(0, at)}INTERVAL ${n} ${unit.toUpperCase()}${marks.auto('interval → INTERVAL')}${text.slice(end)}`;
      continue;
    }
    const arith = oracleArithmetic(text, at, n, unit);
    if (arith) {
      text = `${text.slice(0, arith.start)}${arith.text}${marks.auto('interval 산술 → ADD_MONTHS/날짜 ± 일수')}${text.slice(end)}`;
    } else {
      const review = marks.review('interval 산술은 Oracle 에서 ADD_MONTHS·날짜 ± 일수로 바꾸세요');
      text = `${text.slice(0, at)}${HOLD}${m[0]}${review}${text.slice(end)}`;
    }
  }
  return text.split(HOLD).join('');
}

/** The Oracle form of operand ± the literal at at, or nothing when no sign and operand stand before it. */
function oracleArithmetic(
  text: string,
  at: number,
  n: number,
  unit: string,
): { start: number; text: string } | undefined {
  let sign = at - 1;
  while (sign >= 0 && /\s/.test(text[sign])) sign--;
  if (text[sign] !== '+' && text[sign] !== '-') return undefined;
  const start = operandBefore(text, sign);
  if (start < 0) return undefined;
  const e = text.slice(start, sign).trim();
  const v = text[sign] === '-' ? -n : n;
  if (unit === 'year') return { start, text: `ADD_MONTHS(${e}, ${v * 12})` };
  if (unit === 'month') return { start, text: `ADD_MONTHS(${e}, ${v})` };
  const days = unit === 'week' ? Math.abs(v) * 7 : Math.abs(v);
  const div = DAY_DIVISOR[unit] ?? '';
  return { start, text: `(${e} ${v < 0 ? '-' : '+'} ${days}${div})` };
}
