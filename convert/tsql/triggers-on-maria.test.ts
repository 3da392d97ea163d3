/*
 * Hands the trigger cases to describeProving, naming 'maria' as the database.
 */
import { describeProving } from '../../test/support/convert-proving';
import { TRIGGER_CASES } from './fixtures/trigger-cases';

describeProving('T-SQL statement triggers as row triggers', 'maria', TRIGGER_CASES);
