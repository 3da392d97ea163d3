/*
 * Runs the same Oracle routine and query cases once for PostgreSQL and once for MariaDB, with
 * onTarget fitting each case to the target before describeProving takes the list.
 */
import { describeProving } from '../../test/support/convert-proving';
import { QUERY_SHAPE_CASES } from './fixtures/query-shape-cases';
import { ROUTINE_FAULT_CASES } from './fixtures/routine-fault-cases';
import { onTarget } from './fixtures/two-target-case';

for (const dst of ['pg', 'maria'] as const) {
  describeProving(
    'Oracle routines from real schemas',
    dst,
    ROUTINE_FAULT_CASES.map((c) => onTarget(c, dst)),
  );
  describeProving(
    'Oracle queries from real schemas',
    dst,
    QUERY_SHAPE_CASES.map((c) => onTarget(c, dst)),
  );
}
