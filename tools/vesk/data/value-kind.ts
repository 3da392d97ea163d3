/**
 * How the engine treats a column's values when it moves and hashes them; each
 * database maps its own types onto these.
 */
export type ValueKind =
  | 'text'
  /** Fixed-length text: trailing blanks do not count. */
  | 'char'
  | 'int'
  | 'decimal'
  | 'float'
  /** Written and hashed as 1 and 0. */
  | 'bool'
  | 'date'
  | 'datetime'
  /** A time with a time zone, read as UTC. */
  | 'datetimetz'
  | 'time'
  /** Written as "\x" and lower-case hex digits. */
  | 'binary'
  /** MariaDB BIT: written as the integer it holds. */
  | 'bit'
  | 'other';

/** A column of the rows a source reads. */
export interface SourceColumn {
  name: string;
  kind: ValueKind;
}
