/*
 * Lists, shows and replaces the code objects of one MariaDB schema. Lookups go through a fresh
 * read of the catalog, and the entry found supplies the exact name for SHOW CREATE, DROP or the
 * view check. Replacing depends on order: the old definition is saved, the object dropped, the new
 * text run, and the saved text run again if the server refuses the new one. The session is shared
 * by these steps, so a change of sql_mode carries over to the statements after it.
 */
import { isMariaError, mariaErrorText, mariaIdent, type MariaDb } from '../db/maria-db';
import type { Kind, ObjectRow } from './object-row';
import type { ExecOutcome, ObjectStore } from './object-store';

/**
 * A catalog entry before its validity is known. `extra` is a trigger's table or a sequence's
 * value, and `body` is empty for sequences and wherever the catalog returns null.
 */
interface Found {
  kind: Kind;
  name: string;
  extra?: string;
  body: string;
}

// the column of SHOW CREATE … that holds the definition
const SHOW: Partial<Record<Kind, { what: string; col: string }>> = {
  PROCEDURE: { what: 'PROCEDURE', col: 'Create Procedure' },
  FUNCTION: { what: 'FUNCTION', col: 'Create Function' },
  VIEW: { what: 'VIEW', col: 'Create View' },
  TRIGGER: { what: 'TRIGGER', col: 'SQL Original Statement' },
  SEQUENCE: { what: 'SEQUENCE', col: 'Create Table' },
  PACKAGE: { what: 'PACKAGE', col: 'Create Package' },
  'PACKAGE BODY': { what: 'PACKAGE BODY', col: 'Create Package Body' },
  EVENT: { what: 'EVENT', col: 'Create Event' },
};

/**
 * The schema is bound as a parameter in the catalog queries, but a sequence is read by selecting
 * from it like a table, so there it has to be a quoted identifier.
 */
async function findAll(db: MariaDb): Promise<Found[]> {
  const s = db.schema;
  const routines = await db.rows<{ k: string; n: string; b: string | null }>(
    `SELECT ROUTINE_TYPE AS k, ROUTINE_NAME AS n, ROUTINE_DEFINITION AS b FROM information_schema.ROUTINES
      WHERE ROUTINE_SCHEMA = ? ORDER BY ROUTINE_TYPE, ROUTINE_NAME`,
    [s],
  );
  const views = await db.rows<{ n: string; b: string | null }>(
    `SELECT TABLE_NAME AS n, VIEW_DEFINITION AS b FROM information_schema.VIEWS WHERE TABLE_SCHEMA = ? ORDER BY TABLE_NAME`,
    [s],
  );
  const triggers = await db.rows<{ n: string; t: string; b: string | null }>(
    `SELECT TRIGGER_NAME AS n, EVENT_OBJECT_TABLE AS t, ACTION_STATEMENT AS b FROM information_schema.TRIGGERS
      WHERE TRIGGER_SCHEMA = ? ORDER BY TRIGGER_NAME`,
    [s],
  );
  const events = await db.rows<{ n: string; b: string | null }>(
    `SELECT EVENT_NAME AS n, EVENT_DEFINITION AS b FROM information_schema.EVENTS WHERE EVENT_SCHEMA = ? ORDER BY EVENT_NAME`,
    [s],
  );
  const seqs = await db.rows<{ n: string }>(
    `SELECT TABLE_NAME AS n FROM information_schema.TABLES WHERE TABLE_SCHEMA = ? AND TABLE_TYPE = 'SEQUENCE' ORDER BY TABLE_NAME`,
    [s],
  );
  const found: Found[] = [];
  for (const q of seqs) {
    const [v] = await db.rows<{ v: string; i: string }>(
      `SELECT next_not_cached_value AS v, increment AS i FROM ${mariaIdent(s)}.${mariaIdent(q.n)}`,
    );
    // The subtraction uses BigInt because the session delivers BIGINT as text and values may
    // exceed 2^53. A next value of "1001" with increment "1" gives "1000".
    found.push({ kind: 'SEQUENCE', name: q.n, extra: v ? String(BigInt(v.v) - BigInt(v.i)) : undefined, body: '' });
  }
  for (const r of routines) found.push({ kind: r.k.toUpperCase() as Kind, name: r.n, body: r.b ?? '' });
  for (const v of views) found.push({ kind: 'VIEW', name: v.n, body: v.b ?? '' });
  for (const t of triggers) found.push({ kind: 'TRIGGER', name: t.n, extra: t.t, body: t.b ?? '' });
  for (const e of events) found.push({ kind: 'EVENT', name: e.n, body: e.b ?? '' });
  return found;
}

/**
 * An exact match wins over one that differs in case: with both Foo and foo present, "foo" finds
 * foo, while "FOO" takes whichever was listed first.
 */
async function find(db: MariaDb, kind: Kind, name: string): Promise<Found | undefined> {
  const all = (await findAll(db)).filter((f) => f.kind === kind);
  return all.find((f) => f.name === name) ?? all.find((f) => f.name.toLowerCase() === name.toLowerCase());
}

