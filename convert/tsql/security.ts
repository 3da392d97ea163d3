import type { TsqlState } from './tsql-state';

/** A trigger's EXECUTE AS: MariaDB runs every trigger with its maker's rights. */
export function triggerSecurity(executeAs: string | undefined, st: TsqlState): void {
  if (!executeAs) return;
  if (executeAs === 'SELF' || executeAs === 'OWNER') {
    st.marks.auto(`EXECUTE AS ${executeAs} → 트리거는 만든 계정의 권한으로 돕니다`);
    return;
  }
  st.marks.review(
    `트리거의 EXECUTE AS ${executeAs} 는 MariaDB 에 없습니다 — MariaDB 트리거는 만든 계정(DEFINER)의 권한으로 돕니다`,
  );
}

/**
 * The MariaDB SQL SECURITY characteristic of an EXECUTE AS option, with its
 * mark: CALLER runs with the caller's rights (INVOKER), SELF and OWNER with
 * those of the routine's maker (DEFINER). A named user has no counterpart:
 * no characteristic, and a review mark on the head line.
 */
export function sqlSecurity(executeAs: string | undefined, st: TsqlState): string {
  if (!executeAs) return '';
  const m = st.marks;
  if (executeAs === 'CALLER')
    return ` SQL SECURITY INVOKER${m.auto('EXECUTE AS CALLER → SQL SECURITY INVOKER')}`;
  if (executeAs === 'SELF' || executeAs === 'OWNER') {
    return ` SQL SECURITY DEFINER${m.auto(`EXECUTE AS ${executeAs} → SQL SECURITY DEFINER (만든 계정의 권한)`)}`;
  }
  return m.review(`EXECUTE AS ${executeAs} 는 MariaDB 에 없습니다 — 그 계정을 DEFINER 로 정해 만드세요`);
}
