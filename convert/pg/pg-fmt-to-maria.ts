import { oraFmtToMaria } from '../oracle/ora-fmt-to-maria';

// "literal text" inside a format
const QUOTED_RE = /("[^"]*")/;

/**
 * A PostgreSQL date format as MariaDB DATE_FORMAT specifiers. PostgreSQL
 * reads its patterns in any case (yyyy-mm-dd is YYYY-MM-DD), the Oracle
 * element table only in capitals: the pattern text is upper-cased first,
 * double-quoted literal text excepted.
 */
export function pgFmtToMaria(fmt: string): string {
  const upper = fmt
    .split(QUOTED_RE)
    .map((part) => (part.startsWith('"') ? part : part.toUpperCase()))
    .join('');
  return oraFmtToMaria(upper);
}
