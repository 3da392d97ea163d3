import type { TsqlState } from './tsql-state';
import { Unable } from './unable';

/** A declared type read into name and size; size is "max", one number or two. */
interface TypeSpec {
  readonly name: string;
  readonly max: boolean;
  readonly n?: number;
  readonly m?: number;
}

type Rule = (t: TypeSpec) => string;

const sized =
  (base: string, dflt: number): Rule =>
  (t) =>
    `${base}(${t.n ?? dflt})`;
const upTo6 =
  (base: string): Rule =>
  (t) =>
    `${base}(${Math.min(t.n ?? 6, 6)})`;
const decimal: Rule = (t) =>
  t.n === undefined ? 'DECIMAL(18,0)' : t.m === undefined ? `DECIMAL(${t.n})` : `DECIMAL(${t.n},${t.m})`;
const fixed =
  (s: string): Rule =>
  () =>
    s;

/** Exact numbers, dates and times: the same MariaDB type whether declared or cast to. */
const NUMBERS_AND_DATES: Readonly<Record<string, Rule>> = {
  decimal,
  dec: decimal,
  numeric: decimal,
  money: fixed('DECIMAL(19,4)'),
  smallmoney: fixed('DECIMAL(10,4)'),
  real: fixed('FLOAT'),
  date: fixed('DATE'),
  datetime: fixed('DATETIME(3)'),
  smalldatetime: fixed('DATETIME'),
  datetime2: upTo6('DATETIME'),
  datetimeoffset: upTo6('DATETIME'),
  time: upTo6('TIME'),
};

/** Declared T-SQL types (parameters, variables, columns, return types) → MariaDB. */
const DECLARED: Readonly<Record<string, Rule>> = {
  int: fixed('INT'),
  integer: fixed('INT'),
  bigint: fixed('BIGINT'),
  smallint: fixed('SMALLINT'),
  tinyint: fixed('TINYINT UNSIGNED'),
  bit: fixed('TINYINT(1)'),
  ...NUMBERS_AND_DATES,
  float: (t) => (t.n !== undefined && t.n <= 24 ? 'FLOAT' : 'DOUBLE'),
  char: sized('CHAR', 1),
  nchar: sized('CHAR', 1),
  varchar: (t) => (t.max ? 'LONGTEXT' : `VARCHAR(${t.n ?? 1})`),
  nvarchar: (t) => (t.max ? 'LONGTEXT' : `VARCHAR(${t.n ?? 1})`),
  text: fixed('LONGTEXT'),
  ntext: fixed('LONGTEXT'),
  xml: fixed('LONGTEXT'),
  sysname: fixed('VARCHAR(128)'),
  uniqueidentifier: fixed('CHAR(36)'),
  binary: sized('BINARY', 1),
  varbinary: (t) => (t.max ? 'LONGBLOB' : `VARBINARY(${t.n ?? 1})`),
  image: fixed('LONGBLOB'),
  rowversion: fixed('BINARY(8)'),
  timestamp: fixed('BINARY(8)'),
  sql_variant: fixed('TEXT'),
};

const castChar: Rule = (t) => (t.max ? 'CHAR' : `CHAR(${t.n ?? 30})`);

/** Targets of CAST and CONVERT → MariaDB CAST types. */
const CAST: Readonly<Record<string, Rule>> = {
  char: castChar,
  varchar: castChar,
  nchar: castChar,
  nvarchar: castChar,
  sysname: (t) => `CHAR(${t.n ?? 128})`,
  text: fixed('CHAR'),
  ntext: fixed('CHAR'),
  xml: fixed('CHAR'),
  uniqueidentifier: fixed('CHAR(36)'),
  int: fixed('SIGNED'),
  bigint: fixed('SIGNED'),
  smallint: fixed('SIGNED'),
  tinyint: fixed('SIGNED'),
  integer: fixed('SIGNED'),
  bit: fixed('UNSIGNED'),
  ...NUMBERS_AND_DATES,
  float: fixed('DOUBLE'),
  // bytes as they are: MariaDB's BINARY(n) pads as binary(n) does; varbinary keeps its length
  binary: (t) => (t.max ? 'BINARY' : `BINARY(${t.n ?? 30})`),
  varbinary: fixed('BINARY'),
  image: fixed('BINARY'),
};

