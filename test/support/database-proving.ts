import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConversionContext } from '../../convert/conversion-context';
import type { ConversionResult, ConversionStatus } from '../../convert/conversion-result';
import { convertObject } from '../../convert/convert-object';
import type { DbType } from '../../convert/db-type';
import {
  contractProblems,
  creationError,
  openProvingTarget,
  runSteps,
  type ProvingDst,
  type ProvingStep,
  type ProvingTarget,
} from './convert-proving';
import type { SweepCase } from './honesty-sweep';
import { schemaContext } from './schema-proving';

/** One code object of a whole source database. */
export interface DatabaseObject {
  readonly kind: string;
  /** The object name as the source lists it. */
  readonly object: string;
  readonly sql: string;
  /** Expected status; by default "auto" or "review". */
  readonly status?: ConversionStatus;
  /** Texts the converted text (or, for a refusal, its reason) must hold. */
  readonly holds?: readonly string[];
  /** Objects of the same database this one reads at creation (a view over a view). */
  readonly needs?: readonly string[];
}

/** A maker of the database's objects of one kind: name, definition and expectations. */
export const objectsOf =
  (kind: string) =>
  (object: string, sql: string, more: Partial<DatabaseObject> = {}): DatabaseObject => ({
    kind,
    object,
    sql,
    ...more,
  });

/** Behaviour that matters, as the source database gives it, run after every object is created. */
export interface DatabaseCheck {
  readonly name: string;
  readonly steps: readonly ProvingStep[];
}

/**
 * A source database's stored code as a whole: the target tables and rows it
 * reads, every code object in the order the objects job creates them, and
 * what the created objects must do.
 */
export interface WholeDatabase {
  readonly name: string;
  readonly src: DbType;
  /** The context beside the run's own lists (defs, procedures, names), e.g. the source schema. */
  readonly ctx?: ConversionContext;
  /** Target tables (created if missing, so other test files may share those of other databases). */
  readonly tables: readonly string[];
  /** Rows of the tables, loaded before the objects are created, as a migration loads data first. */
  readonly rows: readonly string[];
  readonly objects: readonly DatabaseObject[];
  readonly checks: readonly DatabaseCheck[];
}

/** The context the objects job gives when every object of the database is chosen. */
export function databaseContext(db: WholeDatabase): ConversionContext {
  return { ...db.ctx, ...schemaContext(db.objects) };
}

/** Converts one object of the database as the objects job does. */
export function convertDatabaseObject(db: WholeDatabase, o: DatabaseObject, dst: DbType): ConversionResult {
  return convertObject(db.src, dst, o.kind, o.object, o.sql, databaseContext(db));
}

/** Every object of the database as a sweep fixture: its tables, and the objects it reads, created first. */
export function databaseSweep(db: WholeDatabase, dst: ProvingDst): SweepCase[] {
  const byName = new Map(db.objects.map((o) => [o.object, o]));
  const ctx = databaseContext(db);
  const needed = (o: DatabaseObject): DatabaseObject[] =>
    (o.needs ?? []).flatMap((n) => {
      const dep = byName.get(n);
      if (!dep) throw new Error(`${db.name}: ${o.object} needs the unknown object ${n}`);
      return [...needed(dep), dep];
    });
  return db.objects.map((o) => {
    const before = needed(o).map(({ kind, object, sql }) => ({ kind, object, sql }));
    return {
      name: `${db.name}: ${o.kind} ${o.object}`,
      src: db.src,
      dsts: [dst],
      kind: o.kind,
      object: o.object,
      sql: o.sql,
      ctx,
      setup: { [dst]: db.tables },
      ...(before.length ? { before } : {}),
    };
  });
}

/**
 * Creates the whole database on a fresh target: tables and rows, then every
 * object in order (one test each: its status, its contract, its creation),
 * then one test per behaviour check.
 */
export function describeWholeDatabase(db: WholeDatabase, dst: ProvingDst): void {
  describe(`${db.name} → ${dst}`, () => {
    let target: ProvingTarget;
    beforeAll(async () => {
      target = await openProvingTarget(dst, `whole_${dst}`);
      await target.fresh();
      for (const s of [...db.tables, ...db.rows]) await target.query(s);
    });
    afterAll(async () => {
      await target?.close();
    });
    it.each(db.objects.map((o) => [`${o.kind} ${o.object}`, o] as const))('%s', async (_name, o) => {
      const r = convertDatabaseObject(db, o, dst);
      expect(contractProblems(r, o.sql), 'contract').toEqual([]);
      if (o.status) expect(r.status, `status (${r.notes.join('; ')})`).toBe(o.status);
      else expect(['auto', 'review'], `status (${r.notes.join('; ')})`).toContain(r.status);
      for (const text of o.holds ?? []) expect(r.status === 'unable' ? r.why : r.sql).toContain(text);
      const error = await creationError(target, r, true);
      if (error) throw new Error(error);
    });
    it.each(db.checks.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
      await runSteps(target, c.steps);
    });
  });
}
