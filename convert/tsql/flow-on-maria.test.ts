/*
 * Registers the shared control-flow cases with describeProving for the maria target.
 */
import { describeProving } from '../../test/support/convert-proving';
import { FLOW_CASES } from './fixtures/flow-cases';

describeProving('T-SQL control flow, errors, calls, cursors and transactions', 'maria', FLOW_CASES);
