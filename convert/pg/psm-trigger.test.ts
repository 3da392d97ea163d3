/*
 * Runs the trigger fixtures through the differential harness, comparing the rows that both
 * databases end up with, and lists separately the triggers that MariaDB cannot take.
 */
import { openProvingTarget, proveCase, describeProving } from '../../test/support/convert-proving';
import { describeDifferential, type Harness } from './fixtures/differential';
import { TRIGGER_PROVING } from './fixtures/proving-cases';
import { TRIGGER_CASES } from './fixtures/trigger-cases';

const harness: Harness = { openProvingTarget, proveCase };

describeDifferential(
  'PostgreSQL triggers and their MariaDB triggers change the same rows',
  TRIGGER_CASES,
  harness,
);

describeProving('PostgreSQL triggers MariaDB cannot take', 'maria', TRIGGER_PROVING);
