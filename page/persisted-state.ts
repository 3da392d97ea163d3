import type { DbConfig, EngineConfig, SideConfig } from '../shared/settings-types';

/** The key of one persisted page value: a context, ":" and a field, or one of the fixed keys. */
export type PersistedKey = string;

/** The fixed keys. */
export const APP_TAB_KEY = 'app:tab';
export const IMPORT_STATS_KEY = 'import:stats';
export const HISTORY_SELECTED_KEY = 'history:selected';
export const PICKER_NONE_FILTER_KEY = 'picker:none:filter';

/** Web-storage key of a list's height. */
export function heightKey(list: string): string {
  return `height:${list}`;
}

/** Web-storage key of a tab's parallel count. */
export function parallelKey(tab: string): string {
  return `parallel:${tab}`;
}

/** The key of a field under a context. */
export function persistedKey(context: string, field: string): PersistedKey {
  return `${context}:${field}`;
}

const NO_RECORD = '-';

function part(v: string | number | null | undefined): string {
  return v == null ? '' : String(v);
}

type DbIdentity = Partial<Pick<DbConfig, 'type' | 'host' | 'port' | 'database' | 'schema' | 'user'>>;
type EngineIdentity = Partial<Pick<EngineConfig, 'host' | 'port' | 'username' | 'remoteDir'>>;

/** Identity of a database record for view state: type, host, port, database, schema, user; "-" for none. */
export function dbSig(db: DbIdentity | null | undefined): string {
  if (!db) return NO_RECORD;
  return [db.type, db.host, db.port, db.database, db.schema, db.user].map(part).join('|');
}

/** Identity of a server record for view state: host, port, username, remote folder; "-" for none. */
export function engineSig(server: EngineIdentity | null | undefined): string {
  if (!server) return NO_RECORD;
  return [server.host, server.port, server.username, server.remoteDir].map(part).join('|');
}

/** The job tabs whose values live under a context. */
export type ContextTab = 'export' | 'transfer' | 'import' | 'copy' | 'objects';

/** What a context is built from: the chosen sides and the record lists. */
export interface ContextSettings {
  config: SideConfig;
  dbs: readonly DbConfig[];
  engines: readonly EngineConfig[];
}

/** The context of a job tab's values, built from the records its sides point to. */
export function tabContext(tab: ContextTab, s: ContextSettings): string {
  const db = (id: string): string => dbSig(s.dbs.find((d) => d.id === id));
  const engine = (id: string): string => engineSig(s.engines.find((e) => e.id === id));
  const c = s.config;
  switch (tab) {
    case 'export':
      return `export:${db(c.srcDbId)}`;
    case 'transfer':
      return `transfer:${engine(c.srcEngineId)}>${engine(c.dstEngineId)}`;
    case 'import':
      return `import:${db(c.dstDbId)}`;
    case 'copy':
      return `copy:${db(c.srcDbId)}>${db(c.dstDbId)}`;
    case 'objects':
      return `objects:${db(c.srcDbId)}>${db(c.dstDbId)}`;
  }
}
