/**
 * Characters of a SQL word after its first, as a regular-expression class
 * body for patterns with the "u" flag: letters, digits, "_", "$", "#".
 */
export const WORD_CHARS = '\\p{L}\\p{Nd}_$#';
