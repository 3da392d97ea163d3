/*
 * Reads the PostgreSQL catalogs for one schema's sequences, routines, views, triggers and types,
 * rebuilds their DDL and runs new definitions in a transaction. A single catalog query feeds both
 * listing and lookup, and lookup filters its full result in memory, so the same naming rules apply
 * to both. The row found carries the oid, argument list or table name that a definition or DROP
 * statement needs. A new definition is first run as written, and old objects are dropped only
 * after a duplicate-type error. PostgreSQL errors come back as an outcome with a line number;
 * others are thrown.
 */
import { isPgError, pgErrorText, pgIdent, pgLiteral, type PgDb } from '../db/pg-db';
import { baseName, lineAt, type Kind, type ObjectRow } from './object-row';
import type { ExecOutcome, ObjectStore } from './object-store';

interface Found {
  kind: Kind;
  name: string;
  /** A function's identity argument list. */
  args?: string;
  oid: number;
  /**
   * Used by two kinds: a sequence's last value, or a trigger's table name with " DISABLED"
   * appended when it is switched off.
   */
  extra?: string;
  body: string;
}

/**
 * Leaves out what belongs to something else: sequences tied to a column (serial or identity),
 * routines and types owned by an extension, internal triggers such as those behind foreign keys,
 * and the row type that each table gets. Routine names arrive with their argument list, which the
 * code below splits off.
 */
const LIST_SQL = `
  SELECT 'SEQUENCE' AS kind, c.relname AS name, c.oid::int AS oid, s.last_value::text AS extra, '' AS body
    FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
    LEFT JOIN pg_sequences s ON s.schemaname = n.nspname AND s.sequencename = c.relname
   WHERE n.nspname = $1 AND c.relkind = 'S'
     AND NOT EXISTS (SELECT 1 FROM pg_depend d WHERE d.objid = c.oid AND d.deptype IN ('a', 'i') AND d.refobjsubid > 0)
  UNION ALL
  SELECT CASE p.prokind WHEN 'p' THEN 'PROCEDURE' ELSE 'FUNCTION' END,
         p.proname || '(' || pg_get_function_identity_arguments(p.oid) || ')', p.oid::int, NULL, p.prosrc
    FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace
   WHERE n.nspname = $1 AND p.prokind IN ('f', 'p')
     AND NOT EXISTS (SELECT 1 FROM pg_depend d WHERE d.objid = p.oid AND d.deptype = 'e')
  UNION ALL
  SELECT CASE c.relkind WHEN 'v' THEN 'VIEW' ELSE 'MATERIALIZED VIEW' END, c.relname, c.oid::int, NULL,
         pg_get_viewdef(c.oid)
    FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
   WHERE n.nspname = $1 AND c.relkind IN ('v', 'm')
  UNION ALL
  SELECT 'TRIGGER', t.tgname, t.oid::int, c.relname || CASE t.tgenabled WHEN 'D' THEN ' DISABLED' ELSE '' END,
         pg_get_triggerdef(t.oid)
    FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid JOIN pg_namespace n ON n.oid = c.relnamespace
   WHERE n.nspname = $1 AND NOT t.tgisinternal
  UNION ALL
  SELECT 'TYPE', t.typname, t.oid::int, NULL, ''
    FROM pg_type t JOIN pg_namespace n ON n.oid = t.typnamespace
   WHERE n.nspname = $1 AND (t.typtype IN ('e', 'd') OR (t.typtype = 'c' AND
         (SELECT relkind FROM pg_class WHERE oid = t.typrelid) = 'c'))
     AND NOT EXISTS (SELECT 1 FROM pg_depend d WHERE d.objid = t.oid AND d.deptype = 'e')
  ORDER BY 1, 2`;

/**
 * Every object of the schema. A function or procedure is named by its bare name, and
 * with its argument list only when the name is overloaded (the listing's dependency
 * field is comma-separated, so bare names keep it readable).
 */
async function findAll(db: PgDb): Promise<Found[]> {
  const found = await db.rows<Found>(LIST_SQL, [db.schema]);
  const count = new Map<string, number>();
  // Functions and procedures are counted together. With f(integer), f(text) and g(), f counts 2
  // and both keep their full names, while g counts 1 and becomes plain "g" with empty args.
  for (const f of found) if (f.kind === 'FUNCTION' || f.kind === 'PROCEDURE') count.set(baseName(f.name), (count.get(baseName(f.name)) ?? 0) + 1);
  return found.map((f) => ((count.get(baseName(f.name)) ?? 0) === 1 ? { ...f, name: baseName(f.name), args: argsOf(f.name) } : { ...f, args: argsOf(f.name) }));
}

