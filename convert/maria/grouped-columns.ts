import type { Marks } from '../marks';
import { arithTokens, type ArithToken } from '../passes/arith-tokens';

// PostgreSQL's aggregates, whose arguments need not be grouped
const AGGREGATES = new Set(
  (
    'sum count avg min max string_agg array_agg bool_and bool_or every bit_and bit_or stddev stddev_pop ' +
    'stddev_samp variance var_pop var_samp json_agg jsonb_agg'
  ).split(' '),
);
// t.col   (a qualified column, as MariaDB lists a view's query)
const QUALIFIED_RE = /^[\p{L}_][\p{L}\p{Nd}_$]*\.[\p{L}_][\p{L}\p{Nd}_$]*$/u;
const CLAUSES = ['select', 'from', 'where', 'group', 'having', 'order', 'limit', 'window', 'union'] as const;
type Clause = (typeof CLAUSES)[number];

const norm = (s: string) => s.toLowerCase();

/**
 * A grouped query whose select list, HAVING or ORDER BY names columns
 * that are neither grouped nor aggregated: MariaDB takes the value of any
 * row of the group, PostgreSQL refuses the query. Each such qualified
 * column outside aggregates and subqueries is taken with min(), one value
 * of its group, the same one whenever the column depends on the grouped
 * ones. Only the query's own level is read; a query with window functions,
 * a set operation or a group item that is not a qualified column stays.
 */
export function groupedColumns(query: string, marks: Marks): string {
  const t = arithTokens(query);
  const at = clauseStarts(t);
  if (at.group === undefined || at.union !== undefined || at.window !== undefined) return query;
  if (t.some((x) => x.kind === 'name' && norm(x.text) === 'over')) return query;
  const groupEnd = Math.min(...(['having', 'order', 'limit'] as const).map((c) => at[c] ?? t.length));
  // GROUP BY a.x, b.y
  const items = t.slice(at.group + 2, groupEnd).filter((x) => x.kind !== 'comma');
  if (!items.length || items.some((x) => x.kind !== 'name' || !QUALIFIED_RE.test(x.text))) return query;
  const grouped = new Set(items.map((x) => norm(x.text)));
  const wrap: ArithToken[] = [];
  const scan = (from: number | undefined, to: number) => {
    if (from === undefined) return;
    let depth = 0;
    let inside = 0; // depth below which an aggregate or a subquery opened
    for (let i = from; i < to; i++) {
      const x = t[i];
      if (x.kind === 'open') {
        depth++;
        const before = t[i - 1];
        const after = t[i + 1];
        const call = before?.kind === 'name' && AGGREGATES.has(norm(before.text));
        const sub = after?.kind === 'name' && norm(after.text) === 'select';
        if (!inside && (call || sub)) inside = depth;
      } else if (x.kind === 'close') {
        if (inside === depth) inside = 0;
        depth--;
      } else if (!inside && x.kind === 'name' && QUALIFIED_RE.test(x.text) && !grouped.has(norm(x.text))) {
        if (t[i + 1]?.kind !== 'open') wrap.push(x);
      }
    }
  };
  scan(at.select, at.from ?? t.length);
  scan(at.having, Math.min(at.order ?? t.length, at.limit ?? t.length));
  scan(at.order, at.limit ?? t.length);
  if (!wrap.length) return query;
  const mark = marks.auto('GROUP BY 에 없는 컬럼 → min() (MariaDB 는 그룹의 아무 행 값이나 고릅니다)');
  let out = query;
  wrap.reverse().forEach((x, i) => {
    const col = out.slice(x.start, x.start + x.text.length);
    const tail = i === wrap.length - 1 ? mark : '';
    out = `${out.slice(0, x.start)}min(${col})${tail}${out.slice(x.start + x.text.length)}`;
  });
  return out;
}

/** The token index where each clause of the query's own level begins (GROUP and ORDER at their first word). */
function clauseStarts(t: readonly ArithToken[]): Partial<Record<Clause, number>> {
  const at: Partial<Record<Clause, number>> = {};
  let depth = 0;
  t.forEach((x, i) => {
    if (x.kind === 'open') depth++;
    else if (x.kind === 'close') depth--;
    else if (depth === 0 && x.kind === 'name') {
      const w = norm(x.text) as Clause;
      const by = t[i + 1]?.kind === 'name' && norm(t[i + 1].text) === 'by';
      if (!CLAUSES.includes(w) || at[w] !== undefined) return;
      if ((w === 'group' || w === 'order') && !by) return;
      at[w] = i;
    }
  });
  return at;
}
