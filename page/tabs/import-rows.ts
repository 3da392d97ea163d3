import type { DataNote } from '../../shared/item-result';
import { stateKey } from '../../shared/keys';
import { mergeNotes } from '../../shared/merge-notes';
import type { PublicSettings } from '../../shared/settings-types';
import { oneFilePerTable } from '../page-helpers';
import type { TableInfo } from '../widgets/table-picker';
import type { TabState, TabStateEntry } from './tab-frame';
import type { RemoteFile } from './tab-frame-files';
import { binaryLobs, isUnfinished, tableOfFile, type ResolvedTable } from './tab-frame-helpers';

/** One listed file of the Import tab with the target table it loads into. */
export interface ImportRow {
  file: RemoteFile;
  /** The target table: empty without a typed text, else the database's spelling of an existing table or the trimmed text. */
  table: string;
  /** The target has that table. */
  exists: boolean;
  /** The source table the file name carries. */
  srcTable: string | undefined;
}

/**
 * The target's table names for quick look-ups: the same answers as `tableForFile` and
 * `resolveTableName`, without a scan of the whole list per file.
 */
export interface TableNames {
  /** The first table equal to the text ignoring case (a file's guess). */
  forGuess(guess: string): ResolvedTable;
  /** A typed text: trimmed, an exact match first, then one ignoring case. */
  resolve(typed: string): ResolvedTable;
  /** The LOB entries of a table by its exact name. */
  lobsOf(name: string): readonly string[] | undefined;
}

/** Indexes a table list. */
export function tableNames(tables: readonly TableInfo[]): TableNames {
  const exact = new Map<string, TableInfo>();
  const lower = new Map<string, string>();
  for (const t of tables) {
    if (!exact.has(t.name)) exact.set(t.name, t);
    const l = t.name.toLowerCase();
    if (!lower.has(l)) lower.set(l, t.name);
  }
  const byCase = (text: string): ResolvedTable => {
    const hit = lower.get(text.toLowerCase());
    return hit !== undefined ? { name: hit, exists: true } : { name: text, exists: false };
  };
  return {
    forGuess: byCase,
    resolve(typed) {
      const name = typed.trim();
      if (name === '') return { name, exists: false };
      return exact.has(name) ? { name, exists: true } : byCase(name);
    },
    lobsOf: (name) => exact.get(name)?.lobs,
  };
}

/** The files that carry a table name; the others are never listed. */
export function tableFiles(files: readonly RemoteFile[]): RemoteFile[] {
  return files.filter((f) => tableOfFile(f.name) !== undefined);
}

/** The target texts of a fresh listing: each file's table, as the target spells it when it has it. */
export function matchTargets(files: readonly RemoteFile[], names: TableNames): Record<string, string> {
  const target: Record<string, string> = {};
  for (const f of files) {
    const guess = tableOfFile(f.name);
    if (guess !== undefined) target[f.name] = names.forGuess(guess).name;
  }
  return target;
}

/** The rows of the listed files, in listing order. */
export function importRows(
  files: readonly RemoteFile[],
  target: Readonly<Record<string, string>>,
  names: TableNames,
): ImportRow[] {
  return files.map((file) => {
    const typed = Object.hasOwn(target, file.name) ? target[file.name] : '';
    const r = typeof typed === 'string' && typed !== '' ? names.resolve(typed) : { name: '', exists: false };
    return { file, table: r.name, exists: r.exists, srcTable: tableOfFile(file.name) };
  });
}

/** What the row tests read besides the rows. */
export interface RowContext {
  names: TableNames;
  settings: Pick<PublicSettings, 'manual' | 'config'>;
  state: TabState;
}

/** The target key of a row: the target database id, "/" and its table. */
export const targetKey = (ctx: RowContext, row: ImportRow): string =>
  stateKey(ctx.settings.config.dstDbId, row.table);

/** The source key of a row, or none without a source table. */
export const sourceKey = (ctx: RowContext, row: ImportRow): string | undefined =>
  row.srcTable === undefined ? undefined : stateKey(ctx.settings.config.srcDbId, row.srcTable);

/** Whether the row's table holds binary columns: such a row can never be chosen. */
export function isBinaryRow(ctx: RowContext, row: ImportRow): boolean {
  return row.table !== '' && binaryLobs(ctx.names.lobsOf(row.table)).length > 0;
}

