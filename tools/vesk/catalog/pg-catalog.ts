/*
 * Answers catalogue questions about a PostgreSQL database by querying its system tables in the
 * session's schema. Methods that take a table name first resolve it to an oid and the stored
 * spelling, then query by that oid, so the case the caller typed no longer matters. One column
 * query feeds the listings, the descriptions, the key check and the default lines, which keeps
 * their view of a column the same. Nothing is cached: each call reads the database again through
 * the session it was given.
 */
import { VeskError } from '../cli/fail';
import { pgIdent, type PgDb } from '../db/pg-db';
import { pickName, type Catalog, type ColumnDesc, type ColumnKind, type TableEntry } from './catalog';

/**
 * Keys are the internal names in pg_type, not the SQL spellings: integer is int4 and char(n) is
 * bpchar. A type without an entry, such as uuid, becomes 'other' in describeAtt.
 */
const KIND_BY_TYPE: Record<string, ColumnKind> = {
  varchar: 'string',
  bpchar: 'string',
  text: 'text',
  citext: 'text',
  int2: 'int',
  int4: 'int',
  int8: 'bigint',
  numeric: 'decimal',
  float4: 'float',
  float8: 'float',
  date: 'date',
  timestamp: 'datetime',
  timestamptz: 'datetime',
  bool: 'bool',
  bytea: 'binary',
};

/**
 * Also internal type names. The set is wider than the kinds 'text' and 'binary': json, jsonb and
 * xml count as large here although describeAtt calls them 'other'.
 */
const LOB_TYPES = new Set(['text', 'bytea', 'json', 'jsonb', 'xml', 'citext']);

/**
 * Keyed by the one-letter codes that pg_constraint keeps in confdeltype and confupdtype.
 */
const RULE: Record<string, string> = {
  a: 'NO ACTION',
  r: 'RESTRICT',
  c: 'CASCADE',
  n: 'SET NULL',
  d: 'SET DEFAULT',
};

/** The relation of a table name in the session's schema: exact, else regardless of case. */
export async function pgTable(db: PgDb, table: string): Promise<{ oid: number; name: string }> {
  // Folding both sides can bring back several relations, such as "Orders" and "orders", so the
  // choice is left to pickName. The relkind list admits tables, partitioned tables, views,
  // materialized views and foreign tables, and keeps out indexes and sequences.
  const rows = await db.rows<{ oid: number; relname: string }>(
    `SELECT c.oid::int AS oid, c.relname FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
      WHERE n.nspname = $1 AND c.relkind IN ('r', 'p', 'v', 'm', 'f') AND lower(c.relname) = lower($2)`,
    [db.schema, table],
  );
  const name = pickName(
    table,
    rows.map((r) => r.relname),
  );
  const hit = rows.find((r) => r.relname === name);
  // The server raises nothing for an empty result, so the error is made here, with 42P01,
  // PostgreSQL's own state for an undefined table.
  if (!hit) throw new VeskError(`relation "${db.schema}.${table}" does not exist (sqlstate=42P01)`);
  return { oid: hit.oid, name: hit.relname };
}

/** The qualified, quoted name of a table of the session's schema. */
export function pgQualified(db: PgDb, name: string): string {
  // Quoting switches off PostgreSQL's case folding, so `name` must be the stored spelling, as
  // pgTable returns it.
  return `${pgIdent(db.schema)}.${pgIdent(name)}`;
}

interface AttRow {
  attname: string;
  attnum: number;
  typname: string;
  /**
   * -1 when the column is declared without a length or precision.
   */
  atttypmod: number;
  rawtype: string;
  notnull: boolean;
  identity: string;
  defexpr: string | null;
  /**
   * Place in the primary key counted from 1, or 0 for a column outside it.
   */
  pkpos: number;
}

