import { maskNonCode } from '../../mask-non-code';
import { WORD_CHARS, WORD_END, WORD_START } from '../../word-chars';

/** Why a routine or trigger cannot become MariaDB code, and what to do instead. */
export interface Refusal {
  readonly why: string;
  readonly hint: string;
}

const word = (w: string) => new RegExp(`${WORD_START}${w}${WORD_END}`, 'iu');
// BULK COLLECT   FORALL   TYPE t_ids IS TABLE OF …
const COLLECTION_RE = new RegExp(
  `${WORD_START}(?:BULK\\s+COLLECT|FORALL|TYPE\\s+[${WORD_CHARS}]+\\s+IS\\s+(?:TABLE|VARRAY|RECORD))${WORD_END}`,
  'iu',
);
// TYPE c_ref IS REF CURSOR   SUBTYPE money IS NUMBER
const TYPE_DECL_RE = new RegExp(`${WORD_START}(?:TYPE\\s+[${WORD_CHARS}]+\\s+IS|SUBTYPE)${WORD_END}`, 'iu');
const SUBPROGRAM_RE = word('(?:FUNCTION|PROCEDURE)');
const DYNAMIC_RE = new RegExp(`${WORD_START}(?:EXECUTE\\s+IMMEDIATE|DBMS_SQL\\.)`, 'iu');

/**
 * What in an Oracle routine's or trigger's text (after IS/AS, or the
 * trigger's DECLARE and body) has no MariaDB form, or nothing. Collections
 * are looked for in the raw text, comments included; the rest in code.
 */
export function mariaRefusal(
  text: string,
  kind: 'FUNCTION' | 'PROCEDURE' | 'TRIGGER',
  opts: { pipelined?: boolean; outParams?: boolean } = {},
): Refusal | undefined {
  if (opts.pipelined) {
    return {
      why: 'PIPELINED(집합 반환) 함수는 MariaDB 에 없습니다',
      hint: '결과를 임시 테이블에 넣는 프로시저로 바꾸세요',
    };
  }
  if (COLLECTION_RE.test(text)) {
    return {
      why: '컬렉션(BULK COLLECT·FORALL·TYPE IS TABLE/RECORD)은 MariaDB 에 없습니다',
      hint: '집합 UPDATE/INSERT … SELECT 나 커서 루프로 다시 쓰세요',
    };
  }
  if (opts.outParams) {
    return {
      why: 'OUT 인자가 있는 함수는 MariaDB 에 없습니다 (함수 인자는 입력뿐이라 OUT 값을 돌려줄 수 없습니다)',
      hint: 'OUT 인자와 돌려줄 값을 OUT 인자로 받는 프로시저로 바꾸세요',
    };
  }
  const code = maskNonCode(text);
  if (SUBPROGRAM_RE.test(code)) {
    return {
      why: '안에 선언한 함수·프로시저는 MariaDB 에 없습니다',
      hint: '안쪽 함수·프로시저를 따로 만든 루틴으로 옮기세요',
    };
  }
  if (TYPE_DECL_RE.test(code)) {
    return {
      why: '루틴 안의 TYPE·SUBTYPE 선언(REF CURSOR 등)은 MariaDB 에 없습니다',
      hint: '기본 타입을 바로 쓰거나 커서로 다시 쓰세요',
    };
  }
  if (kind !== 'PROCEDURE' && DYNAMIC_RE.test(code)) {
    return {
      why: `${kind === 'FUNCTION' ? '함수' : '트리거'} 안의 동적 SQL(EXECUTE IMMEDIATE)은 MariaDB 에서 안 됩니다`,
      hint: '동적 SQL 부분을 프로시저로 옮기세요',
    };
  }
  return undefined;
}
