import type { CSSProperties } from 'react';

/** Secondary text. */
export const MUTED: CSSProperties = { color: '#667085' };

/** Names, connection lines and other fixed-width text. */
export const MONO: CSSProperties = { fontFamily: 'monospace', wordBreak: 'break-all' };

/** A paragraph that warns. */
export const WARN_NOTE: CSSProperties = {
  background: '#fffaeb',
  color: '#b54708',
  border: '1px solid #fedf89',
  borderRadius: 6,
  padding: '6px 10px',
  margin: '8px 0 0',
};

/** A framed block inside a dialog or card. */
export const FRAMED: CSSProperties = {
  border: '1px solid #d0d7de',
  borderRadius: 6,
  padding: '8px 10px',
  margin: '0 0 8px',
};

/** The row of a dialog's buttons, at its right. */
export const BUTTONS: CSSProperties = { display: 'flex', gap: 8, justifyContent: 'flex-end', marginTop: 12 };

/** The main action of a dialog. */
export const PRIMARY_BUTTON: CSSProperties = {
  background: '#1570ef',
  color: '#fff',
  border: '1px solid #175cd3',
};

/** An action that destroys something. */
export const DANGER_BUTTON: CSSProperties = {
  background: '#d92d20',
  color: '#fff',
  border: '1px solid #b42318',
};

/** A tab's row of tools. */
export const TOOLBAR: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  gap: 8,
  alignItems: 'center',
  margin: '8px 0',
};

/** The pill that names a tab's databases and server. */
export const PILL: CSSProperties = { background: '#f2f4f7', borderRadius: 12, padding: '3px 10px' };

/** A button that calls for attention (a step still to do). */
export const HIGHLIGHT: CSSProperties = {
  background: '#fffaeb',
  border: '1px solid #fedf89',
  color: '#b54708',
};

/** A caption above its field. */
export const FIELD_COLUMN: CSSProperties = { display: 'inline-flex', flexDirection: 'column', gap: 2 };

/** A paragraph that informs. */
export const INFO_NOTE: CSSProperties = {
  background: '#f0f9ff',
  border: '1px solid #b9e6fe',
  borderRadius: 6,
  padding: '6px 10px',
};
