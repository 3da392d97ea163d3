import type { DbConfig, DbType } from '../../shared/settings-types';

/** Short database names for pair labels (the settings' longer labels say "MariaDB/MySQL"). */
export const DB_NAME: Readonly<Record<DbType, string>> = {
  oracle: 'Oracle',
  pg: 'PostgreSQL',
  maria: 'MariaDB',
  mssql: 'SQL Server',
};

/** A database record's connection line: "<user>@<host>:<port>/<database>" and " · 스키마 <schema>" when set. */
export function dbWhere(db: Pick<DbConfig, 'user' | 'host' | 'port' | 'database' | 'schema'>): string {
  const schema = db.schema?.trim() ? ` · 스키마 ${db.schema}` : '';
  return `${db.user}@${db.host}:${db.port}/${db.database}${schema}`;
}
