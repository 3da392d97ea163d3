import type { PgRoutine } from './pg-routine';

/** The text shown under a routine's refusal: its kind and name, then its body. */
export function sqlOf(routine: PgRoutine): string {
  return `-- ${routine.kind} ${routine.name}\n${routine.body}`;
}
