import type { DbType } from '../../shared/settings-types';
import type { ColumnInfo } from './ddl-listings';

const PREC_CAP: Partial<Record<DbType, number>> = { oracle: 38, maria: 65 };
// MariaDB and MySQL refuse a DECIMAL scale over 30 (MariaDB 10.11 allows 38, MySQL never)
const MARIA_SCALE_CAP = 30;

// timestamp(3) with time zone · TIMESTAMP(6) WITH LOCAL TIME ZONE · timestamptz · datetimeoffset(7)
const ZONED = /WITH (LOCAL )?TIME ZONE|timestamptz|timestamp with time zone|datetimeoffset/i;
// time(7)
const TIME_N = /^time\(\d\)/i;

/**
 * Precision and scale of the target decimal, wide enough for every value of the source's:
 * a negative scale adds its digits before the point, a scale over the precision widens the
 * precision to it; both then capped for the dialect.
 */
function decimalDigits(type: DbType, prec: number, scale: number): [number, number] {
  const s0 = scale >= 0 ? scale : 0;
  const p0 = scale < 0 ? prec - scale : Math.max(prec, s0);
  const p = Math.min(p0, PREC_CAP[type] ?? 1000);
  let s = Math.min(s0, p);
  if (type === 'maria') s = Math.min(s, MARIA_SCALE_CAP);
  return [p, s];
}

/** The type of a described column in the target dialect. */
export function columnType(type: DbType, c: ColumnInfo): string {
  const ora = type === 'oracle';
  const maria = type === 'maria';
  const pick = (o: string, m: string, p: string): string => (ora ? o : maria ? m : p);
  switch (c.kind) {
    case 'string': {
      const n = c.len > 0 ? c.len : 255;
      if (ora) return n > 4000 ? 'CLOB' : `VARCHAR2(${n} CHAR)`;
      if (maria) return n > 16383 ? 'LONGTEXT' : `VARCHAR(${n})`;
      return `varchar(${n})`;
    }
    case 'text':
      return pick('CLOB', 'LONGTEXT', 'text');
    case 'int':
      return pick('NUMBER(10)', 'INT', 'integer');
    case 'bigint':
      return pick('NUMBER(19)', 'BIGINT', 'bigint');
    case 'decimal': {
      if (!(c.prec > 0)) return pick('NUMBER', 'DECIMAL(65,30)', 'numeric');
      const [p, s] = decimalDigits(type, c.prec, c.scale);
      return pick(`NUMBER(${p},${s})`, `DECIMAL(${p},${s})`, `numeric(${p},${s})`);
    }
    case 'float':
      return pick('BINARY_DOUBLE', 'DOUBLE', 'double precision');
    case 'date':
      return pick('DATE', 'DATE', 'date');
    case 'datetime': {
      const zoned = ZONED.test(c.rawType);
      return pick(zoned ? 'TIMESTAMP(6) WITH TIME ZONE' : 'TIMESTAMP(6)', 'DATETIME(6)', zoned ? 'timestamptz' : 'timestamp');
    }
    case 'bool':
      return pick('NUMBER(1)', 'TINYINT(1)', 'boolean');
    case 'binary':
      return pick('BLOB', 'LONGBLOB', 'bytea');
    default:
      if (TIME_N.test(c.rawType)) return pick('VARCHAR2(4000 CHAR)', 'TIME(6)', 'time');
      // LONGTEXT, not TEXT: a json or xml value easily outgrows TEXT's 65,535 bytes
      return pick('VARCHAR2(4000 CHAR)', 'LONGTEXT', 'text');
  }
}
