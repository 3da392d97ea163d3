import { MARK_TOKEN_RE } from '../mark-token';
import type { Marks } from '../marks';

/** Target of the MariaDB-source converter. */
export type MariaTarget = 'oracle' | 'pg';

/** Where a type is used: a parameter or return type, or a declared variable. */
export type TypeUse = 'param' | 'decl';

/** A MariaDB type taken apart for the lookup. */
interface TypeParts {
  /** The type as written, trimmed. */
  readonly raw: string;
  /** Lower case, blanks collapsed, character set, collation and BINARY removed. */
  readonly norm: string;
  readonly base: string;
  readonly unsigned: boolean;
  readonly p?: number;
  readonly s?: number;
}

/** One row of a target's table: the result text, with the text of a review mark when one is due. */
type Mapped = string | { readonly type: string; readonly review: string };
type Row = (t: TypeParts, where: TypeUse) => Mapped;

const PG_TYPES: ReadonlyArray<readonly [readonly string[], Row]> = [
  [
    ['decimal', 'numeric', 'dec', 'fixed'],
    (t) => `numeric(${t.p ?? 10}${t.s !== undefined ? `,${t.s}` : ''})`,
  ],
  [['int', 'integer', 'mediumint'], (t) => (t.unsigned ? 'bigint' : 'integer')],
  [['bigint'], (t) => (t.unsigned ? 'numeric(20)' : 'bigint')],
  // an unsigned smallint reaches 65535, past PostgreSQL's smallint
  [['smallint'], (t) => (t.unsigned ? 'integer' : 'smallint')],
  [['tinyint', 'year'], () => 'smallint'],
  [['boolean', 'bool'], () => 'boolean'],
  [['bit'], (t) => (t.p === undefined || t.p === 1 ? 'boolean' : `bit(${t.p})`)],
  [['varchar'], (t) => `varchar(${t.p ?? 255})`],
  [['char'], (t) => `char(${t.p ?? 1})`],
  [['text', 'tinytext', 'mediumtext', 'longtext'], () => 'text'],
  [['datetime'], (t) => `timestamp(${t.p ?? 0})`],
  [['timestamp'], (t) => `timestamptz(${t.p ?? 0})`],
  [['date'], () => 'date'],
  [['time'], () => 'time'],
  [['double', 'double precision', 'real'], () => 'double precision'],
  [['float'], () => 'real'],
  [['blob', 'tinyblob', 'mediumblob', 'longblob', 'binary', 'varbinary'], () => 'bytea'],
  [['json'], () => 'jsonb'],
  [['enum', 'set'], (t) => ({ type: 'text', review: `${t.raw} 은 PG 에 없습니다 — text + CHECK 제약으로` })],
];

const TIMESTAMP_REVIEW =
  'MariaDB TIMESTAMP 는 UTC 로 저장해 세션 시간대로 보입니다 — 시간대가 필요하면 WITH TIME ZONE 으로';
const TIME_REVIEW = 'time 타입은 Oracle 에 없습니다 — 문자열로';
const JSON_REVIEW = 'json 은 CLOB 으로 — Oracle 12c+ 면 IS JSON 제약을';

/** param form, decl form */
const byUse =
  (param: string, decl: string): Row =>
  (_t, where) =>
    where === 'param' ? param : decl;

