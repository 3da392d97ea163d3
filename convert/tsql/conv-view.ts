/*
 * Converts a T-SQL view by cutting its tokens at the AS that follows the name. What lies before it
 * gives the column list and the options, and what lies after it is the query, emitted by emitWith
 * when it starts with a WITH clause and by exprToks otherwise. The parts are then joined into one
 * CREATE VIEW statement.
 */
import type { ConversionContext } from '../conversion-context';
import type { ConversionResult } from '../conversion-result';
import { unable } from '../unable';
import { emitWith } from './emit-with';
import { exprToks } from './expr-toks';
import { nameAt } from './routine-head';
import { findTop, matchParen } from './top-level';
import { isOp, isSig, kw, nextSig, prevSig, trimToks } from './token';
import { tokenize } from './tokenize';
import { textOf } from './text-of';
import { finish, newSt } from './tsql-state';
import { mariaName, tableObjectName } from './maria-name';

/** A T-SQL view as a MariaDB view. May throw `Unable`. */
export function convView(sql: string, ctx: ConversionContext): ConversionResult {
  const t = tokenize(sql);
  let i = nextSig(t, 0);
  if (kw(t[i]) !== 'CREATE' && kw(t[i]) !== 'ALTER')
    return unable(sql, '머리를 읽지 못했습니다', '직접 쓰세요');
  i = nextSig(t, i + 1);
  if (kw(t[i]) === 'OR') i = nextSig(t, nextSig(t, i + 1) + 1);
  if (kw(t[i]) !== 'VIEW') return unable(sql, '머리를 읽지 못했습니다', '직접 쓰세요');
  const st = newSt(ctx, 'view');
  const head = nameAt(t, i + 1);
  const as = findTop(t, ['AS'], head.at);
  if (as < 0) return unable(sql, 'AS 를 찾지 못했습니다', '직접 쓰세요');
  let columns = '';
  const between = t.slice(head.at, as);
  const open = nextSig(between, 0);
  const withAt = findTop(between, ['WITH']);
  // A parenthesis is the column list only when it comes first, before any WITH options: v (a, b)
  // WITH SCHEMABINDING has one.
  if (isOp(between[open], '(') && (withAt < 0 || open < withAt)) {
    columns = ` ${textOf(between.slice(open, matchParen(between, open) + 1), st)}`;
  }
  if (between.some((x) => kw(x) === 'SCHEMABINDING')) st.marks.auto('WITH SCHEMABINDING 제거');
  // the query without trailing blanks, comments and semicolons
  let q = t.slice(as + 1);
  let end = prevSig(q, q.length - 1);
  // Steps back over repeated semicolons too. An empty query ends at -1, which makes the slice
  // below empty.
  while (end >= 0 && isOp(q[end], ';')) end = prevSig(q, end - 1);
  q = trimToks(q.slice(0, end + 1));
  let query: string;
  if (kw(q[nextSig(q, 0)]) === 'WITH') {
    const text = emitWith(q.slice(nextSig(q, 0)), st, 0).join('\n');
    // Only the last semicolon is cut out, and any text after it, such as a note, is kept.
    const semi = text.lastIndexOf(';');
    query = semi < 0 ? text : text.slice(0, semi) + text.slice(semi + 1);
  } else {
    query = exprToks(q, st).trim();
  }
  const name = tableObjectName(head.name, ctx.lowerIdents);
  return finish(st, `CREATE VIEW ${mariaName(name)}${columns} AS\n${query}`, name, ctx);
}
