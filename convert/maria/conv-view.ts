import type { ConversionContext } from '../conversion-context';
import type { ConversionResult } from '../conversion-result';
import { Marks } from '../marks';
import { convLimitOracle } from '../passes/conv-limit-oracle';
import { convRecursiveCteOracle } from '../passes/conv-recursive-cte-oracle';
import { unwrapJoinParens } from '../passes/unwrap-join-parens';
import { unable } from '../unable';
import { groupedColumns } from './grouped-columns';
import { hashComments } from './hash-comments';
import { mExpr } from './m-expr';
import { newMariaState } from './maria-state';
import type { MariaTarget } from './maria-type';

// CREATE ALGORITHM=UNDEFINED DEFINER=`root`@`%` SQL SECURITY DEFINER VIEW `v` (a, b) AS select … WITH LOCAL CHECK OPTION
// groups: name, columns, query, check option
const HEAD_RE =
  /^\s*CREATE\s+(?:OR\s+REPLACE\s+)?(?:ALGORITHM\s*=\s*\w+\s+)?(?:DEFINER\s*=\s*\S+\s+)?(?:SQL\s+SECURITY\s+\w+\s+)?VIEW\s+(`[^`]+`|[\p{L}\p{Nd}_$]+)\s*(?:\(([^()]*)\)\s*)?AS\s+([\s\S]*?)(\s+WITH\s+(?:CASCADED\s+|LOCAL\s+)?CHECK\s+OPTION)?\s*;?\s*$/iu;

/** Converts a MariaDB view into an Oracle (FORCE) or PostgreSQL view. */
export function convView(sql: string, ctx: ConversionContext, dst: MariaTarget): ConversionResult {
  const h = HEAD_RE.exec(sql);
  if (!h)
    return unable(sql, '뷰 정의를 읽지 못했습니다', 'CREATE OR REPLACE VIEW … AS SELECT … 로 직접 쓰세요');
  const marks = new Marks(ctx);
  // ALGORITHM, DEFINER and SQL SECURITY have no place in the targets' views
  marks.changes++;
  const name = h[1].replace(/`/g, '');
  let query = mExpr(hashComments(h[3], marks), marks, ctx, newMariaState(dst, false));
  if (dst === 'oracle') {
    query = convLimitOracle(convRecursiveCteOracle(unwrapJoinParens(query, marks), marks), marks);
  } else {
    query = groupedColumns(query, marks);
  }
  const cols = h[2] !== undefined ? ` (${h[2].replace(/`/g, '').trim()})` : '';
  const create = dst === 'oracle' ? 'CREATE OR REPLACE FORCE VIEW' : 'CREATE OR REPLACE VIEW';
  const check = h[4] ? ' WITH CHECK OPTION' : '';
  return marks.result(
    `${create} ${name}${cols} AS\n${query.trim()}${check}`,
    dst === 'oracle' ? name.toUpperCase() : name.toLowerCase(),
  );
}
