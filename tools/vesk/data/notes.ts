import { nameList, record } from '../cli/out';

/**
 * Counts of values the engine changed while moving a table, by note id, each with the
 * columns it touched; written as "#note" records when the run ends.
 */
export class Notes {
  private readonly byId = new Map<string, { n: number; cols: string[] }>();

  add(id: string, n: number, col?: string): void {
    if (n <= 0) return;
    const note = this.byId.get(id) ?? { n: 0, cols: [] };
    note.n += n;
    if (col !== undefined && !note.cols.includes(col)) note.cols.push(col);
    this.byId.set(id, note);
  }

  /** Writes one record per id. */
  write(): void {
    for (const [id, note] of this.byId) {
      record('note', { id, n: note.n, cols: note.cols.length > 0 ? nameList(note.cols) : undefined });
    }
  }
}
