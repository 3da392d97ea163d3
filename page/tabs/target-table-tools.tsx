import type { ReactNode } from 'react';
import { INDEX_BODY } from './import-confirms';
import { HIGHLIGHT, WARN_NOTE } from './tab-frame-styles';

/** What the target-table tools of the Import and Copy tabs show and do. */
export interface TargetTableToolsProps {
  /** Tables the target does not have. */
  missing: number;
  /** Chosen tables the create button would make. */
  toCreate: number;
  /** Chosen tables already on the target, whose indexes and keys can be made. */
  forIndexes: number;
  /** Both buttons are off (not ready, or a job runs). */
  off: boolean;
  onCreate: () => void;
  onCreateIndexes: () => void;
}

/**
 * "없는 테이블 만들기" with the count of tables the target lacks, shown while any is missing,
 * and "인덱스·외래키 만들기", shown while a chosen table is on the target.
 */
export function TargetTableTools(props: TargetTableToolsProps): ReactNode {
  return (
    <>
      {props.missing > 0 && (
        <>
          <button type="button" className={HIGHLIGHT} disabled={props.off} onClick={props.onCreate}>
            없는 테이블 만들기 ({props.toCreate})
          </button>
          <span className={`warn ${WARN_NOTE}`} style={{ margin: 0 }}>
            타겟에 없는 테이블 {props.missing}
          </span>
        </>
      )}
      {props.forIndexes > 0 && (
        <button type="button" title={INDEX_BODY} disabled={props.off} onClick={props.onCreateIndexes}>
          인덱스·외래키 만들기 ({props.forIndexes})
        </button>
      )}
    </>
  );
}