/** Columns of a table in order, with their type facts. */
export function pgAttributes(db: PgDb, oid: number): Promise<AttRow[]> {
  // Dropped columns stay in pg_attribute and system columns have negative numbers, hence both
  // filters. For a domain the join takes the base type, so typname may say int4 while rawtype
  // still names the domain. A table has at most one primary key, so joining it cannot double a
  // column; for a key (b, a), b gets pkpos 1 and a gets 2.
  return db.rows<AttRow>(
    `SELECT a.attname, a.attnum::int AS attnum, t.typname, a.atttypmod,
            format_type(a.atttypid, a.atttypmod) AS rawtype, a.attnotnull AS notnull,
            a.attidentity AS identity, pg_get_expr(d.adbin, d.adrelid) AS defexpr,
            COALESCE(array_position(pk.conkey, a.attnum), 0)::int AS pkpos
       FROM pg_attribute a
       JOIN pg_type t ON t.oid = CASE WHEN (SELECT typtype FROM pg_type WHERE oid = a.atttypid) = 'd'
                                      THEN (SELECT typbasetype FROM pg_type WHERE oid = a.atttypid)
                                      ELSE a.atttypid END
       LEFT JOIN pg_attrdef d ON d.adrelid = a.attrelid AND d.adnum = a.attnum
       LEFT JOIN pg_constraint pk ON pk.conrelid = a.attrelid AND pk.contype = 'p'
      WHERE a.attrelid = $1 AND a.attnum > 0 AND NOT a.attisdropped
      ORDER BY a.attnum`,
    [oid],
  );
}

