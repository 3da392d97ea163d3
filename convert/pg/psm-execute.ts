import { maskNonCode } from '../mask-non-code';
import type { Marks } from '../marks';

// EXECUTE in code
const EXECUTE_RE = /(?<![\p{L}\p{Nd}_$#])EXECUTE(?![\p{L}\p{Nd}_$#])/giu;
// … INTO [STRICT] v_count   (read on the masked statement)
const INTO_RE = /\sINTO\s+(?:STRICT\s+)?([\p{L}\p{Nd}_$#.]+)(?=\s|$)/iu;
const USING_RE = /\sUSING\s/iu;

const USING_REVIEW = 'EXECUTE … USING 의 인자는 @변수로 넘기세요';
const PREPARE = 'PREPARE pelmora_s FROM @pelmora_sql; EXECUTE pelmora_s; DEALLOCATE PREPARE pelmora_s;';

/**
 * Rewrites PL/pgSQL dynamic SQL for MariaDB, which runs it through PREPARE:
 * EXECUTE expr INTO v [USING …]; anywhere, and EXECUTE expr [USING …]; at
 * a line start. The statement is read in code only, so INTO, USING and ";"
 * inside the command's literals do not count.
 */
export function psmExecute(text: string, marks: Marks): string {
  const masked = maskNonCode(text);
  let out = '';
  let last = 0;
  const re = new RegExp(EXECUTE_RE.source, EXECUTE_RE.flags);
  for (let m = re.exec(masked); m; m = re.exec(masked)) {
    const from = m.index + m[0].length;
    const semi = masked.indexOf(';', from);
    if (semi < 0) break;
    const stmt = masked.slice(from, semi);
    if (/^\s*pelmora_s\b/i.test(stmt) || !/^\s/.test(stmt)) continue;
    const into = INTO_RE.exec(stmt);
    const using = USING_RE.exec(stmt);
    const exprEnd = into?.index ?? using?.index ?? stmt.length;
    const expr = text.slice(from, from + exprEnd).trim();
    if (!expr) continue;
    const review = using ? marks.review(USING_REVIEW) : '';
    let rep: string;
    if (into) {
      rep =
        `SET @pelmora_sql = CONCAT(${expr}, ' INTO @pelmora_v'); ${PREPARE} SET ${into[1]} = @pelmora_v;` +
        marks.auto('EXECUTE … INTO → PREPARE') +
        review;
    } else if (/(?:^|\n)[ \t]*$/.test(masked.slice(0, m.index))) {
      rep = `SET @pelmora_sql = ${expr}; ${PREPARE}${marks.auto('EXECUTE → PREPARE')}${review}`;
    } else {
      continue;
    }
    out += text.slice(last, m.index) + rep;
    last = semi + 1;
    re.lastIndex = semi + 1;
  }
  return out + text.slice(last);
}
