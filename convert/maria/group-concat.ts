import type { Pass } from './expr-pass';

// GROUP_CONCAT(DISTINCT name ORDER BY name DESC SEPARATOR '; ') — no parentheses or quotes in the
// expression and the order; groups: DISTINCT, expression, order, separator
const GROUP_CONCAT_RE =
  /(?<![\p{L}\p{Nd}_$#.])GROUP_CONCAT\s*\(\s*(DISTINCT\s+)?([^()']+?)(?:\s+ORDER\s+BY\s+([^()']+?))?(?:\s+SEPARATOR\s+('(?:[^']|'')*'))?\s*\)/giu;
// name DESC
const DIRECTION_RE = /^(.*?)(\s+(?:ASC|DESC))?$/is;

const same = (a: string, b: string) =>
  a.replace(/\s+/g, ' ').trim().toLowerCase() === b.replace(/\s+/g, ' ').trim().toLowerCase();

/**
 * GROUP_CONCAT as Oracle LISTAGG (DISTINCT dropped, reviewed) or
 * PostgreSQL string_agg over the text of the expression. Matched on the
 * whole text, since the separator is a string.
 */
export const groupConcat: Pass = (text, { marks, st }) =>
  text.replace(
    GROUP_CONCAT_RE,
    (_m, distinct: string | undefined, expr: string, order?: string, sep?: string) => {
      const separator = sep ?? "','";
      if (st.dst === 'oracle') {
        return (
          `LISTAGG(${expr.trim()}, ${separator}) WITHIN GROUP (ORDER BY ${order?.trim() ?? '1'})` +
          marks.auto('GROUP_CONCAT → LISTAGG') +
          (distinct ? marks.review('LISTAGG 은 DISTINCT 를 못 합니다 (19c+ 만)') : '')
        );
      }
      const arg = `(${expr.trim()})::text`;
      let orderBy = order ? ` ORDER BY ${order.trim()}` : '';
      // with DISTINCT, PostgreSQL orders only by the aggregated expression itself:
      // an order on that expression is written on its text
      if (distinct && order) {
        orderBy = ` ORDER BY ${order
          .split(',')
          .map((item) => {
            const d = DIRECTION_RE.exec(item.trim())!;
            return same(d[1], expr) ? `${arg}${d[2] ?? ''}` : item.trim();
          })
          .join(', ')}`;
      }
      const textOrder =
        distinct && order
          ? marks.review('DISTINCT 와 ORDER BY 를 함께 쓰면 PG 는 글자 순으로 정렬합니다')
          : '';
      return `string_agg(${distinct ? 'DISTINCT ' : ''}${arg}, ${separator}${orderBy})${marks.auto('GROUP_CONCAT → string_agg')}${textOrder}`;
    },
  );