/** Whether the row stays out of the load: marked by its source or target key, or binary. */
export function isExcludedRow(ctx: RowContext, row: ImportRow): boolean {
  const { manual } = ctx.settings;
  const src = sourceKey(ctx, row);
  return (
    (src !== undefined && manual[src] === true) ||
    manual[targetKey(ctx, row)] === true ||
    isBinaryRow(ctx, row)
  );
}

/** The row's import state entry. */
export const importEntry = (ctx: RowContext, row: ImportRow): TabStateEntry | undefined =>
  row.table === '' ? undefined : ctx.state.import[targetKey(ctx, row)];

/** The row's verification state entry. */
export const verifyEntry = (ctx: RowContext, row: ImportRow): TabStateEntry | undefined =>
  row.table === '' ? undefined : ctx.state.verify[targetKey(ctx, row)];

/** The value changes of the row's load and of its source table's export. */
export function rowNotes(ctx: RowContext, row: ImportRow): DataNote[] {
  const src = sourceKey(ctx, row);
  return mergeNotes(
    importEntry(ctx, row)?.notes,
    src === undefined ? undefined : ctx.state.export[src]?.notes,
  );
}

/** The mark change of an exclusion box: set on the source key (the target key without one), or both removed. */
export function withRowMark(
  settings: PublicSettings,
  ctx: RowContext,
  row: ImportRow,
  on: boolean,
): PublicSettings {
  const manual = { ...settings.manual };
  const src = sourceKey(ctx, row);
  if (on) manual[src ?? targetKey(ctx, row)] = true;
  else {
    if (src !== undefined) delete manual[src];
    delete manual[targetKey(ctx, row)];
  }
  return { ...settings, manual };
}

/** The lower-cased tables that more than one row points to. */
export function duplicateTables(rows: readonly ImportRow[]): Set<string> {
  const seen = new Set<string>();
  const twice = new Set<string>();
  for (const r of rows) {
    if (r.table === '') continue;
    const l = r.table.toLowerCase();
    if (seen.has(l)) twice.add(l);
    else seen.add(l);
  }
  return twice;
}

/** The names that `oneFilePerTable` keeps of some rows, with each row's table as its table. */
export function onePerTable(rows: readonly ImportRow[]): Set<string> {
  const tableOf = new Map(rows.map((r) => [r.file.name, r.table]));
  return oneFilePerTable(
    rows.map((r) => r.file),
    (name) => tableOf.get(name) ?? '',
  );
}

/**
 * The selection after a listing: one file per table by the target texts (an "exp_" name first,
 * then the newer), of those the files whose table exists and has no binary columns.
 */
export function preselect(ctx: RowContext, rows: readonly ImportRow[]): Set<string> {
  const kept = onePerTable(rows);
  return new Set(
    rows.filter((r) => kept.has(r.file.name) && r.exists && !isBinaryRow(ctx, r)).map((r) => r.file.name),
  );
}

/** The rows the filter shows: those whose file name or table holds the trimmed text, ignoring case. */
export function shownRows(rows: readonly ImportRow[], filter: string): readonly ImportRow[] {
  const f = filter.trim().toLowerCase();
  if (f === '') return rows;
  return rows.filter((r) => r.file.name.toLowerCase().includes(f) || r.table.toLowerCase().includes(f));
}

/**
 * The selection without binary rows and, while the filter is not blank, without rows it
 * hides; the same set when nothing drops out.
 */
export function prunedSelection(
  ctx: RowContext,
  rows: readonly ImportRow[],
  shown: readonly ImportRow[],
  filter: string,
  selected: ReadonlySet<string>,
): ReadonlySet<string> {
  const visible = filter.trim() === '' ? null : new Set(shown.map((r) => r.file.name));
  const drop = rows.filter(
    (r) =>
      selected.has(r.file.name) && (isBinaryRow(ctx, r) || (visible !== null && !visible.has(r.file.name))),
  );
  if (drop.length === 0) return selected;
  const next = new Set(selected);
  for (const r of drop) next.delete(r.file.name);
  return next;
}

/** The rows that are selected, in row order. */
export const selectedRows = (rows: readonly ImportRow[], selected: ReadonlySet<string>): ImportRow[] =>
  rows.filter((r) => selected.has(r.file.name));

const lowerTables = (rows: readonly ImportRow[]): Set<string> =>
  new Set(rows.filter((r) => r.table !== '').map((r) => r.table.toLowerCase()));

