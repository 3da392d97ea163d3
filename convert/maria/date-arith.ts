import { maskNonCode } from '../mask-non-code';
import { operandBefore } from '../passes/operand-before';
import { rewriteCall } from '../rewrite-call';
import type { Pass, PassEnv } from './expr-pass';
import type { MariaTarget } from './maria-type';

/** The units of MariaDB's INTERVAL that the date arithmetic takes. */
type Unit = 'YEAR' | 'QUARTER' | 'MONTH' | 'WEEK' | 'DAY' | 'HOUR' | 'MINUTE' | 'SECOND';

const UNITS = 'YEAR|QUARTER|MONTH|WEEK|DAY|HOUR|MINUTE|SECOND';
// INTERVAL 3 MONTH   INTERVAL (p_n + 1) day
const INTERVAL_ARG_RE = new RegExp(`^INTERVAL\\s+([\\s\\S]+?)\\s+(${UNITS})$`, 'i');
// + INTERVAL 1 HOUR   - interval (n) day   — in masked text; groups: sign, amount, unit
const INTERVAL_OP_RE = new RegExp(
  `([+-])\\s*INTERVAL\\s+(\\([^()]*\\)|-?[\\p{L}\\p{Nd}_$#.:@]+)\\s+(${UNITS})(?![\\p{L}\\p{Nd}_$#])`,
  'giu',
);
/** Rewrites of d ± INTERVAL in one text at most. */
const OP_LIMIT = 200;

/** Oracle: months added per unit for ADD_MONTHS, or the divisor of a day for the others. */
const ORACLE_UNIT: Record<Unit, { months?: number; days?: string }> = {
  YEAR: { months: 12 },
  QUARTER: { months: 3 },
  MONTH: { months: 1 },
  WEEK: { days: ' * 7' },
  DAY: { days: '' },
  HOUR: { days: ' / 24' },
  MINUTE: { days: ' / 1440' },
  SECOND: { days: ' / 86400' },
};

/** PostgreSQL's interval of one unit; it has no quarter unit, so a quarter is three months. */
const PG_UNIT: Record<Unit, string> = {
  YEAR: '1 year',
  QUARTER: '3 months',
  MONTH: '1 month',
  WEEK: '1 week',
  DAY: '1 day',
  HOUR: '1 hour',
  MINUTE: '1 minute',
  SECOND: '1 second',
};

/**
 * d plus or minus n units in the target's date arithmetic. PostgreSQL
 * would read a quoted date minus an interval as two intervals, so a
 * literal d is cast to a timestamp first.
 */
export function dateArith(dst: MariaTarget, d: string, n: string, unit: Unit, sub: boolean): string {
  if (dst === 'pg') {
    const date = /^'(?:[^']|'')*'$/.test(d.trim()) ? `(${d.trim()})::timestamp` : d;
    return `(${date} ${sub ? '-' : '+'} (${n}) * INTERVAL '${PG_UNIT[unit]}')`;
  }
  const k = sub ? `-(${n})` : n;
  const u = ORACLE_UNIT[unit];
  if (u.months === 1) return `ADD_MONTHS(${d}, ${k})`;
  if (u.months) return `ADD_MONTHS(${d}, (${k}) * ${u.months})`;
  return u.days ? `(${d} + (${k})${u.days})` : `(${d} + (${k}))`;
}

/**
 * DATE_ADD, ADDDATE, DATE_SUB and SUBDATE with an INTERVAL argument become
 * date arithmetic; an adding call without INTERVAL adds days (reviewed),
 * a subtracting one stays.
 */
export function dateCall(name: string, sub: boolean): Pass {
  return (text, { marks, st }: PassEnv) =>
    rewriteCall(text, name, null, marks, (a) => {
      if (a.length !== 2) return undefined;
      const iv = INTERVAL_ARG_RE.exec(a[1]);
      if (iv) {
        return (
          dateArith(st.dst, a[0], iv[1].trim(), iv[2].toUpperCase() as Unit, sub) +
          marks.auto(`${name} → 날짜 산술`)
        );
      }
      if (sub) return undefined;
      return `(${a[0]} + ${a[1]})${marks.review('DATE_ADD 의 둘째 인자가 INTERVAL 이 아닙니다 — 일수로 더합니다')}`;
    });
}

/**
 * operand ± INTERVAL n unit becomes date arithmetic. The operand is the
 * name, bind, user variable, call, parenthesised expression or string
 * before the sign.
 */
export const intervalOperator: Pass = (text, { marks, st }) => {
  let from = 0;
  for (let round = 0; round < OP_LIMIT; round++) {
    const masked = maskNonCode(text);
    const re = new RegExp(INTERVAL_OP_RE.source, INTERVAL_OP_RE.flags);
    re.lastIndex = from;
    const m = re.exec(masked);
    if (!m) break;
    let start = operandBefore(text, m.index);
    if (start < 0) {
      from = m.index + 1;
      continue;
    }
    // a user variable (not a system variable) belongs to its operand
    if (text[start - 1] === '@' && text[start - 2] !== '@') start--;
    const end = m.index + m[0].length;
    const d = text.slice(start, m.index).trim();
    const n = text
      .slice(m.index, end)
      .replace(/^[+-]\s*INTERVAL\s+/i, '')
      .replace(/\s+\S+$/, '');
    const rep =
      dateArith(st.dst, d, n.replace(/^\((.*)\)$/s, '$1'), m[3].toUpperCase() as Unit, m[1] === '-') +
      marks.auto('INTERVAL 산술');
    text = text.slice(0, start) + rep + text.slice(end);
    from = start + rep.length;
  }
  return text;
};
