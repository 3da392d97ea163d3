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

/** The CSV file that an export writes for a table. */
export function exportFileName(table: string): string {
  return `exp_${table}.csv`;
}
