import { segments } from '../segments';

/**
 * Line comments with a blank after their two dashes: MariaDB reads "--"
 * as a comment only before a blank, so --note would be code there.
 */
export function spaceLineComments(text: string): string {
  return segments(text)
    .map((s) => (!s.code && /^--[^\s]/.test(s.text) ? `-- ${s.text.slice(2)}` : s.text))
    .join('');
}
