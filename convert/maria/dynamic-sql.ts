import { MARK_TOKEN_RE } from '../mark-token';
import type { Marks } from '../marks';
import { replaceCode } from '../replace-code';
import { reviewIf } from '../review-if';
import { segments } from '../segments';
import { noteUserVar, type MariaState } from './maria-state';

// ' … INTO @n FROM …' inside a quoted string; group: the variable
const INTO_VAR_RE = /\s+INTO\s+@([\p{L}_][\p{L}\p{Nd}_]*)/giu;
const GAP = '(?:[ \\t]|\\u0002\\d+\\u0003)*\\n?[ \\t]*';
// PREPARE s FROM pelmora_sql; EXECUTE s USING a, b; DEALLOCATE PREPARE s;
// groups: indentation, statement name, expression, USING list
const PREPARED_RE = new RegExp(
  `^([ \\t]*)PREPARE\\s+([\\p{L}_][\\p{L}\\p{Nd}_$]*)\\s+FROM\\s+([^;]+?)\\s*;${GAP}EXECUTE\\s+\\2(?:\\s+USING\\s+([^;]+?))?\\s*;` +
    `(?:${GAP}DEALLOCATE\\s+PREPARE\\s+\\2\\s*;)?`,
  'gimu',
);
// PREPARE s   DEALLOCATE PREPARE s — left without a partner
const LEFT_OVER_RE =
  /(?<![\p{L}\p{Nd}_$#])(?:PREPARE|DEALLOCATE(?:\s+PREPARE)?)\s+[\p{L}_][\p{L}\p{Nd}_$]*/giu;

// SET @sql = … — the user variable a statement assigns, read back from a literal
const HOLDER_RE = /(?<![\p{L}\p{Nd}_$#.@])SET\s+@([\p{L}_][\p{L}\p{Nd}_]*)\s*:?=[^;]*$/iu;

/**
 * Takes "INTO @var" out of the quoted dynamic statements: the variable
 * receives the result of the EXECUTE that runs it (a number, as a rule).
 * Each is kept with the user variable the text was assigned to, so that
 * the EXECUTE of that text, and no other, gets the INTO.
 */
export function takeDynamicInto(text: string, marks: Marks, st: MariaState): string {
  let before = '';
  return segments(text)
    .map((s) => {
      const out =
        s.code || !s.text.startsWith("'")
          ? s.text
          : s.text.replace(INTO_VAR_RE, (_m, name: string) => {
              const code = before.slice(before.lastIndexOf(';') + 1);
              const holder = HOLDER_RE.exec(code)?.[1].toLowerCase();
              st.intos.push({ into: name, ...(holder ? { holder } : {}) });
              noteUserVar(st, name, 'num');
              marks.changes++;
              return '';
            });
      before += s.code ? s.text : ' '.repeat(s.text.length);
      return out;
    })
    .join('');
}

/** The INTO of the dynamic text that expr (a former user variable, or a literal) holds, taken off the list. */
function intoFor(expr: string, st: MariaState): string | undefined {
  const v = /^pelmora_([\p{L}_][\p{L}\p{Nd}_]*)$/u.exec(expr.replace(MARK_TOKEN_RE, '').trim());
  const holder = v ? v[1].toLowerCase() : undefined;
  const at = st.intos.findIndex((i) => i.holder === holder);
  if (at < 0) return undefined;
  const [{ into }] = st.intos.splice(at, 1);
  return st.userVars.get(into.toLowerCase())?.name ?? into;
}

/**
 * PREPARE, EXECUTE and DEALLOCATE of one statement become one EXECUTE
 * IMMEDIATE (Oracle) or EXECUTE (PostgreSQL), with the INTO taken from the
 * dynamic text; a PREPARE or DEALLOCATE without its partners is reviewed.
 */
export function prepared(text: string, marks: Marks, st: MariaState): string {
  const oracle = st.dst === 'oracle';
  const exec = oracle ? 'EXECUTE IMMEDIATE' : 'EXECUTE';
  text = replaceCode(text, PREPARED_RE, null, marks, (m) => {
    const target = intoFor(m[3], st);
    const into = target === undefined ? '' : ` INTO pelmora_${target}`;
    const using = m[4] ? ` USING ${m[4].trim()}` : '';
    const review = m[4] ? marks.review(`EXECUTE … USING 의 ? 자리표는 ${oracle ? ':1' : '$1'} 로`) : '';
    return `${m[1]}${exec} ${m[3].trim()}${into}${using};${marks.auto(`PREPARE/EXECUTE → ${exec}`)}${review}`;
  });
  return reviewIf(
    text,
    LEFT_OVER_RE,
    'PREPARE/EXECUTE 가 짝이 안 맞아 그대로 두었습니다 — EXECUTE 로 바꾸세요',
    marks,
  );
}
