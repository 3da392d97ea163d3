import type { Marks } from '../../marks';
import { replaceCode } from '../../replace-code';
import { MARIA_EXCEPTIONS, RAISE_RE } from '../oracle-exceptions';
import type { MariaRoutineState } from './maria-routine-state';

/**
 * RAISE statements: a bare RAISE in a handler re-raises (RESIGNAL); RAISE
 * of a named exception signals the condition its handlers catch.
 */
export function convRaise(text: string, marks: Marks, st: MariaRoutineState): string {
  return replaceCode(text, RAISE_RE, null, null, (m) => {
    if (m[1] === undefined) return `RESIGNAL;${marks.auto('RAISE; → RESIGNAL')}`;
    const name = m[1].toUpperCase();
    const form = st.exceptions.get(name) ?? MARIA_EXCEPTIONS.predefined(name);
    if (form) return `${form.raise};${marks.auto('RAISE 예외 → SIGNAL')}`;
    return (
      `SIGNAL SQLSTATE '45000' SET MESSAGE_TEXT = '${name}';` +
      marks.review(`예외 ${name} 를 모릅니다 — SQLSTATE '45000' 으로 알립니다 (선언·처리기를 확인)`)
    );
  });
}
