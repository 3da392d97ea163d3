/*
 * Answers the catalogue questions for a MariaDB session by reading information_schema. Calls that
 * take a table first resolve the name the user typed to the stored one, because the queries after
 * that compare with the stored spelling. mariaColumns is the common source for the column
 * listings, the large-object list and the defaults, while indexes, keys and checks have queries of
 * their own. The results are plain rows and field lists; escaping and printing are left to the
 * caller.
 */
import { VeskError } from '../cli/fail';
import { mariaIdent, type MariaDb } from '../db/maria-db';
import { pickName, type Catalog, type ColumnDesc, type ColumnKind, type TableEntry } from './catalog';

/** The name of a table of the session's database: exact, else regardless of case. */
export async function mariaTable(db: MariaDb, table: string): Promise<string> {
  // Fetches each spelling that matches regardless of case and lets pickName decide. With tables
  // Emp and EMP, "Emp" finds itself, but "emp" matches two and yields nothing, so it ends in the
  // error below rather than in a guess.
  const rows = await db.rows<{ n: string }>(
    `SELECT TABLE_NAME AS n FROM information_schema.TABLES WHERE TABLE_SCHEMA = ? AND LOWER(TABLE_NAME) = LOWER(?)`,
    [db.schema, table],
  );
  const name = pickName(
    table,
    rows.map((r) => r.n),
  );
  if (!name) throw new VeskError(`Table '${db.schema}.${table}' doesn't exist (errno=1146)`);
  return name;
}

/** The qualified, quoted name of a table of the session's database. */
export function mariaQualified(db: MariaDb, name: string): string {
  // The two parts are quoted separately; quoting the joined text would turn the dot into part of
  // one name.
  return `${mariaIdent(db.schema)}.${mariaIdent(name)}`;
}

/** A column of information_schema.COLUMNS with its primary-key position. */
export interface MariaColumn {
  name: string;
  dataType: string;
  columnType: string;
  /**
   * Null for columns without a character length, which is kept apart from a length of 0.
   */
  charLen: number | null;
  prec: number | null;
  scale: number | null;
  nullable: boolean;
  extra: string;
  /**
   * The default as the database's expression text; null when it reports none.
   */
  def: string | null;
  /**
   * Counts from 1 in key order; 0 means the column is not in the primary key.
   */
  pkpos: number;
}

/** Columns of a table in order. */
export async function mariaColumns(db: MariaDb, table: string): Promise<MariaColumn[]> {
  // The left join keeps columns outside the key. The test for 'PRIMARY' belongs to the join
  // condition: in WHERE it would drop those columns, and without it a column that is also in a
  // foreign or unique key would come back more than once.
  const rows = await db.rows<{
    n: string;
    dt: string;
    ct: string;
    cl: string | null;
    np: string | null;
    ns: string | null;
    nl: string;
    ex: string;
    df: string | null;
    pk: string | null;
  }>(
    `SELECT c.COLUMN_NAME AS n, c.DATA_TYPE AS dt, c.COLUMN_TYPE AS ct, c.CHARACTER_MAXIMUM_LENGTH AS cl,
            c.NUMERIC_PRECISION AS np, c.NUMERIC_SCALE AS ns, c.IS_NULLABLE AS nl, c.EXTRA AS ex,
            c.COLUMN_DEFAULT AS df, k.ORDINAL_POSITION AS pk
       FROM information_schema.COLUMNS c
       LEFT JOIN information_schema.KEY_COLUMN_USAGE k
         ON k.TABLE_SCHEMA = c.TABLE_SCHEMA AND k.TABLE_NAME = c.TABLE_NAME AND k.COLUMN_NAME = c.COLUMN_NAME
        AND k.CONSTRAINT_NAME = 'PRIMARY'
      WHERE c.TABLE_SCHEMA = ? AND c.TABLE_NAME = ? ORDER BY c.ORDINAL_POSITION`,
    [db.schema, table],
  );
  // Number(null) would be 0, so null is tested first to keep "not given" apart from zero.
  const num = (v: string | null) => (v === null ? null : Number(v));
  return rows.map((r) => ({
    name: r.n,
    dataType: r.dt.toLowerCase(),
    columnType: r.ct.toLowerCase(),
    charLen: num(r.cl),
    prec: num(r.np),
    scale: num(r.ns),
    nullable: r.nl === 'YES',
    extra: r.ex.toLowerCase(),
    def: r.df,
    pkpos: Number(r.pk ?? 0),
  }));
}

