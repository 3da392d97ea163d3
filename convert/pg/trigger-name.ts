import type { PgTrigger } from './pg-trigger';

/**
 * The name of a trigger on the target. PostgreSQL names triggers per
 * table, so one name (last_updated) may stand on many tables; MariaDB and
 * Oracle name them per schema. A name that does not already hold its
 * table's name between underscores (emp_sal on emp) takes it in front:
 * actor_last_updated.
 */
export function triggerName(t: PgTrigger): { name: string; renamed: boolean } {
  if (`_${t.name}_`.toLowerCase().includes(`_${t.table}_`.toLowerCase()))
    return { name: t.name, renamed: false };
  return { name: `${t.table}_${t.name}`, renamed: true };
}

/** The mark text of a trigger that took its table's name. */
export const renamedMark = (name: string) =>
  `트리거 이름은 스키마에 하나라 테이블 이름을 붙였습니다: ${name}`;
