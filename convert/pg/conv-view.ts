import type { ConversionContext } from '../conversion-context';
import type { ConversionResult } from '../conversion-result';
import { lowerCode } from '../lower-code';
import { Marks } from '../marks';
import { unable } from '../unable';
import { convSelect } from './conv-select';
import { LONG_NAME_REVIEW, ORACLE_NAME_MAX } from './ora-routine';
import { lastPart, PG_NAME } from './parse-pg-routine';
import type { PgTarget } from './pg-type';
import { refuseUnsupported } from './maria-unsupported';
import { spaceLineComments } from './space-line-comments';

// CREATE OR REPLACE VIEW public.v (a, b) AS SELECT …;
const VIEW_RE = new RegExp(
  `^\\s*CREATE\\s+(?:OR\\s+REPLACE\\s+)?VIEW\\s+(${PG_NAME})(?:\\s*(\\([^()]*\\)))?\\s+AS\\s+([\\s\\S]*?)\\s*;?\\s*$`,
  'iu',
);
// … WITH CASCADED CHECK OPTION
const CHECK_OPTION_RE = /\s+WITH\s+(?:LOCAL\s+|CASCADED\s+)?CHECK\s+OPTION\s*$/i;

/** A view for the target: its query through the view-query rewriter; Oracle views are FORCE views. */
export function convView(sql: string, name: string, ctx: ConversionContext, dst: PgTarget): ConversionResult {
  const m = VIEW_RE.exec(sql);
  if (!m)
    return unable(sql, '뷰 정의를 읽지 못했습니다', 'CREATE OR REPLACE VIEW … AS SELECT … 로 직접 쓰세요');
  const marks = new Marks(ctx);
  let query = m[3];
  const check = CHECK_OPTION_RE.test(query);
  if (check) query = query.replace(CHECK_OPTION_RE, '');
  if (dst === 'maria') query = spaceLineComments(query);
  query = convSelect(query, marks, ctx, dst).trim();
  const viewName = lastPart(m[1]) || name;
  // a PostgreSQL schema is no MariaDB database: the view goes into the target's own
  const written = dst === 'oracle' ? m[1].replace(/"/g, '') : viewName;
  let text =
    `CREATE OR REPLACE ${dst === 'oracle' ? 'FORCE ' : ''}VIEW ${written}` +
    `${m[2] ? ` ${m[2]}` : ''} AS\n${query}${check ? ' WITH CHECK OPTION' : ''}`;
  if (dst === 'oracle') {
    if (viewName.length > ORACLE_NAME_MAX) text += marks.review(LONG_NAME_REVIEW);
    return marks.result(text, viewName.toUpperCase());
  }
  const refused = refuseUnsupported(sql, text);
  if (refused) return refused;
  const lower = ctx.lowerIdents === true;
  return marks.result(lower ? lowerCode(text) : text, lower ? viewName.toLowerCase() : viewName);
}
