import { Marks } from '../../marks';
import { convTypes } from './conv-types';
import { guessPgType } from './guess-pg-type';

// emp.hire_date%TYPE   hr.emp.hire_date%TYPE
const COLUMN_TYPE_RE =
  /^[\p{L}_][\p{L}\p{Nd}_$#]*(?:\.[\p{L}_][\p{L}\p{Nd}_$#]*)*\.([\p{L}_][\p{L}\p{Nd}_$#]*)%TYPE$/iu;

/**
 * The PostgreSQL type of an Oracle type text: a column's %TYPE is guessed
 * from the column name, anything else goes through the type-name rewrite.
 */
export function pgTypeOf(t: string): string {
  const s = t.trim();
  const col = COLUMN_TYPE_RE.exec(s);
  if (col) return guessPgType(col[1]);
  return convTypes(s, new Marks()).trim();
}
