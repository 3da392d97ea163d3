import type { DbConfig } from './settings-types';

// Keys are plain joins: no part is escaped and the stores compare them exactly.

/** Object key: kind, ":" and name. */
export function objectKey(object: { readonly kind: string; readonly name: string }): string {
  return `${object.kind}:${object.name}`;
}

/** Table key: database record id, "/" and table name. */
export function stateKey(dbId: string, table: string): string {
  return `${dbId}/${table}`;
}

/** Object-state key: target database record id, "/" and the object key. */
export function objectStateKey(dstDbId: string, kind: string, name: string): string {
  return `${dstDbId}/${objectKey({ kind, name })}`;
}

/** Transfer key: the receiving server's record id, "/" and the file's base name. */
export function transferKey(serverId: string, fileBase: string): string {
  return `${serverId}/${fileBase}`;
}

/** Identity signature of a database record: type, host, port, database, schema and user joined by "|". */
export function dbSigOf(
  db: Pick<DbConfig, 'type' | 'host' | 'port' | 'database' | 'schema' | 'user'>,
): string {
  return [db.type, db.host, String(db.port), db.database, db.schema ?? '', db.user].join('|');
}

// "/" would lead out of the export folder, control characters break listing lines and shell
// output; "%" is escaped too, so that two tables never share one file
const UNSAFE_IN_FILE = /[%/\u0000-\u001f\u007f]/g;
// %2F · %25 · %0A · %7F: exactly the escapes that `exportFileName` writes
const FILE_ESCAPE = /%(2[fF]|25|[01][0-9a-fA-F]|7[fF])/g;

/**
 * The CSV file that an export writes for a table: "exp_{table}.csv", with every "/", "%" and
 * control character of the name written as "%" and two hex digits, so the file stays in the
 * export folder whatever the table is called.
 */
export function exportFileName(table: string): string {
  const safe = table.replace(
    UNSAFE_IN_FILE,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`,
  );
  return `exp_${safe}.csv`;
}

/** A table name as `exportFileName` wrote it into a file name, read back. */
export function tableOfExportName(text: string): string {
  return text.replace(FILE_ESCAPE, (_all, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}
