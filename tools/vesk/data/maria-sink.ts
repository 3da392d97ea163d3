/*
 * Loads CSV rows into a MariaDB table through LOAD DATA LOCAL INFILE. The sink's begin prepares
 * the table and builds the load statement; each chunk then turns its rows into escaped lines,
 * pipes them into a running statement and, for an upsert, merges them from a temporary table.
 * Chunks share one session and a transaction that opens with a chunk and lasts until commit. A
 * direct truncate load drops secondary indexes and finish builds them again; their definitions
 * stay recorded meanwhile, so that a broken load can be repaired.
 */
import { PassThrough } from 'node:stream';
import { mariaColumns, mariaQualified, mariaTable } from '../catalog/maria-catalog';
import type { ConnInfo } from '../cli/conn-text';
import { VeskError } from '../cli/fail';
import { warn } from '../cli/out';
import { isMariaError, mariaIdent, type MariaDb } from '../db/maria-db';
import { clearSetAside, readSetAside, recordSetAside } from './set-aside';
import type { Chunk, LoadOptions, Sink } from './sink';

const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * CSV rows turned into LOAD DATA lines byte by byte: TAB-separated, \N for NULL (an
 * unquoted empty field), and LOAD DATA's own backslash escapes for backslash, tab, line
 * feed, carriage return and NUL.
 */
export class LoadLines {
  private buf = Buffer.allocUnsafe(1 << 20);
  private pos = 0;

  constructor(private readonly delim: number) {}

  /**
   * Each turn of the loop reads one field, then ends the row or steps over a delimiter. A trailing
   * delimiter therefore yields one more field, a NULL: "b," gives b, TAB, \N.
   */
  append(row: Buffer): void {
    const n = row.length;
    this.room(2 * n + 8);
    let i = 0;
    for (;;) {
      // one field from i
      if (i < n && row[i] === QUOTE) {
        i++;
        for (;;) {
          if (i >= n) break;
          const x = row[i];
          if (x === QUOTE) {
            // A doubled quote stands for one quote and a lone one closes the field. Past the row's
            // end the lookup is undefined, so a final quote closes it too.
            if (row[i + 1] === QUOTE) {
              this.buf[this.pos++] = QUOTE;
              i += 2;
              continue;
            }
            i++;
            break;
          }
          this.put(x);
          i++;
        }
        // anything between the closing quote and the delimiter belongs to the field
        while (i < n && row[i] !== this.delim) this.put(row[i++]);
      } else if (i >= n || row[i] === this.delim) {
        // A quoted empty field never gets here: it writes nothing and loads as an empty string.
        // The backslash skips put, which would double it and turn NULL into text.
        this.buf[this.pos++] = BACKSLASH;
        this.buf[this.pos++] = 0x4e; // N
      } else {
        while (i < n && row[i] !== this.delim) this.put(row[i++]);
      }
      if (i >= n) break;
      i++; // the delimiter
      this.buf[this.pos++] = TAB;
    }
    this.buf[this.pos++] = LF;
  }

  /** The lines so far, and a fresh start. */
  take(): Buffer {
    // A copy, because the next append overwrites the same buffer while the pipe may still hold
    // these bytes.
    const out = Buffer.from(this.buf.subarray(0, this.pos));
    this.pos = 0;
    return out;
  }

  private put(x: number): void {
    // Unescaped, a tab or line feed inside a value would be read as the end of a field or row.
    // Bytes of multi-byte UTF-8 characters are all 0x80 or above, so they pass unchanged.
    if (x === BACKSLASH || x === TAB || x === LF || x === CR || x === 0) {
      this.buf[this.pos++] = BACKSLASH;
      this.buf[this.pos++] = x === TAB ? 0x74 : x === LF ? 0x6e : x === CR ? 0x72 : x === 0 ? 0x30 : BACKSLASH;
    } else {
      this.buf[this.pos++] = x;
    }
  }

  private room(n: number): void {
    if (this.pos + n <= this.buf.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.pos + n));
    this.buf.copy(next, 0, 0, this.pos);
    this.buf = next;
  }
}

/** One CSV row as a LOAD DATA line. */
export function loadLine(row: Buffer, delim: number): string {
  const lines = new LoadLines(delim);
  lines.append(row);
  return lines.take().toString('utf8');
}

interface IndexPart {
  name: string;
  nonUnique: string;
  col: string;
  sub: string | null;
  type: string;
  coll: string | null;
}

