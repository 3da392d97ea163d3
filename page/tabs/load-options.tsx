import type { ReactNode } from 'react';
import type { ImportMode } from '../../shared/settings-types';
import { ImportModeSelect } from '../widgets/import-mode-select';
import { FIELD_COLUMN, MUTED } from './tab-frame-styles';

/** The load's chunked-commit words: "<n>행마다 커밋" or "나눠 커밋 안 함", then " (환경설정)". */
export function commitText(commitRows: number): string {
  return `${commitRows > 0 ? `${commitRows.toLocaleString()}행마다 커밋` : '나눠 커밋 안 함'} (환경설정)`;
}

/** What the load options of the Import and Copy tabs show and change. */
export interface LoadOptionsProps {
  mode: ImportMode;
  commitRows: number;
  stats: boolean;
  /** The tab's job runs: the choices are off. */
  running: boolean;
  /** The tab's own tooltips of the commit size and the statistics switch. */
  commitTip: string;
  statsTip: string;
  onMode: (mode: ImportMode) => void;
  onStats: (on: boolean) => void;
}

/** The import mode, the chunked-commit size of the defaults and the statistics switch. */
export function LoadOptions(props: LoadOptionsProps): ReactNode {
  const { running } = props;
  return (
    <>
      <label className={FIELD_COLUMN}>
        <span>import 방식 (중복·기존 행)</span>
        <ImportModeSelect
          label="import 방식 (중복·기존 행)"
          value={props.mode}
          onChange={props.onMode}
          disabled={running}
        />
      </label>
      <span className={MUTED} title={props.commitTip}>
        {commitText(props.commitRows)}
      </span>
      <label title={props.statsTip} style={{ display: 'inline-flex', gap: 4, alignItems: 'center' }}>
        <input
          type="checkbox"
          checked={props.stats}
          disabled={running}
          onChange={(e) => props.onStats(e.target.checked)}
        />
        적재 뒤 통계 수집
      </label>
    </>
  );
}
