import type { ConversionResult } from '../../conversion-result';
import { HEADER_LINE1, HEADER_LINE2, type Marks } from '../../marks';

/**
 * Adds a nested result's counts and notes to the parent marks; answers its
 * text without the two header lines, trimmed.
 */
export function takeUnit(r: ConversionResult, marks: Marks): string {
  marks.changes += r.changes;
  marks.reviews += r.reviews;
  marks.notes.push(...r.notes);
  return r.sql
    .split('\n')
    .filter((l) => !l.startsWith(HEADER_LINE1) && !l.startsWith(HEADER_LINE2))
    .join('\n')
    .trim();
}