/** Secondary non-unique indexes and the statement that builds each again. */
async function secondaryIndexes(db: MariaDb, table: string): Promise<{ name: string; def: string }[]> {
  const parts = await db.rows<IndexPart>(
    `SELECT INDEX_NAME AS name, NON_UNIQUE AS nonUnique, COLUMN_NAME AS col, SUB_PART AS sub, INDEX_TYPE AS type, COLLATION AS coll
       FROM information_schema.STATISTICS WHERE TABLE_SCHEMA = ? AND TABLE_NAME = ? AND INDEX_NAME <> 'PRIMARY' AND NON_UNIQUE = 1
      ORDER BY INDEX_NAME, SEQ_IN_INDEX`,
    [db.schema, table],
  );
  const by = new Map<string, IndexPart[]>();
  for (const p of parts) by.set(p.name, [...(by.get(p.name) ?? []), p]);
  return [...by].map(([name, ps]) => {
    const kind = /FULLTEXT|SPATIAL/i.test(ps[0].type) ? `${ps[0].type.toUpperCase()} ` : '';
    // Parts come in key order, so the list keeps it. A whole column a and a descending
    // 10-character prefix of b give (a, b(10) DESC), with the names quoted.
    const list = ps.map((p) => `${mariaIdent(p.col)}${p.sub !== null ? `(${p.sub})` : ''}${p.coll === 'D' ? ' DESC' : ''}`).join(', ');
    return { name, def: `ALTER TABLE ${mariaQualified(db, table)} ADD ${kind}INDEX ${mariaIdent(name)} (${list})` };
  });
}

/** Builds again the indexes a broken fast load left aside; answers how many. */
export async function mariaRestoreIndexes(db: MariaDb, conn: ConnInfo, table: string): Promise<number> {
  const saved = readSetAside(conn, table);
  if (!saved) return 0;
  const present = new Set((await secondaryIndexes(db, table)).map((i) => i.name));
  let made = 0;
  for (const ix of saved.indexes) {
    // Skipping what already exists lets a restore that failed halfway run again; the record is
    // cleared only after the last index is built.
    if (present.has(ix.name)) continue;
    await db.run(ix.def);
    made++;
  }
  clearSetAside(conn, table);
  return made;
}

