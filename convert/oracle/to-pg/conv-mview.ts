import type { ConversionContext } from '../../conversion-context';
import type { ConversionResult } from '../../conversion-result';
import { Marks } from '../../marks';
import { maskKeepIdents } from '../../mask-non-code';
import { unable } from '../../unable';
import { WORD_CHARS, WORD_END, WORD_START } from '../../word-chars';
import { convExpr } from './conv-expr';
import { convSelect } from './conv-select';
import { dropSlash } from '../trailing-slash';
import { convDateArith } from '../date-arith';
import { leftoverIn } from '../leftovers';
import { PG_DATES } from './pg-dates';
import { PG_LEFTOVERS } from './pg-leftovers';
import { pgName } from './pg-reserved';

// CREATE MATERIALIZED VIEW "HR"."MV" BUILD IMMEDIATE REFRESH FAST ON COMMIT AS SELECT …
// groups: name, options, query
const MVIEW_RE = new RegExp(
  `^\\s*CREATE\\s+MATERIALIZED\\s+VIEW\\s+((?:"[^"\\n]*"|[${WORD_CHARS}.])+)` +
    `([\\s\\S]*?)${WORD_START}AS\\s*(?=${WORD_START}(?:SELECT|WITH)${WORD_END}|\\()([\\s\\S]*)$`,
  'diu',
);

// ("CALENDAR_MONTH_DESC", "DOLLARS")   — the column list right after the name
const COLUMNS_RE = /^\s*\(([^()]*)\)/;

/**
 * An Oracle materialized view as a PostgreSQL one: its column list (which
 * names the columns the query leaves unnamed) and its query as a view's;
 * its refresh options are dropped with a point to check. A query the
 * target cannot read is refused as a view's is.
 */
export function convMView(sql: string, ctx: ConversionContext): ConversionResult {
  const text = dropSlash(sql);
  const m = MVIEW_RE.exec(maskKeepIdents(text));
  const ix = m?.indices;
  if (!m || !ix?.[1] || !ix[3]) {
    return unable(
      sql,
      'MATERIALIZED VIEW 의 질의를 읽지 못했습니다',
      'CREATE MATERIALIZED VIEW 이름 AS 질의 로 직접 만드세요',
    );
  }
  const marks = new Marks(ctx);
  const name = text.slice(ix[1][0], ix[1][1]).replace(/"/g, '').toLowerCase();
  const cols = COLUMNS_RE.exec(m[2]);
  const columns = cols
    ? ` (${cols[1]
        .split(',')
        .map((c) => pgColumn(c.trim()))
        .join(', ')})`
    : '';
  const options = m[2]
    .slice(cols ? cols[0].length : 0)
    .replace(/\s+/g, ' ')
    .trim();
  let query = text.slice(ix[3][0], ix[3][1]).replace(/\s*;?\s*$/, '');
  query = convSelect(convExpr(convDateArith(query, marks, PG_DATES), marks, ctx, false), marks);
  const left = leftoverIn(query, PG_LEFTOVERS);
  if (left) return unable(sql, left.why, left.hint);
  const refresh = /ON\s+COMMIT/i.test(options) ? 'ON COMMIT' : /REFRESH/i.test(options) ? options : '자동';
  marks.review(
    `MView 갱신: PG 는 REFRESH MATERIALIZED VIEW ${name} 을 직접(또는 스케줄러로) 돌려야 합니다 — Oracle 의 ${refresh} 갱신은 없습니다`,
  );
  return marks.result(`CREATE MATERIALIZED VIEW ${name}${columns} AS\n${query.trim()};`, name);
}

/** A column of the list: a quoted upper-case name as PostgreSQL folds it, any other as written. */
function pgColumn(col: string): string {
  const quoted = /^"([A-Z][A-Z0-9_$#]*)"$/.exec(col);
  return quoted ? pgName(quoted[1]) : col;
}
