import { maskNonCode } from '../../mask-non-code';
import { WORD_CHARS, WORD_END, WORD_START } from '../../word-chars';

/** Why a routine or trigger cannot become PL/pgSQL, and what to do instead. */
export interface PgRefusal {
  readonly why: string;
  readonly hint: string;
}

const IDENT = `[\\p{L}_][${WORD_CHARS}]*`;
const SUBPROGRAM_RE = new RegExp(`${WORD_START}(?:FUNCTION|PROCEDURE)${WORD_END}`, 'iu');
// TYPE r IS RECORD   TYPE c IS REF CURSOR   TYPE m IS TABLE OF NUMBER INDEX BY VARCHAR2(30)
const TYPE_RE = new RegExp(
  `${WORD_START}TYPE\\s+${IDENT}\\s+IS\\s+(?:RECORD|REF\\s+CURSOR|TABLE\\s+OF\\s+[^;]*?INDEX\\s+BY\\s+(?!(?:PLS_INTEGER|BINARY_INTEGER|SIMPLE_INTEGER)\\s*;))`,
  'iu',
);

/**
 * What in an Oracle routine's or trigger's text after IS/AS has no PL/pgSQL
 * form, looked for in code: local functions and procedures, and local
 * RECORD, REF CURSOR and string-indexed table types.
 */
export function pgRefusal(text: string): PgRefusal | undefined {
  const code = maskNonCode(text);
  if (SUBPROGRAM_RE.test(code)) {
    return {
      why: '안에 선언한 함수·프로시저는 PL/pgSQL 에 없습니다',
      hint: '안쪽 함수·프로시저를 따로 만든 함수로 옮기세요',
    };
  }
  if (TYPE_RE.test(code)) {
    return {
      why: '루틴 안의 RECORD·REF CURSOR·문자열 첨자 TABLE 타입은 PL/pgSQL 에 없습니다',
      hint: 'CREATE TYPE 으로 만든 복합 타입, refcursor, jsonb 로 다시 쓰세요',
    };
  }
  return undefined;
}
