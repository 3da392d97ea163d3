import type { ConversionContext } from '../../conversion-context';
import type { Marks } from '../../marks';
import { maskNonCode } from '../../mask-non-code';
import { MARK_TOKEN_RE } from '../../mark-token';
import { replaceCode } from '../../replace-code';
import { cutTopLevel } from '../../split-params';
import { WORD_CHARS, WORD_END } from '../../word-chars';
import { convExpr } from './conv-expr';
import { convTypes } from './conv-types';
import type { MariaRoutineState } from './maria-routine-state';

// \n  PRAGMA AUTONOMOUS_TRANSACTION;
const PRAGMA_RE = new RegExp(`(?<![^\\n])([ \\t]*)PRAGMA\\s+AUTONOMOUS_TRANSACTION\\s*;`, 'giu');
// -- note\n   /* note */
const LEADING_COMMENT_RE = /^(?:--[^\n]*|\/\*[\s\S]*?\*\/)\s*/;
// CURSOR c_emp IS SELECT …
const CURSOR_RE = new RegExp(`^CURSOR\\s+([\\p{L}_][${WORD_CHARS}]*)\\s+IS\\s+([\\s\\S]*)$`, 'iu');
// v_total NUMBER := 0   c CONSTANT VARCHAR2(10) := 'a;b'
const DECL_RE = new RegExp(`^([\\p{L}_][${WORD_CHARS}]*)\\s+(?:CONSTANT${WORD_END}\\s*)?([\\s\\S]*)$`, 'iu');

/**
 * Adds the DECLARE statements of a PL/SQL declaration section to st:
 * variables (and whatever else has the shape "name type") to decls,
 * cursors to cursors, their default values and queries through the
 * expression rewrites. Comments before a declaration stay as lines of their
 * own; PRAGMA AUTONOMOUS_TRANSACTION leaves only its point to check.
 */
export function convDecl(
  decl: string,
  marks: Marks,
  st: MariaRoutineState,
  ctx: ConversionContext = {},
): void {
  // defaults and cursor queries are expressions: DEFAULT SYSDATE would not even create
  const text = convExpr(
    convTypes(
      replaceCode(
        decl,
        PRAGMA_RE,
        null,
        null,
        (m) =>
          `${m[1]}${marks.review(
            'PRAGMA AUTONOMOUS_TRANSACTION — MariaDB 에는 없어 부른 쪽 트랜잭션과 같이 커밋·롤백됩니다',
          )};`,
      ),
      marks,
    ),
    marks,
    ctx,
    false,
  );
  for (const raw of cutDeclarations(text)) {
    let piece = raw.trim();
    if (!piece) continue;
    for (let c = LEADING_COMMENT_RE.exec(piece); c; c = LEADING_COMMENT_RE.exec(piece)) {
      st.decls.push(c[0].trim());
      piece = piece.slice(c[0].length);
    }
    if (!piece) continue;
    if (!piece.replace(MARK_TOKEN_RE, '').trim()) {
      st.decls.push(piece);
      continue;
    }
    const cur = CURSOR_RE.exec(piece);
    if (cur) {
      st.cursors.push(
        `DECLARE ${cur[1]} CURSOR FOR ${cur[2]};${marks.auto('CURSOR IS → DECLARE CURSOR FOR')}`,
      );
      continue;
    }
    const d = DECL_RE.exec(piece);
    if (d) {
      const assign = maskNonCode(d[2]).indexOf(':=');
      const type = (assign < 0 ? d[2] : d[2].slice(0, assign)).trim();
      const value = assign < 0 ? '' : d[2].slice(assign + 2).trim();
      const line = value ? `DECLARE ${d[1]} ${type} DEFAULT ${value};` : `DECLARE ${d[1]} ${type};`;
      st.decls.push(line + marks.auto('선언 → DECLARE'));
      continue;
    }
    st.decls.push(`${piece};${marks.review('이 선언은 그대로 두었습니다 — MariaDB 문법으로 고치세요')}`);
  }
}

/** The declarations of a section: cut at semicolons at depth 0 in code; a blank last piece is dropped. */
function cutDeclarations(text: string): string[] {
  const out: string[] = [];
  let at = 0;
  for (const masked of cutTopLevel(maskNonCode(text), ';')) {
    out.push(text.slice(at, at + masked.length));
    at += masked.length + 1;
  }
  return out;
}
