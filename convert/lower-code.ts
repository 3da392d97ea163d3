import { segments } from './segments';

/** The text with its code lower-cased; literals, comments and quoted identifiers keep their case. */
export function lowerCode(text: string): string {
  return segments(text)
    .map((s) => (s.code ? s.text.toLowerCase() : s.text))
    .join('');
}
