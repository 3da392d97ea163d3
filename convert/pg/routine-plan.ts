import type { Marks } from '../marks';
import { outShape } from './out-params';
import type { PgRoutine } from './pg-routine';
import { returnsValue, type Refusal } from './routine-refusal';

/** How a routine is written on the target. */
export interface RoutinePlan {
  /** The routine as the target holds it (OUT parameters of a function reshaped). */
  readonly routine: PgRoutine;
  /** Written as a FUNCTION; otherwise as a PROCEDURE. */
  readonly isFunction: boolean;
  /** A FUNCTION of the source written as a PROCEDURE: its target key names the other kind. */
  readonly asProcedure: boolean;
  /** The marks of the reshaping, for the head line. */
  headMarks(marks: Marks): string;
}

/**
 * The shape of a routine on either target: a function returning void (or
 * without a RETURNS the reader found) becomes a procedure; a function with
 * one OUT parameter returns it; one with several becomes a procedure with
 * those OUT parameters, which callers reach with CALL.
 */
export function routinePlan(source: PgRoutine): RoutinePlan | Refusal {
  const shape = outShape(source);
  if (shape?.kind === 'refused') return shape.refusal;
  const routine = shape?.routine ?? source;
  const isFunction = returnsValue(routine);
  return {
    routine,
    isFunction,
    asProcedure: source.kind === 'FUNCTION' && !isFunction,
    headMarks(marks) {
      if (shape?.kind === 'scalar') return marks.auto(`OUT 인자 ${shape.result} → 함수의 반환값`);
      if (shape?.kind === 'procedure') {
        return marks.review(
          `OUT 인자가 여럿인 함수(${shape.outs.join(', ')}) → OUT 인자의 프로시저 — 부르는 쪽은 CALL ${source.name}(…) 로 받으세요`,
        );
      }
      return '';
    },
  };
}

/** Whether routinePlan refused the routine. */
export function isRefusal(p: RoutinePlan | Refusal): p is Refusal {
  return 'why' in p;
}
