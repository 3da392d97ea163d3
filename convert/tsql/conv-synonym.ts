/*
 * Converts a synonym by reading the name after FOR and writing a view that selects everything from
 * it. A target known to be something other than a table or view is refused, as is a name of more
 * than two parts.
 */
import type { ConversionContext } from '../conversion-context';
import type { ConversionResult } from '../conversion-result';
import { unable } from '../unable';
import { isName } from './token';
import { tokenize } from './tokenize';
import { mariaName, tableObjectName } from './maria-name';
import { finish, newSt } from './tsql-state';

// CREATE SYNONYM s FOR dbo.Orders
const TARGET = /\bFOR\b([^\n;]*)/i;
// -- 대상: TABLE   (the line the engine's listing adds)
const TARGET_KIND = /--\s*대상:\s*(\S+)/;

/** A synonym of a table or view as a view over it. */
export function convSynonym(sql: string, name: string, ctx: ConversionContext): ConversionResult {
  const target = TARGET.exec(sql);
  const noTarget = () => unable(sql, '시노님을 읽지 못했습니다', '직접 만드세요');
  if (!target) return noTarget();
  const kind = TARGET_KIND.exec(sql)?.[1];
  // Without the listing's line the kind is unknown, and the target is taken to be a table or view.
  if (kind && kind !== 'TABLE' && kind !== 'VIEW') {
    return unable(sql, `${kind} 를 가리키는 시노님은 MariaDB 에 없습니다`, '부르는 쪽의 이름을 바꾸세요');
  }
  const parts = tokenize(target[1].trim()).filter(isName);
  if (parts.length > 2) return unable(sql, '다른 DB·서버를 가리키는 시노님입니다', '직접 만드세요');
  const last = parts[parts.length - 1];
  if (!last) return noTarget();
  // For dbo.Orders only Orders is used. A quoted name keeps its exact text, with inner backticks
  // doubled.
  const base = last.k === 'qid' ? `\`${last.v.replace(/`/g, '``')}\`` : mariaName(last.v);
  const st = newSt(ctx, 'view');
  st.marks.auto('시노님 → 뷰');
  const view = tableObjectName(name, ctx.lowerIdents);
  return finish(st, `CREATE VIEW ${mariaName(view)} AS SELECT * FROM ${base}`, view, ctx);
}
