import mysql from 'mysql2/promise';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConversionContext } from '../../convert/conversion-context';
import type { ConversionResult, ConversionStatus } from '../../convert/conversion-result';
import { convertObject } from '../../convert/convert-object';
import type { DbType } from '../../convert/db-type';
import { HEADER_LINE1, HEADER_LINE2 } from '../../convert/marks';
import { UNABLE_PREFIX } from '../../convert/unable';
import { createMariaDatabase, createPgDatabase } from './harness';

/** A target the proving harness creates converted objects on. */
export type ProvingDst = 'pg' | 'maria';

/** One statement run after the object is created, with the rows it must give (values as text). */
export interface ProvingStep {
  readonly sql: string;
  /** Expected rows of the statement's last result set; not compared when absent. */
  readonly rows?: readonly (readonly (string | null)[])[];
  /** The statement must fail with an error holding this text, or whose message matches this pattern. */
  readonly fails?: string | RegExp;
  /** The rows may come in any order. */
  readonly unordered?: boolean;
}

/** One source object, what its conversion must be, and what the created object must do. */
export interface ProvingCase {
  /** Shown in the test name. */
  readonly name: string;
  readonly src: DbType;
  readonly kind: string;
  /** The object name as the source lists it. */
  readonly object: string;
  /** The source definition. */
  readonly sql: string;
  readonly ctx?: ConversionContext;
  /** Expected status; by default "auto" or "review". */
  readonly status?: ConversionStatus;
  /** Expected target name. */
  readonly dstName?: string;
  /** Texts the converted text must hold. */
  readonly holds?: readonly string[];
  /** Statements run on the target before creating: fixture tables and rows. */
  readonly setup?: readonly string[];
  /** Calls, DML and queries run after creating, in order. */
  readonly steps?: readonly ProvingStep[];
}

/** The converter under proof: convertObject by default. */
export type ProvingConvert = (
  src: DbType,
  dst: DbType,
  kind: string,
  name: string,
  sql: string,
  ctx: ConversionContext,
) => ConversionResult;

type Row = (string | null)[];

/** A connection to one fresh target database; each case gets its own schema (PostgreSQL) or database (MariaDB). */
export interface ProvingTarget {
  readonly dst: ProvingDst;
  /** Starts an empty namespace for the next case. */
  fresh(): Promise<void>;
  /** Creates a converted text as the engine does; foreign: source and target types differ. */
  create(sql: string, foreign: boolean): Promise<void>;
  /** Runs one text and gives the rows of its last result set, every value as text. */
  query(sql: string): Promise<Row[]>;
  close(): Promise<void>;
}

// the same additions as the engine's objexec -O: code from another dialect keeps
// || as concatenation and "x" as a name
const FOREIGN_MODE = `SET SESSION sql_mode = CONCAT(@@sql_mode, ',PIPES_AS_CONCAT,ANSI_QUOTES')`;

/** Opens a fresh database on the harness's real target server. */
export async function openProvingTarget(dst: ProvingDst, prefix: string): Promise<ProvingTarget> {
  return dst === 'pg' ? openPg(prefix) : openMaria(prefix);
}

async function openPg(prefix: string): Promise<ProvingTarget> {
  const db = await createPgDatabase(prefix);
  // every value as the server's text, so rows compare the same on both targets
  const client = new pg.Client({ ...db, types: { getTypeParser: () => (v: string) => v } });
  await client.connect();
  await client.query("SET client_min_messages = warning; SET TIME ZONE 'UTC'");
  let n = 0;
  const query = async (sql: string): Promise<Row[]> => {
    const res = await client.query({ text: sql, rowMode: 'array' });
    const results = Array.isArray(res) ? res : [res];
    const last = [...results].reverse().find((r) => r.fields?.length) ?? results[results.length - 1];
    return ((last?.rows ?? []) as unknown[][]).map(toText);
  };
  return {
    dst: 'pg',
    async fresh() {
      const schema = `case_${++n}`;
      await client.query(`CREATE SCHEMA ${schema}; SET search_path TO ${schema}`);
    },
    async create(sql) {
      await client.query(sql);
    },
    query,
    close: () => client.end(),
  };
}

