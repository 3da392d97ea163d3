/*
 * Checks the DDL builders on hand-made column descriptions, without a database or the engine. The
 * first suites take the parts one at a time: the type mapping, the two MariaDB row fits, the auto
 * number rule and the key collations. The last one checks the statement that buildCreateTable puts
 * together from them. Expected values are mostly exact texts, so a change of spacing or clause
 * order in the builder has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import type { DbType } from '../../shared/settings-types';
import type { ColumnInfo } from './ddl-listings';
import { autoInc, buildCreateTable, keyCollation, wantsKeyColl } from './table-ddl';
import { mariaRowDeclared, mariaRowFit } from './table-ddl-maria-fit';
import { columnType } from './table-ddl-types';

/**
 * Describes a nullable column outside the key unless told otherwise; `more` is spread last and
 * wins. A pk of 0 means not in the key, and other values give the position within it, from 1. A
 * len of 0 makes columnType fall back to 255 characters.
 */
const col = (name: string, kind: string, more: Partial<ColumnInfo> = {}): ColumnInfo => ({
  name,
  kind,
  len: 0,
  prec: 0,
  scale: 0,
  nullable: true,
  pk: 0,
  rawType: '',
  ...more,
});

// The lengths sit on the borders: Oracle changes to CLOB after 4,000, and MariaDB to LONGTEXT
// after 16,383, since 16,383 × 4 = 65,532 bytes still fits under 65,535. A NaN precision counts as
// none, a NaN scale as 0. time(10) falls through to text because the pattern accepts a single
// digit.
describe('columnType', () => {
  // [kind, extra fields, oracle, maria, pg]
  it.each<[string, Partial<ColumnInfo>, string, string, string]>([
    ['string', {}, 'VARCHAR2(255 CHAR)', 'VARCHAR(255)', 'varchar(255)'],
    ['string', { len: 4000 }, 'VARCHAR2(4000 CHAR)', 'VARCHAR(4000)', 'varchar(4000)'],
    ['string', { len: 4001 }, 'CLOB', 'VARCHAR(4001)', 'varchar(4001)'],
    ['string', { len: 16383 }, 'CLOB', 'VARCHAR(16383)', 'varchar(16383)'],
    ['string', { len: 16384 }, 'CLOB', 'LONGTEXT', 'varchar(16384)'],
    ['text', {}, 'CLOB', 'LONGTEXT', 'text'],
    ['int', {}, 'NUMBER(10)', 'INT', 'integer'],
    ['bigint', {}, 'NUMBER(19)', 'BIGINT', 'bigint'],
    ['decimal', { prec: 12, scale: 2 }, 'NUMBER(12,2)', 'DECIMAL(12,2)', 'numeric(12,2)'],
    ['decimal', { prec: 70, scale: 40 }, 'NUMBER(38,38)', 'DECIMAL(65,30)', 'numeric(70,40)'],
    ['decimal', {}, 'NUMBER', 'DECIMAL(65,30)', 'numeric'],
    ['decimal', { prec: NaN, scale: 2 }, 'NUMBER', 'DECIMAL(65,30)', 'numeric'],
    ['decimal', { prec: 10, scale: NaN }, 'NUMBER(10,0)', 'DECIMAL(10,0)', 'numeric(10,0)'],
    ['float', {}, 'BINARY_DOUBLE', 'DOUBLE', 'double precision'],
    ['date', {}, 'DATE', 'DATE', 'date'],
    ['datetime', { rawType: 'timestamp(6) without time zone' }, 'TIMESTAMP(6)', 'DATETIME(6)', 'timestamp'],
    ['datetime', { rawType: 'timestamp(3) with time zone' }, 'TIMESTAMP(6) WITH TIME ZONE', 'DATETIME(6)', 'timestamptz'],
    ['datetime', { rawType: 'TIMESTAMP(6) WITH LOCAL TIME ZONE' }, 'TIMESTAMP(6) WITH TIME ZONE', 'DATETIME(6)', 'timestamptz'],
    ['datetime', { rawType: 'datetimeoffset(7)' }, 'TIMESTAMP(6) WITH TIME ZONE', 'DATETIME(6)', 'timestamptz'],
    ['bool', {}, 'NUMBER(1)', 'TINYINT(1)', 'boolean'],
    ['binary', {}, 'BLOB', 'LONGBLOB', 'bytea'],
    ['other', { rawType: 'time(7)' }, 'VARCHAR2(4000 CHAR)', 'TIME(6)', 'time'],
    ['other', { rawType: 'TIME(0)' }, 'VARCHAR2(4000 CHAR)', 'TIME(6)', 'time'],
    ['other', { rawType: 'time(10)' }, 'VARCHAR2(4000 CHAR)', 'LONGTEXT', 'text'],
    ['other', { rawType: 'jsonb' }, 'VARCHAR2(4000 CHAR)', 'LONGTEXT', 'text'],
    ['geometry', {}, 'VARCHAR2(4000 CHAR)', 'LONGTEXT', 'text'],
  ])('%s %j → %s · %s · %s', (kind, more, ora, maria, pg) => {
    const c = col('c', kind, more);
    // SQL Server as a target has no branch of its own and gets the PostgreSQL types, so pg is
    // expected twice.
    expect([columnType('oracle', c), columnType('maria', c), columnType('pg', c), columnType('mssql', c)]).toEqual([
      ora,
      maria,
      pg,
      pg,
    ]);
  });

  // The target must hold every value the source column can: no digit may be lost.
  it.each<[number, number, string, string, string]>([
    [5, -2, 'NUMBER(7,0)', 'DECIMAL(7,0)', 'numeric(7,0)'],
    [3, 5, 'NUMBER(5,5)', 'DECIMAL(5,5)', 'numeric(5,5)'],
    [50, 60, 'NUMBER(38,38)', 'DECIMAL(60,30)', 'numeric(60,60)'],
    [40, 35, 'NUMBER(38,35)', 'DECIMAL(40,30)', 'numeric(40,35)'],
  ])('decimal(%d,%d) → %s · %s · %s', (prec, scale, ora, maria, pg) => {
    // With (5,-2) the two digits before the point are added, giving precision 7 and scale 0. With
    // (3,5) the precision rises to 5. With (50,60) it rises to 60, and the caps then give (38,38)
    // on Oracle and (60,30) on MariaDB.
    const c = col('c', 'decimal', { prec, scale });
    expect([columnType('oracle', c), columnType('maria', c), columnType('pg', c)]).toEqual([ora, maria, pg]);
  });
});

