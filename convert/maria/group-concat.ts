import { maskNonCode } from '../mask-non-code';
import { rewriteCall } from '../rewrite-call';
import { cutTopLevel } from '../split-params';
import type { Pass } from './expr-pass';

// DISTINCT at the start of the arguments
const DISTINCT_RE = /^DISTINCT\s+/i;
// ORDER BY and SEPARATOR as words, read on the masked arguments
const ORDER_RE = /(?<![\p{L}\p{Nd}_$#])ORDER\s+BY(?![\p{L}\p{Nd}_$#])/iu;
const SEPARATOR_RE = /(?<![\p{L}\p{Nd}_$#])SEPARATOR(?![\p{L}\p{Nd}_$#])/iu;
// name DESC
const DIRECTION_RE = /^(.*?)(\s+(?:ASC|DESC))?$/is;

/** The parts of one GROUP_CONCAT call's argument text. */
interface GroupConcat {
  readonly distinct: boolean;
  /** The concatenated expressions. */
  readonly exprs: readonly string[];
  readonly order?: string;
  readonly separator: string;
}

/**
 * Reads GROUP_CONCAT([DISTINCT] expr, … [ORDER BY …] [SEPARATOR 'sep'])
 * at the top level of its arguments, so expressions may hold calls and
 * strings; nothing when the separator is not one literal.
 */
function readCall(args: string): GroupConcat | undefined {
  let text = args.trim();
  const distinct = DISTINCT_RE.exec(text);
  if (distinct) text = text.slice(distinct[0].length);
  let separator = "','";
  const sep = lastTopLevel(text, SEPARATOR_RE);
  if (sep) {
    separator = text.slice(sep.end).trim();
    if (!/^'(?:[^']|'')*'$/.test(separator)) return undefined;
    text = text.slice(0, sep.at);
  }
  let order: string | undefined;
  const ord = lastTopLevel(text, ORDER_RE);
  if (ord) {
    order = text.slice(ord.end).trim();
    text = text.slice(0, ord.at);
  }
  const exprs = cutTopLevel(text, ',').map((e) => e.trim());
  if (!exprs.length || exprs.some((e) => !e)) return undefined;
  return { distinct: distinct !== null, exprs, ...(order ? { order } : {}), separator };
}

/** The last match of re outside parentheses and literals. */
function lastTopLevel(text: string, re: RegExp): { at: number; end: number } | undefined {
  const masked = maskNonCode(text);
  let depth = 0;
  let found: { at: number; end: number } | undefined;
  for (let i = 0; i < masked.length; i++) {
    const c = masked[i];
    if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (depth === 0) {
      const m = re.exec(masked.slice(i));
      if (m?.index === 0 && (i === 0 || !/[\p{L}\p{Nd}_$#]/u.test(masked[i - 1]))) {
        found = { at: i, end: i + m[0].length };
        i += m[0].length - 1;
      }
    }
  }
  return found;
}

/**
 * GROUP_CONCAT as Oracle LISTAGG (DISTINCT dropped, reviewed) or
 * PostgreSQL string_agg over the text of the expression. Several
 * expressions are concatenated with || (a row with a NULL among them is
 * skipped, as in MariaDB). A GROUP_CONCAT inside the arguments (in a
 * subquery) is rewritten first.
 */
export const groupConcat: Pass = (text, env) =>
  rewriteCall(text, 'GROUP_CONCAT', null, env.marks, (args) => {
    const { marks, st } = env;
    const g = readCall(args.map((a) => groupConcat(a, env)).join(', '));
    if (!g) return undefined;
    if (st.dst === 'oracle') {
      return (
        `LISTAGG(${g.exprs.join(' || ')}, ${g.separator}) WITHIN GROUP (ORDER BY ${g.order ?? '1'})` +
        marks.auto('GROUP_CONCAT → LISTAGG') +
        (g.distinct ? marks.review('LISTAGG 은 DISTINCT 를 못 합니다 (19c+ 만)') : '')
      );
    }
    const expr = g.exprs.length === 1 ? g.exprs[0] : g.exprs.map((e) => `(${e})::text`).join(' || ');
    const arg = `(${expr})::text`;
    let orderBy = g.order ? ` ORDER BY ${g.order}` : '';
    // with DISTINCT, PostgreSQL orders only by the aggregated expression itself: the
    // order is written on its text, in the direction of the first item
    if (g.distinct && g.order) {
      const first = DIRECTION_RE.exec(cutTopLevel(g.order, ',')[0].trim())!;
      orderBy = ` ORDER BY ${arg}${first[2] ?? ''}`;
    }
    const textOrder =
      g.distinct && g.order
        ? marks.review('DISTINCT 와 ORDER BY 를 함께 쓰면 PG 는 글자 순으로 정렬합니다')
        : '';
    return `string_agg(${g.distinct ? 'DISTINCT ' : ''}${arg}, ${g.separator}${orderBy})${marks.auto('GROUP_CONCAT → string_agg')}${textOrder}`;
  });
