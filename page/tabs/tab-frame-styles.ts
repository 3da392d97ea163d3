import type { CSSProperties } from 'react';

// Class names of the theme (page/theme.css); the layout-only styles stay objects.

/** Secondary text. */
export const MUTED = 'muted';

/** Names, connection lines and other fixed-width text. */
export const MONO: CSSProperties = { fontFamily: 'monospace', wordBreak: 'break-all' };

/** A paragraph that warns. */
export const WARN_NOTE = 'note-warn';

/** A framed block inside a dialog or card. */
export const FRAMED = 'framed';

/** The row of a dialog's buttons, at its right. */
export const BUTTONS: CSSProperties = { display: 'flex', gap: 8, justifyContent: 'flex-end', marginTop: 12 };

/** The main action of a dialog. */
export const PRIMARY_BUTTON = 'btn-primary';

/** An action that destroys something. */
export const DANGER_BUTTON = 'btn-danger';

/** A tab's row of tools. */
export const TOOLBAR: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  gap: 8,
  alignItems: 'center',
  margin: '8px 0',
};

/** The pill that names a tab's databases and server. */
export const PILL = 'pill';

/** A button that calls for attention (a step still to do). */
export const HIGHLIGHT = 'btn-highlight';

/** A caption above its field. */
export const FIELD_COLUMN: CSSProperties = { display: 'inline-flex', flexDirection: 'column', gap: 2 };

/** A paragraph that informs. */
export const INFO_NOTE = 'note-info';

/** A paragraph that reports a failure. */
export const ERROR_NOTE = 'note-error';
