import type { EngineConfig } from '../../shared/settings-types';

/** The engine's verbs ("-v" asks for the version). */
export type EngineVerb =
  | 'export'
  | 'import'
  | 'copy'
  | 'fixup'
  | 'verify'
  | 'exec'
  | 'describe'
  | 'ddlinfo'
  | 'keycoll'
  | 'fkeys'
  | 'tables'
  | 'columns'
  | 'ping'
  | 'objects'
  | 'objdef'
  | 'objstatus'
  | 'objexec'
  | 'drivers'
  | 'batch';

/** Tags of the engine's output records that the reader acts on. */
export const ENGINE_RECORD_TAGS = ['progress', 'done', 'file', 'commit', 'map', 'note', 'vcol'] as const;
export type EngineRecordTag = (typeof ENGINE_RECORD_TAGS)[number];

/** One "#"-tagged output line: its tag and its key=value words. */
export interface EngineRecord {
  tag: string;
  fields: Record<string, string>;
}

/** Prefix of the engine's error line: "[vesk][ERR] {text}". */
export const ENGINE_ERR_PREFIX = '[vesk][ERR]';
/** Prefix of the engine's warning line: "[vesk][WARN] {text}". */
export const ENGINE_WARN_PREFIX = '[vesk][WARN]';

/** Output stream of a remote command. */
export type OutputStream = 'out' | 'err';

/** Whose output an item parser reads. */
export type ParserMode = 'engine' | 'rivlet';

/** What the command builders need of an SSH session: its server record and its path resolution. */
export interface EngineSite {
  readonly config: Pick<EngineConfig, 'remoteDir' | 'oracleLib'> | undefined;
  resolvePath(p: string): string;
}