describe('MariaDB row fits', () => {
  it('turns the longest VARCHARs into TEXT until the declared row fits, ties in column order', () => {
    const cols = [col('id', 'bigint', { pk: 1 }), ...Array.from({ length: 20 }, (_, i) => col(`v${i}`, 'string')), col('big', 'string')];
    const types = ['BIGINT', ...Array<string>(20).fill('VARCHAR(4000)'), 'VARCHAR(8000)'];
    // The estimate starts at 4 + 8 + 20 × 16,002 + 32,002 = 352,054 bytes. The longest column
    // saves 31,990 and each of the others 15,990, so 16 of those are needed to reach 64,224, under
    // the limit of 65,000.
    const out = mariaRowDeclared(cols, types);
    expect(out).toEqual(['BIGINT', ...Array<string>(16).fill('TEXT'), ...Array<string>(4).fill('VARCHAR(4000)'), 'TEXT']);
    // The fit works on a copy, so the caller's list keeps its old types.
    expect(types[21]).toBe('VARCHAR(8000)');
    // the in-page fit leaves a row of long columns alone
    expect(mariaRowFit(cols, out)).toEqual(out);
  });

  it('widens short VARCHARs to VARCHAR(64) until the in-page row fits', () => {
    const cols = [col('id', 'int', { pk: 1 }), ...Array.from({ length: 150 }, (_, i) => col(`v${i}`, 'string'))];
    const types = ['INT', ...Array<string>(150).fill('VARCHAR(50)')];
    // The declared estimate is 30,178 bytes, far below its limit, so this row is a matter for the
    // in-page fit alone.
    expect(mariaRowDeclared(cols, types)).toEqual(types);
    expect(mariaRowFit(cols, types)).toEqual(['INT', ...Array<string>(140).fill('VARCHAR(64)'), ...Array<string>(10).fill('VARCHAR(50)')]);
  });

  it('never changes a key column, even when the row stays over the limit', () => {
    const cols = [col('k1', 'string', { pk: 1 }), col('k2', 'string', { pk: 2 })];
    // The estimate is 2 + 2 × 64,002 = 128,006 bytes, about twice the limit, yet there is no
    // candidate to change.
    expect(mariaRowDeclared(cols, ['VARCHAR(16000)', 'VARCHAR(16000)'])).toEqual(['VARCHAR(16000)', 'VARCHAR(16000)']);
    const short = Array.from({ length: 200 }, (_, i) => col(`k${i}`, 'string', { pk: i + 1 }));
    const shortTypes = Array<string>(200).fill('VARCHAR(20)');
    // These would be picked by length, and 45 + 200 × 84 = 16,845 bytes is over the 8,000, but pk
    // rules them out.
    expect(mariaRowFit(short, shortTypes)).toEqual(shortTypes);
  });
});

