import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConversionContext } from '../../convert/conversion-context';
import { convertObject } from '../../convert/convert-object';
import type { DbType } from '../../convert/db-type';
import {
  contractProblems,
  creationError,
  onlyComments,
  openProvingTarget,
  type ProvingDst,
  type ProvingTarget,
} from './convert-proving';

/**
 * One converter fixture as the sweep sees it: a source object and what the
 * target needs before it can be created (tables a view reads, a trigger's table).
 */
export interface SweepCase {
  /** Shown in the test name; names the fixture. */
  readonly name: string;
  readonly src: DbType;
  readonly kind: string;
  readonly object: string;
  readonly sql: string;
  readonly ctx?: ConversionContext;
  /** Statements run on each target before creating. */
  readonly setup?: Partial<Record<ProvingDst, readonly string[]>>;
  /**
   * Objects of the same run that this one needs on the target (a view it
   * reads, a sequence its trigger takes values from): converted with the
   * same context and created first, unless refused.
   */
  readonly before?: readonly { readonly kind: string; readonly object: string; readonly sql: string }[];
  /** Targets this fixture is swept on; by default every target that runs here and differs from the source. */
  readonly dsts?: readonly ProvingDst[];
}

const TARGETS: readonly ProvingDst[] = ['pg', 'maria'];

/** The tables of a schema (by name) that a definition names, to create before it. */
export function tablesIn(sql: string, tables: Readonly<Record<string, string>>): string[] {
  return Object.entries(tables)
    .filter(([name]) => new RegExp(`\\b${name}\\b`, 'i').test(sql))
    .map(([, ddl]) => ddl);
}

/**
 * Every case whose conversion says "auto" or "review" must create on the
 * real target; a refusal must carry its reason. A creation error fails the
 * test that names the fixture.
 */
export function describeHonestySweep(title: string, cases: readonly SweepCase[]): void {
  for (const dst of TARGETS) {
    const mine = cases.filter((c) => c.src !== dst && (c.dsts ?? TARGETS).includes(dst));
    if (!mine.length) continue;
    describe(`${title} → ${dst}`, () => {
      let target: ProvingTarget;
      beforeAll(async () => {
        target = await openProvingTarget(dst, `sweep_${dst}`);
      });
      afterAll(async () => {
        await target?.close();
      });
      it.each(mine.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
        const r = convertObject(c.src, dst, c.kind, c.object, c.sql, c.ctx ?? {});
        expect(contractProblems(r, c.sql), 'contract').toEqual([]);
        if (r.status === 'unable') {
          expect(r.why, 'a refusal names its reason').toBeTruthy();
          return;
        }
        if (onlyComments(r.sql)) return;
        await target.fresh();
        for (const s of c.setup?.[dst] ?? []) await target.query(s);
        for (const b of c.before ?? []) {
          const rb = convertObject(c.src, dst, b.kind, b.object, b.sql, c.ctx ?? {});
          const needed = await creationError(target, rb, true);
          if (needed)
            throw new Error(`${c.name}: ${b.kind} ${b.object}, which it needs, does not create: ${needed}`);
        }
        const error = await creationError(target, r, true);
        if (error) throw new Error(`${c.name}: "${r.status}" does not create on ${dst}: ${error}`);
      });
    });
  }
}
