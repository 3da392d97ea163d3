import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConversionContext } from '../../convert/conversion-context';
import type { ConversionStatus } from '../../convert/conversion-result';
import { convertObject } from '../../convert/convert-object';
import type { DbType } from '../../convert/db-type';
import { wantLowerIdents } from '../../shared/want-lower-idents';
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

/** One stored object of a source schema, as the engine prints its definition. */
export interface SchemaObject {
  readonly kind: string;
  readonly object: string;
  readonly sql: string;
  /** Keys ("KIND:name") of the schema's objects this one needs on the target before it. */
  readonly needs?: readonly string[];
}

/**
 * The whole stored code of one schema: every object is converted in one run,
 * as the objects job converts a full selection, and created in order on one
 * target database; then the steps run against what was created.
 */
export interface SchemaCase {
  readonly name: string;
  readonly src: DbType;
  /** In creation order: what an object calls or reads stands before it. */
  readonly objects: readonly SchemaObject[];
  /** Tables and rows on each target before the objects are created. */
  readonly setup: (dst: ProvingDst) => readonly string[];
  /** Per target, the keys of objects the converter refuses, each with a text of its reason. */
  readonly refused?: Partial<Record<ProvingDst, Readonly<Record<string, string>>>>;
  /**
   * Per target and key of a refused object, what a user writes by hand in its
   * place, as the refusal's hint says, so that the objects built on it can be
   * created and run.
   */
  readonly byHand?: Partial<Record<ProvingDst, Readonly<Record<string, readonly string[]>>>>;
  /** Per target and key, a status other than "auto" or "review" that is expected ("auto" or "review" exactly). */
  readonly statuses?: Partial<Record<ProvingDst, Readonly<Record<string, ConversionStatus>>>>;
  /** Per target and key, texts the converted text must hold. */
  readonly holds?: Partial<Record<ProvingDst, Readonly<Record<string, readonly string[]>>>>;
  /** What the created objects must do, as the source database does it; built when the case runs. */
  readonly steps?: (dst: ProvingDst) => readonly ProvingStep[];
}

/** The key under which the objects job and the definitions map know an object. */
export const schemaKey = (o: { kind: string; object: string }): string => `${o.kind}:${o.object}`;

/**
 * The context the objects job gives each conversion of a run that selects
 * the whole schema; lowerIdents as the job decides it from the target's tables.
 */
export function schemaContext(objects: readonly SchemaObject[], lowerIdents = false): ConversionContext {
  return {
    procedures: objects.filter((o) => o.kind === 'PROCEDURE').map((o) => o.object),
    defs: Object.fromEntries(objects.map((o) => [schemaKey(o), o.sql])),
    names: objects.map((o) => o.object),
    ...(lowerIdents ? { lowerIdents } : {}),
  };
}

/**
 * Whether the objects job writes lower-case names for this target: the
 * source keeps its tables in upper case, as Oracle does for unquoted names,
 * and the target holds them as the setup created them.
 */
async function lowerIdentsOn(target: ProvingTarget, s: SchemaCase): Promise<boolean> {
  if (target.dst !== 'maria') return false;
  const rows = await target.query(
    'SELECT table_name FROM information_schema.tables WHERE table_schema = DATABASE()',
  );
  const tables = rows.map((r) => r[0] ?? '');
  const srcNames = [...tables.map((t) => t.toUpperCase()), ...s.objects.map((o) => o.object)];
  return wantLowerIdents('maria', tables, srcNames, s.objects.map((o) => o.sql).join('\n'));
}

/** What became of one object on one target. */
export interface SchemaOutcome {
  readonly key: string;
  readonly status: ConversionStatus;
  /** The reason of a refusal. */
  readonly why?: string;
  /** The target's error when an "auto" or "review" text did not create. */
  readonly error?: string;
}

/** Converts every object of the schema and creates each on the target in order; returns what happened to each. */
export async function createSchema(target: ProvingTarget, s: SchemaCase): Promise<SchemaOutcome[]> {
  const out: SchemaOutcome[] = [];
  await target.fresh();
  for (const stmt of s.setup(target.dst)) await target.query(stmt);
  const ctx = schemaContext(s.objects, await lowerIdentsOn(target, s));
  for (const o of s.objects) {
    const key = schemaKey(o);
    const r = convertObject(s.src, target.dst, o.kind, o.object, o.sql, ctx);
    expect(contractProblems(r, o.sql), `${key}: contract`).toEqual([]);
    for (const text of s.holds?.[target.dst]?.[key] ?? []) expect(r.sql, key).toContain(text);
    if (r.status === 'unable') {
      for (const stmt of s.byHand?.[target.dst]?.[key] ?? []) await target.query(stmt);
    }
    const error = await creationError(target, r, s.src !== target.dst);
    out.push({ key, status: r.status, ...(r.why ? { why: r.why } : {}), ...(error ? { error } : {}) });
  }
  return out;
}

/**
 * One test per target: every "auto" or "review" object creates, the refused
 * ones are exactly those listed (with their reasons), and the steps give what
 * the source gives.
 */
export function describeSchemaProving(s: SchemaCase, dsts: readonly ProvingDst[] = ['pg', 'maria']): void {
  for (const dst of dsts.filter((d) => d !== s.src)) {
    describe(`${s.name} → ${dst}`, () => {
      let target: ProvingTarget;
      beforeAll(async () => {
        target = await openProvingTarget(dst, `schema_${dst}`);
      });
      afterAll(async () => {
        await target?.close();
      });
      it('creates every converted object and behaves as the source', async () => {
        const outcomes = await createSchema(target, s);
        const failed = outcomes.filter((o) => o.error).map((o) => `${o.key} (${o.status}): ${o.error}`);
        expect(failed, 'objects marked convertible that the target refuses').toEqual([]);
        const refused = s.refused?.[dst] ?? {};
        const unable = outcomes.filter((o) => o.status === 'unable');
        expect(unable.map((o) => o.key).sort(), 'refused objects').toEqual(Object.keys(refused).sort());
        for (const o of unable) expect(o.why, `${o.key}: reason`).toContain(refused[o.key]);
        const expected = s.statuses?.[dst] ?? {};
        for (const [key, status] of Object.entries(expected))
          expect(outcomes.find((o) => o.key === key)?.status, key).toBe(status);
        await runSteps(target, s.steps?.(dst) ?? []);
      });
    });
  }
}

/**
 * Every object of the schema as a case of the honesty sweep: created alone
 * on each target after the tables, what users write by hand for the refused
 * objects it needs, and the objects it needs, converted in the same run.
 */
export function schemaSweepCases(s: SchemaCase): SweepCase[] {
  const ctx = schemaContext(s.objects, true);
  const byKey = new Map(s.objects.map((o) => [schemaKey(o), o]));
  const targets: readonly ProvingDst[] = ['pg', 'maria'];
  return s.objects.map((o) => {
    const needs = (o.needs ?? []).map((k) => {
      const n = byKey.get(k);
      if (!n) throw new Error(`${s.name}: ${schemaKey(o)} needs ${k}, which the schema does not hold`);
      return n;
    });
    const setup = Object.fromEntries(
      targets.map((dst) => [
        dst,
        [...s.setup(dst), ...needs.flatMap((n) => s.byHand?.[dst]?.[schemaKey(n)] ?? [])],
      ]),
    );
    return {
      name: `${s.name}: ${o.kind} ${o.object}`,
      src: s.src,
      kind: o.kind,
      object: o.object,
      sql: o.sql,
      ctx,
      setup,
      ...(needs.length ? { before: needs.map(({ kind, object, sql }) => ({ kind, object, sql })) } : {}),
    };
  });
}
