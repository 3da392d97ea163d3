import type { Marks } from '../marks';
import { replaceMasked } from '../replace-masked';
import type { MariaState } from './maria-state';

// "  FETCH NEXT FROM c INTO a, b;" at a line start; groups: indentation, cursor, targets
const FETCH_RE = /^([ \t]*)FETCH\s+(?:NEXT\s+)?(?:FROM\s+)?([\p{L}_][\p{L}\p{Nd}_$]*)\s+INTO\s+([^;]+);/gimu;
// "  SELECT a INTO v FROM t;" at a line start, no ";" inside; groups: indentation, statement
const SELECT_INTO_RE = /^([ \t]*)(SELECT\b[^;]*?\bINTO\b[^;]*;)/gim;

/**
 * Applies a CONTINUE HANDLER FOR NOT FOUND with statement stmt: a check
 * after each FETCH, and for each SELECT … INTO a NO_DATA_FOUND block
 * (Oracle) or a FOUND check (PostgreSQL).
 */
export function applyNotFound(b: string, stmt: string, marks: Marks, st: MariaState): string {
  const oracle = st.dst === 'oracle';
  b = replaceMasked(b, FETCH_RE, (g) => {
    const test = oracle ? `${g[2]}%NOTFOUND` : 'NOT FOUND';
    return (
      `${g[1]}FETCH ${g[2]} INTO ${g[3].trim()};${marks.auto('NOT FOUND 핸들러 → FETCH 뒤 IF')}\n` +
      `${g[1]}IF ${test} THEN ${stmt} END IF;`
    );
  });
  return replaceMasked(b, SELECT_INTO_RE, (g) => {
    const ind = g[1];
    if (!oracle) {
      return `${ind}${g[2]}${marks.auto('NOT FOUND 핸들러 → SELECT INTO 뒤 IF')}\n${ind}IF NOT FOUND THEN ${stmt} END IF;`;
    }
    const select = g[2].replace(/\n/g, '\n  ');
    return (
      `${ind}BEGIN${marks.auto('NOT FOUND 핸들러 → SELECT INTO 를 NO_DATA_FOUND 로 감쌈')}\n` +
      `${ind}  ${select}\n${ind}EXCEPTION WHEN NO_DATA_FOUND THEN ${stmt}\n${ind}END;`
    );
  });
}
