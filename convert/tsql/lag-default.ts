import { maskNonCode } from '../mask-non-code';
import { splitArgs } from '../split-args';
import type { TsqlState } from './tsql-state';

const LAG_CALL = /(?<![\p{L}\p{Nd}_$#@.])(LAG|LEAD)\s*\(/giu;
// ) OVER (   — what follows the call, marks allowed before it
const OVER = /^((?:\u0002\d+\u0003)*)\s*OVER\s*\(/iu;

/**
 * LAG(x, n, d) OVER (w) and LEAD(x, n, d) OVER (w): MariaDB's take no
 * default. The default stands where no row lies n rows away, which is where
 * the same call over the constant 1 gives NULL; a NULL that x itself holds
 * there stays NULL, as in T-SQL.
 */
export function lagLeadDefaults(text: string, st: TsqlState): string {
  let t = text;
  for (let from = 0; ;) {
    LAG_CALL.lastIndex = from;
    const found = LAG_CALL.exec(maskNonCode(t));
    if (!found) return t;
    const open = found.index + found[0].length - 1;
    const call = splitArgs(t, open);
    const over = call && OVER.exec(t.slice(call.close + 1));
    const windowOpen = call && over ? call.close + over[0].length : -1;
    const win = over ? splitArgs(t, windowOpen) : undefined;
    if (!call || call.args.length !== 3 || !over || !win) {
      from = open + 1;
      continue;
    }
    const fn = found[1].toUpperCase();
    const [x, n, d] = call.args;
    const w = `OVER ${t.slice(windowOpen, win.close + 1)}`;
    const rep = `CASE WHEN ${fn}(1, ${n}) ${w} IS NULL THEN ${d} ELSE ${fn}(${x}, ${n}) ${w} END${over[1]}${st.marks.auto(`${fn} 의 기본값 → CASE`)}`;
    t = t.slice(0, found.index) + rep + t.slice(win.close + 1);
    from = found.index + rep.length;
  }
}