function argsOf(name: string): string {
  const at = name.indexOf('(');
  // The -1 drops the closing parenthesis: "f(integer, text)" gives "integer, text".
  return at < 0 ? '' : name.slice(at + 1, -1);
}

/** Objects of a kind and name: a name without "(" matches every overload of that name. */
async function find(db: PgDb, kind: Kind, name: string): Promise<Found[]> {
  const all = (await findAll(db)).filter((f) => f.kind === kind);
  const exact = all.filter((f) => f.name === name);
  // An exact match wins, so names differing only in case stay distinct; the case-insensitive
  // comparison below is a fallback.
  if (exact.length > 0) return exact;
  const byBase = (kind === 'FUNCTION' || kind === 'PROCEDURE') && !name.includes('(');
  const wanted = name.toLowerCase();
  return all.filter((f) => (byBase ? baseName(f.name) : f.name).toLowerCase() === wanted);
}

async function sequenceDef(db: PgDb, f: Found): Promise<string> {
  // The text casts keep 64-bit limits such as 9223372036854775807 exact, which a JavaScript number
  // cannot hold. The definition uses the start value, not the current one, so a sequence recreated
  // from it begins again.
  const [s] = await db.rows<Record<string, string | boolean>>(
    `SELECT data_type::text AS t, start_value::text AS st, min_value::text AS mi, max_value::text AS ma,
            increment_by::text AS inc, cache_size::text AS ca, cycle AS cy
       FROM pg_sequences WHERE schemaname = $1 AND sequencename = $2`,
    [db.schema, f.name],
  );
  return (
    `CREATE SEQUENCE ${pgIdent(db.schema)}.${pgIdent(f.name)} AS ${s.t} INCREMENT BY ${s.inc} ` +
    `MINVALUE ${s.mi} MAXVALUE ${s.ma} START WITH ${s.st} CACHE ${s.ca}${s.cy ? ' CYCLE' : ''};`
  );
}

async function typeDef(db: PgDb, f: Found): Promise<string> {
  const q = `${pgIdent(db.schema)}.${pgIdent(f.name)}`;
  const [t] = await db.rows<{ typtype: string; typrelid: number; base: string; notnull: boolean; def: string | null }>(
    `SELECT typtype, typrelid::int AS typrelid, format_type(typbasetype, typtypmod) AS base, typnotnull AS notnull, typdefault AS def
       FROM pg_type WHERE oid = $1`,
    [f.oid],
  );
  if (t.typtype === 'e') {
    // Enum order is part of the type and decides comparisons, and labels added later may sit
    // between older ones, so they are sorted by enumsortorder.
    const labels = await db.rows<{ l: string }>(`SELECT enumlabel AS l FROM pg_enum WHERE enumtypid = $1 ORDER BY enumsortorder`, [f.oid]);
    return `CREATE TYPE ${q} AS ENUM (${labels.map((x) => pgLiteral(x.l)).join(', ')});`;
  }
  if (t.typtype === 'd') {
    const checks = await db.rows<{ d: string }>(`SELECT pg_get_constraintdef(oid) AS d FROM pg_constraint WHERE contypid = $1`, [f.oid]);
    const parts = [`CREATE DOMAIN ${q} AS ${t.base}`];
    if (t.def !== null) parts.push(`DEFAULT ${t.def}`);
    if (t.notnull) parts.push('NOT NULL');
    for (const c of checks) parts.push(c.d);
    return `${parts.join(' ')};`;
  }
  // What remains is a standalone composite type, whose fields are stored as columns of the
  // relation typrelid. Positive attnum skips system columns, and dropped fields stay in the
  // catalog until filtered out here.
  const atts = await db.rows<{ n: string; t: string }>(
    `SELECT attname AS n, format_type(atttypid, atttypmod) AS t FROM pg_attribute
      WHERE attrelid = $1 AND attnum > 0 AND NOT attisdropped ORDER BY attnum`,
    [t.typrelid],
  );
  return `CREATE TYPE ${q} AS (${atts.map((a) => `${pgIdent(a.n)} ${a.t}`).join(', ')});`;
}

