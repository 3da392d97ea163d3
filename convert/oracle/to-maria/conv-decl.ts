import type { ConversionContext } from '../../conversion-context';
import type { Marks } from '../../marks';
import { maskNonCode } from '../../mask-non-code';
import { MARK_TOKEN_RE } from '../../mark-token';
import { replaceCode } from '../../replace-code';
import { cutTopLevel, splitParams } from '../../split-params';
import { WORD_CHARS, WORD_END } from '../../word-chars';
import { declaredExceptions, MARIA_EXCEPTIONS } from '../oracle-exceptions';
import { convDateArith } from '../date-arith';
import { convExpr } from './conv-expr';
import { MARIA_DATES } from './maria-dates';
import { convTypes } from './conv-types';
import type { MariaRoutineState } from './maria-routine-state';

const IDENT = `[\\p{L}_][${WORD_CHARS}]*`;
// \n  PRAGMA AUTONOMOUS_TRANSACTION;
const PRAGMA_RE = new RegExp(`(?<![^\\n])([ \\t]*)PRAGMA\\s+AUTONOMOUS_TRANSACTION\\s*;`, 'giu');
// -- note\n   /* note */
const LEADING_COMMENT_RE = /^(?:--[^\n]*|\/\*[\s\S]*?\*\/)\s*/;
// CURSOR c_emp IS SELECT …   CURSOR c_emp (p_dept NUMBER) IS SELECT …
// groups: name, parameter list, query
const CURSOR_RE = new RegExp(`^CURSOR\\s+(${IDENT})\\s*(?:\\(([\\s\\S]*?)\\))?\\s*IS\\s+([\\s\\S]*)$`, 'iu');
// e_late EXCEPTION
const EXCEPTION_RE = new RegExp(`^(${IDENT})\\s+EXCEPTION$`, 'iu');
// PRAGMA EXCEPTION_INIT(e_late, -20001)
const EXCEPTION_INIT_RE = /^PRAGMA\s+EXCEPTION_INIT\s*\(/iu;
// v_total NUMBER := 0   c CONSTANT VARCHAR2(10) := 'a;b'
const DECL_RE = new RegExp(`^(${IDENT})\\s+(?:CONSTANT${WORD_END}\\s*)?([\\s\\S]*)$`, 'iu');
// ROW TYPE OF c_emp
const ROW_OF_RE = new RegExp(`ROW TYPE OF (${IDENT})$`, 'u');

/**
 * Adds the DECLARE statements of a PL/SQL declaration section to st:
 * variables (and whatever else has the shape "name type") to decls,
 * cursors to cursors, their default values and queries through the
 * expression rewrites. Comments before a declaration stay as lines of their
 * own; PRAGMA AUTONOMOUS_TRANSACTION leaves only its point to check. User
 * exceptions declare nothing: they become the SQLSTATE their RAISE
 * signals and their handlers catch (st.exceptions). A row variable of a
 * cursor goes to late: MariaDB declares it only after the cursor.
 */
export function convDecl(
  decl: string,
  marks: Marks,
  st: MariaRoutineState,
  ctx: ConversionContext = {},
): void {
  for (const [name, code] of declaredExceptions(decl))
    st.exceptions.set(name, MARIA_EXCEPTIONS.user(name, code));
  // defaults and cursor queries are expressions: DEFAULT SYSDATE would not even create
  const text = convExpr(
    convDateArith(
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
        true,
      ),
      marks,
      MARIA_DATES,
      st.names,
    ),
    marks,
    ctx,
    false,
  );
  const cursors = new Set<string>();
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
    const ex = EXCEPTION_RE.exec(piece);
    if (ex) {
      const form = st.exceptions.get(ex[1].toUpperCase());
      st.decls.push(`-- 예외 ${ex[1]}: ${form?.handler ?? ''}${marks.auto('사용자 예외 → SQLSTATE')}`);
      continue;
    }
    if (EXCEPTION_INIT_RE.test(piece)) continue;
    const cur = CURSOR_RE.exec(piece);
    if (cur) {
      cursors.add(cur[1].toUpperCase());
      const params = cur[2] === undefined ? '' : ` (${cursorParams(cur[2], marks)})`;
      st.cursors.push(
        `DECLARE ${cur[1]} CURSOR${params} FOR ${cur[3]};${marks.auto('CURSOR IS → DECLARE CURSOR FOR')}`,
      );
      continue;
    }
    const d = DECL_RE.exec(piece);
    if (d) {
      const assign = maskNonCode(d[2]).indexOf(':=');
      const type = (assign < 0 ? d[2] : d[2].slice(0, assign)).trim();
      const value = assign < 0 ? '' : d[2].slice(assign + 2).trim();
      const line = value ? `DECLARE ${d[1]} ${type} DEFAULT ${value};` : `DECLARE ${d[1]} ${type};`;
      const rowOf = ROW_OF_RE.exec(type.replace(MARK_TOKEN_RE, '').trim());
      (rowOf && cursors.has(rowOf[1].toUpperCase()) ? st.late : st.decls).push(
        line + marks.auto('선언 → DECLARE'),
      );
      continue;
    }
    st.decls.push(`${piece};${marks.review('이 선언은 그대로 두었습니다 — MariaDB 문법으로 고치세요')}`);
  }
}

/** A cursor's parameters as MariaDB's: name and type, defaults dropped with a point to check. */
function cursorParams(list: string, marks: Marks): string {
  return splitParams(list)
    .map((p) => {
      const dropped =
        p.def === undefined
          ? ''
          : marks.review(`커서 인자 기본값(${p.name} DEFAULT ${p.def})은 MariaDB 에 없어 뺐습니다`);
      return `${p.name} ${p.type}${dropped}`;
    })
    .join(', ');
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
