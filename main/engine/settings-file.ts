import {
  DEFAULT_JOB_DEFAULTS,
  DEFAULT_RIVLET_PORT,
  DEFAULT_SIDE_CONFIG,
} from '../../shared/default-settings';
import type {
  AppSettings,
  DbConfig,
  EngineConfig,
  JobDefaults,
  PublicSettings,
  SecretOwner,
  SettingsFile,
  SettingsInput,
} from '../../shared/settings-types';
import { isRecord } from './json-file';

/** Key of a stored secret: owner, ":" and the record's id. */
export function secretKey(owner: SecretOwner, id: string): string {
  return `${owner}:${id}`;
}

/** A settings file of version 1 with the defaults, empty lists and no secrets. */
export function emptySettingsFile(): SettingsFile {
  return {
    version: 1,
    settings: {
      method: 1,
      config: { ...DEFAULT_SIDE_CONFIG },
      rivletPort: DEFAULT_RIVLET_PORT,
      engines: [],
      activeEngineId: null,
      dbs: [],
      targets: [],
      defaults: { ...DEFAULT_JOB_DEFAULTS },
      queries: {},
      manual: {},
    },
    secrets: {},
  };
}

/** A value of the settings file that the migration cannot work with. */
export class MalformedSettingsError extends Error {
  override readonly name = 'MalformedSettingsError';
}

function objectOr(value: unknown, what: string): Record<string, unknown> | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isRecord(value)) throw new MalformedSettingsError(`${what} is not an object`);
  return value;
}

function listOf<T>(value: unknown, what: string): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new MalformedSettingsError(`${what} is not a list`);
  for (const rec of value) {
    if (!isRecord(rec) || typeof rec.id !== 'string')
      throw new MalformedSettingsError(`${what} holds a record without id`);
  }
  return value as T[];
}

function firstId(list: readonly { id: string }[], not?: string): string {
  return list.find((r) => r.id !== not)?.id ?? '';
}

function activeOf(id: unknown, engines: readonly EngineConfig[]): string | null {
  if (typeof id === 'string' && id !== '' && engines.some((e) => e.id === id)) return id;
  return engines[0]?.id ?? null;
}

function defaultsOf(stored: Record<string, unknown> | undefined): JobDefaults {
  const out = { ...DEFAULT_JOB_DEFAULTS, ...stored } as JobDefaults;
  if (stored && stored.importMode === undefined) {
    out.importMode = stored.truncate === false ? 'fail' : 'truncate';
  }
  return out;
}

/**
 * Migrates a parsed settings file in memory. Throws `MalformedSettingsError` when the text
 * is not a version-1 file with settings or holds a value of the wrong shape.
 */
export function migrateSettingsFile(raw: unknown): SettingsFile {
  if (!isRecord(raw) || raw.version !== 1 || !isRecord(raw.settings)) {
    throw new MalformedSettingsError('not a version 1 settings file');
  }
  const s = raw.settings;
  const storedSecrets = objectOr(raw.secrets, 'secrets') ?? {};
  const secrets: Record<string, string> = {};
  for (const [k, v] of Object.entries(storedSecrets)) {
    if (typeof v !== 'string') throw new MalformedSettingsError(`secret ${k} is not a text`);
    secrets[k] = v;
  }

  const defaults = defaultsOf(objectOr(s.defaults, 'defaults'));
  const dbs = listOf<DbConfig>(s.dbs, 'dbs').map(dbRecord);
  const targets = listOf<DbConfig>(s.targets, 'targets').map(dbRecord);
  const method = s.method ?? 1;
  const rivletPort = s.rivletPort ?? DEFAULT_RIVLET_PORT;
  const storedConfig = objectOr(s.config, 'config');
  let engines = listOf<EngineConfig>(s.engines, 'engines').map(engineRecord);
  let activeEngineId: unknown = s.activeEngineId;

  // The older single-server form. It goes before the sides are derived, so that the
  // server it yields can be chosen as the source server.
  const single = objectOr(s.engine, 'engine');
  if (single && engines.length === 0) {
    const name =
      typeof single.name === 'string' && single.name !== ''
        ? single.name
        : `${single.username}@${single.host}`;
    engines = [engineRecord({ ...single, id: 'engine-1', name })];
    activeEngineId = 'engine-1';
    if (secrets.engine !== undefined) {
      secrets[secretKey('engine', 'engine-1')] = secrets.engine;
      delete secrets.engine;
    }
  }

  const config = { ...DEFAULT_SIDE_CONFIG, ...storedConfig } as AppSettings['config'];
  if (!storedConfig) {
    const src =
      typeof activeEngineId === 'string' && activeEngineId !== '' ? activeEngineId : firstId(engines);
    config.srcEngineId = src;
    config.dstEngineId = firstId(engines, src);
    config.srcDbId = dbs[0]?.id ?? '';
    config.dstDbId = dbs[1]?.id ?? '';
  }

  const settings: AppSettings = {
    method: method as AppSettings['method'],
    config,
    rivletPort: rivletPort as number,
    engines,
    activeEngineId: activeOf(activeEngineId, engines),
    dbs,
    targets,
    defaults,
    queries: (objectOr(s.queries, 'queries') ?? {}) as AppSettings['queries'],
    manual: (objectOr(s.manual, 'manual') ?? {}) as AppSettings['manual'],
  };
  return { version: 1, settings, secrets };
}

