import type { ReactNode } from 'react';
import { isAutoQuery } from '../page-helpers';
import { Badge } from './badge';

/** How a table is processed. */
export type ProcessMode = 'auto' | 'query' | 'exclude';

/** The mode of a table: excluded when marked manual, else auto for a plain read, else query. */
export function processModeOf(manual: boolean | undefined, query: string | undefined): ProcessMode {
  if (manual) return 'exclude';
  return isAutoQuery(query ?? '') ? 'auto' : 'query';
}

/** What `ProcessSelect` is given. */
export interface ProcessSelectProps {
  /** The table's manual mark. */
  manual?: boolean;
  /** The table's stored query. */
  query?: string;
  /** When given, a fixed badge replaces the choice; this text is its tooltip. */
  fixed?: string;
  disabled?: boolean;
  onMode: (mode: 'auto' | 'exclude') => void;
  /** Asks the tab to open its query editor. */
  onEditQuery: () => void;
}

function tipOf(mode: ProcessMode, where: boolean): string {
  switch (mode) {
    case 'auto':
      return `자동: SELECT *${where ? ' + WHERE' : ''} — 가장 빠른 길(나눠 읽기·직접 경로)로 옮깁니다`;
    case 'query':
      return '쿼리: 컬럼을 고르거나 가공한 SELECT — 그 쿼리대로 보통 방식으로 옮깁니다';
    case 'exclude':
      return '제외: 실행에서 빠집니다 — 직접 처리할 테이블';
  }
}

/** A table's processing choice: automatic, own query, or excluded. */
export function ProcessSelect(props: ProcessSelectProps): ReactNode {
  const { manual, query, fixed, disabled, onMode, onEditQuery } = props;
  if (fixed !== undefined) {
    return (
      <Badge kind="warn" tip={fixed}>
        바이너리 → 제외
      </Badge>
    );
  }
  const mode = processModeOf(manual, query);
  const written = (query ?? '').trim() !== '';
  const where = mode === 'auto' && written;
  return (
    <span
      style={{ display: 'inline-flex', gap: 4, alignItems: 'center' }}
      onClick={(e) => e.stopPropagation()}
    >
      <select
        value={mode}
        disabled={disabled}
        title={tipOf(mode, where)}
        onChange={(e) => {
          const v = e.target.value as ProcessMode;
          if (v === 'query') onEditQuery();
          else onMode(v);
        }}
      >
        <option value="auto">{where ? '자동 (WHERE)' : '자동'}</option>
        <option value="query">{mode === 'query' ? '쿼리' : '쿼리 쓰기…'}</option>
        <option value="exclude">제외</option>
      </select>
      {written && mode !== 'exclude' && (
        <button
          type="button"
          disabled={disabled}
          title="쿼리 고치기 (비우면 SELECT * 자동)"
          onClick={onEditQuery}
        >
          ✎
        </button>
      )}
    </span>
  );
}