async function openMaria(prefix: string): Promise<ProvingTarget> {
  const db = await createMariaDatabase(prefix);
  const conn = await mysql.createConnection({
    ...db,
    charset: 'utf8mb4',
    dateStrings: true,
    supportBigNumbers: true,
    bigNumberStrings: true,
    decimalNumbers: false,
    multipleStatements: true,
  });
  await conn.query("SET time_zone = '+00:00'");
  const baseMode = (
    (await conn.query('SELECT @@SESSION.sql_mode AS m')) as unknown as [{ m: string }[]]
  )[0][0].m;
  let n = 0;
  const query = async (sql: string): Promise<Row[]> => {
    const [res, fields] = await conn.query({ sql, rowsAsArray: true });
    if (!Array.isArray(res) || !fields) return [];
    // a text of several statements (or a CALL) answers one entry per statement, with
    // one field list per entry: undefined where the statement gave no rows
    const list = fields as unknown[];
    const multi = list.some((f) => f === undefined || Array.isArray(f));
    if (!multi) return (res as unknown[][]).map(toText);
    const i = list.map((f) => Array.isArray(f)).lastIndexOf(true);
    return i < 0 ? [] : ((res as unknown[])[i] as unknown[][]).map(toText);
  };
  return {
    dst: 'maria',
    async fresh() {
      const name = `${db.database}_c${++n}`;
      await conn.query(`CREATE DATABASE \`${name}\` CHARACTER SET utf8mb4; USE \`${name}\``);
    },
    async create(sql, foreign) {
      await conn.query('SET SESSION sql_mode = ?', [baseMode]);
      if (foreign) await conn.query(FOREIGN_MODE);
      try {
        await conn.query(sql);
      } finally {
        await conn.query('SET SESSION sql_mode = ?', [baseMode]);
      }
    },
    query,
    close: () => conn.end(),
  };
}

function toText(row: unknown[]): Row {
  return row.map((v) =>
    v === null || v === undefined ? null : Buffer.isBuffer(v) ? v.toString('utf8') : String(v),
  );
}

const MARK_CHARS = /[\u0002\u0003\u0005]/;
// --   자동 변환 7곳 · 확인 필요 1곳
const COUNTS_RE = /^--   자동 변환 (\d+)곳 · 확인 필요 (\d+)곳$/;

/**
 * What breaks the result contract for the given source text; empty when
 * nothing does. Holds for every converter and every status.
 */
export function contractProblems(r: ConversionResult, source: string): string[] {
  const bad: string[] = [];
  if (MARK_CHARS.test(r.sql)) bad.push('a mark control character is left in the text');
  if ((r.status === 'review') !== r.reviews > 0)
    bad.push(`status ${r.status} with ${r.reviews} points to check`);
  if (r.status === 'same') {
    if (r.sql !== source) bad.push('"same" does not give the text back byte for byte');
    if (r.changes || r.reviews || r.notes.length || r.dstName)
      bad.push('"same" carries counts, notes or a name');
    return bad;
  }
  if (r.status === 'unable') {
    if (r.sql !== `${UNABLE_PREFIX}${r.why} — ${r.hint}\n${source}`)
      bad.push('the refusal is not its line above the source');
    if (r.changes || r.reviews || r.dstName) bad.push('a refusal carries counts or a name');
    if (r.notes.length !== 1 || r.notes[0] !== r.why) bad.push('a refusal’s notes are not its reason alone');
    if (!r.why || !r.hint) bad.push('a refusal lacks its reason or hint');
    return bad;
  }
  const lines = r.sql.split('\n');
  if (!lines[0].startsWith(HEADER_LINE1)) bad.push('header line 1 is missing');
  const counts = COUNTS_RE.exec(lines[1] ?? '');
  if (!counts || !lines[1].startsWith(HEADER_LINE2)) bad.push('header line 2 is missing');
  else if (Number(counts[1]) !== r.changes || Number(counts[2]) !== r.reviews)
    bad.push(
      `header counts ${counts[1]}/${counts[2]} differ from changes ${r.changes} and reviews ${r.reviews}`,
    );
  if (!r.sql.endsWith('\n') || /\s\n$/.test(r.sql))
    bad.push('the text does not end in exactly one line break');
  if (r.notes.length !== r.reviews) bad.push(`${r.notes.length} notes for ${r.reviews} points to check`);
  return bad;
}