/** A MariaDB table as the target of a load, through LOAD DATA LOCAL INFILE. */
export async function mariaSink(db: MariaDb, conn: ConnInfo, table: string): Promise<Sink> {
  const name = await mariaTable(db, table);
  const cols0 = await mariaColumns(db, name);
  const qname = mariaQualified(db, name);
  const binary = new Set(cols0.filter((c) => /binary|blob/.test(c.dataType)).map((c) => c.name));
  let inTx = false;
  let opts: LoadOptions = { mode: 'fail', direct: false, stats: false, delim: 0x2c };
  let loadSql = '';
  let merge = '';
  let aside: { name: string; def: string }[] = [];

  // Opened by a chunk and not by the sink's begin, since TRUNCATE and ALTER TABLE there commit
  // implicitly and would end it.
  const begin = async () => {
    if (!inTx) {
      await db.run('START TRANSACTION');
      inTx = true;
    }
  };

  return {
    table: name,
    columns: cols0.map((c) => ({ name: c.name, binary: binary.has(c.name), type: c.dataType })),

    async begin(cols, loadOpts) {
      opts = loadOpts;
      if (!opts.helper) await mariaRestoreIndexes(db, conn, name);
      let into = qname;
      if (opts.mode === 'truncate') {
        // emptying and loading a parent must not trip its children's foreign keys
        await db.run('SET SESSION foreign_key_checks = 0');
        await db.run(`TRUNCATE TABLE ${qname}`);
      }
      if (opts.direct && opts.mode === 'truncate') {
        aside = [];
        const found = await secondaryIndexes(db, name);
        // Recorded before the first drop, so a load that breaks between drops still leaves every
        // definition to restore from.
        if (found.length > 0) recordSetAside(conn, { table: name, indexes: found });
        for (const ix of found) {
          try {
            await db.run(`ALTER TABLE ${qname} DROP INDEX ${mariaIdent(ix.name)}`);
            aside.push(ix);
          } catch (e) {
            // an index a foreign key needs stays (errno 1553)
            if (!(isMariaError(e) && e.errno === 1553)) throw e;
          }
        }
        // Narrows the record to the indexes really dropped; those kept for a foreign key need no
        // rebuild.
        if (aside.length > 0) recordSetAside(conn, { table: name, indexes: aside });
        else clearSetAside(conn, name);
      }
      if (opts.mode === 'upsert') {
        const pk = cols0.filter((c) => c.pkpos > 0).map((c) => c.name);
        if (pk.length === 0) throw new Error(`upsert 에는 기본키가 필요합니다: ${name} 에 기본키가 없습니다`);
        await db.run('DROP TEMPORARY TABLE IF EXISTS vesk_up');
        await db.run(`CREATE TEMPORARY TABLE vesk_up LIKE ${qname}`);
        into = 'vesk_up';
        const list = cols.map(mariaIdent).join(', ');
        const rest = cols.filter((x) => !pk.includes(x));
        // The update clause needs at least one assignment. With id as key, columns id and name
        // update name alone; with only id loaded, id is set to itself, which changes nothing.
        const update = (rest.length > 0 ? rest : pk).map((x) => `${mariaIdent(x)} = VALUES(${mariaIdent(x)})`).join(', ');
        merge = `INSERT INTO ${qname} (${list}) SELECT ${list} FROM vesk_up ON DUPLICATE KEY UPDATE ${update}`;
      }
      // binary values arrive as \x hex and go in through UNHEX
      const targets = cols.map((c, i) => (binary.has(c) ? `@v${i}` : mariaIdent(c)));
      const sets = cols
        .map((c, i) => (binary.has(c) ? `${mariaIdent(c)} = IF(LEFT(@v${i}, 2) = '\\\\x', UNHEX(SUBSTRING(@v${i}, 3)), CAST(@v${i} AS BINARY))` : ''))
        .filter((s) => s !== '');
      loadSql =
        `LOAD DATA LOCAL INFILE 'vesk.rows' INTO TABLE ${into} CHARACTER SET utf8mb4 ` +
        `FIELDS TERMINATED BY '\\t' ESCAPED BY '\\\\' LINES TERMINATED BY '\\n' (${targets.join(', ')})` +
        (sets.length > 0 ? ` SET ${sets.join(', ')}` : '');
    },

    async chunk(): Promise<Chunk> {
      await begin();
      const pipe = new PassThrough({ highWaterMark: 1 << 20 });
      const lines = new LoadLines(opts.delim);
      const loading = db.load(loadSql, () => pipe);
      // Keeps an early failure from becoming an unhandled rejection; write and end still see it
      // through the same promise.
      loading.catch(() => {});
      return {
        write(rows) {
          for (const r of rows) lines.append(r);
          if (!pipe.write(lines.take())) {
            // Once the statement has failed nothing may drain the pipe, so waiting on drain alone
            // could hang; the race passes the failure on.
            return Promise.race([new Promise<void>((r) => pipe.once('drain', () => r())), loading.then(() => {})]);
          }
        },
        async end() {
          pipe.end();
          const r = await loading;
          if (r.warnings > 0) {
            // LOAD DATA LOCAL turns rejected rows into warnings and goes on; a row the
            // table refuses fails the chunk, as a plain insert would in strict mode
            const ws = await db.rows<{ Level: string; Code: number; Message: string }>('SHOW WARNINGS LIMIT 20');
            const bad = ws.find((w) => w.Level !== 'Note');
            if (bad) {
              // Undoes the uncommitted chunks before this one as well. A failing ROLLBACK is
              // ignored so that the caller gets the row's own error.
              await db.run('ROLLBACK').catch(() => {});
              inTx = false;
              throw new VeskError(`${bad.Message} (errno=${bad.Code})`);
            }
            for (const w of ws.slice(0, 5)) warn(`${w.Message} (errno=${w.Code})`);
          }
          if (merge) {
            await db.run(merge);
            // DELETE stays inside the transaction, and emptying the table makes the next chunk
            // merge only its own rows.
            await db.run('DELETE FROM vesk_up');
          }
        },
      };
    },

    async commit() {
      if (!inTx) return;
      await db.run('COMMIT');
      inTx = false;
    },

    async finish() {
      for (const ix of aside) await db.run(ix.def);
      // If a rebuild throws, the record stays and mariaRestoreIndexes can finish the work later.
      if (aside.length > 0) clearSetAside(conn, name);
      if (opts.stats) await db.rows(`ANALYZE TABLE ${qname}`);
    },

    // Uncommitted rows are lost with the session, but a TRUNCATE or dropped index stands; a later
    // load without helper builds the indexes again first.
    abort() {
      db.destroy();
    },
  };
}