/**
 * Whether the head check box is checked: some shown row that can be chosen is selected, and
 * every such row is selected or points to a table that a selected row (shown or not) points to.
 */
export function headChecked(
  ctx: RowContext,
  rows: readonly ImportRow[],
  shown: readonly ImportRow[],
  selected: ReadonlySet<string>,
): boolean {
  const pickable = shown.filter((r) => !isBinaryRow(ctx, r));
  if (!pickable.some((r) => selected.has(r.file.name))) return false;
  const taken = lowerTables(selectedRows(rows, selected));
  return pickable.every(
    (r) => selected.has(r.file.name) || (r.table !== '' && taken.has(r.table.toLowerCase())),
  );
}

/**
 * The selection after a click on the head check box: while checked, without every shown row
 * that can be chosen; else with one file per table not taken yet (and every file without a table).
 */
export function headClicked(
  ctx: RowContext,
  rows: readonly ImportRow[],
  shown: readonly ImportRow[],
  selected: ReadonlySet<string>,
): Set<string> {
  const pickable = shown.filter((r) => !isBinaryRow(ctx, r));
  const next = new Set(selected);
  if (headChecked(ctx, rows, shown, selected)) {
    for (const r of pickable) next.delete(r.file.name);
    return next;
  }
  const taken = lowerTables(selectedRows(rows, selected));
  const open = pickable.filter((r) => r.table === '' || !taken.has(r.table.toLowerCase()));
  for (const name of onePerTable(open)) next.add(name);
  return next;
}

/** "중복은 하나만": of the selected rows with a table, one per table stays; rows without a table stay too. */
export function oneOfDuplicates(rows: readonly ImportRow[], selected: ReadonlySet<string>): Set<string> {
  const chosen = selectedRows(rows, selected);
  const kept = onePerTable(chosen.filter((r) => r.table !== ''));
  return new Set(chosen.filter((r) => r.table === '' || kept.has(r.file.name)).map((r) => r.file.name));
}

/** "미완료만 선택": one file per table of the rows whose table exists, is not binary and is not imported. */
export function unfinishedSelection(ctx: RowContext, rows: readonly ImportRow[]): Set<string> {
  return onePerTable(
    rows.filter((r) => r.exists && !isBinaryRow(ctx, r) && isUnfinished(importEntry(ctx, r))),
  );
}

/** The text that marks an import entry written by a direct copy. */
export const COPY_MARK = '직결 copy';

/**
 * Rows a failed load left committed, to go on after: 0 unless the table exists and its entry
 * failed with committed rows from a file (not a direct copy) of the listed size.
 */
export function resumePoint(ctx: RowContext, row: ImportRow): number {
  if (!row.exists) return 0;
  const e = importEntry(ctx, row);
  const committed = e?.committed ?? 0;
  if (!e || e.status !== 'failed' || !(committed > 0)) return 0;
  if (typeof e.file === 'string' && e.file.startsWith(COPY_MARK)) return 0;
  if (typeof e.fileBytes === 'number' && e.fileBytes !== row.file.size) return 0;
  return committed;
}

/** The counts under the list and on the buttons, over all rows. */
export interface ImportCounts {
  countable: number;
  done: number;
  match: number;
  missing: ImportRow[];
  /** Missing rows that are selected, or every missing row while nothing is selected. */
  toCreate: ImportRow[];
  indexRows: ImportRow[];
  importable: number;
  resumable: ImportRow[];
}

/** Counts the rows. */
export function importCounts(
  ctx: RowContext,
  rows: readonly ImportRow[],
  selected: ReadonlySet<string>,
): ImportCounts {
  const chosen = selectedRows(rows, selected);
  const missing = rows.filter((r) => r.table !== '' && !r.exists);
  const chosenMissing = chosen.filter((r) => r.table !== '' && !r.exists);
  return {
    countable: rows.filter((r) => !isBinaryRow(ctx, r)).length,
    done: rows.filter((r) => r.exists && importEntry(ctx, r)?.status === 'done').length,
    match: rows.filter((r) => r.exists && verifyEntry(ctx, r)?.status === 'match').length,
    missing,
    toCreate: chosen.length === 0 ? missing : chosenMissing,
    indexRows: chosen.filter((r) => r.exists && r.srcTable !== undefined),
    importable: chosen.filter((r) => r.exists && !isExcludedRow(ctx, r)).length,
    resumable: chosen.filter((r) => !isExcludedRow(ctx, r) && resumePoint(ctx, r) > 0),
  };
}
