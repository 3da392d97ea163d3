import type { Marks } from '../marks';
import { UNSIZED_DECIMAL, unsizedNumericReview } from '../passes/unsized-decimal';

/** Where a type stands: a routine head, procedural code, or a composite type or plain SQL. */
export type PgTypeWhere = 'param' | 'decl' | 'col';

/** A target of the PostgreSQL type map. */
export type PgTarget = 'oracle' | 'maria';

/** The base of a type with its size taken off. */
interface Sized {
  readonly base: string;
  readonly p?: string;
  readonly s?: string;
}

type Rule = (t: Sized, where: PgTypeWhere) => string | [string, string] | undefined;

const VARCHAR = ['character varying', 'varchar', 'text', 'citext', 'name'];
const CHAR = ['character', 'char', 'bpchar'];
const NUMERIC = ['numeric', 'decimal'];
const INT = ['integer', 'int', 'int4', 'serial'];
const BIGINT = ['bigint', 'int8', 'bigserial'];
const SMALLINT = ['smallint', 'int2'];
const REAL = ['real', 'float4'];
const DOUBLE = ['double precision', 'float8', 'float'];
const BOOL = ['boolean', 'bool'];
// timestamptz, timestamp with time zone, timestamp(3) with time zone
const TIMESTAMP_TZ = /^timestamp(?:\s*\(\d+\))? with time zone$|^timestamptz$/;

const is = (names: readonly string[]) => (t: Sized) => names.includes(t.base);

/** One row per base: the text for a head, and for declarations and columns. */
const ORACLE: readonly Rule[] = [
  (t, w) => (is(VARCHAR)(t) ? (w === 'param' ? 'VARCHAR2' : `VARCHAR2(${t.p ?? 4000})`) : undefined),
  (t, w) => (is(CHAR)(t) ? (w === 'param' ? 'CHAR' : `CHAR(${t.p ?? 1})`) : undefined),
  (t, w) =>
    is(NUMERIC)(t)
      ? w === 'param' || t.p === undefined
        ? 'NUMBER'
        : `NUMBER(${t.p}${t.s === undefined ? '' : `,${t.s}`})`
      : undefined,
  (t) => (is(INT)(t) ? 'INTEGER' : undefined),
  (t, w) => (is(BIGINT)(t) ? (w === 'param' ? 'NUMBER' : 'NUMBER(19)') : undefined),
  (t, w) => (is(SMALLINT)(t) ? (w === 'param' ? 'NUMBER' : 'NUMBER(5)') : undefined),
  (t) => (is(REAL)(t) ? 'BINARY_FLOAT' : undefined),
  (t) => (is(DOUBLE)(t) ? 'BINARY_DOUBLE' : undefined),
  (t, w) =>
    is(BOOL)(t)
      ? w === 'col'
        ? ['NUMBER(1)', 'boolean 은 Oracle SQL 타입에 없어 NUMBER(1) 로']
        : 'BOOLEAN'
      : undefined,
  (t) => (t.base === 'date' ? 'DATE' : undefined),
  (t) => (TIMESTAMP_TZ.test(t.base) ? 'TIMESTAMP WITH TIME ZONE' : undefined),
  (t) => (t.base.startsWith('timestamp') ? 'TIMESTAMP' : undefined),
  (t) =>
    t.base.startsWith('time') ? ['VARCHAR2(16)', 'time 타입은 Oracle 에 없습니다 — 문자열로'] : undefined,
  (t) => (t.base === 'bytea' ? 'BLOB' : undefined),
  (t) =>
    t.base === 'json' || t.base === 'jsonb'
      ? ['CLOB', 'json 은 CLOB 으로 — Oracle 12c+ 면 IS JSON 제약을']
      : undefined,
  (t, w) => (t.base === 'uuid' ? (w === 'param' ? 'VARCHAR2' : 'VARCHAR2(36)') : undefined),
  (t) => (t.base === 'refcursor' ? 'SYS_REFCURSOR' : undefined),
  (t) =>
    t.base === 'interval'
      ? ['INTERVAL DAY TO SECOND', 'interval 은 DAY TO SECOND 로 어림했습니다']
      : undefined,
];

