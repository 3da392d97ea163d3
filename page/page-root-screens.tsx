import type { CSSProperties, ReactNode } from 'react';
import { SettingsTab, type SettingsTabProps } from './settings/settings-tab';
import { ExportTab } from './tabs/export-tab';
import { HistoryTab } from './tabs/history-tab';
import { ImportTab } from './tabs/import-tab';
import { ObjectsTab } from './tabs/objects/objects-tab';
import type { HistoryTabProps, ObjectsTabProps, TabProps, TransferTabProps } from './tabs/tab-frame';
import { TransferTab } from './tabs/transfer-tab';

const boxStyle: CSSProperties = { padding: 24, color: '#667085' };

function Unbuilt({ label }: { label: string }): ReactNode {
  return (
    <section style={boxStyle} data-unbuilt={label}>
      <h2>{label}</h2>
      <p>이 탭은 아직 만들어지지 않았습니다</p>
    </section>
  );
}

// Stand-ins that take each screen's properties, so the finished screens drop in unchanged.
/** The copy tab screen. */
export function CopyTab(_: TabProps): ReactNode {
  return <Unbuilt label="복사" />;
}

/** The screen components the page root mounts, one per tab. */
export interface TabScreens {
  settings: (props: SettingsTabProps) => ReactNode;
  export: (props: TabProps) => ReactNode;
  transfer: (props: TransferTabProps) => ReactNode;
  import: (props: TabProps) => ReactNode;
  copy: (props: TabProps) => ReactNode;
  objects: (props: ObjectsTabProps) => ReactNode;
  history: (props: HistoryTabProps) => ReactNode;
}

/** The screens mounted unless others are given. */
export const TAB_SCREENS: TabScreens = {
  settings: SettingsTab,
  export: ExportTab,
  transfer: TransferTab,
  import: ImportTab,
  copy: CopyTab,
  objects: ObjectsTab,
  history: HistoryTab,
};
