import { to as copyTo } from 'pg-copy-streams';
import type { Readable } from 'node:stream';
import { pgTable, pgQualified } from '../catalog/pg-catalog';
import { pgIdent, pgLiteral, type PgDb } from '../db/pg-db';
import type { SourceColumn, ValueKind } from './value-kind';

const KIND_BY_OID: Record<number, ValueKind> = {
  16: 'bool',
  17: 'binary',
  20: 'int',
  21: 'int',
  23: 'int',
  26: 'int',
  700: 'float',
  701: 'float',
  1700: 'decimal',
  1042: 'char',
  18: 'text',
  19: 'text',
  25: 'text',
  1043: 'text',
  1082: 'date',
  1083: 'time',
  1114: 'datetime',
  1184: 'datetimetz',
};

/** What a PostgreSQL read gives: its columns and the COPY that streams its rows as CSV. */
export interface PgRead {
  columns: SourceColumn[];
  /** Starts the read: CSV rows in the engine's moving form. */
  open(delim: number, header: boolean): Readable;
}

/** The SELECT a read runs: the table, or the given query. */
async function baseSelect(db: PgDb, table: string, query?: string): Promise<string> {
  if (query) return query.replace(/;\s*$/, '');
  const t = await pgTable(db, table);
  return `SELECT * FROM ${pgQualified(db, t.name)}`;
}

/**
 * Prepares a read of a table or query. Booleans are read as 1 and 0 and times with a
 * zone as UTC without the zone, so the rows load into any target; everything else
 * comes as PostgreSQL writes it (ISO dates, shortest float text, bytea as \x hex).
 */
export async function pgRead(db: PgDb, table: string, query?: string): Promise<PgRead> {
  const base = await baseSelect(db, table, query);
  const probe = await db.client.query(`SELECT * FROM (${base}) q LIMIT 0`);
  const columns = probe.fields.map((f) => ({ name: f.name, kind: KIND_BY_OID[f.dataTypeID] ?? ('other' as ValueKind) }));
  const list = columns
    .map((c) => {
      const q = `q.${pgIdent(c.name)}`;
      if (c.kind === 'bool') return `${q}::int AS ${pgIdent(c.name)}`;
      if (c.kind === 'datetimetz') return `(${q} AT TIME ZONE 'UTC') AS ${pgIdent(c.name)}`;
      return q;
    })
    .join(', ');
  return {
    columns,
    open(delim, header) {
      const d = pgLiteral(String.fromCharCode(delim));
      const sql = `COPY (SELECT ${list || '*'} FROM (${base}) q) TO STDOUT WITH (FORMAT csv, DELIMITER ${d}, HEADER ${header}, NULL '')`;
      return db.client.query(copyTo(sql));
    },
  };
}
