import { sigToks, type Token } from './token';
import { textOf, varName } from './text-of';
import type { TsqlState } from './tsql-state';
import { Unable } from './unable';

/** Converts an expression's Tokens to MariaDB text (the expression pipeline). */
export type ExprConvert = (tokens: readonly Token[], st: TsqlState) => string;

/**
 * A TOP, OFFSET or FETCH value as a LIMIT operand: MariaDB takes only
 * numbers and variables there, so an expression goes into a hoisted
 * variable set just before the statement.
 */
export function limitVal(tokens: readonly Token[], st: TsqlState, conv: ExprConvert): string {
  const sig = sigToks(tokens);
  if (sig.length === 1) return sig[0].k === 'var' ? varName(sig[0].v, st) : textOf(sig, st);
  if (st.kind === 'view') throw new Unable('뷰의 TOP·OFFSET 에 식을 쓸 수 없습니다', '상수로 바꾸세요');
  const name = `pelmora_lim${++st.limSeq}`;
  st.decls.push(`DECLARE ${name} BIGINT;`);
  st.pre.push(`SET ${name} = ${conv(tokens, st).trim()};`);
  return name;
}
