/*
 * Hands the procedure cases to the proving helper for 'maria'.
 */
import { describeProving } from '../../test/support/convert-proving';
import { PROC_CASES } from './fixtures/proc-cases';

describeProving('T-SQL procedures', 'maria', PROC_CASES);
