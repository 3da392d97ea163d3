import type { DataNote } from './item-result';

/**
 * One note per id from any number of lists (absent lists skipped): counts of one id are
 * added, their columns united in first-seen order; ids keep their first-seen order.
 */
export function mergeNotes(...lists: ReadonlyArray<readonly DataNote[] | undefined | null>): DataNote[] {
  const byId = new Map<string, DataNote>();
  for (const list of lists) {
    if (!list) continue;
    for (const note of list) {
      const seen = byId.get(note.id);
      if (!seen) {
        byId.set(note.id, note.cols ? { ...note, cols: [...note.cols] } : { ...note });
        continue;
      }
      seen.n += note.n;
      if (note.cols) {
        const cols = seen.cols ?? [];
        for (const c of note.cols) if (!cols.includes(c)) cols.push(c);
        seen.cols = cols;
      }
    }
  }
  return [...byId.values()];
}
