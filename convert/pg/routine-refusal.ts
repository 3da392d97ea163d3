import { maskNonCode } from '../mask-non-code';
import type { PgRoutine } from './pg-routine';
import type { PgTarget } from './pg-type';

/** Why a routine cannot be converted, and what to do instead. */
export interface Refusal {
  readonly why: string;
  readonly hint: string;
}

// SETOF record   TABLE(a int, b text)
const SET_RETURNING_RE = /^(?:SETOF\b|TABLE\s*\()/i;

const SET_HINT: Readonly<Record<PgTarget, string>> = {
  oracle: 'Oracle 은 PIPELINED 함수(컬렉션 타입 필요)나 SYS_REFCURSOR 로 — 직접 쓰세요',
  maria: '결과를 임시 테이블에 넣는 프로시저로 바꾸세요',
};
const SET_WHY: Readonly<Record<PgTarget, string>> = {
  oracle: '집합을 돌려주는 함수(SETOF·TABLE)는 그대로 옮길 수 없습니다',
  maria: '집합을 돌려주는 함수(SETOF·TABLE)는 MariaDB 에 없습니다',
};
const LANGUAGE_HINT: Readonly<Record<PgTarget, string>> = {
  oracle: 'PL/SQL 로 직접 쓰세요',
  maria: 'MariaDB 문법으로 직접 쓰세요',
};

/** A set-returning function's refusal. */
export function setReturning(routine: PgRoutine, dst: PgTarget): Refusal | undefined {
  if (routine.kind !== 'FUNCTION' || !SET_RETURNING_RE.test(routine.returns ?? '')) return undefined;
  return { why: SET_WHY[dst], hint: SET_HINT[dst] };
}

/** A language other than sql and plpgsql. */
export function otherLanguage(routine: PgRoutine, dst: PgTarget): Refusal | undefined {
  if (routine.lang === 'sql' || routine.lang === 'plpgsql') return undefined;
  return { why: `LANGUAGE ${routine.lang} 함수는 옮길 수 없습니다`, hint: LANGUAGE_HINT[dst] };
}

/** A PL/pgSQL body without its BEGIN … END block, which cannot be read. */
export function withoutBlock(routine: PgRoutine): Refusal | undefined {
  if (routine.lang !== 'plpgsql' || /\bBEGIN\b/i.test(maskNonCode(routine.body))) return undefined;
  return { why: 'PL/pgSQL 본문의 BEGIN … END 를 읽지 못했습니다', hint: '타겟 문법으로 직접 쓰세요' };
}

/** The Oracle refusals of a routine: set-returning first, then the language, then an unreadable body. */
export function routineRefusal(routine: PgRoutine, dst: 'oracle'): Refusal | undefined {
  return setReturning(routine, dst) ?? otherLanguage(routine, dst) ?? withoutBlock(routine);
}

/** Whether the routine is a function that returns a value: void, or no RETURNS read, makes it a procedure. */
export function returnsValue(routine: PgRoutine): boolean {
  return routine.kind === 'FUNCTION' && !/^void$/i.test(routine.returns ?? 'void');
}
