import type { ReactNode } from 'react';
import { PRIMARY_BUTTON } from './tab-frame-styles';

/** What the listing tools of the Export and Copy tabs show and do. */
export interface SourceListToolsProps {
  exact: boolean;
  onExact: (on: boolean) => void;
  /** The exact-count switch's label. */
  exactLabel: string;
  /** The list button's label while not loading. */
  listLabel: string;
  loading: boolean;
  /** The list button is off (not ready, or no source database). */
  listOff: boolean;
  onList: () => void;
  /** "미완료만 선택" is off while nothing is listed. */
  listed: boolean;
  onUnfinished: () => void;
}

/** The exact-count switch, the list button ("조회 중…" while loading) and "미완료만 선택". */
export function SourceListTools(props: SourceListToolsProps): ReactNode {
  return (
    <>
      <label style={{ display: 'inline-flex', gap: 4, alignItems: 'center' }}>
        <input type="checkbox" checked={props.exact} onChange={(e) => props.onExact(e.target.checked)} />
        {props.exactLabel}
      </label>
      <button
        type="button"
        className={PRIMARY_BUTTON}
        disabled={props.listOff || props.loading}
        onClick={props.onList}
      >
        {props.loading ? '조회 중…' : props.listLabel}
      </button>
      <button type="button" disabled={!props.listed} onClick={props.onUnfinished}>
        미완료만 선택
      </button>
    </>
  );
}
