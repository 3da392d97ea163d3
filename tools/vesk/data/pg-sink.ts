import { from as copyFrom } from 'pg-copy-streams';
import { pgAttributes, pgQualified, pgTable } from '../catalog/pg-catalog';
import type { ConnInfo } from '../cli/conn-text';
import { isPgError, pgIdent, pgLiteral, type PgDb } from '../db/pg-db';
import { clearSetAside, readSetAside, recordSetAside } from './set-aside';
import type { Chunk, LoadOptions, Rows, Sink } from './sink';

const NL = Buffer.from('\n');

/**
 * The rows, each followed by a line end, as one buffer. Rows that lie one after another in
 * one buffer with a line end between them (the rows of one CSV batch) are that buffer's
 * span, without a copy.
 */
export function rowsBlock(rows: Rows): Buffer {
  const first = rows[0];
  if (first === undefined) return Buffer.alloc(0);
  const all = new Uint8Array(first.buffer);
  let at = first.byteOffset;
  for (const r of rows) {
    if (r.buffer !== first.buffer || r.byteOffset !== at) return joined(rows);
    at += r.length;
    if (all[at] !== 0x0a) return joined(rows);
    at += 1;
  }
  return Buffer.from(first.buffer, first.byteOffset, at - first.byteOffset);
}

function joined(rows: readonly Buffer[]): Buffer {
  const parts: Buffer[] = [];
  for (const r of rows) parts.push(r, NL);
  return Buffer.concat(parts);
}

/** Secondary indexes (those behind no constraint) of a table, with their definitions. */
async function secondaryIndexes(db: PgDb, oid: number): Promise<{ name: string; def: string }[]> {
  return db.rows<{ name: string; def: string }>(
    `SELECT ic.relname AS name, pg_get_indexdef(i.indexrelid) AS def
       FROM pg_index i JOIN pg_class ic ON ic.oid = i.indexrelid
      WHERE i.indrelid = $1 AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = i.indexrelid)`,
    [oid],
  );
}

/** Builds again the indexes a broken fast load left aside; answers how many. */
export async function pgRestoreIndexes(db: PgDb, conn: ConnInfo, table: string): Promise<number> {
  const saved = readSetAside(conn, table);
  if (!saved) return 0;
  let made = 0;
  for (const ix of saved.indexes) {
    const [hit] = await db.rows(
      `SELECT 1 FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace WHERE n.nspname = $1 AND c.relname = $2`,
      [db.schema, ix.name],
    );
    if (hit) continue;
    await db.client.query(ix.def);
    made++;
  }
  clearSetAside(conn, table);
  return made;
}

/** A PostgreSQL table as the target of a load, through COPY … FROM STDIN. */
export async function pgSink(db: PgDb, conn: ConnInfo, table: string): Promise<Sink> {
  const t = await pgTable(db, table);
  const atts = await pgAttributes(db, t.oid);
  const qname = pgQualified(db, t.name);
  const c = db.client;
  let inTx = false;
  let cols: string[] = [];
  let opts: LoadOptions = { mode: 'fail', direct: false, stats: false, delim: 0x2c };
  let aside: { name: string; def: string }[] = [];
  let into = qname;
  let merge = '';

  const begin = async () => {
    if (!inTx) {
      await c.query('BEGIN');
      inTx = true;
    }
  };

  return {
    table: t.name,
    columns: atts.map((a) => ({ name: a.attname, binary: a.typname === 'bytea', type: a.typname })),

    async begin(loadCols, loadOpts) {
      cols = loadCols;
      opts = loadOpts;
      // indexes a broken fast load left aside come back first
      if (!opts.helper) await pgRestoreIndexes(db, conn, t.name);
      await begin();
      if (opts.mode === 'truncate') {
        await c.query('SAVEPOINT vesk_empty');
        try {
          await c.query(`TRUNCATE ${qname}`);
        } catch (e) {
          // referenced by a foreign key: empty it without firing the children's cascades
          if (!(isPgError(e) && e.code === '0A000')) throw e;
          await c.query('ROLLBACK TO SAVEPOINT vesk_empty');
          await c.query(`SET LOCAL session_replication_role = replica`);
          await c.query(`DELETE FROM ${qname}`);
        }
      }
      if (opts.direct && opts.mode === 'truncate') {
        aside = await secondaryIndexes(db, t.oid);
        if (aside.length > 0) {
          recordSetAside(conn, { table: t.name, indexes: aside });
          for (const ix of aside) await c.query(`DROP INDEX ${pgIdent(db.schema)}.${pgIdent(ix.name)}`);
        }
      }
      if (opts.mode === 'upsert') {
        const pk = atts
          .filter((a) => a.pkpos > 0)
          .sort((x, y) => x.pkpos - y.pkpos)
          .map((a) => a.attname);
        if (pk.length === 0)
          throw new Error(`upsert 에는 기본키가 필요합니다: ${t.name} 에 기본키가 없습니다`);
        await c.query(`CREATE TEMP TABLE vesk_up (LIKE ${qname} INCLUDING DEFAULTS)`);
        into = 'vesk_up';
        const list = cols.map(pgIdent).join(', ');
        const rest = cols.filter((x) => !pk.includes(x));
        const action =
          rest.length > 0
            ? `DO UPDATE SET ${rest.map((x) => `${pgIdent(x)} = EXCLUDED.${pgIdent(x)}`).join(', ')}`
            : 'DO NOTHING';
        merge = `INSERT INTO ${qname} (${list}) SELECT ${list} FROM vesk_up ON CONFLICT (${pk.map(pgIdent).join(', ')}) ${action}`;
      }
    },

    async chunk(): Promise<Chunk> {
      await begin();
      const format = opts.pgText
        ? 'FORMAT text'
        : `FORMAT csv, DELIMITER ${pgLiteral(String.fromCharCode(opts.delim))}, NULL ''`;
      const stream = c.query(
        copyFrom(`COPY ${into} (${cols.map(pgIdent).join(', ')}) FROM STDIN WITH (${format})`),
      );
      const done = new Promise<void>((resolve, reject) => {
        stream.on('finish', () => resolve());
        stream.on('error', reject);
      });
      done.catch(() => {});
      return {
        write(rows) {
          // one COPY message per batch: a message per row costs more than the rows
          if (!stream.write(rows.block ?? rowsBlock(rows))) {
            return Promise.race([new Promise<void>((r) => stream.once('drain', () => r())), done]);
          }
        },
        async end() {
          stream.end();
          await done;
          if (merge) {
            await c.query(merge);
            await c.query('TRUNCATE vesk_up');
          }
        },
      };
    },

    async commit() {
      if (!inTx) return;
      await c.query('COMMIT');
      inTx = false;
    },

    async finish() {
      if (aside.length > 0) {
        for (const ix of aside) await c.query(ix.def);
        clearSetAside(conn, t.name);
      }
      if (opts.stats) await c.query(`ANALYZE ${qname}`);
    },

    abort() {
      // the server rolls back the open transaction when the socket goes
      (c as unknown as { connection?: { stream?: { destroy(): void } } }).connection?.stream?.destroy();
    },
  };
}