const PART = '(?:\\[[^\\]]*\\]|`[^`]*`|[\\p{L}_][\\p{L}\\p{Nd}_$#@]*)';
const SIZE = '(?:\\s*\\(\\s*(max|\\d+)\\s*(?:,\\s*(\\d+)\\s*)?\\))?';
// [dbo].[Phone]   decimal(10, 2)   `nvarchar`(max) NOT NULL
const DECLARED_RE = new RegExp(`^\\s*(?:${PART}\\s*\\.\\s*)?(${PART})${SIZE}`, 'iu');
// varchar(10)   `int`
const CAST_RE = new RegExp(`^\\s*(${PART})${SIZE}\\s*$`, 'iu');

// type names MariaDB itself knows: an unknown T-SQL type of one of these names still creates
const MARIA_TYPES = new Set(
  `bigint binary bit blob bool boolean char date datetime decimal double enum float geometry
   geometrycollection inet4 inet6 int integer json linestring longblob longtext mediumblob mediumint
   mediumtext multilinestring multipoint multipolygon numeric point polygon real set smallint text
   time timestamp tinyblob tinyint tinytext uuid varbinary varchar year`.split(/\s+/),
);

/**
 * A declared T-SQL type as MariaDB text. An unknown type that MariaDB also
 * has is kept with a review mark; any other (hierarchyid, geography, an
 * alias type not chosen with the object) refuses the object, which would
 * not create.
 */
export function mapType(text: string, st: TsqlState, depth = 0): string {
  const t = readType(DECLARED_RE, text);
  if (!t) return text;
  const rule = DECLARED[t.name];
  if (rule) return rule(t);
  const base = depth < 8 ? aliasBase(t.name, st) : undefined;
  if (base !== undefined) return mapType(base, st, depth + 1);
  if (!MARIA_TYPES.has(t.name)) {
    throw new Unable(
      `타입 ${t.name} 는 MariaDB 에 없습니다`,
      '별칭 타입이면 그 타입을 같이 고르고, 아니면 MariaDB 타입으로 바꿔 직접 쓰세요',
    );
  }
  return text.trim() + st.marks.review(`타입 ${t.name} 를 모릅니다 (별칭 타입이면 같이 고르세요)`);
}

/** A CAST or CONVERT target as a MariaDB CAST type; text that is not one type name comes back unchanged. */
export function castType(text: string, st: TsqlState, depth = 0): string {
  const t = readType(CAST_RE, text) ?? (depth > 0 ? readType(DECLARED_RE, text) : undefined);
  if (!t) return text;
  const rule = CAST[t.name];
  if (rule) return rule(t);
  const base = depth < 8 ? aliasBase(t.name, st) : undefined;
  return base !== undefined ? castType(base, st, depth + 1) : text;
}

// [dbo].[nvarchar]   sys.varchar(10)   uniqueidentifier
const STR_TYPE_RE =
  /^\s*(?:(?:\[[^\]]*\]|`[^`]*`|[\p{L}_][\p{L}\p{Nd}_$#@]*)\s*\.\s*)?\[?(?:char|varchar|nchar|nvarchar|text|ntext|sysname|xml|uniqueidentifier)(?![\p{L}\p{Nd}_$#@])/iu;

/** Whether a T-SQL type text names a string type. */
export function isStrType(text: string): boolean {
  return STR_TYPE_RE.test(text);
}

function readType(re: RegExp, text: string): TypeSpec | undefined {
  const m = re.exec(text);
  if (!m) return undefined;
  const name = m[1].replace(/^[[`]|[\]`]$/g, '').toLowerCase();
  const max = m[2]?.toLowerCase() === 'max';
  return {
    name,
    max,
    ...(m[2] && !max ? { n: Number(m[2]) } : {}),
    ...(m[3] ? { m: Number(m[3]) } : {}),
  };
}

// CREATE TYPE [dbo].[Phone] FROM [varchar](20) NOT NULL
const FROM_LINE = /\bFROM\s+(.*)$/im;

/** The base type of an alias type defined in ctx.defs, without a final NULL or NOT NULL; none when not defined. */
function aliasBase(name: string, st: TsqlState): string | undefined {
  const defs = st.ctx.defs;
  if (!defs) return undefined;
  const key = Object.keys(defs).find((k) => k.toUpperCase() === `TYPE:${name.toUpperCase()}`);
  if (key === undefined) return undefined;
  const m = FROM_LINE.exec(defs[key]);
  if (!m) return undefined;
  return m[1]
    .replace(/;?\s*$/, '')
    .replace(/\s+(?:NOT\s+)?NULL$/i, '')
    .trim();
}
