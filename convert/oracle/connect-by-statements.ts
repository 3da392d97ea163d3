import type { Marks } from '../marks';
import { convConnectBy, type CastText } from './conv-connect-by';
import { closingParen } from './closing-paren';
import { maskSolid } from './mask-solid';
import { statementsOf } from './statement-start';

// SELECT … CONNECT BY …;   — a statement at a statement start, to its semicolon
const STATEMENT_RE = statementsOf('SELECT');
// INTO v_name, v_level   — the INTO of a SELECT INTO, up to FROM
const INTO_RE = /\s+INTO\s+([\s\S]+?)(?=\s+FROM(?![\p{L}\p{Nd}_$#]))/iu;
// (SELECT … CONNECT BY …)   — found by its parentheses
const OPEN_QUERY_RE = /\(\s*SELECT(?![\p{L}\p{Nd}_$#])/giu;
const CONNECT_RE = /(?<![\p{L}\p{Nd}_$#])CONNECT\s+BY(?![\p{L}\p{Nd}_$#])/iu;

/**
 * Hierarchical queries inside a routine body: a SELECT INTO statement and
 * a query in parentheses (a cursor FOR loop's) are rewritten on their own
 * with convConnectBy, the INTO going to the recursive query's last SELECT.
 * What convConnectBy cannot read stays.
 */
export function convConnectByStatements(text: string, marks: Marks, castText: CastText): string {
  let masked = maskSolid(text);
  for (const m of [...masked.matchAll(OPEN_QUERY_RE)].reverse()) {
    const close = closingParen(masked, m.index);
    if (close < 0 || !CONNECT_RE.test(masked.slice(m.index, close))) continue;
    const inner = text.slice(m.index + 1, close);
    const done = convConnectBy(inner, marks, castText);
    if (done !== inner) text = `${text.slice(0, m.index + 1)}${done}${text.slice(close)}`;
  }
  masked = maskSolid(text);
  let out = '';
  let last = 0;
  for (const m of masked.matchAll(STATEMENT_RE)) {
    const at = m.index + m[1].length;
    const end = m.index + m[0].length;
    if (!CONNECT_RE.test(m[0])) continue;
    const stmt = text.slice(at, end - 1);
    const into = INTO_RE.exec(maskSolid(stmt));
    const query = into ? stmt.slice(0, into.index) + stmt.slice(into.index + into[0].length) : stmt;
    const done = convConnectBy(query, marks, castText);
    if (done === query) continue;
    const from = done.lastIndexOf(' FROM pelmora_h');
    const withInto =
      into && from >= 0
        ? `${done.slice(0, from)} INTO ${stmt.slice(into.index, into.index + into[0].length).replace(/^\s+INTO\s+/i, '')}${done.slice(from)}`
        : done;
    out += text.slice(last, at) + withInto + ';';
    last = end;
  }
  return out + text.slice(last);
}