async function showCreate(db: MariaDb, f: Found): Promise<{ sql: string; mode?: string } | undefined> {
  const show = SHOW[f.kind];
  if (!show) return undefined;
  const rows = await db.rows<Record<string, string>>(`SHOW CREATE ${show.what} ${mariaIdent(db.schema)}.${mariaIdent(f.name)}`);
  const row = rows[0];
  // `mode` stays undefined for kinds whose SHOW CREATE result has no sql_mode column.
  return row ? { sql: row[show.col], mode: row.sql_mode } : undefined;
}

/**
 * LIMIT 0 makes the server resolve the view's tables and columns without returning rows. A server
 * error is the answer here, while any other failure, such as a lost connection, is thrown on so
 * that it does not mark the view invalid.
 */
async function viewError(db: MariaDb, name: string): Promise<string | undefined> {
  try {
    await db.rows(`SELECT 1 FROM ${mariaIdent(db.schema)}.${mariaIdent(name)} LIMIT 0`);
    return undefined;
  } catch (e) {
    if (isMariaError(e)) return mariaErrorText(e);
    throw e;
  }
}

// You have an error in your SQL syntax; check the manual … near 'BEGN' at line 3
function errorLine(message: string): number {
  const m = /at line (\d+)/.exec(message);
  return m ? Number(m[1]) : 0;
}

// DELIMITER $$ … $$ : a client-side separator, which the server does not know
function statements(sql: string): string[] {
  // With "DELIMITER $$", a procedure ending in "END$$" and a closing "DELIMITER ;", the separator
  // is "$$", both DELIMITER lines are removed and one statement remains, its inner semicolons
  // intact. Text without such a line is passed on whole.
  const m = /^\s*DELIMITER\s+(\S+)\s*$/im.exec(sql);
  if (!m) return [sql];
  const delim = m[1];
  const body = sql.replace(/^\s*DELIMITER\s+\S+\s*$/gim, '');
  return body
    .split(delim)
    .map((s) => s.trim())
    .filter((s) => s !== '' && s !== ';');
}

/**
 * Statements run strictly in order, and the first failure stops the rest.
 */
async function runAll(db: MariaDb, sql: string): Promise<void> {
  for (const stmt of statements(sql)) await db.run(stmt);
}

/** MariaDB objects of the session's database. */
export function mariaObjects(db: MariaDb): ObjectStore {
  return {
    async list() {
      const rows: ObjectRow[] = [];
      for (const f of await findAll(db)) {
        // Only views are probed; the other kinds are listed as valid.
        const err = f.kind === 'VIEW' ? await viewError(db, f.name) : undefined;
        rows.push({ kind: f.kind, name: f.name, valid: !err, extra: f.extra, body: f.body, errors: err ? [{ line: 0, text: err }] : undefined });
      }
      return rows;
    },

    async definition(kind, name) {
      const f = await find(db, kind, name);
      const def = f ? await showCreate(db, f) : undefined;
      return def ? `${def.sql.trimEnd()}\n` : undefined;
    },

    async exists(kind, name) {
      return (await find(db, kind, name)) !== undefined;
    },

    async run(kind, name, sql, replace, foreign): Promise<ExecOutcome> {
      // code from another dialect keeps || as concatenation and "x" as a name; the object
      // keeps the mode it is created under
      if (foreign) await db.run(`SET SESSION sql_mode = CONCAT(@@sql_mode, ',PIPES_AS_CONCAT,ANSI_QUOTES')`);
      // The old definition has to be read before the DROP, because afterwards the server can no
      // longer show it.
      const old = replace ? await find(db, kind, name) : undefined;
      const saved = old ? await showCreate(db, old) : undefined;
      try {
        if (old && SHOW[old.kind]) await db.run(`DROP ${SHOW[old.kind]!.what} ${mariaIdent(db.schema)}.${mariaIdent(old.name)}`);
        await runAll(db, sql);
      } catch (e) {
        if (!isMariaError(e)) throw e;
        const text = mariaErrorText(e);
        let status: ExecOutcome['status'] = 'MISSING';
        if (saved) {
          // DDL commits at once here: put the old object back as it was
          try {
            // The session may be in the mode set for foreign code, and the restored object would
            // keep that mode, so its own is put back before its definition runs.
            await db.run(`SET SESSION sql_mode = ?`, [saved.mode ?? '']);
            await db.run(saved.sql);
            status = 'VALID';
          } catch {
            status = 'MISSING';
          }
        }
        // `failure` is set even when the old object was restored, so a VALID status here describes
        // the old object, not the new definition.
        return { status, errors: [{ line: errorLine(e.sqlMessage ?? e.message), text }], failure: text };
      }
      // Success of the statements does not prove that the requested object exists: text that
      // creates another name ends as MISSING. A view can also be created and still fail when it is
      // read.
      const now = await find(db, kind, name);
      if (!now) return { status: 'MISSING', errors: [] };
      const err = kind === 'VIEW' ? await viewError(db, now.name) : undefined;
      return err ? { status: 'INVALID', errors: [{ line: 0, text: err }] } : { status: 'VALID', errors: [] };
    },
  };
}