/** The describe kind of a MariaDB column. */
export function mariaKind(c: Pick<MariaColumn, 'dataType' | 'columnType'>): ColumnKind {
  // The checks run from special to general: tinyint(1) must be caught as bool before the plain
  // tinyint test further down, where tinyint(4) becomes int.
  const t = c.dataType;
  if (t === 'tinyint' && /^tinyint\(1\)/.test(c.columnType)) return 'bool';
  if (t === 'bit' && /^bit\(1\)/.test(c.columnType)) return 'bool';
  if (t === 'char' || t === 'varchar') return 'string';
  // Covers tinytext, text, mediumtext and longtext by their common ending.
  if (/text$/.test(t)) return 'text';
  // An unsigned int reaches 4294967295, beyond a signed 32-bit value, so it is described one size
  // up.
  if (t === 'int' || t === 'integer') return /unsigned/.test(c.columnType) ? 'bigint' : 'int';
  if (t === 'tinyint' || t === 'smallint' || t === 'mediumint' || t === 'year') return 'int';
  // An unsigned bigint reaches 18446744073709551615, which no signed 64-bit integer holds, so it
  // is passed on as a decimal.
  if (t === 'bigint') return /unsigned/.test(c.columnType) ? 'decimal' : 'bigint';
  if (t === 'decimal' || t === 'numeric') return 'decimal';
  if (t === 'float' || t === 'double' || t === 'real') return 'float';
  if (t === 'date') return 'date';
  if (t === 'datetime' || t === 'timestamp') return 'datetime';
  if (t === 'binary' || t === 'varbinary' || /blob$/.test(t)) return 'binary';
  // Types such as time, enum, set and a bit column wider than one end here.
  return 'other';
}

/**
 * Length is filled for strings and precision and scale for decimals; for other kinds they are 0,
 * so a reader need not handle blanks.
 */
function describeColumn(c: MariaColumn): ColumnDesc {
  const kind = mariaKind(c);
  // This decimal comes from a bigint, so its precision is set to 20, the digits of the largest
  // unsigned value.
  const unsignedBig = c.dataType === 'bigint' && kind === 'decimal';
  return {
    name: c.name,
    kind,
    len: kind === 'string' ? (c.charLen ?? 0) : 0,
    prec: unsignedBig ? 20 : kind === 'decimal' ? (c.prec ?? 0) : 0,
    scale: kind === 'decimal' ? (c.scale ?? 0) : 0,
    nullable: c.nullable,
    pk: c.pkpos,
    rawType: /auto_increment/.test(c.extra) ? `${c.columnType} identity` : c.columnType,
  };
}

/**
 * One column of one index; an index over three columns arrives as three rows.
 */
interface StatRow {
  name: string;
  nonUnique: string;
  col: string | null;
  seq: string;
  /**
   * Length of the indexed prefix, null when the whole column is indexed.
   */
  sub: string | null;
  type: string;
  coll: string | null;
  expr?: string | null;
}

