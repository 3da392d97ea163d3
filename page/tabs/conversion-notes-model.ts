import type { DataNote } from '../../shared/item-result';
import type { DbType } from '../../shared/settings-types';
import { INFO, OBSERVED, OBSERVED_IDS, OBSERVED_IN, type AdviceItem, type ObservedId } from './note-advice';
import { DB_NAME } from './tab-frame';

/** One table row given to the notes card. */
export interface NoteRow {
  /** The name shown. */
  table: string;
  notes?: readonly DataNote[];
  /** The table's import state entry is done. */
  done: boolean;
}

/** A database type, or none when the side has no record. */
export type MaybeType = DbType | null | undefined;

/** The pair's short names joined by an arrow: "Oracle → MariaDB". */
export function pairLabel(s: DbType, d: DbType): string {
  return `${DB_NAME[s]} → ${DB_NAME[d]}`;
}

/** The advice items of a type pair; none for a pair that has no entry. */
export function pairInfo(s: DbType, d: DbType): readonly AdviceItem[] {
  return INFO.find((p) => p.s === s && p.d === d)?.items ?? [];
}

/** The note ids that can occur from s to d, in the card's order. */
export function pairObserved(s: DbType, d: DbType): ObservedId[] {
  return OBSERVED_IDS.filter((id) => OBSERVED_IN[id](s, d));
}

function isObserved(id: string): id is ObservedId {
  return Object.hasOwn(OBSERVED, id);
}

/** The notes that are known, possible for the pair and counted above 0, in order. */
export function visibleNotes(
  notes: readonly DataNote[] | null | undefined,
  s: DbType,
  d: DbType,
): DataNote[] {
  return (notes ?? []).filter((note) => isObserved(note.id) && OBSERVED_IN[note.id](s, d) && note.n > 0);
}

/** How many notes of a table the badge counts; 0 while either side's type is unknown. */
export function noteCount(
  notes: readonly DataNote[] | null | undefined,
  src: MaybeType,
  dst: MaybeType,
): number {
  if (!src || !dst) return 0;
  return visibleNotes(notes, src, dst).length;
}

/** A count with the locale's digit grouping. */
export function fmtCount(n: number): string {
  return n.toLocaleString();
}

function colsPart(cols: readonly string[] | undefined): string {
  return cols && cols.length > 0 ? `(${cols.join(', ')})` : '';
}

/** The note badge's tooltip: one line per visible note, then the pointer to the card. */
export function noteTooltip(notes: readonly DataNote[] | null | undefined, s: DbType, d: DbType): string {
  const lines = visibleNotes(notes, s, d).map((note) => {
    const cols = colsPart(note.cols);
    return `${OBSERVED[note.id as ObservedId].title} ${fmtCount(note.n)}${cols ? ` ${cols}` : ''}`;
  });
  lines.push("— 아래 '변환 특이사항' 참고");
  return lines.join('\n');
}

/** One table's share of an observed change. */
export interface ObservedTable {
  table: string;
  n: number;
  cols?: readonly string[];
}

/** One observed change with the tables it touched, in row order. */
export interface ObservedGroup {
  id: ObservedId;
  tables: ObservedTable[];
  total: number;
}

/** The visible notes of all rows gathered by id; ids keep the order they first occur in. */
export function gatherObserved(rows: readonly NoteRow[], s: DbType, d: DbType): ObservedGroup[] {
  const groups = new Map<ObservedId, ObservedGroup>();
  for (const row of rows) {
    for (const note of visibleNotes(row.notes, s, d)) {
      const id = note.id as ObservedId;
      let group = groups.get(id);
      if (!group) {
        group = { id, tables: [], total: 0 };
        groups.set(id, group);
      }
      const entry: ObservedTable = { table: row.table, n: note.n };
      if (note.cols) entry.cols = note.cols;
      group.tables.push(entry);
      group.total += note.n;
    }
  }
  return [...groups.values()];
}

/** Whether the card shows at all: both types known, and some row done or carrying any note. */
export function showsNotes(rows: readonly NoteRow[], src: MaybeType, dst: MaybeType): boolean {
  if (!src || !dst) return false;
  return rows.some((r) => r.done || (r.notes?.length ?? 0) > 0);
}

/** Tables listed by name in one observed change's line; the rest are counted. */
export const LISTED_TABLES = 20;

/** The line of tables of one observed change: "EMP(NAME, JOB) 12 · DEPT 3 … 외 5개". */
export function tablesLine(tables: readonly ObservedTable[]): string {
  const shown = tables
    .slice(0, LISTED_TABLES)
    .map((t) => `${t.table}${colsPart(t.cols)} ${fmtCount(t.n)}`)
    .join(' · ');
  const rest = tables.length - LISTED_TABLES;
  return rest > 0 ? `${shown} … 외 ${rest}개` : shown;
}

/** The muted part of the card's summary line after the pair label. */
export function summaryTail(observed: number, adviceItems: number): string {
  const changed = observed > 0 ? `이번에 바뀐 것 ${observed}가지` : '이번에 바뀐 값 없음';
  return ` · ${changed}${adviceItems > 0 ? ` · 알아둘 것 ${adviceItems}` : ''}`;
}

/** The muted line shown when nothing changed, naming what the pair could change. */
export function nothingChangedLine(s: DbType, d: DbType): string {
  const possible = pairObserved(s, d).map((id) => OBSERVED[id].title);
  const tail = possible.length > 0 ? ` (이 조합에서 생길 수 있는 것: ${possible.join(', ')})` : '';
  return `이번 import 에서 바뀐 값은 없습니다.${tail}`;
}
