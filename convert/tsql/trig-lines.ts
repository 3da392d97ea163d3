import { converted } from './expr-toks';
import { type FromItem, isSetTable, setAlias } from './parse-from';
import type { Token } from './token';
import { trgRefs } from './trg-refs';
import type { TsqlState } from './tsql-state';

/** The lines one trigger statement gives the BEFORE and the AFTER trigger of an event. */
export interface TrigLines {
  readonly before: string[];
  readonly after: string[];
}

/** Marks a line that belongs to both parts (variable statements). */
export const VAR_LINE = '\u0001';

/** The lines given to both parts. */
export function varBoth(lines: readonly string[]): TrigLines {
  const marked = lines.map((l) => VAR_LINE + l);
  return { before: marked, after: [...marked] };
}

/** A line without its both-parts marker. */
export function unmark(line: string): string {
  return line.startsWith(VAR_LINE) ? line.slice(1) : line;
}

/** The lines that are not both-parts lines. */
export function realLines(lines: readonly string[]): string[] {
  return lines.filter((l) => !l.startsWith(VAR_LINE));
}

export const NONE: TrigLines = { before: [], after: [] };

/** Pseudo-table alias and name → NEW or OLD, for the pseudo-table items of a FROM clause. */
export function pseudoMap(items: readonly FromItem[]): Map<string, 'NEW' | 'OLD'> {
  const map = new Map<string, 'NEW' | 'OLD'>();
  for (const it of items) {
    const p = isSetTable(it.table);
    if (p) {
      map.set(it.alias, setAlias(p));
      map.set(it.table.toLowerCase(), setAlias(p));
    }
  }
  return map;
}

/** Converted with the pseudo-table aliases of map turned into NEW and OLD. */
export function convRow(tokens: readonly Token[], st: TsqlState, map: Map<string, 'NEW' | 'OLD'>): string {
  st.trg = map;
  try {
    return converted(trgRefs(tokens, st), st);
  } finally {
    st.trg = undefined;
  }
}
