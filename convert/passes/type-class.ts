/** The class of a PostgreSQL type name, which decides how a cast to it is written. */
export type TypeClass = 'str' | 'num' | 'int' | 'date' | 'ts' | 'bool' | 'interval' | 'other';

const CLASS_OF: Readonly<Record<string, TypeClass>> = {
  text: 'str',
  varchar: 'str',
  'character varying': 'str',
  bpchar: 'str',
  char: 'str',
  character: 'str',
  name: 'str',
  citext: 'str',
  regclass: 'str',
  numeric: 'num',
  decimal: 'num',
  real: 'num',
  float4: 'num',
  float8: 'num',
  'double precision': 'num',
  money: 'num',
  integer: 'int',
  int: 'int',
  int2: 'int',
  int4: 'int',
  int8: 'int',
  bigint: 'int',
  smallint: 'int',
  serial: 'int',
  bigserial: 'int',
  oid: 'int',
  date: 'date',
  boolean: 'bool',
  bool: 'bool',
  interval: 'interval',
};

/**
 * The class of type name t (any case; runs of blanks count as one).
 * Every name beginning with "time" is a timestamp or time type.
 */
export function typeClass(t: string): TypeClass {
  const name = t.trim().toLowerCase().replace(/\s+/g, ' ');
  if (name.startsWith('time')) return 'ts';
  return Object.hasOwn(CLASS_OF, name) ? CLASS_OF[name] : 'other';
}