/** Whether a converted text holds nothing but comments (the objects job creates nothing then). */
export function onlyComments(sql: string): boolean {
  return !sql
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/--[^\n]*/g, '')
    .trim();
}

/**
 * Creates a conversion on the target as the objects job does: nothing for a
 * refusal or a text of comments. Answers the target's error with the
 * converted text when it does not create.
 */
export async function creationError(
  target: ProvingTarget,
  r: ConversionResult,
  foreign: boolean,
): Promise<string | undefined> {
  if (r.status === 'unable' || onlyComments(r.sql)) return undefined;
  return target.create(r.sql, foreign).then(
    () => undefined,
    (e: unknown) => `${(e as Error).message}\n--- converted text ---\n${r.sql}`,
  );
}

/**
 * Converts one case, checks the contract, creates the result on the target
 * (refusals and comment-only texts are not created, as in the objects job)
 * and runs its steps. Returns the conversion for further checks.
 */
export async function proveCase(
  target: ProvingTarget,
  c: ProvingCase,
  convert: ProvingConvert = convertObject,
): Promise<ConversionResult> {
  const r = convert(c.src, target.dst, c.kind, c.object, c.sql, c.ctx ?? {});
  expect(contractProblems(r, c.sql), 'contract').toEqual([]);
  if (c.status) expect(r.status, 'status').toBe(c.status);
  else expect(['auto', 'review'], `status (${r.notes.join('; ')})`).toContain(r.status);
  if (c.dstName !== undefined) expect(r.dstName, 'dstName').toBe(c.dstName);
  for (const text of c.holds ?? []) expect(r.sql).toContain(text);
  await target.fresh();
  for (const s of c.setup ?? []) await target.query(s);
  const error = await creationError(target, r, c.src !== target.dst);
  if (error) throw new Error(error);
  await runSteps(target, c.steps ?? []);
  return r;
}

/** Runs steps in order on the target, each checked for its rows (in order unless unordered) or its error. */
export async function runSteps(target: ProvingTarget, steps: readonly ProvingStep[]): Promise<void> {
  for (const step of steps) {
    if (step.fails !== undefined) {
      await expect(target.query(step.sql), step.sql).rejects.toThrow(step.fails);
      continue;
    }
    const rows = await target.query(step.sql);
    if (!step.rows) continue;
    if (step.unordered) expect(sorted(rows), step.sql).toEqual(sorted(step.rows));
    else expect(rows, step.sql).toEqual(step.rows);
  }
}

function sorted(rows: readonly (readonly (string | null)[])[]): string[] {
  return rows.map((r) => JSON.stringify(r)).sort();
}

/**
 * A test block that proves every case of one family on one target: a fresh
 * database for the block, one test per case.
 */
export function describeProving(
  title: string,
  dst: ProvingDst,
  cases: readonly ProvingCase[],
  convert?: ProvingConvert,
): void {
  describe(`${title} → ${dst}`, () => {
    let target: ProvingTarget;
    beforeAll(async () => {
      target = await openProvingTarget(dst, `conv_${dst}`);
    });
    afterAll(async () => {
      await target?.close();
    });
    it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
      await proveCase(target, c, convert);
    });
  });
}
