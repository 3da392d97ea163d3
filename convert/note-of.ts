import type { Marks } from './marks';

/**
 * An inline-note maker on marks: each call counts one automatic change and
 * returns the comment to write straight into the text (not a mark token).
 */
export function noteOf(marks: Marks): (what: string) => string {
  return (what) => {
    marks.changes++;
    return `  /* Pelmora: ${what} */`;
  };
}
