/*
 * Binds each tab to the component that draws it and fixes the props that component receives.
 * `TAB_SCREENS` is the default set; the page root takes it unless it is given others, which lets a
 * test swap in a probe for a single tab. A new tab needs an entry in both the interface and the
 * default set, or the types no longer match.
 */
import type { ReactNode } from 'react';
import { SettingsTab, type SettingsTabProps } from './settings/settings-tab';
import { CopyTab } from './tabs/copy-tab';
import { ExportTab } from './tabs/export-tab';
import { HistoryTab } from './tabs/history-tab';
import { ImportTab } from './tabs/import-tab';
import { ObjectsTab } from './tabs/objects/objects-tab';
import type { HistoryTabProps, ObjectsTabProps, TabProps, TransferTabProps } from './tabs/tab-frame';
import { TransferTab } from './tabs/transfer-tab';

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
