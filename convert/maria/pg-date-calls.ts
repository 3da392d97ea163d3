import { call, type Pass } from './expr-pass';

// TIMESTAMPDIFF units that are a fixed number of seconds
const SECONDS: Readonly<Record<string, number>> = {
  SECOND: 1,
  MINUTE: 60,
  HOUR: 3600,
  DAY: 86400,
  WEEK: 604800,
};

/**
 * MariaDB date built-ins that PostgreSQL writes another way. TO_DAYS counts
 * days from year 0 (0001-01-01 is day 366); DAYOFWEEK counts from Sunday =
 * 1, WEEKDAY from Monday = 0; TIMESTAMPDIFF counts whole units, cut toward
 * zero. TIMESTAMPDIFF of months, quarters and years stays (reviewed).
 */
export const PG_DATE_CALLS: readonly Pass[] = [
  call('TO_DAYS', 1, 'TO_DAYS → 날짜 차 + 366', (a) => `((${a[0]})::date - DATE '0001-01-01' + 366)`),
  call('FROM_DAYS', 1, 'FROM_DAYS → 날짜 + 일수', (a) => `(DATE '0001-01-01' + ((${a[0]}) - 366)::int)`),
  call('DAYOFWEEK', 1, 'DAYOFWEEK → EXTRACT(DOW) + 1', (a) => `(EXTRACT(DOW FROM ${a[0]})::int + 1)`),
  call('WEEKDAY', 1, 'WEEKDAY → EXTRACT(ISODOW) - 1', (a) => `(EXTRACT(ISODOW FROM ${a[0]})::int - 1)`),
  call('DAYOFYEAR', 1, 'DAYOFYEAR → EXTRACT(DOY)', (a) => `EXTRACT(DOY FROM ${a[0]})::int`),
  call('QUARTER', 1, 'QUARTER → EXTRACT(QUARTER)', (a) => `EXTRACT(QUARTER FROM ${a[0]})::int`),
  call('DAYNAME', 1, "DAYNAME → to_char('Day')", (a) => `trim(to_char(${a[0]}, 'Day'))`),
  call('MONTHNAME', 1, "MONTHNAME → to_char('Month')", (a) => `trim(to_char(${a[0]}, 'Month'))`),
  call('TIMESTAMPDIFF', 3, 'TIMESTAMPDIFF → EXTRACT(EPOCH) 차', (a) => {
    const unit = SECONDS[a[0].toUpperCase()];
    if (unit === undefined) return undefined;
    const seconds = `EXTRACT(EPOCH FROM ((${a[2]})::timestamp - (${a[1]})::timestamp))`;
    return `trunc(${seconds}${unit === 1 ? '' : ` / ${unit}`})::bigint`;
  }),
];
