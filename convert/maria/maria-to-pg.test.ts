import { afterAll, beforeAll, describe, it } from 'vitest';
import { openProvingTarget, type ProvingTarget } from '../../test/support/convert-proving';
import { proveBoth, type DiffCase } from './fixtures/differential';
import { SEQUENCE_CASES, TRIGGER_CASES, VIEW_CASES } from './fixtures/objects';
import { ROUTINE_CASES } from './fixtures/routines';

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