describe('autoInc', () => {
  // The base case from which the others differ in one point: target, key size, kind or raw type.
  const id = col('id', 'int', { pk: 1, nullable: false, rawType: 'integer IDENTITY' });
  it.each<[string, DbType, ColumnInfo[], ColumnInfo, boolean]>([
    ['the one int key column on MariaDB', 'maria', [id, col('v', 'text')], id, true],
    ['a bigint key', 'maria', [{ ...id, kind: 'bigint' }], { ...id, kind: 'bigint' }, true],
    ['a PostgreSQL target', 'pg', [id], id, false],
    ['an Oracle target', 'oracle', [id], id, false],
    ['a two-column key', 'maria', [id, col('b', 'int', { pk: 2 })], id, false],
    ['a decimal identity', 'maria', [{ ...id, kind: 'decimal' }], { ...id, kind: 'decimal' }, false],
    ['a column without identity', 'maria', [{ ...id, rawType: 'integer' }], { ...id, rawType: 'integer' }, false],
    ['"identity" without the blank', 'maria', [{ ...id, rawType: 'nonidentity' }], { ...id, rawType: 'nonidentity' }, false],
  ])('%s', (_label, type, cols, c, want) => {
    // Some cases pass the column as a separate but equal object, so the answer must not depend on
    // c being the very object in the list.
    expect(autoInc(type, cols, c)).toBe(want);
  });
});

describe('key collations', () => {
  it('reads the reason and wants them only for a MariaDB target of another product', () => {
    // Just "space" asks for the collation that counts trailing blanks; an unknown or empty reason
    // falls back to utf8mb4_bin.
    expect([keyCollation('cs'), keyCollation('space'), keyCollation('ci'), keyCollation('')]).toEqual([
      'utf8mb4_bin',
      'utf8mb4_nopad_bin',
      'utf8mb4_bin',
      'utf8mb4_bin',
    ]);
    expect((['mssql', 'oracle', 'pg', 'maria'] as const).map((s) => wantsKeyColl(s, 'maria'))).toEqual([true, true, true, false]);
    expect(wantsKeyColl('pg', 'oracle') || wantsKeyColl('mssql', 'pg')).toBe(false);
  });
});

