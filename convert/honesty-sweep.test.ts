/*
 * Runs the shared sweep over the fixture cases of four source dialects, then checks the case lists
 * themselves, so that an empty list cannot pass unnoticed.
 */
import { expect, it } from 'vitest';
import { describeHonestySweep } from '../test/support/honesty-sweep';
import { MARIA_SWEEP } from './maria/fixtures/sweep-cases';
import { ORACLE_SWEEP } from './oracle/fixtures/sweep-cases';
import { PG_SWEEP } from './pg/fixtures/sweep-cases';
import { TSQL_SWEEP } from './tsql/fixtures/sweep-cases';

describeHonestySweep('Oracle fixtures', ORACLE_SWEEP);
describeHonestySweep('PostgreSQL fixtures', PG_SWEEP);
describeHonestySweep('MariaDB fixtures', MARIA_SWEEP);
describeHonestySweep('SQL Server fixtures', TSQL_SWEEP);

it.each([
  ['Oracle', ORACLE_SWEEP],
  ['PostgreSQL', PG_SWEEP],
  ['MariaDB', MARIA_SWEEP],
  ['SQL Server', TSQL_SWEEP],
] as const)('the %s converter hands its fixtures to the sweep', (_name, cases) => {
  expect(cases.length).toBeGreaterThan(0);
  // A Set drops repeated names, so two cases with the same name make its size smaller than the
  // list's length.
  expect(new Set(cases.map((c) => c.name)).size, 'fixture names are unique').toBe(cases.length);
});
