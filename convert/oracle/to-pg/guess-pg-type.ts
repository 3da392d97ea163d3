// number-like name parts; an element type guess leaves COMM out
const NUM_PARTS = ['CNT', 'NUM', 'AMT', 'QTY', 'SEQ', 'SAL', 'PRICE', 'RATE'];

function guess(col: string, numParts: readonly string[]): string {
  const c = col.toUpperCase();
  if (/(?:ID|_NO)$/.test(c) || numParts.some((p) => c.includes(p))) return 'numeric';
  if (/(?:DT|DATE|_TS)$/.test(c) || c.includes('TIME')) return 'timestamp(0)';
  return 'text';
}

/** A PostgreSQL type guessed from a column name: "numeric", "timestamp(0)" or "text". */
export function guessPgType(col: string): string {
  return guess(col, [...NUM_PARTS, 'COMM']);
}

/** The element type guessed for an array of a column's %TYPE (the guessPgType list without COMM). */
export function guessElemType(col: string): string {
  return guess(col, NUM_PARTS);
}
