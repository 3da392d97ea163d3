import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConversionContext } from '../../convert/conversion-context';
import type { ConversionResult, ConversionStatus } from '../../convert/conversion-result';
import { convertObject } from '../../convert/convert-object';
import { canonRows, type ValueKind } from '../../convert/maria/fixtures/compare-values';
import {
  contractProblems,
  creationError,
  openProvingTarget,
  type ProvingDst,
  type ProvingTarget,
} from './convert-proving';

/** One stored object as the engine lists it. */
export interface SchemaObject {
  readonly kind: string;
  readonly name: string;
  readonly sql: string;
}

/** A statement run on both servers once the objects stand; src and dst are each server's own. */
export interface SchemaCheck {
  readonly sql?: string;
  readonly src?: string;
  /** The target's statement; {db} stands for its database's name. */
  readonly dst?: string;
  readonly kind?: ValueKind | readonly ValueKind[];
}

/** A whole schema converted in one run and proven on the real target against the real source. */
export interface SchemaRun {
  readonly title: string;
  readonly src: ProvingDst;
  readonly dst: ProvingDst;
  readonly objects: readonly SchemaObject[];
  readonly ctx: ConversionContext;
  /** What each object converts to, by kind, a blank and name. */
  readonly status: Readonly<Record<string, ConversionStatus>>;
  /** The source's schema, objects and rows, and the target's tables and rows. */
  prepare(src: ProvingTarget, dst: ProvingTarget): Promise<void>;
  /** The kinds in the order their conversions are created on the target. */
  readonly order: readonly string[];
  readonly checks: readonly SchemaCheck[];
}

/**
 * One test per object (the result contract and the expected status) and
 * one per check (the same values on both servers, in order). Every object
 * that converts is created on the target before the tests run; a creation
 * error names the object.
 */
export function describeSchemaRun(run: SchemaRun): void {
  describe(run.title, () => {
    let src: ProvingTarget;
    let dst: ProvingTarget;
    let db = '';
    const results = new Map<SchemaObject, ConversionResult>();
    beforeAll(async () => {
      [src, dst] = await Promise.all([
        openProvingTarget(run.src, `${run.src}_schema_src`),
        openProvingTarget(run.dst, `${run.dst}_schema_dst`),
      ]);
      await run.prepare(src, dst);
      if (run.dst === 'maria') db = (await dst.query('SELECT DATABASE()'))[0][0] ?? '';
      for (const o of run.objects)
        results.set(o, convertObject(run.src, run.dst, o.kind, o.name, o.sql, run.ctx));
      for (const kind of run.order) {
        for (const o of run.objects.filter((x) => x.kind === kind)) {
          const error = await creationError(dst, results.get(o)!, true);
          if (error) throw new Error(`${o.kind} ${o.name}: ${error}`);
        }
      }
    });
    afterAll(async () => {
      await Promise.all([src?.close(), dst?.close()]);
    });

    it.each(run.objects.map((o) => [`${o.kind} ${o.name}`, o] as const))(
      '%s converts as expected',
      (key, o) => {
        const r = results.get(o)!;
        expect(contractProblems(r, o.sql), 'contract').toEqual([]);
        expect(r.status, r.notes.join('; ')).toBe(run.status[key]);
      },
    );

    it.each(run.checks.map((c) => [c.sql ?? c.src ?? '', c] as const))(
      '%s gives the same values',
      async (_n, c) => {
        const want = await src.query(c.src ?? c.sql ?? '');
        const there = (c.dst ?? c.sql ?? '').replaceAll('{db}', `\`${db}\``);
        const got = await dst.query(there);
        expect(canonRows(got, c.kind ?? 'text'), there).toEqual(canonRows(want, c.kind ?? 'text'));
      },
    );
  });
}