async function definitionOf(db: PgDb, f: Found): Promise<string> {
  const q = `${pgIdent(db.schema)}.${pgIdent(f.name)}`;
  switch (f.kind) {
    case 'SEQUENCE':
      return `${await sequenceDef(db, f)}\n`;
    case 'FUNCTION':
    case 'PROCEDURE': {
      const [r] = await db.rows<{ d: string }>(`SELECT pg_get_functiondef($1::oid) AS d`, [f.oid]);
      return r.d.trimEnd() + '\n';
    }
    case 'VIEW':
    case 'MATERIALIZED VIEW': {
      const [r] = await db.rows<{ d: string }>(`SELECT pg_get_viewdef($1::oid, true) AS d`, [f.oid]);
      const head = f.kind === 'VIEW' ? 'CREATE OR REPLACE VIEW' : 'CREATE MATERIALIZED VIEW';
      // The server's view text ends in a semicolon; it is removed first so that exactly one is
      // written back.
      return `${head} ${q} AS\n${r.d.trimEnd().replace(/;$/, '')};\n`;
    }
    case 'TRIGGER':
      return `${f.body};\n`;
    case 'TYPE':
      return `${await typeDef(db, f)}\n`;
    default:
      return '';
  }
}

function dropSql(db: PgDb, f: Found): string {
  // An overloaded routine's name still contains its arguments, so they are cut before quoting;
  // otherwise "f(integer)" would be quoted as one identifier. The arguments follow separately,
  // unquoted.
  const q = `${pgIdent(db.schema)}.${pgIdent(f.kind === 'FUNCTION' || f.kind === 'PROCEDURE' ? baseName(f.name) : f.name)}`;
  switch (f.kind) {
    case 'FUNCTION':
    case 'PROCEDURE':
      return `DROP ${f.kind} ${q}(${f.args ?? ''})`;
    case 'TRIGGER':
      // A trigger is dropped through its table, so the listing's " DISABLED" suffix has to come
      // off the table name first.
      return `DROP TRIGGER ${pgIdent(f.name)} ON ${pgIdent(db.schema)}.${pgIdent((f.extra ?? '').replace(/ DISABLED$/, ''))}`;
    default:
      return `DROP ${f.kind} ${q}`;
  }
}

// ERROR: syntax error at or near "BEGN" (position 42); PL/pgSQL: "PL/pgSQL function f(integer) line 3 at RETURN"
function errorLine(sql: string, e: { position?: string; where?: string }): number {
  // PostgreSQL counts positions from 1, hence the shift to a string offset.
  if (e.position) return lineAt(sql, Number(e.position) - 1);
  const m = /line (\d+)/.exec(e.where ?? '');
  if (!m) return 0;
  const body = sql.search(/\$[A-Za-z_]*\$/);
  return body < 0 ? Number(m[1]) : lineAt(sql, body) + Number(m[1]) - 1;
}

// duplicate function, relation, object, schema; a view whose columns cannot change in place
const DUPLICATE = new Set(['42723', '42P07', '42710', '42P06', '42P16']);

/** PostgreSQL objects of the session's schema. Every object it holds is valid. */
export function pgObjects(db: PgDb): ObjectStore {
  return {
    async list() {
      const found = await findAll(db);
      return found.map((f): ObjectRow => ({ kind: f.kind, name: f.name, valid: true, extra: f.extra ?? undefined, body: f.body ?? '' }));
    },

    async definition(kind, name) {
      // A bare name that matches several overloads yields only the first in listing order.
      const [f] = await find(db, kind, name);
      return f ? definitionOf(db, f) : undefined;
    },

    async exists(kind, name) {
      return (await find(db, kind, name)).length > 0;
    },

    async run(kind, name, sql, replace) {
      const c = db.client;
      const old = replace ? await find(db, kind, name) : [];
      await c.query('BEGIN');
      try {
        // A failed statement blocks the rest of a transaction until a rollback. Returning to this
        // savepoint makes the transaction usable again for the drop and the second attempt.
        await c.query('SAVEPOINT vesk_def');
        try {
          await c.query(sql);
        } catch (e) {
          // DDL is transactional here: the old object goes only if the new one is made
          if (!(isPgError(e) && DUPLICATE.has(e.code ?? '') && old.length > 0)) throw e;
          await c.query('ROLLBACK TO SAVEPOINT vesk_def');
          for (const f of old) await c.query(dropSql(db, f));
          await c.query(sql);
        }
        await c.query('COMMIT');
      } catch (e) {
        // A failing rollback is swallowed so that it cannot hide the first error. The rollback
        // also brings back objects dropped before a failed second attempt, which is why the status
        // below is VALID when old ones were found.
        await c.query('ROLLBACK').catch(() => {});
        if (!isPgError(e)) throw e;
        const text = pgErrorText(e);
        return { status: old.length > 0 ? 'VALID' : 'MISSING', errors: [{ line: errorLine(sql, e as never), text }], failure: text };
      }
      return { status: (await find(db, kind, name)).length > 0 ? 'VALID' : 'MISSING', errors: [] };
    },
  };
}
