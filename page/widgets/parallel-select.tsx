import { useCallback, useState, type ReactNode } from 'react';
import { parallelKey } from '../persisted-state';
import { readStoredNumber, writeStoredNumber } from './web-storage';

/** The parallel counts offered, in order (no 5). */
export const PARALLEL_CHOICES: readonly number[] = [1, 2, 3, 4, 6];

const TIP =
  '동시에 돌릴 테이블(파일) 수. 서버·DB 가 여유 있으면 2~4 가 빠릅니다. 외래키로 얽힌 테이블은 부모를 먼저 넣고 같이 돌리지 않습니다(서버 엔진 0.1.52 부터 — 그보다 옛 엔진이면 truncate 는 1 이 안전)';

/** The tab's parallel count, read once from web storage (1 unless a stored choice), and its setter. */
export function useParallel(tab: string): [number, (n: number) => void] {
  const [count, setCount] = useState(() => {
    const n = readStoredNumber(parallelKey(tab));
    return PARALLEL_CHOICES.includes(n) ? n : 1;
  });
  const set = useCallback(
    (n: number) => {
      setCount(n);
      writeStoredNumber(parallelKey(tab), n);
    },
    [tab],
  );
  return [count, set];
}

/** The text of one choice. */
export function parallelLabel(n: number): string {
  return n === 1 ? '1 (순차)' : `${n}개 병렬`;
}

/** The parallel-count choice. */
export function ParallelSelect(props: {
  value: number;
  onChange: (n: number) => void;
  disabled?: boolean;
}): ReactNode {
  return (
    <label title={TIP} style={{ display: 'inline-flex', gap: 6, alignItems: 'center' }}>
      동시 실행
      <select
        value={props.value}
        disabled={props.disabled}
        onChange={(e) => props.onChange(Number(e.target.value))}
      >
        {PARALLEL_CHOICES.map((n) => (
          <option key={n} value={n}>
            {parallelLabel(n)}
          </option>
        ))}
      </select>
    </label>
  );
}
