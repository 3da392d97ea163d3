/**
 * The built-in PostgreSQL type words. They tell a parameter's name from the
 * start of its type, a CAST to a PostgreSQL type from one to a user type,
 * and a MariaDB routine taking a user-defined type. "float" is not one.
 */
export const PG_TYPE_WORDS: ReadonlySet<string> = new Set([
  'character',
  'char',
  'varchar',
  'text',
  'citext',
  'name',
  'numeric',
  'decimal',
  'integer',
  'int',
  'int2',
  'int4',
  'int8',
  'bigint',
  'smallint',
  'serial',
  'bigserial',
  'real',
  'float4',
  'float8',
  'double',
  'boolean',
  'bool',
  'date',
  'timestamp',
  'timestamptz',
  'time',
  'timetz',
  'interval',
  'bytea',
  'json',
  'jsonb',
  'uuid',
  'record',
  'refcursor',
  'void',
  'trigger',
  'setof',
  'table',
  'anyelement',
  'anyarray',
  'oid',
  'regclass',
  'money',
  'inet',
  'xml',
  'bit',
]);

/** Whether w (any case) is one of the built-in type words. */
export function isPgTypeWord(w: string): boolean {
  return PG_TYPE_WORDS.has(w.toLowerCase());
}