function describeAtt(a: AttRow): ColumnDesc {
  const kind = KIND_BY_TYPE[a.typname] ?? 'other';
  const mod = a.atttypmod;
  // PostgreSQL stores the declared length plus 4: varchar(20) has modifier 24 and yields 20.
  // Without a declared length the modifier is -1 and len is 0.
  const len = kind === 'string' && mod > 4 ? mod - 4 : 0;
  // The precision sits above the low 16 bits, again with 4 added: numeric(10,2) is stored as
  // 655366, less 4 is 655362, shifted by 16 gives 10, and the low bits give scale 2.
  const prec = kind === 'decimal' && mod > 4 ? ((mod - 4) >> 16) & 0xffff : 0;
  // the scale is 11 signed bits: numeric(5,-2) stores -2 as 2046
  const scale = kind === 'decimal' && mod > 4 ? (((mod - 4) & 0x7ff) ^ 1024) - 1024 : 0;
  // identity columns, and serial columns whose default draws from a sequence
  const serial = (kind === 'int' || kind === 'bigint') && /^nextval\(/i.test(a.defexpr ?? '');
  // 'a' is GENERATED ALWAYS and 'd' is GENERATED BY DEFAULT; other columns have an empty string
  // here.
  const identity = a.identity === 'a' || a.identity === 'd' || serial;
  return {
    name: a.attname,
    kind,
    len,
    prec,
    scale,
    nullable: !a.notnull,
    pk: a.pkpos,
    rawType: identity ? `${a.rawtype} identity` : a.rawtype,
  };
}

/**
 * A null list becomes an empty string, so the fields after it in a line keep their positions.
 */
function cols(list: string[] | null): string {
  return (list ?? []).join(',');
}

/** The catalogue of a PostgreSQL database, in the session's schema. */
export function pgCatalog(db: PgDb): Catalog {
  return {
    async ping() {
      // A SELECT without FROM returns exactly one row, so `v` is set whenever the query succeeds.
      const [v] = await db.rows<{ v: string; d: string; u: string }>(
        `SELECT current_setting('server_version') AS v, current_database() AS d, current_user AS u`,
      );
      return `접속 성공: PostgreSQL ${v.v} · DB ${v.d} · 사용자 ${v.u} · 스키마 ${db.schema}`;
    },

    async tables(exact) {
      // reltuples is the planner's estimate, negative while a table has not been vacuumed or
      // analysed, and passed on as -1. Partitions are left out because their partitioned parent is
      // listed and its count includes them.
      const rows = await db.rows<{ relname: string; oid: number; est: number }>(
        `SELECT c.relname, c.oid::int AS oid, CASE WHEN c.reltuples < 0 THEN -1 ELSE c.reltuples END::float8 AS est
           FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
          WHERE n.nspname = $1 AND c.relkind IN ('r', 'p') AND NOT c.relispartition
          ORDER BY c.relname`,
        [db.schema],
      );
      const out: TableEntry[] = [];
      for (const r of rows) {
        // The quick listing costs one query in all; its empty `lobs` means not looked up, not that
        // there are none.
        if (!exact) {
          out.push({ name: r.relname, rows: r.est, lobs: [] });
          continue;
        }
        // Counts the whole table, one table after another, so the exact listing grows slow with
        // the data.
        const [n] = await db.rows<{ n: string }>(
          `SELECT count(*)::text AS n FROM ${pgQualified(db, r.relname)}`,
        );
        const atts = await pgAttributes(db, r.oid);
        // A large column reads like "body:TEXT", with the internal type name in capitals.
        out.push({
          name: r.relname,
          rows: Number(n.n),
          lobs: atts
            .filter((a) => LOB_TYPES.has(a.typname))
            .map((a) => `${a.attname}:${a.typname.toUpperCase()}`),
        });
      }
      return out;
    },

    async columns(table) {
      const t = await pgTable(db, table);
      return (await pgAttributes(db, t.oid)).map((a) => ({ name: a.attname, type: a.rawtype }));
    },

    async describe(table) {
      const t = await pgTable(db, table);
      return (await pgAttributes(db, t.oid)).map(describeAtt);
    },

    async keycoll(table) {
      const t = await pgTable(db, table);
      const atts = await pgAttributes(db, t.oid);
      // string columns of the primary key, unique constraints and foreign keys
      const keys = await db.rows<{
        attname: string;
        contype: string;
        parent: number | null;
        pcol: string | null;
      }>(
        `SELECT a.attname, c.contype, c.confrelid::int AS parent,
                CASE WHEN c.contype = 'f' THEN (SELECT pa.attname FROM pg_attribute pa
                       WHERE pa.attrelid = c.confrelid AND pa.attnum = c.confkey[array_position(c.conkey, a.attnum)]) END AS pcol
           FROM pg_constraint c JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = ANY (c.conkey)
          WHERE c.conrelid = $1 AND c.contype IN ('p', 'u', 'f')`,
        [t.oid],
      );
      // Type names are already resolved through domains, so a domain over text counts as a string
      // column too.
      const stringCols = new Set(
        atts
          .filter((a) => a.typname === 'varchar' || a.typname === 'bpchar' || a.typname === 'text')
          .map((a) => a.attname),
      );
      const out: { col: string; why: string }[] = [];
      // A column can belong to several constraints and then has several rows in `keys`; it is
      // measured once.
      const seen = new Set<string>();
      for (const k of keys) {
        if (!stringCols.has(k.attname) || seen.has(k.attname)) continue;
        seen.add(k.attname);
        // A foreign key column is judged by the values of the parent column at the same position
        // in the key. For other constraints confrelid is 0, so the table's own column is used.
        const [rel, col] = k.contype === 'f' && k.parent && k.pcol ? [k.parent, k.pcol] : [t.oid, k.attname];
        const [{ relname }] = await db.rows<{ relname: string }>(
          `SELECT relname FROM pg_class WHERE oid = $1`,
          [rel],
        );
        const c = pgIdent(col);
        // Each count folds more than the one before. Values 'A', 'a', 'b' give 3, 3 and 2, hence
        // 'ci'; adding 'b ' gives 4, 3 and 2, and 'space' wins because it is tested first.
        const [s] = await db.rows<{ n_all: string; n_trim: string; n_fold: string }>(
          `SELECT count(DISTINCT ${c})::text AS n_all, count(DISTINCT rtrim(${c}))::text AS n_trim,
                  count(DISTINCT lower(rtrim(${c})))::text AS n_fold FROM ${pgQualified(db, relname)}`,
        );
        // PostgreSQL compares every value exactly; a MariaDB target must too
        const why = s.n_trim !== s.n_all ? 'space' : s.n_fold !== s.n_trim ? 'ci' : 'cs';
        out.push({ col: k.attname, why });
      }
      return out;
    },

    async ddlinfo(table) {
      const t = await pgTable(db, table);
      const lines: string[][] = [];
      // Key columns are ordered by their position in the constraint, not in the table, so `cols`
      // and `refcols` of a foreign key pair up item by item.
      const cons = await db.rows<{
        conname: string;
        contype: string;
        cols: string[] | null;
        refschema: string | null;
        reftable: string | null;
        refcols: string[] | null;
        deltype: string;
        updtype: string;
        checkexpr: string | null;
      }>(
        `SELECT c.conname, c.contype,
                ARRAY(SELECT a.attname::text FROM unnest(c.conkey) WITH ORDINALITY k(n, i)
                        JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.n ORDER BY k.i) AS cols,
                rn.nspname AS refschema, rc.relname AS reftable,
                ARRAY(SELECT a.attname::text FROM unnest(c.confkey) WITH ORDINALITY k(n, i)
                        JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.n ORDER BY k.i) AS refcols,
                c.confdeltype AS deltype, c.confupdtype AS updtype,
                CASE WHEN c.contype = 'c' THEN pg_get_expr(c.conbin, c.conrelid) END AS checkexpr
           FROM pg_constraint c
           LEFT JOIN pg_class rc ON rc.oid = c.confrelid
           LEFT JOIN pg_namespace rn ON rn.oid = rc.relnamespace
          WHERE c.conrelid = $1 ORDER BY c.contype, c.conname`,
        [t.oid],
      );
      // The query sorts by type letter, which would put checks first; filtering by type sets the
      // output order instead: keys, indexes, foreign keys, defaults, checks.
      for (const c of cons.filter((x) => x.contype === 'p')) lines.push(['P', c.conname, cols(c.cols)]);
      for (const c of cons.filter((x) => x.contype === 'u')) lines.push(['U', c.conname, cols(c.cols)]);
      // Indexes behind this table's own constraints are skipped, since P and U lines already stand
      // for them. Comparing conrelid keeps a unique index that merely serves another table's
      // foreign key.
      const idx = await db.rows<{
        name: string;
        uniq: boolean;
        plain: boolean;
        def: string;
        cols: string[] | null;
        descs: boolean[] | null;
      }>(
        `SELECT ic.relname AS name, i.indisunique AS uniq,
                (am.amname = 'btree' AND i.indexprs IS NULL AND i.indpred IS NULL AND i.indnkeyatts = i.indnatts) AS plain,
                pg_get_indexdef(i.indexrelid) AS def,
                ARRAY(SELECT a.attname::text FROM unnest(i.indkey) WITH ORDINALITY k(n, o)
                        JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = k.n ORDER BY k.o) AS cols,
                ARRAY(SELECT (o.v & 1) = 1 FROM unnest(i.indoption) WITH ORDINALITY o(v, p) ORDER BY o.p) AS descs
           FROM pg_index i JOIN pg_class ic ON ic.oid = i.indexrelid JOIN pg_am am ON am.oid = ic.relam
          WHERE i.indrelid = $1 AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = i.indexrelid AND c.conrelid = i.indrelid)
          ORDER BY ic.relname`,
        [t.oid],
      );
      for (const i of idx) {
        // Expressions, predicates, INCLUDE columns and access methods other than btree cannot be
        // told by a column list, so the full definition goes out.
        if (!i.plain) {
          lines.push(['X', i.name, i.def]);
          continue;
        }
        // `descs` runs parallel to the key columns. A column declared DESC has option 3 by default
        // (descending, nulls first), whose lowest bit is set.
        const names = (i.cols ?? []).map((c, n) => (i.descs?.[n] ? `${c} DESC` : c));
        lines.push(['I', i.name, i.uniq ? '1' : '0', names.join(',')]);
      }
      for (const c of cons.filter((x) => x.contype === 'f')) {
        lines.push([
          'F',
          c.conname,
          cols(c.cols),
          c.refschema ?? '',
          c.reftable ?? '',
          cols(c.refcols),
          RULE[c.deltype] ?? 'NO ACTION',
          RULE[c.updtype] ?? 'NO ACTION',
        ]);
      }
      // An identity column has no stored default and gives no D line, whereas a serial column
      // gives its nextval expression.
      for (const a of await pgAttributes(db, t.oid)) {
        if (a.defexpr !== null) lines.push(['D', a.attname, a.defexpr]);
      }
      for (const c of cons.filter((x) => x.contype === 'c')) lines.push(['C', c.conname, c.checkexpr ?? '']);
      return lines;
    },

    async fkeys() {
      // The schema filter applies to the child only. Each constraint gives a row, so a pair can
      // repeat, and a self-reference names the same table twice.
      return db.rows<{ child: string; parent: string }>(
        `SELECT ch.relname AS child, pa.relname AS parent
           FROM pg_constraint c JOIN pg_class ch ON ch.oid = c.conrelid JOIN pg_class pa ON pa.oid = c.confrelid
           JOIN pg_namespace n ON n.oid = ch.relnamespace
          WHERE c.contype = 'f' AND n.nspname = $1 ORDER BY ch.relname, c.conname`,
        [db.schema],
      );
    },

    async exec(sql) {
      // A text with several statements can answer an array of results, one for each. Statements
      // without a row count, such as CREATE TABLE, add 0, so inserts of 3 and 2 rows total 5.
      const r = await db.client.query(sql);
      const results = Array.isArray(r) ? r : [r];
      return results.reduce((n, x) => n + (x.rowCount ?? 0), 0);
    },
  };
}
