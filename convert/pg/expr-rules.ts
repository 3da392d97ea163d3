import type { Marks } from '../marks';
import { replaceCode } from '../replace-code';
import { reviewIf } from '../review-if';
import { WORD_END, WORD_START } from '../word-chars';

/** A code-only rewrite: pattern, replacement text, mark. */
export type ReplaceRule = readonly [RegExp, string, string];
/** A review rule: pattern and the text to check. */
export type ReviewRule = readonly [RegExp, string];

/** A whole word (a pattern text) in any case: now, current_date. */
export function wordRe(word: string, tail = ''): RegExp {
  return new RegExp(`${WORD_START}${word}${WORD_END}${tail}`, 'giu');
}

/** A call head with no arguments: now(), random(). */
export function emptyCallRe(...names: string[]): RegExp {
  return new RegExp(`${WORD_START}(?:${names.join('|')})\\s*\\(\\s*\\)`, 'giu');
}

/** Runs code-only rewrites in order. */
export function runReplaceRules(text: string, rules: readonly ReplaceRule[], marks: Marks): string {
  for (const [re, rep, what] of rules) text = replaceCode(text, re, what, marks, () => rep);
  return text;
}

/** Runs review rules in order, each at most once per line. */
export function runReviewRules(text: string, rules: readonly ReviewRule[], marks: Marks): string {
  for (const [re, what] of rules) text = reviewIf(text, re, what, marks);
  return text;
}
