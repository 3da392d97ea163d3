import type { CSSProperties } from 'react';
import { TOOLBAR } from '../tab-frame-styles';

/** A row of tool-bar controls. */
export const BAR = TOOLBAR;

/** The source → target pill. */
export { PILL } from '../tab-frame-styles';

/** The list and the detail pane side by side inside the resizable box. */
export const SPLIT: CSSProperties = { display: 'flex', gap: 10, height: '100%', minHeight: 0 };
export const LIST_SIDE: CSSProperties = {
  flex: '1 1 55%',
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  minHeight: 0,
};
export const DETAIL_SIDE: CSSProperties = {
  flex: '1 1 45%',
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  minHeight: 0,
  borderLeft: '1px solid var(--line-soft)',
  paddingLeft: 10,
};
export const SCROLL: CSSProperties = { flex: 1, minHeight: 0, overflow: 'auto' };

export const TABLE: CSSProperties = { fontSize: 13 };

// Rows are grids of one template; a row out of view is neither laid out nor painted
// (content-visibility), so a list of hundreds of objects costs about what the visible rows cost.
const COLUMNS = '28px 72px minmax(0, 1fr) 112px 112px';
const ROW_HEIGHT = 26;
export const ROW: CSSProperties = {
  display: 'grid',
  gridTemplateColumns: COLUMNS,
  alignItems: 'center',
  minHeight: ROW_HEIGHT,
  borderBottom: '1px solid var(--line-faint)',
  contentVisibility: 'auto',
  containIntrinsicSize: `auto ${ROW_HEIGHT}px`,
};
export const HEAD_ROW: CSSProperties = {
  display: 'grid',
  gridTemplateColumns: COLUMNS,
  alignItems: 'center',
  position: 'sticky',
  top: 0,
  zIndex: 1,
  background: 'var(--surface-sunken)',
  borderBottom: '1px solid var(--line-soft)',
  fontWeight: 600,
};
export const CELL: CSSProperties = { padding: '2px 6px', minWidth: 0, overflowWrap: 'anywhere' };
export const GROUP_ROW: CSSProperties = {
  background: 'var(--surface-chip)',
  fontWeight: 600,
  padding: '3px 6px',
  color: 'var(--text-strong)',
  contentVisibility: 'auto',
  containIntrinsicSize: `auto ${ROW_HEIGHT}px`,
};
export const CURRENT_ROW: CSSProperties = { background: 'var(--accent-soft)' };

/** A kind chip or a result-summary entry, and the same when it is on (theme classes). */
export const CHIP = 'chip';
export const CHIP_ON = 'chip is-on';

/** Classes of the summary bar's success, warning and failure counts. */
export const COUNT_CLASS: Readonly<Record<'ok' | 'warn' | 'fail', string>> = {
  ok: 'count-ok',
  warn: 'count-warn',
  fail: 'count-fail',
};

/** A view tab of the detail pane, and the one shown (theme classes). */
export const VIEW_TAB = 'view-tab';
export const VIEW_TAB_ON = 'view-tab is-on';

/** A numbered code text. */
export const CODE: CSSProperties = {
  fontFamily: 'monospace',
  fontSize: 12,
  margin: 0,
  border: '1px solid var(--line-soft)',
  borderRadius: 4,
  overflow: 'auto',
  flex: 1,
  minHeight: 0,
  background: 'var(--surface-raised)',
};
export const CODE_LINE: CSSProperties = { display: 'flex', whiteSpace: 'pre' };
export const LINE_NO: CSSProperties = {
  flex: 'none',
  width: '3.5em',
  textAlign: 'right',
  paddingRight: 8,
  color: 'var(--text-faint)',
  userSelect: 'none',
};
export const ERROR_LINE: CSSProperties = { background: 'var(--danger-mark)' };
export const CHANGED_LINE: CSSProperties = { background: 'var(--accent-mark)' };

/** The hand editor's text area. */
export const EDITOR: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  fontFamily: 'monospace',
  fontSize: 12,
};