describe('buildCreateTable', () => {
  // B comes first in the table but second in the key, so the column order and the key order have
  // to be kept apart. Two names contain quote characters that one of the dialects must double.
  const cols = [
    col('B', 'string', { len: 20, pk: 2, nullable: false }),
    col('Id', 'int', { pk: 1, nullable: false, rawType: 'int identity' }),
    col('say "hi"', 'text'),
    col('n`b', 'int'),
    col('생성일', 'datetime', { rawType: 'timestamp without time zone' }),
    col('flag', 'bool', { nullable: false }),
  ];
  // The cast around 'x' is dropped, the nextval default is left out, and now() is put into the
  // words of each dialect. FLAG differs from flag by case alone: the value 1 in the results shows
  // that the exact name is looked up.
  const defaults = new Map([
    ['B', "('x'::character varying)"],
    ['Id', "nextval('s'::regclass)"],
    ['생성일', 'now()'],
    ['flag', '1'],
    ['FLAG', '0'],
  ]);
  // The entry for Id must leave no trace, as an integer column takes no collation. Oracle and
  // PostgreSQL ignore the whole map.
  const colls = new Map([
    ['B', 'utf8mb4_bin'],
    ['Id', 'utf8mb4_bin'],
    ['say "hi"', 'utf8mb4_nopad_bin'],
  ]);

  it.each<[DbType, string, string]>([
    [
      'oracle',
      'hr',
      `CREATE TABLE "HR"."EMP" (
  "B" VARCHAR2(20 CHAR) DEFAULT 'x' NOT NULL,
  "ID" NUMBER(10) NOT NULL,
  "SAY ""HI""" CLOB,
  "N\`B" NUMBER(10),
  "생성일" TIMESTAMP(6) DEFAULT SYSDATE,
  "FLAG" NUMBER(1) DEFAULT 1 NOT NULL,
  PRIMARY KEY ("ID", "B")
)`,
    ],
    [
      'pg',
      '',
      `CREATE TABLE "emp" (
  "b" varchar(20) DEFAULT 'x' NOT NULL,
  "id" integer NOT NULL,
  "say ""hi""" text,
  "n\`b" integer,
  "생성일" timestamp DEFAULT CURRENT_TIMESTAMP,
  "flag" boolean DEFAULT true NOT NULL,
  PRIMARY KEY ("id", "b")
)`,
    ],
    [
      'maria',
      'shop',
      `CREATE TABLE \`shop\`.\`Emp\` (
  \`B\` VARCHAR(20) COLLATE utf8mb4_bin DEFAULT 'x' NOT NULL,
  \`Id\` INT NOT NULL,
  \`say "hi"\` LONGTEXT COLLATE utf8mb4_nopad_bin,
  \`n\`\`b\` INT,
  \`생성일\` DATETIME(6) DEFAULT CURRENT_TIMESTAMP,
  \`flag\` TINYINT(1) DEFAULT 1 NOT NULL,
  PRIMARY KEY (\`Id\`, \`B\`)
) DEFAULT CHARSET=utf8mb4`,
    ],
  ])('writes the whole statement for %s', (type, schema, want) => {
    // Names are raised for Oracle, lowered for PostgreSQL and kept for MariaDB, and an empty
    // schema gives no prefix. Id is an identity column but gets no AUTO_INCREMENT, because the key
    // has two columns.
    expect(buildCreateTable(type, schema, 'Emp', cols, defaults, colls)).toBe(want);
  });

  it('gives AUTO_INCREMENT to a lone identity key and fits the MariaDB row in the statement', () => {
    // The estimate is 12 + 20 × 16,002 = 320,052 bytes, and again 16 columns have to become TEXT.
    // They are equally long, so v0 is the first to change.
    const wide = [col('id', 'bigint', { pk: 1, nullable: false, rawType: 'bigint identity' }), ...Array.from({ length: 20 }, (_, i) => col(`v${i}`, 'string', { len: 4000 }))];
    const sql = buildCreateTable('maria', '', 't', wide);
    expect(sql.split('\n').slice(1, 3)).toEqual(['  `id` BIGINT NOT NULL AUTO_INCREMENT,', '  `v0` TEXT,']);
    expect(sql.match(/ TEXT,?\n/g)).toHaveLength(16);
    // The same identity column becomes a plain bigint on PostgreSQL.
    expect(buildCreateTable('pg', '', 't', wide.slice(0, 1))).toBe('CREATE TABLE "t" (\n  "id" bigint NOT NULL,\n  PRIMARY KEY ("id")\n)');
  });

  it('writes a table without a key, and refuses a collation that is not a plain name', () => {
    expect(buildCreateTable('maria', '', 'log', [col('line', 'text')])).toBe('CREATE TABLE `log` (\n  `line` LONGTEXT\n) DEFAULT CHARSET=utf8mb4');
    // A collation name stands unquoted in the statement, so anything beyond a plain name would
    // become SQL of its own. The builder throws instead of writing it.
    expect(() => buildCreateTable('maria', '', 'log', [col('line', 'text')], undefined, new Map([['line', 'utf8mb4_bin; DROP TABLE x']]))).toThrow();
  });
});
