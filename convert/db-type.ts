/** Database type codes: sources and targets, "mssql" as a source only. */
export type DbType = 'oracle' | 'pg' | 'maria' | 'mssql';

/** Every database type code, in the order the settings list them. */
export const DB_TYPES: readonly DbType[] = ['oracle', 'pg', 'maria', 'mssql'];
