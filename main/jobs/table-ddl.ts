import type { DbType } from '../../shared/settings-types';
import { mapDefault } from './ddl-defaults';
import { quoteIdent, tableRef } from './ddl-idents';
import type { ColumnInfo } from './ddl-listings';
import { mariaRowDeclared, mariaRowFit } from './table-ddl-maria-fit';
import { columnType } from './table-ddl-types';

// numeric(10) identity · int IDENTITY
const IDENTITY = / identity$/i;
// utf8mb4_nopad_bin
const COLLATION_NAME = /^[A-Za-z0-9_]+$/;

/** Whether the source marks the column as an identity column. */
export function isIdentity(c: ColumnInfo): boolean {
  return IDENTITY.test(c.rawType);
}

/**
 * Whether the column gets AUTO_INCREMENT: only on MariaDB, for an identity int or bigint column
 * that is the table's one primary-key column.
 */
export function autoInc(type: DbType, columns: readonly ColumnInfo[], column: ColumnInfo): boolean {
  return (
    type === 'maria' &&
    isIdentity(column) &&
    column.pk === 1 &&
    (column.kind === 'int' || column.kind === 'bigint') &&
    columns.filter((c) => c.pk > 0).length === 1
  );
}

/** Whether key collations are read: a MariaDB target of a SQL Server, Oracle or PostgreSQL source. */
export function wantsKeyColl(srcType: DbType, dstType: DbType): boolean {
  return dstType === 'maria' && (srcType === 'mssql' || srcType === 'oracle' || srcType === 'pg');
}

/** The MariaDB collation of a key column by the keycoll reason. */
export function keyCollation(reason: string): string {
  return reason === 'space' ? 'utf8mb4_nopad_bin' : 'utf8mb4_bin';
}

/**
 * The CREATE TABLE statement of the described columns: target types (fitted into MariaDB's row
 * limits there), key collations on MariaDB text columns, translated defaults, NOT NULL,
 * AUTO_INCREMENT, and the primary key in key order. `srcType` is the dialect the defaults are
 * written in.
 */
export function buildCreateTable(
  type: DbType,
  schema: string,
  table: string,
  columns: readonly ColumnInfo[],
  defaults: ReadonlyMap<string, string> = new Map(),
  keyCollations: ReadonlyMap<string, string> = new Map(),
  srcType: DbType = type,
): string {
  let types = columns.map((c) => columnType(type, c));
  if (type === 'maria') types = mariaRowFit(columns, mariaRowDeclared(columns, types));
  const lines = columns.map((c, i) => {
    let line = `  ${quoteIdent(type, c.name)} ${types[i]}`;
    const coll = keyCollations.get(c.name);
    if (type === 'maria' && coll !== undefined && /CHAR|TEXT/i.test(types[i])) {
      if (!COLLATION_NAME.test(coll)) throw new Error(`not a collation name: ${coll}`);
      line += ` COLLATE ${coll}`;
    }
    const source = defaults.get(c.name);
    const def = source === undefined ? undefined : mapDefault(type, source, c.kind, srcType);
    if (def) line += ` DEFAULT ${def}`;
    if (!c.nullable) line += ' NOT NULL';
    if (autoInc(type, columns, c)) line += ' AUTO_INCREMENT';
    return line;
  });
  const keys = columns.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk);
  if (keys.length > 0) lines.push(`  PRIMARY KEY (${keys.map((c) => quoteIdent(type, c.name)).join(', ')})`);
  const tail = type === 'maria' ? ' DEFAULT CHARSET=utf8mb4' : '';
  return `CREATE TABLE ${tableRef(type, schema, table)} (\n${lines.join(',\n')}\n)${tail}`;
}
