/*
 * Runs the shared proving suite over the MariaDB trigger cases.
 */
import { describeProving } from '../../../test/support/convert-proving';
import { MARIA_TRIGGER_CASES } from '../fixtures/maria-trigger-cases';

describeProving('Oracle triggers', 'maria', MARIA_TRIGGER_CASES);