const ENGINE_FIELDS: readonly (keyof EngineConfig)[] = [
  'id',
  'name',
  'host',
  'port',
  'username',
  'privateKeyPath',
  'remoteDir',
  'oracleLib',
  'engineVersion',
];
const DB_FIELDS: readonly (keyof DbConfig)[] = [
  'id',
  'name',
  'type',
  'host',
  'port',
  'database',
  'user',
  'schema',
  'lockTimeoutSec',
];

/**
 * A record made of its known fields only, in their order: whatever else a caller or an older
 * file adds (a password typed into the wrong place, the page's mark) is never kept or handed on.
 */
function knownFields<T extends object>(rec: object, fields: readonly (keyof T)[]): T {
  const out: Record<string, unknown> = {};
  for (const f of fields) {
    const v = (rec as Record<string, unknown>)[f as string];
    if (v !== undefined) out[f as string] = v;
  }
  return out as T;
}

const engineRecord = (rec: object): EngineConfig => knownFields<EngineConfig>(rec, ENGINE_FIELDS);
const dbRecord = (rec: object): DbConfig => knownFields<DbConfig>(rec, DB_FIELDS);

function sameServer(a: EngineConfig, b: EngineConfig): boolean {
  return a.host === b.host && a.username === b.username && a.port === b.port && a.remoteDir === b.remoteDir;
}

/** The fields whose change means the stored password belongs to another login. */
function sameLogin(a: EngineConfig, b: EngineConfig): boolean {
  return a.host === b.host && a.port === b.port && a.username === b.username;
}

function sameDatabase(a: DbConfig, b: DbConfig): boolean {
  return (
    a.type === b.type &&
    a.host === b.host &&
    a.port === b.port &&
    a.database === b.database &&
    a.user === b.user
  );
}

function checkInput(next: SettingsInput): void {
  for (const list of ['engines', 'dbs', 'targets'] as const) {
    const v: unknown = next?.[list];
    if (!Array.isArray(v) || v.some((r) => !isRecord(r) || typeof r.id !== 'string')) {
      throw new Error('설정 형식이 잘못되었습니다: 서버·DB 목록이 없습니다.');
    }
  }
}

/**
 * The file that a save of `next` writes over `prev`: versions carried over for unchanged
 * servers, secrets of removed records pruned, and the secret of a record whose identity
 * changed under the same id dropped, so that a password never reaches another host.
 */
export function buildSavedFile(prev: SettingsFile, next: SettingsInput): SettingsFile {
  checkInput(next);
  const prevEngines = new Map(prev.settings.engines.map((e) => [e.id, e]));
  const engines = next.engines.map((rec) => {
    const e = engineRecord(rec);
    const old = prevEngines.get(e.id);
    if (e.engineVersion === undefined && old?.engineVersion !== undefined && sameServer(old, e)) {
      e.engineVersion = old.engineVersion;
    }
    return e;
  });
  const dbs = next.dbs.map(dbRecord);
  const targets = next.targets.map(dbRecord);

  const settings: AppSettings = {
    method: next.method ?? 1,
    config: next.config ?? { ...DEFAULT_SIDE_CONFIG },
    rivletPort: next.rivletPort ?? DEFAULT_RIVLET_PORT,
    engines,
    activeEngineId:
      next.activeEngineId && engines.some((e) => e.id === next.activeEngineId)
        ? next.activeEngineId
        : (engines[0]?.id ?? null),
    dbs,
    targets,
    defaults: { ...DEFAULT_JOB_DEFAULTS, ...next.defaults },
    queries: next.queries ?? {},
    manual: next.manual ?? {},
  };

  const keep = new Set<string>();
  for (const e of engines) {
    const old = prevEngines.get(e.id);
    if (!old || sameLogin(old, e)) keep.add(secretKey('engine', e.id));
  }
  const keepDbs = (owner: SecretOwner, list: DbConfig[], before: DbConfig[]) => {
    const prevById = new Map(before.map((d) => [d.id, d]));
    for (const d of list) {
      const old = prevById.get(d.id);
      if (!old || sameDatabase(old, d)) keep.add(secretKey(owner, d.id));
    }
  };
  keepDbs('db', dbs, prev.settings.dbs);
  keepDbs('target', targets, prev.settings.targets);

  const secrets: Record<string, string> = {};
  for (const [k, v] of Object.entries(prev.secrets)) if (keep.has(k)) secrets[k] = v;
  return { version: 1, settings, secrets };
}

/** The settings as the page receives them: no secret, each record marked with `hasStoredPassword`. */
export function toPublic(file: SettingsFile): PublicSettings {
  const has = (owner: SecretOwner, id: string) => {
    const v = file.secrets[secretKey(owner, id)];
    return typeof v === 'string' && v !== '';
  };
  const s = file.settings;
  return {
    method: s.method,
    config: { ...s.config },
    rivletPort: s.rivletPort,
    engines: s.engines.map((e) => ({ ...engineRecord(e), hasStoredPassword: has('engine', e.id) })),
    activeEngineId: s.activeEngineId,
    dbs: s.dbs.map((d) => ({ ...dbRecord(d), hasStoredPassword: has('db', d.id) })),
    targets: s.targets.map((d) => ({ ...dbRecord(d), hasStoredPassword: has('target', d.id) })),
    defaults: { ...s.defaults },
    queries: { ...s.queries },
    manual: { ...s.manual },
  };
}