const MARIA: readonly Rule[] = [
  (t) => (['character varying', 'varchar'].includes(t.base) ? `varchar(${t.p ?? 4000})` : undefined),
  (t) => (['text', 'citext', 'name'].includes(t.base) ? 'text' : undefined),
  (t) => (is(CHAR)(t) ? `char(${t.p ?? 1})` : undefined),
  (t) =>
    is(NUMERIC)(t)
      ? t.p === undefined
        ? UNSIZED_DECIMAL
        : `decimal(${t.p}${t.s === undefined ? '' : `,${t.s}`})`
      : undefined,
  (t) => (is(INT)(t) ? 'int' : undefined),
  (t) => (is(BIGINT)(t) ? 'bigint' : undefined),
  (t) => (is(SMALLINT)(t) ? 'smallint' : undefined),
  (t) => (is(REAL)(t) ? 'float' : undefined),
  (t) => (is(DOUBLE)(t) ? 'double' : undefined),
  (t) => (is(BOOL)(t) ? 'boolean' : undefined),
  (t) => (t.base === 'date' ? 'date' : undefined),
  (t) => (TIMESTAMP_TZ.test(t.base) ? 'timestamp(6)' : undefined),
  (t) => (t.base.startsWith('timestamp') ? 'datetime(6)' : undefined),
  (t) => (t.base.startsWith('time') ? 'time' : undefined),
  (t) => (t.base === 'bytea' ? 'longblob' : undefined),
  (t) => (t.base === 'json' || t.base === 'jsonb' ? 'json' : undefined),
  (t) => (t.base === 'uuid' ? 'char(36)' : undefined),
  (t) => (t.base === 'interval' ? ['varchar(64)', 'interval 타입은 MariaDB 에 없습니다'] : undefined),
  (t) => (t.base === 'refcursor' ? ['text', 'refcursor 는 MariaDB 에 없습니다'] : undefined),
];

// emp.sal%TYPE   emp%ROWTYPE
const ANCHORED_RE = /%(?:ROW)?TYPE$/i;
// varchar(20)   numeric(10, 2)
const SIZE_RE = /^(.*?)\s*\(\s*(\d+)\s*(?:,\s*(\d+)\s*)?\)$/;
// hstore   public.my_type
const PLAIN_NAME_RE = /^[a-z_][a-z0-9_$]*(?:\.[a-z_][a-z0-9_$]*)?$/;

/**
 * The target type for a PostgreSQL type. The result may end in a review
 * token; a mapped type that reads differently counts one change. Types
 * the map does not know pass through (a review unless an Oracle plain name).
 */
export function pgType(type: string, dst: PgTarget, where: PgTypeWhere, marks: Marks): string {
  const t = type.trim();
  const cmp = t.toLowerCase().replace(/\s+/g, ' ');
  if (ANCHORED_RE.test(t)) {
    if (dst === 'oracle') return t;
    const guess = guessColumnType(lastDotPart(t.replace(ANCHORED_RE, '')));
    return guess + marks.review(`${t} 은 MariaDB 에 없어 ${guess} 로 어림했습니다 (컬럼 타입을 확인)`);
  }
  if (t.endsWith('[]')) return t + marks.review('배열 타입은 타겟에 없습니다 — 컬렉션·JSON 으로');
  const sized = sizeOf(cmp);
  for (const rule of dst === 'oracle' ? ORACLE : MARIA) {
    const hit = rule(sized, where);
    if (hit === undefined) continue;
    const [text, review] = typeof hit === 'string' ? [hit, undefined] : hit;
    if (text.toLowerCase() !== cmp) marks.changes++;
    if (text === UNSIZED_DECIMAL) return text + unsizedNumericReview(marks);
    return review ? text + marks.review(review) : text;
  }
  if (dst === 'oracle' && PLAIN_NAME_RE.test(cmp)) return t;
  return t + marks.review(`타입 ${t} 은 타겟 타입으로 바꾸지 못했습니다`);
}

/**
 * Whether the type map writes the type for the target: a type anchored to
 * a column counts (it is guessed), an array or a type no row of the
 * target's table takes does not. For MariaDB such a type stands in the
 * converted text as written, which MariaDB refuses.
 */
export function pgTypeMaps(type: string, dst: PgTarget): boolean {
  const t = type.trim();
  if (ANCHORED_RE.test(t)) return true;
  if (t.endsWith('[]')) return false;
  const sized = sizeOf(t.toLowerCase().replace(/\s+/g, ' '));
  return (dst === 'oracle' ? ORACLE : MARIA).some((rule) => rule(sized, 'decl') !== undefined);
}

/** The base, precision and scale of a comparison form; a trailing "without time zone" is dropped. */
function sizeOf(cmp: string): Sized {
  const m = SIZE_RE.exec(cmp);
  if (m) return { base: m[1].trim(), p: m[2], ...(m[3] === undefined ? {} : { s: m[3] }) };
  return { base: cmp.replace(/\s*without time zone$/, '') };
}

function lastDotPart(s: string): string {
  return s.slice(s.lastIndexOf('.') + 1);
}

/**
 * A MariaDB column type guessed from a column's name, for types anchored
 * to a column the target cannot look up.
 */
export function guessColumnType(word: string, numberWords: readonly string[] = NUMBER_WORDS): string {
  const w = word.toLowerCase();
  if (w.endsWith('id') || w.endsWith('_no') || numberWords.some((n) => w.includes(n)))
    return 'decimal(38,10)';
  if (w.endsWith('dt') || w.endsWith('date') || w.endsWith('_ts') || w.includes('time')) return 'datetime';
  return 'varchar(4000)';
}

/** Parts of a column name that say it holds a number. */
export const NUMBER_WORDS: readonly string[] = [
  'cnt',
  'num',
  'amt',
  'qty',
  'seq',
  'sal',
  'price',
  'rate',
  'comm',
];
