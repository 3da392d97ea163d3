/** Database type codes: "mssql" is a source only. */
export type DbType = 'oracle' | 'pg' | 'maria' | 'mssql';

/** Way of migration: 1 export, transfer and import on two servers; 2 export and import on one server; 3 direct copy. */
export type Method = 1 | 2 | 3;

/** CSV field separators offered by the defaults card. */
export type Delimiter = ',' | 'tab' | '|' | ';';

/** CSV encodings. */
export type CsvEncoding = 'utf-8' | 'cp949';

/** How an import treats existing rows. */
export type ImportMode = 'truncate' | 'fail' | 'upsert';

/** Compression of transfers. */
export type RivletCompress = 'auto' | 'off' | 'zstd';

/** Checksum of transfers. */
export type RivletChecksum = 'crc32c' | 'sha256' | 'off';

/** Owners of stored secrets: an SSH login, a database of `dbs`, a database of `targets`. */
export type SecretOwner = 'engine' | 'db' | 'target';

/** Which records serve as source and target; each an id or "" when none is chosen. */
export interface SideConfig {
  srcDbId: string;
  dstDbId: string;
  srcEngineId: string;
  dstEngineId: string;
}

/** One execution server. */
export interface EngineConfig {
  id: string;
  name: string;
  host: string;
  port: number;
  username: string;
  /** Local file of a private key. */
  privateKeyPath?: string;
  /** Work folder on the server; "" means ".vesk" under the login's home. */
  remoteDir: string;
  /** Folder of the Oracle client library on the server. */
  oracleLib?: string;
  /** Engine version seen at the last connect or install; "?" when the engine named none. */
  engineVersion?: string;
}

/** One database connection. */
export interface DbConfig {
  id: string;
  name: string;
  type: DbType;
  /** Database host as the execution server sees it. */
  host: string;
  port: number;
  /** Database name; the service name for Oracle. */
  database: string;
  user: string;
  /** "" or absent means the type's default schema. */
  schema?: string;
  /** SQL Server only: lock time-out in whole seconds. */
  lockTimeoutSec?: number;
}

/** Defaults of the job tabs and the engine flags. */
export interface JobDefaults {
  exportDir: string;
  delimiter: Delimiter;
  /** Carried in the file; nothing reads it. */
  header: boolean;
  encoding: CsvEncoding;
  importMode: ImportMode;
  rivletCompress: RivletCompress;
  rivletChecksum: RivletChecksum;
  rivletResume: boolean;
  /** Carried in the file; nothing reads it. */
  parallel: number;
  zeroDateNull: boolean;
  /** Rows per commit of a chunked load; 0 turns chunking off. */
  commitRows: number;
  /** Parallel read streams of a source, at most 16. */
  readStreams: number;
  directLoad: boolean;
  rivletTune: boolean;
  /** Absent counts as true. */
  csvHeader?: boolean;
  /** Absent counts as 1; at most 8. */
  loadStreams?: number;
  /** Absent counts as true. */
  oraNologging?: boolean;
  /** Older files: false meant import mode "fail"; kept as stored. */
  truncate?: boolean;
}

/** Table key of a source table to the SELECT text that replaces its plain read. */
export type TableQueries = Record<string, string>;

/** Table key to true for each table left to manual handling. */
export type ManualMarks = Record<string, true>;

/** The settings record. */
export interface AppSettings {
  method: Method;
  config: SideConfig;
  rivletPort: number;
  engines: EngineConfig[];
  /** Id of a listed server, or null when there is none. */
  activeEngineId: string | null;
  dbs: DbConfig[];
  /** A second list of connections, stored like `dbs`, its passwords under the owner "target". */
  targets: DbConfig[];
  defaults: JobDefaults;
  queries: TableQueries;
  manual: ManualMarks;
}

/** The content of "settings.json". */
export interface SettingsFile {
  version: 1;
  settings: AppSettings;
  /** Secret key ("engine:ID", "db:ID", "target:ID") to the secret store's encryption in base64. */
  secrets: Record<string, string>;
}

/** Marks whether the settings file holds a non-empty secret for a record. */
export interface StoredPasswordMark {
  hasStoredPassword: boolean;
}

export type PublicEngineConfig = EngineConfig & StoredPasswordMark;
export type PublicDbConfig = DbConfig & StoredPasswordMark;

/** The settings as the page receives them: no secret, every record marked with `hasStoredPassword`. */
export interface PublicSettings extends Omit<AppSettings, 'engines' | 'dbs' | 'targets'> {
  engines: PublicEngineConfig[];
  dbs: PublicDbConfig[];
  targets: PublicDbConfig[];
}

/**
 * What `saveSettings` takes: an `AppSettings` or a `PublicSettings`, with the three lists required
 * and the other fields optional; `hasStoredPassword` fields are dropped on save.
 */
export interface SettingsInput extends Partial<
  Omit<AppSettings, 'engines' | 'dbs' | 'targets' | 'defaults'>
> {
  engines: (EngineConfig & Partial<StoredPasswordMark>)[];
  dbs: (DbConfig & Partial<StoredPasswordMark>)[];
  targets: (DbConfig & Partial<StoredPasswordMark>)[];
  defaults?: Partial<JobDefaults>;
}
