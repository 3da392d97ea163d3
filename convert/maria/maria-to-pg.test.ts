import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openProvingTarget, proveCase, type ProvingTarget } from '../../test/support/convert-proving';
import type { ConversionResult } from '../conversion-result';
import { BODY_CASES } from './fixtures/body-cases';
import { canonRows } from './fixtures/compare-values';
import { DIVISION_CASES } from './fixtures/division-cases';
import type { DiffCase, DiffStep } from './fixtures/differential';
import { SEQUENCE_CASES, TRIGGER_CASES, VIEW_CASES } from './fixtures/objects';
import { ROUTINE_CASES } from './fixtures/routines';

// SHOW CREATE … and the column of its answer that holds the definition
const SHOW: Record<DiffCase['kind'], number> = {
  FUNCTION: 2,
  PROCEDURE: 2,
  TRIGGER: 2,
  VIEW: 1,
  SEQUENCE: 1,
};

/** The definition of a MariaDB object as the engine lists it. */
async function listedDefinition(maria: ProvingTarget, kind: DiffCase['kind'], name: string): Promise<string> {
  const rows = await maria.query(`SHOW CREATE ${kind} \`${name}\``);
  return `${(rows[0]?.[SHOW[kind]] ?? '').trimEnd()}\n`;
}

async function run(target: ProvingTarget, sql: string | undefined, step: DiffStep) {
  if (sql === undefined) return;
  if (step.fails !== undefined) {
    await expect(target.query(sql), `${target.dst}: ${sql}`).rejects.toThrow(step.fails);
    return;
  }
  const rows = await target.query(sql);
  if (step.rows) expect(canonRows(rows, step.kind ?? 'text'), `${target.dst}: ${sql}`).toEqual(step.rows);
}

/**
 * Creates the source on MariaDB, converts its listed definition, creates
 * the result on PostgreSQL (checking the result contract) and runs every
 * step on both servers against the expected rows.
 */
export async function proveBoth(
  maria: ProvingTarget,
  pg: ProvingTarget,
  c: DiffCase,
): Promise<ConversionResult> {
  await maria.fresh();
  for (const s of c.mariaSetup ?? c.setup ?? []) await maria.query(s);
  await maria.create(c.source, false);
  const sql = await listedDefinition(maria, c.kind, c.object);
  const r = await proveCase(pg, {
    name: c.name,
    src: 'maria',
    kind: c.kind,
    object: c.object,
    sql,
    ...(c.ctx ? { ctx: c.ctx } : {}),
    ...(c.status ? { status: c.status } : {}),
    ...(c.holds ? { holds: c.holds } : {}),
    setup: c.pgSetup ?? c.setup ?? [],
  });
  for (const step of c.steps) {
    await run(maria, step.maria ?? step.sql, step);
    await run(pg, step.pg ?? step.sql, step);
  }
  return r;
}

// Every source object is created on the real MariaDB; its listed definition is
// converted, created on the real PostgreSQL, and both run the same steps.
let maria: ProvingTarget;
let pg: ProvingTarget;

beforeAll(async () => {
  [maria, pg] = await Promise.all([openProvingTarget('maria', 'm2pg'), openProvingTarget('pg', 'm2pg')]);
});

afterAll(async () => {
  await Promise.all([maria?.close(), pg?.close()]);
});

const family = (title: string, cases: readonly DiffCase[]) =>
  describe(title, () => {
    it.each(cases.map((c) => [c.name, c] as const))('%s', async (_n, c) => {
      await proveBoth(maria, pg, c);
    });
  });

family('MariaDB routines on PostgreSQL', ROUTINE_CASES);
family('MariaDB triggers on PostgreSQL', TRIGGER_CASES);
family('MariaDB views on PostgreSQL', VIEW_CASES);
family('MariaDB sequences on PostgreSQL', SEQUENCE_CASES);
family('MariaDB statement forms on PostgreSQL', BODY_CASES);
family('MariaDB division on PostgreSQL', DIVISION_CASES);
