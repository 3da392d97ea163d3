/**
 * Characters of a SQL word after its first, as a regular-expression class
 * body for patterns with the "u" flag: letters, digits, "_", "$", "#".
 */
export const WORD_CHARS = '\\p{L}\\p{Nd}_$#';

/** Look-behind: no word character before (patterns with the "u" flag). */
export const WORD_START = `(?<![${WORD_CHARS}])`;
/** Look-ahead: no word character after (patterns with the "u" flag). */
export const WORD_END = `(?![${WORD_CHARS}])`;

/**
 * A SQL name as a pattern: words, dots and double-quoted parts, as in
 * pkg_a, HR.PKG_A or "HR"."Pkg A".
 */
export const SQL_NAME = `(?:"[^"\\n]*"|[${WORD_CHARS}])(?:[${WORD_CHARS}.]|"[^"\\n]*")*`;
