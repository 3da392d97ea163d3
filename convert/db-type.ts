/** Database type codes: "oracle", "pg", "maria" (sources and targets) and "mssql" (source only). */
export type { DbType } from '../shared/settings-types';
