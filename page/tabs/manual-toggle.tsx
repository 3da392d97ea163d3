import type { ReactNode } from 'react';

const ON_TIP = '제외 — 실행에서 빠집니다(직접 처리). 체크를 끄면 다시 자동으로 처리합니다';
const OFF_TIP = '직접 처리할 테이블이면 체크합니다 (실행에서 빠짐)';

/** The exclusion box of one row: checked while the row is left to the user. */
export function ManualToggle(props: {
  on: boolean;
  onChange: (on: boolean) => void;
  label?: string;
}): ReactNode {
  const { on, onChange, label } = props;
  return (
    <label title={on ? ON_TIP : OFF_TIP} style={{ display: 'inline-flex', gap: 3, alignItems: 'center' }}>
      <input type="checkbox" aria-label={label} checked={on} onChange={(e) => onChange(e.target.checked)} />
      제외
    </label>
  );
}
