/*
 * Runs one shared list of cases through the DECODE, outer join and CONNECT BY rewrites, once for
 * each target, the target deciding only the character cast.
 */
import { describeProving, type ProvingConvert } from '../../test/support/convert-proving';
import { Marks } from '../marks';
import { rewriteCall } from '../rewrite-call';
import { convConnectBy } from './conv-connect-by';
import { convOuterJoin } from './conv-outer-join';
import { decodeToCase } from './decode-to-case';
import { QUERY_REWRITE_CASES } from './fixtures/query-rewrite-cases';

/** The shared query rewrites alone, with each target's character cast. */
const rewrite: ProvingConvert = (_src, dst, _kind, name, sql, ctx) => {
  const marks = new Marks(ctx);
  const cast = dst === 'pg' ? (x: string) => `(${x})::text` : (x: string) => `CAST(${x} AS CHAR(500))`;
  let t = rewriteCall(sql, 'DECODE', 'DECODE → CASE', marks, decodeToCase);
  // The outer joins are rewritten in the argument, so convConnectBy gets text already past both
  // earlier steps, and all three write to one marks.
  t = convConnectBy(convOuterJoin(t, marks), marks, cast);
  return marks.result(t, name);
};

describeProving('shared Oracle query rewrites', 'maria', QUERY_REWRITE_CASES, rewrite);
describeProving('shared Oracle query rewrites', 'pg', QUERY_REWRITE_CASES, rewrite);
