/*
 * Registers the shared expression cases with describeProving for the maria target.
 */
import { describeProving } from '../../test/support/convert-proving';
import { EXPR_CASES } from './fixtures/expr-cases';

describeProving('T-SQL built-in functions and expressions', 'maria', EXPR_CASES);
