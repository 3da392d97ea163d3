/*
 * Runs the shared proving suite over the MariaDB expression cases.
 */
import { describeProving } from '../../../test/support/convert-proving';
import { MARIA_EXPR_CASES } from '../fixtures/maria-expr-cases';

describeProving('Oracle expressions, types and queries', 'maria', MARIA_EXPR_CASES);
