import type { DateArithWriter } from '../date-arith';

// 24   — a whole number of an expression with a division, which PostgreSQL would divide as integers
const INTEGER_RE = /(?<![\p{L}\p{Nd}_$#.])(\d+)(?![\p{L}\p{Nd}_$#.])/gu;

/** Oracle date arithmetic on PostgreSQL: days as INTERVAL '1 day', a difference through the epoch seconds. */
export const PG_DATES: DateArithWriter = {
  addDays: (d, sign, n) => {
    const days = n.includes('/') ? n.trim().replace(INTEGER_RE, '$1::numeric') : n.trim();
    return `(${d} ${sign} (${days}) * INTERVAL '1 day')`;
  },
  diffDays: (a, b) => `(EXTRACT(EPOCH FROM (${a.trim()})::timestamp - (${b.trim()})::timestamp) / 86400)`,
};
