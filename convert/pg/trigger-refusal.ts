import { unable } from '../unable';
import type { UnableResult } from '../conversion-result';
import type { PgTrigger } from './pg-trigger';

/** The refusal of a trigger whose function is not among the run's definitions. */
export function missingFunction(sql: string, t: PgTrigger): UnableResult {
  return unable(
    sql,
    `트리거 함수 ${t.fn}() 의 정의가 없습니다`,
    '트리거 함수를 같이 고르세요 (트리거와 한 몸으로 변환됩니다)',
  );
}

/** Whether the trigger fires on TRUNCATE. */
export function onTruncate(t: PgTrigger): boolean {
  return t.events.some((e) => e.ev === 'TRUNCATE');
}

/** The review of a BEFORE row trigger whose function skips rows with RETURN NULL. */
export const RETURN_NULL_REVIEW =
  'BEFORE 트리거의 RETURN NULL(행 건너뛰기)은 타겟에 없습니다 — 그 자리에서 트리거만 끝나고 행은 그대로 바뀝니다';

/** TG_OP compared with an event: operator (1), event (2).   TG_OP <> 'DELETE' */
export const TG_OP_RE = /\bTG_OP\s*(=|<>|!=)\s*'(INSERT|UPDATE|DELETE)'/gi;
