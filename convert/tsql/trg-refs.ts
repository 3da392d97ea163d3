import { isName, isOp, T, type Token } from './token';
import type { TsqlState } from './tsql-state';

/** In a trigger statement, "i.col" of a pseudo-table alias becomes "NEW.col" or "OLD.col". */
export function trgRefs(tokens: readonly Token[], st: TsqlState): Token[] {
  const map = st.trg;
  if (!map?.size) return [...tokens];
  return tokens.map((t, i) => {
    const to = isName(t) && isOp(tokens[i + 1], '.') ? map.get(t.v.toLowerCase()) : undefined;
    return to ? T('id', to) : t;
  });
}
