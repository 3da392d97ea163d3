import type { DateArithWriter } from '../date-arith';

// 30   — a whole number of days takes INTERVAL … DAY; any other number goes in whole seconds, as a DATE keeps them
const WHOLE_RE = /^\s*\d+\s*$/;

/** Oracle date arithmetic on MariaDB: INTERVAL for days (a fraction of a day in seconds), TIMESTAMPDIFF for a difference. */
export const MARIA_DATES: DateArithWriter = {
  addDays: (d, sign, n) =>
    WHOLE_RE.test(n)
      ? `(${d} ${sign} INTERVAL ${n.trim()} DAY)`
      : `(${d} ${sign} INTERVAL ROUND((${n.trim()}) * 86400) SECOND)`,
  diffDays: (a, b) => `(TIMESTAMPDIFF(SECOND, ${b.trim()}, ${a.trim()}) / 86400)`,
};
