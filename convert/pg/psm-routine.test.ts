/*
 * Checks the conversion of PostgreSQL routines to MariaDB in two ways. The fixture lists go
 * through describeDifferential and describeProving, the differential ones sharing one harness,
 * while the text checks call pgTo directly. Those text checks pin the exact output of a refused
 * routine and the CREATE line of an accepted one.
 */
import { describe, expect, it } from 'vitest';
import { describeProving, openProvingTarget, proveCase } from '../../test/support/convert-proving';
import { UNABLE_PREFIX } from '../unable';
import { describeDifferential, type Harness } from './fixtures/differential';
import { BLOCK_CASES } from './fixtures/block-cases';
import { BODY_CASES } from './fixtures/body-cases';
import { PARAM_CASES } from './fixtures/param-cases';
import { ROUTINE_PROVING } from './fixtures/proving-cases';
import { ROUTINE_CASES } from './fixtures/routine-cases';
import { pgTo } from './pg-to';
import { MARIA_ROUTINE_REFUSALS, MARIA_ROUTINE_HEADS } from './fixtures/text-cases';

const harness: Harness = { openProvingTarget, proveCase };

describeDifferential(
  'PostgreSQL routines and their MariaDB conversions give the same results',
  ROUTINE_CASES,
  harness,
);
describeDifferential('PostgreSQL parameters and results on MariaDB', PARAM_CASES, harness);
describeDifferential('PostgreSQL statement forms on MariaDB', BODY_CASES, harness);
describeDifferential('PostgreSQL blocks and their handlers on MariaDB', BLOCK_CASES, harness);

describeProving('PostgreSQL routines whose MariaDB form is called differently', 'maria', ROUTINE_PROVING);

describe('psmRoutine refusals', () => {
  it.each(MARIA_ROUTINE_REFUSALS)('refuses %s, showing the definition', (_name, sql, line) => {
    const r = pgTo('maria', 'FUNCTION', 's', sql, {});
    expect(r.status).toBe('unable');
    // The source must come back unchanged below the reason, so a refusal never loses the
    // definition.
    expect(r.sql).toBe(`${UNABLE_PREFIX}${line}\n${sql}`);
  });
});

describe('psmRoutine heads', () => {
  // Index 2 is the third line of the output: two lines stand before the CREATE line, and a change
  // in their number breaks each of these cases.
  const head = (sql: string) => pgTo('maria', 'FUNCTION', 'f', sql, {}).sql.split('\n')[2];

  it.each(MARIA_ROUTINE_HEADS)('%s', (_name, sql, want) => {
    expect(head(sql)).toBe(want);
  });
});
