import type { DbType } from '../../shared/settings-types';

/** Short database names for pair labels (the settings' longer labels say "MariaDB/MySQL"). */
export const DB_NAME: Readonly<Record<DbType, string>> = {
  oracle: 'Oracle',
  pg: 'PostgreSQL',
  maria: 'MariaDB',
  mssql: 'SQL Server',
};
