import { WORD_END, WORD_START } from '../word-chars';
import { emptyCallRe } from './expr-rules';

// Patterns both targets' expression steps use; their texts differ by target.

/** gen_random_uuid() and uuid_generate_v4(), the same on both targets' patterns. */
export const UUID_RE = emptyCallRe('gen_random_uuid', 'uuid_generate_v4');

/** The array functions. */
export const ARRAY_FN_RE = new RegExp(
  `${WORD_START}(?:array_agg|unnest|array_length|array_to_string|string_to_array)\\s*\\(`,
  'giu',
);
/** JSON functions and the -> and ->> operators. */
export const JSON_RE = new RegExp(
  `${WORD_START}(?:json_build_object|json_agg|row_to_json|to_json)${WORD_END}|${WORD_START}jsonb_|->>?`,
  'giu',
);
/** ~ and ~* between blanks, regexp_matches, split_part. */
export const REGEX_RE = new RegExp(
  `\\s~\\*?\\s|${WORD_START}(?:regexp_matches|split_part)${WORD_END}`,
  'giu',
);
// E'…' — the E ends a code piece and the literal follows it
export const E_STRING_RE = new RegExp(`${WORD_START}E$`, 'iu');
/** ANY(array). */
export const ANY_RE = new RegExp(`${WORD_START}ANY\\s*\\(`, 'giu');
/** DISTINCT ON, LATERAL, TABLESAMPLE, FULL OUTER JOIN. */
export const OTHER_SYNTAX_RE = new RegExp(
  `${WORD_START}DISTINCT\\s+ON${WORD_END}|${WORD_START}(?:LATERAL|TABLESAMPLE)${WORD_END}|${WORD_START}FULL\\s+OUTER\\s+JOIN${WORD_END}`,
  'giu',
);
/** age, date_part, make_date; extract(epoch. */
export const DATE_FN = `${WORD_START}(?:age|date_part|make_date)${WORD_END}|${WORD_START}extract\\s*\\(\\s*epoch${WORD_END}`;

/** The date-function review pattern of MariaDB (no to_timestamp). */
export const MARIA_DATE_FN_RE = new RegExp(DATE_FN, 'giu');
