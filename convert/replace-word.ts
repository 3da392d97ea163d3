import { escapeRegExp } from './regexp-util';
import { replaceMasked } from './replace-masked';
import { WORD_CHARS } from './word-chars';

/** What must come after the name: an opening parenthesis after optional blanks, or not, or a semicolon. */
export type WordFollow = 'paren' | 'noParen' | 'semicolon';

const FOLLOW: Record<WordFollow, string> = {
  paren: '(?=\\s*\\()',
  noParen: '(?!\\s*\\()',
  semicolon: '(?=\\s*;)',
};

/**
 * Replaces every whole-word occurrence of name (taken literally, any case)
 * in code by rep. An occurrence must not follow a letter, digit, "_", "$",
 * "#", "." or ":" nor be followed by a word character, so V_X, X.V and :V
 * are not V. Literals, comments and quoted identifiers are left alone; no
 * mark is placed.
 */
export function replaceWord(text: string, name: string, rep: string, follow?: WordFollow): string {
  const re = new RegExp(
    `(?<![${WORD_CHARS}.:])${escapeRegExp(name)}(?![${WORD_CHARS}])${follow ? FOLLOW[follow] : ''}`,
    'giu',
  );
  return replaceMasked(text, re, () => rep);
}
