import type { Marks } from '../marks';
import { replaceCode } from '../replace-code';
import { cutTopLevel } from '../split-params';
import type { MariaState } from './maria-state';
import { replaceSolid } from '../oracle/replace-solid';

// SIGNAL SQLSTATE '45000' SET MESSAGE_TEXT = 'bad; really', MYSQL_ERRNO = 1001;
// groups: state, SET list
// (on the solid-masked copy: the state is a run of seven characters, a ";" in a literal is hidden)
const SIGNAL_STATE_RE =
  /(?<![\p{L}\p{Nd}_$#])SIGNAL\s+SQLSTATE\s+(?:VALUE\s+)?(\u0001{7})(?:\s+SET\s+([^;]*?))?\s*;/giu;
// SIGNAL dup_key
const SIGNAL_NAME_RE = /(?<![\p{L}\p{Nd}_$#])SIGNAL\s+(?!SQLSTATE\b)([\p{L}_][\p{L}\p{Nd}_$]*)/giu;
const RESIGNAL_RE = /(?<![\p{L}\p{Nd}_$#])RESIGNAL\s*;/giu;
// MESSAGE_TEXT = <message>
const MESSAGE_RE = /^MESSAGE_TEXT\s*=\s*([\s\S]+)$/i;

/** The MESSAGE_TEXT of a SIGNAL's SET list, or the state as text. */
function message(set: string | undefined, state: string): string {
  for (const item of cutTopLevel(set ?? '', ',')) {
    const m = MESSAGE_RE.exec(item.trim());
    if (m) return m[1].trim();
  }
  return `'SQLSTATE ${state}'`;
}

/**
 * SIGNAL SQLSTATE becomes RAISE_APPLICATION_ERROR (Oracle) or RAISE
 * EXCEPTION with the state as ERRCODE (PostgreSQL); a SIGNAL of a named
 * condition is reviewed; RESIGNAL; becomes RAISE;.
 */
export function signals(text: string, marks: Marks, st: MariaState): string {
  text = replaceSolid(text, SIGNAL_STATE_RE, (m) => {
    if (!m[1].startsWith("'")) return undefined;
    const state = m[1].slice(1, -1);
    const msg = message(m[2] || undefined, state);
    if (st.dst === 'oracle') {
      const review =
        state === '45000'
          ? ''
          : marks.review(`SQLSTATE ${state} 은 Oracle 에 없습니다 — 오류 번호 -20000 으로`);
      return `RAISE_APPLICATION_ERROR(-20000, ${msg});${marks.auto('SIGNAL → RAISE_APPLICATION_ERROR')}${review}`;
    }
    // the format's % takes the message; the state goes in USING, which keeps the format's parameter
    const code = state === '45000' ? '' : ` USING ERRCODE = '${state}'`;
    return `RAISE EXCEPTION '%', ${msg}${code};${marks.auto('SIGNAL → RAISE EXCEPTION')}`;
  });
  text = replaceCode(
    text,
    SIGNAL_NAME_RE,
    null,
    marks,
    (m) => m[0] + marks.review(`조건 이름 ${m[1]} 의 SIGNAL 은 직접 옮기세요`),
  );
  return replaceCode(text, RESIGNAL_RE, 'RESIGNAL → RAISE', marks, () => 'RAISE;');
}
