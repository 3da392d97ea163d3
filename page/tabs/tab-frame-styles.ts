// Class names of the theme (page/theme.css) that the tabs share.

/** Secondary text. */
export const MUTED = 'muted';

/** Names, connection lines and other fixed-width text. */
export const MONO = 'mono';

/** A paragraph that warns. */
export const WARN_NOTE = 'note-warn';

/** A framed block inside a dialog or card. */
export const FRAMED = 'framed';

/** The row of a dialog's buttons, at its right. */
export const BUTTONS = 'dialog-buttons';

/** The main action of a dialog. */
export const PRIMARY_BUTTON = 'btn-primary';

/** An action that destroys something. */
export const DANGER_BUTTON = 'btn-danger';

/** A tab's row of tools. */
export const TOOLBAR = 'toolbar';

/** The pill that names a tab's databases and server. */
export const PILL = 'pill';

/** A button that calls for attention (a step still to do). */
export const HIGHLIGHT = 'btn-highlight';

/** A caption above its field. */
export const FIELD_COLUMN = 'field-column';

/** A paragraph that informs. */
export const INFO_NOTE = 'note-info';

/** A paragraph that reports a failure. */
export const ERROR_NOTE = 'note-error';
