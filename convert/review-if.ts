import type { Marks } from './marks';
import { mapCodeMatches } from './replace-code';

/**
 * Puts the token of marks.review(what) right after matches in code, at most
 * one per line in this call; the text is otherwise unchanged.
 */
export function reviewIf(text: string, pattern: RegExp, what: string, marks: Marks): string {
  let scanned = 0;
  let line = 0;
  let lastMarked = -1;
  return mapCodeMatches(text, pattern, (m, at) => {
    for (; scanned < at; scanned++) if (text.charCodeAt(scanned) === 10) line++;
    if (line === lastMarked) return undefined;
    lastMarked = line;
    return m[0] + marks.review(what);
  });
}
