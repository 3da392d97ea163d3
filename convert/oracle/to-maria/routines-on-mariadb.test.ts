/*
 * Runs the shared proving suite over the MariaDB routine cases.
 */
import { describeProving } from '../../../test/support/convert-proving';
import { MARIA_ROUTINE_CASES } from '../fixtures/maria-routine-cases';

describeProving('Oracle routines', 'maria', MARIA_ROUTINE_CASES);