const ORACLE_TYPES: ReadonlyArray<readonly [readonly string[], Row]> = [
  [
    ['decimal', 'numeric', 'dec', 'fixed'],
    (t, where) =>
      where === 'param' || t.p === undefined
        ? 'NUMBER'
        : `NUMBER(${t.p}${t.s !== undefined ? `,${t.s}` : ''})`,
  ],
  [['int', 'integer', 'mediumint'], byUse('NUMBER', 'NUMBER(10)')],
  [['bigint'], (t, where) => (where === 'param' ? 'NUMBER' : t.unsigned ? 'NUMBER(20)' : 'NUMBER(19)')],
  [['smallint'], byUse('NUMBER', 'NUMBER(5)')],
  [['tinyint'], byUse('NUMBER', 'NUMBER(3)')],
  [['year'], byUse('NUMBER', 'NUMBER(4)')],
  [['boolean', 'bool'], () => 'BOOLEAN'],
  [
    ['bit'],
    (t, where) =>
      t.p === undefined || t.p <= 1
        ? where === 'param'
          ? 'NUMBER'
          : 'NUMBER(1)'
        : `RAW(${Math.ceil(t.p / 8)})`,
  ],
  [['varchar'], (t, where) => (where === 'param' ? 'VARCHAR2' : `VARCHAR2(${t.p ?? 255})`)],
  [['char'], (t, where) => (where === 'param' ? 'CHAR' : `CHAR(${t.p ?? 1})`)],
  [['text', 'tinytext', 'mediumtext', 'longtext'], byUse('CLOB', 'VARCHAR2(32767)')],
  [['datetime'], (t) => (!t.p ? 'DATE' : `TIMESTAMP(${t.p})`)],
  [['timestamp'], (t) => ({ type: t.p ? `TIMESTAMP(${t.p})` : 'TIMESTAMP', review: TIMESTAMP_REVIEW })],
  [['date'], () => 'DATE'],
  [['time'], (_t, where) => ({ type: where === 'param' ? 'VARCHAR2' : 'VARCHAR2(16)', review: TIME_REVIEW })],
  [['double', 'double precision', 'real'], () => 'BINARY_DOUBLE'],
  [['float'], () => 'BINARY_FLOAT'],
  [['blob', 'tinyblob', 'mediumblob', 'longblob'], () => 'BLOB'],
  [['binary', 'varbinary'], (t, where) => (where === 'param' ? 'RAW' : `RAW(${t.p ?? 255})`)],
  [['json'], () => ({ type: 'CLOB', review: JSON_REVIEW })],
  [
    ['enum', 'set'],
    (t, where) => ({
      type: where === 'param' ? 'VARCHAR2' : 'VARCHAR2(255)',
      review: `${t.raw} 은 Oracle 에 없습니다 — VARCHAR2 + CHECK 제약으로`,
    }),
  ],
];

// decimal(10,2)   varchar( 100 )
const SIZE_RE = /^(.*?)\s*\(\s*(\d+)\s*(?:,\s*(\d+)\s*)?\)$/;

/** Takes a MariaDB type apart: normalised text, base name, unsigned flag and size. */
function typeParts(t: string): TypeParts {
  const raw = t.trim();
  let norm = raw
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .replace(/ (?:character set|charset|collate) \S+/g, '')
    .replace(/ binary$/, '');
  const unsigned = /\bunsigned\b/.test(norm);
  norm = norm
    .replace(/\b(?:unsigned|zerofill)\b/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  const enumLike = /^(enum|set)\s*\(/.exec(norm);
  if (enumLike) return { raw, norm, base: enumLike[1], unsigned };
  const size = SIZE_RE.exec(norm);
  if (!size) return { raw, norm, base: norm, unsigned };
  return {
    raw,
    norm,
    base: size[1],
    unsigned,
    p: Number(size[2]),
    ...(size[3] !== undefined ? { s: Number(size[3]) } : {}),
  };
}

/**
 * The target type of MariaDB type t for a parameter or return type
 * ("param") or a declared variable ("decl"). An unmapped type stays as
 * written with a review mark; a result that differs from the normalised
 * type counts one change, without a mark.
 */
export function mariaType(t: string, dst: MariaTarget, where: TypeUse, marks: Marks): string {
  const parts = typeParts(t);
  const table = dst === 'pg' ? PG_TYPES : ORACLE_TYPES;
  const row = table.find(([bases]) => bases.includes(parts.base));
  if (!row) return parts.raw + marks.review(`타입 ${parts.raw} 은 타겟 타입으로 바꾸지 못했습니다`);
  const mapped = row[1](parts, where);
  const type = typeof mapped === 'string' ? mapped : mapped.type;
  if (type.replace(MARK_TOKEN_RE, '').toLowerCase() !== parts.norm) marks.changes++;
  return typeof mapped === 'string' ? type : type + marks.review(mapped.review);
}
