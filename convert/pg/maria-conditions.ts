/*
 * Translates each name of a handler's condition text, in source order, into a MariaDB condition;
 * an unknown name widens to SQLEXCEPTION with a review mark.
 */
import type { Marks } from '../marks';

const CONDITIONS: Readonly<Record<string, string>> = {
  NO_DATA_FOUND: 'NOT FOUND',
  OTHERS: 'SQLEXCEPTION',
  TOO_MANY_ROWS: "SQLSTATE '21000'",
  UNIQUE_VIOLATION: '1062',
  DIVISION_BY_ZERO: '1365',
};
// SQLSTATE '23505'
const SQLSTATE_RE = /^SQLSTATE\s+'[^']*'$/i;

/** The MariaDB conditions of a PL/pgSQL handler's condition text (names joined by OR). */
export function mariaConditions(cond: string, marks: Marks): string[] {
  // NO_DATA_FOUND OR OTHERS gives NOT FOUND and SQLEXCEPTION.
  return cond.split(/\s+OR\s+/i).map((c) => condition(c.trim(), marks));
}

function condition(c: string, marks: Marks): string {
  const up = c.toUpperCase();
  if (Object.hasOwn(CONDITIONS, up)) return CONDITIONS[up];
  if (SQLSTATE_RE.test(c)) return c;
  return `SQLEXCEPTION${marks.review(`예외 ${c} 는 SQLEXCEPTION 으로 뭉뚱그렸습니다`)}`;
}
