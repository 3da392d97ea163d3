import { escapeRegExp } from './regexp-util';
import { WORD_CHARS } from './word-chars';

/**
 * An assignment of the variable at a line start; groups: the line start,
 * the indentation, the value (untrimmed) up to the first semicolon in code.
 * The value starts right after ":=": on masked text a blank there may be a
 * blanked literal, which belongs to the value (g := 'a' || b).
 */
export function assignmentRe(name: string): RegExp {
  // \n    g_n := g_n + 1;
  return new RegExp(`(^|\\n)([ \\t]*)${escapeRegExp(name)}\\s*:=([^;]*);`, 'giu');
}

/**
 * A read of the variable: not after a word character, ".", ":" or "'" (nor
 * "@" when atBlocks), not part of a longer name, not assigned to.
 */
export function readRe(name: string, atBlocks: boolean): RegExp {
  const before = `[${WORD_CHARS}.:'${atBlocks ? '@' : ''}]`;
  return new RegExp(`(?<!${before})${escapeRegExp(name)}(?![${WORD_CHARS}])(?!\\s*:=)`, 'giu');
}
