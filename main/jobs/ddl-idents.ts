import type { DbConfig, DbType } from '../../shared/settings-types';

/** The name in the target dialect's letter case: Oracle upper, PostgreSQL lower, MariaDB as is. */
export function identFor(type: DbType, name: string): string {
  if (type === 'oracle') return name.toUpperCase();
  if (type === 'maria') return name;
  return name.toLowerCase();
}

/** The quoted identifier: backticks on MariaDB, double quotes elsewhere, inner quotes doubled. */
export function quoteIdent(type: DbType, name: string): string {
  const q = type === 'maria' ? '`' : '"';
  return q + identFor(type, name).split(q).join(q + q) + q;
}

/** A table as DDL addresses it: schema-qualified when a schema is given. */
export function tableRef(type: DbType, schema: string, table: string): string {
  return schema ? `${quoteIdent(type, schema)}.${quoteIdent(type, table)}` : quoteIdent(type, table);
}

const NAME_LIMIT: Partial<Record<DbType, number>> = { oracle: 30, maria: 64 };

/**
 * The name of a constraint or index on the target: a system name (empty or "SYS_…") becomes
 * "{table}_{suffix}{n}"; a name over the dialect's length limit is cut to exactly the limit,
 * ending in "_" and n modulo 1000 as three digits.
 */
export function ddlName(type: DbType, name: string, table: string, suffix: string, n: number): string {
  const base = name === '' || /^sys_/i.test(name) ? `${table}_${suffix}${n}` : name;
  const limit = NAME_LIMIT[type] ?? 63;
  // counted in characters, so a name is never cut inside a surrogate pair
  const chars = Array.from(base);
  if (chars.length <= limit) return base;
  return `${chars.slice(0, limit - 4).join('')}_${String(n % 1000).padStart(3, '0')}`;
}

/**
 * The schema that DDL addresses: the record's own, else PostgreSQL's "public", Oracle's user,
 * SQL Server's "dbo", and the database name for the rest.
 */
export function effectiveSchema(db: Pick<DbConfig, 'type' | 'schema' | 'user' | 'database'>): string {
  const own = db.schema?.trim();
  if (own) return own;
  switch (db.type) {
    case 'pg':
      return 'public';
    case 'oracle':
      return db.user;
    case 'mssql':
      return 'dbo';
    default:
      return db.database;
  }
}
