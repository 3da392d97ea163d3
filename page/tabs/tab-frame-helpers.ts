import { tableOfExportName } from '../../shared/keys';
import type { TabStateEntry } from './tab-frame';

// exp_EMP.csv   EMP.CSV   exp_.csv (the prefix is optional, the name needs one character)
const CSV_NAME = /^(?:exp_)?([\s\S]+)\.csv$/i;

/** The table a CSV file name carries ("exp_EMP.csv" → "EMP", "exp_a%2Fb.csv" → "a/b"), or none for another name. */
export function tableOfFile(file: string): string | undefined {
  const name = CSV_NAME.exec(file)?.[1];
  return name === undefined ? undefined : tableOfExportName(name);
}

/** A table name as resolved against a database's tables. */
export interface ResolvedTable {
  /** The database's spelling when the table exists, else the name as guessed or typed. */
  name: string;
  exists: boolean;
}

/** The table of a database that a file loads into, matched ignoring letter case; none without a guess. */
export function tableForFile(dbTables: readonly { name: string }[], file: string): ResolvedTable | undefined {
  const guess = tableOfFile(file);
  if (guess === undefined) return undefined;
  const lower = guess.toLowerCase();
  const hit = dbTables.find((t) => t.name.toLowerCase() === lower);
  return hit ? { name: hit.name, exists: true } : { name: guess, exists: false };
}

/** A typed table name resolved against a database's tables: an exact match first, then one ignoring case. */
export function resolveTableName(dbTables: readonly { name: string }[], typed: string): ResolvedTable {
  const name = typed.trim();
  if (name === '') return { name, exists: false };
  const lower = name.toLowerCase();
  const hit = dbTables.find((t) => t.name === name) ?? dbTables.find((t) => t.name.toLowerCase() === lower);
  return hit ? { name: hit.name, exists: true } : { name, exists: false };
}

/** Column types whose values are raw bytes or spatial data; such tables are never moved automatically. */
export const BINARY_LOB_TYPES: ReadonlySet<string> = new Set([
  'BLOB',
  'BFILE',
  'RAW',
  'LONG RAW',
  'BYTEA',
  'TINYBLOB',
  'MEDIUMBLOB',
  'LONGBLOB',
  'BINARY',
  'VARBINARY',
  'VARBINARY(MAX)',
  'GEOMETRY',
  'POINT',
  'LINESTRING',
  'POLYGON',
  'IMAGE',
  'ROWVERSION',
  'GEOGRAPHY',
  'HIERARCHYID',
  'SQL_VARIANT',
]);

/** The LOB entries ("column:type") of a table whose type is binary; a missing list counts as empty. */
export function binaryLobs(lobs: readonly string[] | null | undefined): string[] {
  return (lobs ?? []).filter((entry) => {
    const at = entry.indexOf(':');
    if (at < 0) return false;
    const end = entry.indexOf(':', at + 1);
    const type = entry.slice(at + 1, end < 0 ? undefined : end).trim();
    return BINARY_LOB_TYPES.has(type.toUpperCase());
  });
}

/** Whether an item still needs work: no entry, or any status but "done". */
export function isUnfinished(entry: Pick<TabStateEntry, 'status'> | null | undefined): boolean {
  return entry?.status !== 'done';
}

/** The selection after a fresh list read: the selected names still listed, in selection order. */
export function selectionStillListed(
  selected: ReadonlySet<string>,
  listed: readonly { name: string }[],
): Set<string> {
  const names = new Set(listed.map((t) => t.name));
  return new Set([...selected].filter((n) => names.has(n)));
}
