import type { EngineSite } from './engine-types';
import { shellQuote } from './shell-quote';

// Engine versions that introduced each optional flag or verb; a flag is used only when
// the version recorded for the server is at least its gate (versionAtLeast).
/** Import "-P": a file without header line loads by column position. */
export const POSITION_ENGINE = '0.1.41';
/** "-Z": MariaDB zero dates read as NULL. */
export const ZERO_DATE_ENGINE = '0.1.43';
/** "-S": statistics after the load. */
export const STATS_ENGINE = '0.1.43';
/** "-C {rows}" chunked commits and "-K {rows}" resume. */
export const CHUNK_ENGINE = '0.1.45';
/** The "fixup" step after a failed load. */
export const FIXUP_ENGINE = '0.1.45';
/** Detached server batches (verb "batch"). */
export const BATCH_ENGINE = '0.1.46';
/** "-L" direct load; "-J {n}" parallel Oracle read streams. */
export const SPLIT_ENGINE = '0.1.48';
/** The object verbs objects, objdef, objstatus, objexec. */
export const OBJECTS_ENGINE = '0.1.49';
/** "-I {columns}" on the target side of verify. */
export const VERIFY_COLS_ENGINE = '0.1.51';
/** "-J {n}" for a MariaDB table. */
export const MARIA_SPLIT_ENGINE = '0.1.51';
/** The verb "fkeys" (loads ordered parents first). */
export const FK_ORDER_ENGINE = '0.1.52';
/** "-G": an Oracle direct load keeps redo logging. */
export const NOLOGGING_ENGINE = '0.1.53';
/** "-W {n}": parallel load streams into PostgreSQL. */
export const LOAD_STREAMS_ENGINE = '0.1.54';
/** "-J {n}" for a SQL Server table on export and verify. */
export const MSSQL_ENGINE = '0.1.55';

/** The engine folder of the session's server: its work folder (".vesk" when empty) and "/engine". */
export function engineDir(host: EngineSite): string {
  const remote = host.config?.remoteDir?.trim() || '.vesk';
  return `${host.resolvePath(remote)}/engine`;
}

/** The engine executable on the session's server. */
export function engineBin(host: EngineSite): string {
  return `${engineDir(host)}/vesk`;
}

/**
 * The shell command that runs the engine with the argument text `args`; `args` may be
 * empty and the verb appended after the trailing blank. The Oracle client library
 * folder, when set, reaches the engine as VESK_ORACLE_LIB.
 */
export function engineCmd(host: EngineSite, args: string): string {
  const lib = host.config?.oracleLib?.trim() ?? '';
  const bin = shellQuote(engineBin(host));
  return lib ? `env VESK_ORACLE_LIB=${shellQuote(lib)} ${bin} ${args}` : `${bin} ${args}`;
}

/** The value of the "-F" flag: "tab" for a tab in any spelling, "," for none, else the text itself (callers quote it). */
export function delimArg(delim: string): string {
  if (delim === '\t' || delim === '\\t' || delim.toLowerCase() === 'tab') return 'tab';
  if (delim === '') return ',';
  return delim;
}
