import { MUTED, PRIMARY_BUTTON, WARN_NOTE } from '../tabs/tab-frame-styles';

export { MUTED, PRIMARY_BUTTON };

/** One card of the settings tab. */
export const CARD = 'card';

/** A card's heading row: the heading at its left, its buttons after it. */
export const CARD_HEAD = 'card-head';

/** A card's forms side by side. */
export const FORMS = 'forms';

/** A form's fields: label column and input column. */
export const FIELDS = 'fields';

/** The row of a form's buttons and status. */
export const ACTIONS = 'actions';

/** A result that went well. */
export const GOOD = 'good';

/** A result that did not. */
export const BAD = 'bad';

/** A connection test's result under the fields, in the note or error style. */
export const RESULT_NOTE = 'result-text good';
export const RESULT_ERROR = 'result-text bad';

/** A field whose value is missing or invalid. */
export const MISSING = 'field-missing';

/** A warning line. */
export const WARN = WARN_NOTE;