/** The catalogue of a MariaDB database (the connection's schema, else its database). */
export function mariaCatalog(db: MariaDb): Catalog {
  return {
    async ping() {
      const [v] = await db.rows<{ v: string; u: string }>(`SELECT VERSION() AS v, CURRENT_USER() AS u`);
      return `접속 성공: MariaDB ${v.v} · DB ${db.schema} · 사용자 ${v.u}`;
    },

    async tables(exact) {
      // The table type filter leaves views out of the listing.
      const rows = await db.rows<{ n: string; r: string | null }>(
        `SELECT TABLE_NAME AS n, TABLE_ROWS AS r FROM information_schema.TABLES
          WHERE TABLE_SCHEMA = ? AND TABLE_TYPE = 'BASE TABLE' ORDER BY TABLE_NAME`,
        [db.schema],
      );
      const out: TableEntry[] = [];
      for (const r of rows) {
        if (!exact) {
          // An unknown estimate becomes -1, so it cannot be taken for an empty table.
          out.push({ name: r.n, rows: r.r === null ? -1 : Number(r.r), lobs: [] });
          continue;
        }
        // Runs a full count for each table, one after the other, so the exact listing can take
        // long on large tables.
        const [c] = await db.rows<{ n: string }>(`SELECT COUNT(*) AS n FROM ${mariaQualified(db, r.n)}`);
        const cols = await mariaColumns(db, r.n);
        // Matches by ending, so tinytext and longblob count as well; an entry looks like
        // "photo:LONGBLOB".
        const lobs = cols
          .filter((x) => /(text|blob)$/.test(x.dataType) || x.dataType === 'json')
          .map((x) => `${x.name}:${x.dataType.toUpperCase()}`);
        out.push({ name: r.n, rows: Number(c.n), lobs });
      }
      return out;
    },

    async columns(table) {
      const t = await mariaTable(db, table);
      return (await mariaColumns(db, t)).map((c) => ({ name: c.name, type: c.columnType }));
    },

    async describe(table) {
      const t = await mariaTable(db, table);
      return (await mariaColumns(db, t)).map(describeColumn);
    },

    async keycoll(table) {
      const t = await mariaTable(db, table);
      // DISTINCT is needed because a column may belong to several keys. Columns without a
      // collation, such as numbers, are left out, and of the rest just those whose collation ends
      // in _bin or _cs are returned.
      const rows = await db.rows<{ col: string; coll: string | null }>(
        `SELECT DISTINCT k.COLUMN_NAME AS col, c.COLLATION_NAME AS coll
           FROM information_schema.KEY_COLUMN_USAGE k JOIN information_schema.COLUMNS c
             ON c.TABLE_SCHEMA = k.TABLE_SCHEMA AND c.TABLE_NAME = k.TABLE_NAME AND c.COLUMN_NAME = k.COLUMN_NAME
          WHERE k.TABLE_SCHEMA = ? AND k.TABLE_NAME = ? AND c.COLLATION_NAME IS NOT NULL`,
        [db.schema, t],
      );
      // a binary or case-sensitive source collation must stay exact on the target
      return rows.filter((r) => /(_bin|_cs)$/.test(r.coll ?? '')).map((r) => ({ col: r.col, why: 'cs' }));
    },

    async ddlinfo(table) {
      const t = await mariaTable(db, table);
      const lines: string[][] = [];
      // Sorting puts the primary key first and the columns of an index in their index order; the
      // grouping below relies on that.
      const stats = await db.rows<StatRow>(
        `SELECT INDEX_NAME AS name, NON_UNIQUE AS nonUnique, COLUMN_NAME AS col, SEQ_IN_INDEX AS seq,
                SUB_PART AS sub, INDEX_TYPE AS type, COLLATION AS coll
           FROM information_schema.STATISTICS WHERE TABLE_SCHEMA = ? AND TABLE_NAME = ?
          ORDER BY INDEX_NAME = 'PRIMARY' DESC, INDEX_NAME, SEQ_IN_INDEX`,
        [db.schema, t],
      );
      // A Map keeps insertion order, so the lines come out in the order of the query.
      const byIndex = new Map<string, StatRow[]>();
      for (const s of stats) byIndex.set(s.name, [...(byIndex.get(s.name) ?? []), s]);
      for (const [name, parts] of byIndex) {
        const colList = parts.map((p) => p.col ?? '').join(',');
        if (name === 'PRIMARY') {
          lines.push(['P', name, colList]);
          continue;
        }
        // A prefix length, a missing column name or a type other than BTREE and HASH cannot be
        // told by a list of columns, so such an index is written out as a whole statement.
        const special =
          parts.some((p) => p.sub !== null || p.col === null) || !/^BTREE$|^HASH$/i.test(parts[0].type);
        if (special) {
          // A prefix follows the quoted name, so name with a prefix of 10 becomes `name`(10).
          const def = parts
            .map((p) => `${mariaIdent(p.col ?? '?')}${p.sub !== null ? `(${p.sub})` : ''}`)
            .join(', ');
          const kind = /FULLTEXT|SPATIAL/i.test(parts[0].type)
            ? `${parts[0].type.toUpperCase()} `
            : parts[0].nonUnique === '0'
              ? 'UNIQUE '
              : '';
          // The table stands without its database, so the statement applies to whichever database
          // is current when it runs.
          lines.push(['X', name, `CREATE ${kind}INDEX ${mariaIdent(name)} ON ${mariaIdent(t)} (${def})`]);
        } else if (String(parts[0].nonUnique) === '0') {
          lines.push(['U', name, colList]);
        } else {
          // A collation of 'D' marks a descending part: hired descending and then emp_id gives
          // "hired DESC,emp_id".
          lines.push([
            'I',
            name,
            '0',
            parts.map((p) => (p.coll === 'D' ? `${p.col} DESC` : (p.col ?? ''))).join(','),
          ]);
        }
      }
      // One row per column pair. Ordering by position within each constraint keeps the two column
      // lists in step, so "region,dept_no" on one side pairs item by item with the other.
      const fks = await db.rows<{
        name: string;
        col: string;
        rs: string;
        rt: string;
        rc: string;
        del: string;
        upd: string;
      }>(
        `SELECT k.CONSTRAINT_NAME AS name, k.COLUMN_NAME AS col, k.REFERENCED_TABLE_SCHEMA AS rs,
                k.REFERENCED_TABLE_NAME AS rt, k.REFERENCED_COLUMN_NAME AS rc, r.DELETE_RULE AS del, r.UPDATE_RULE AS upd
           FROM information_schema.KEY_COLUMN_USAGE k JOIN information_schema.REFERENTIAL_CONSTRAINTS r
             ON r.CONSTRAINT_SCHEMA = k.CONSTRAINT_SCHEMA AND r.CONSTRAINT_NAME = k.CONSTRAINT_NAME AND r.TABLE_NAME = k.TABLE_NAME
          WHERE k.TABLE_SCHEMA = ? AND k.TABLE_NAME = ? AND k.REFERENCED_TABLE_NAME IS NOT NULL
          ORDER BY k.CONSTRAINT_NAME, k.ORDINAL_POSITION`,
        [db.schema, t],
      );
      const fkBy = new Map<string, typeof fks>();
      for (const f of fks) fkBy.set(f.name, [...(fkBy.get(f.name) ?? []), f]);
      for (const [name, parts] of fkBy) {
        const p = parts[0];
        // Schema, table and rules are the same in every row of a constraint, so the first row
        // supplies them; just the two column lists need all rows.
        lines.push([
          'F',
          name,
          parts.map((x) => x.col).join(','),
          p.rs,
          p.rt,
          parts.map((x) => x.rc).join(','),
          p.del,
          p.upd,
        ]);
      }
      for (const c of await mariaColumns(db, t)) {
        // a nullable column without a default reads as the text NULL
        if (c.def === null || (c.def === 'NULL' && c.nullable)) continue;
        // The default goes out as expression text, so a string default still has its quotes.
        lines.push(['D', c.name, c.def]);
      }
      const checks = await db.rows<{ name: string; clause: string }>(
        `SELECT CONSTRAINT_NAME AS name, CHECK_CLAUSE AS clause FROM information_schema.CHECK_CONSTRAINTS
          WHERE CONSTRAINT_SCHEMA = ? AND TABLE_NAME = ? ORDER BY CONSTRAINT_NAME`,
        [db.schema, t],
      );
      for (const c of checks) lines.push(['C', c.name, c.clause]);
      return lines;
    },

    async fkeys() {
      // One row per constraint: two foreign keys between the same tables give the pair twice, and
      // a table that refers to itself appears as its own parent.
      return db.rows<{ child: string; parent: string }>(
        `SELECT TABLE_NAME AS child, REFERENCED_TABLE_NAME AS parent FROM information_schema.REFERENTIAL_CONSTRAINTS
          WHERE CONSTRAINT_SCHEMA = ? ORDER BY TABLE_NAME, CONSTRAINT_NAME`,
        [db.schema],
      );
    },

    async exec(sql) {
      return db.run(sql);
    },
  };
}
