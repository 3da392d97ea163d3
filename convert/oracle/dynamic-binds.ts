import type { Marks } from '../marks';
import { segments } from '../segments';
import { replaceSolid } from './replace-solid';

// EXECUTE IMMEDIATE 'DELETE FROM t WHERE id = :id' USING p_id;   — group 1: the statement text up to USING
const EXEC_USING_RE =
  /(?<![\p{L}\p{Nd}_$#])EXECUTE\s+IMMEDIATE(\s[^;]*?)(?<![\p{L}\p{Nd}_$#])USING(?![\p{L}\p{Nd}_$#])[^;]*;/giu;
// :id   :1   — a bind placeholder in the statement text, not a cast (::) nor a time (10:30)
const PLACEHOLDER_RE = /(?<![\p{L}\p{Nd}_$#:]):(?:[\p{L}_][\p{L}\p{Nd}_$#]*|\d+)/gu;

/**
 * The bind placeholders of dynamic SQL run with USING, written in the
 * target's form: Oracle binds :name or :1 by position in the statement
 * text, PostgreSQL's EXECUTE … USING reads $1, $2 …, MariaDB's EXECUTE
 * IMMEDIATE … USING reads ?. Only the literals of the statement text are
 * touched.
 */
export function convDynamicBinds(
  text: string,
  marks: Marks,
  placeholder: (n: number) => string,
  what: string,
): string {
  return replaceSolid(text, EXEC_USING_RE, (g) => {
    let n = 0;
    const stmt = segments(g[1])
      .map((s) =>
        !s.code && s.text.startsWith("'") ? s.text.replace(PLACEHOLDER_RE, () => placeholder(++n)) : s.text,
      )
      .join('');
    if (!n) return undefined;
    const at = g[0].indexOf(g[1]);
    return g[0].slice(0, at) + stmt + g[0].slice(at + g[1].length) + marks.auto(what);
  });
}
