import type { Marks } from '../marks';
import { maskNonCode } from '../mask-non-code';
import type { MariaState } from './maria-state';
import { startsStatement } from '../starts-statement';

// "  SELECT" at a line start
const SELECT_LINE_RE = /^[ \t]*SELECT(?![\p{L}\p{Nd}_$#])/gimu;

/**
 * SELECT statements without INTO return a result set, which neither
 * target's routines can: reviewed for Oracle, turned into PERFORM (result
 * dropped) for PostgreSQL. A SELECT that continues another statement
 * (INSERT … SELECT on the next line) is left alone.
 */
export function resultSelects(text: string, marks: Marks, st: MariaState): string {
  const masked = maskNonCode(text);
  const re = new RegExp(SELECT_LINE_RE.source, SELECT_LINE_RE.flags);
  const edits: { at: number; end: number }[] = [];
  for (let m = re.exec(masked); m; m = re.exec(masked)) {
    const at = m.index + m[0].length - 'SELECT'.length;
    if (!startsStatement(masked, at)) continue;
    const semi = masked.indexOf(';', at);
    const end = semi < 0 ? masked.length : semi + 1;
    if (/(?<![\p{L}\p{Nd}_$#])INTO(?![\p{L}\p{Nd}_$#])/iu.test(masked.slice(at, end))) continue;
    edits.push({ at, end });
    re.lastIndex = end;
  }
  for (const e of edits.reverse()) {
    const stmt = text.slice(e.at, e.end);
    const rep =
      st.dst === 'oracle'
        ? stmt +
          marks.review('결과 집합을 돌려주는 SELECT 는 Oracle 프로시저에 없습니다 — SYS_REFCURSOR OUT 인자로')
        : `PERFORM${stmt.slice('SELECT'.length)}` +
          marks.review(
            '결과 집합을 돌려주는 SELECT 는 PG 프로시저에 없습니다 — PERFORM(결과 버림)으로 바꿨습니다; 필요하면 refcursor 로',
          );
    text = text.slice(0, e.at) + rep + text.slice(e.end);
  }
  return text;
}
