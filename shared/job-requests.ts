import type { JobKind } from './labels';
import type { ImportMode } from './settings-types';

/** An export of source tables into CSV files on the execution server. */
export interface ExportRequest {
  /** Id of the source database record. */
  dbId: string;
  /** Source table names; one job item each, in this order. */
  tables: string[];
  /** Output folder on the server: absolute, "~", "~/…" or relative to the login's home. */
  outDir: string;
  /** ",", "tab", "|" or ";"; a tab character, "\t" and "tab" in any case also mean tab; empty means ",". */
  delimiter: string;
  /** The first CSV line holds the column names. */
  header: boolean;
  /** "utf-8" or another encoding name the engine accepts. */
  encoding: string;
  /** How many tables run at once. */
  parallel: number;
}

/** One CSV file to load into one target table. */
export interface ImportItem {
  /** Target table name; the item's name in the job. */
  table: string;
  /** CSV path on the execution server, in the forms that `ExportRequest.outDir` accepts. */
  file: string;
  /** Size of the file when the user chose it. */
  bytes: number;
  /** Data rows at the start of the file to leave out; set when a failed load is continued. */
  skip?: number;
  /** Load mode of this item; set when a failed load is continued. */
  mode?: ImportMode;
  /**
   * The file's identity on the server when the job started (size, time, inode); kept in the
   * import entry, so that a later resume knows whether it is still the same file.
   */
  fileId?: string;
}

/** A load of CSV files that lie on the execution server into target tables. */
export interface ImportRequest {
  /** Id of the target database record. */
  dbId: string;
  items: ImportItem[];
  delimiter: string;
  header: boolean;
  encoding: string;
  /** Load mode of every item without a mode of its own. */
  mode: ImportMode;
  parallel: number;
  /** The engine may match columns by position when the first line holds no names. */
  allowPosition: boolean;
  /** Gather the table's optimizer statistics after the load. */
  stats: boolean;
  /** Continue failed loads after their committed rows; resolved before anything runs. */
  resume?: boolean;
}

/** A comparison of source tables with their target tables. */
export interface VerifyRequest {
  srcDbId: string;
  dstDbId: string;
  /** Source table names; one job item each, in this order. */
  tables: string[];
  /** Target table name of a source table; a table without an entry has the same name on both sides. */
  names?: Record<string, string>;
  /** Field delimiter passed to both verify steps. */
  delimiter: string;
  parallel: number;
}

/** A direct database-to-database copy of tables on one execution server. */
export interface CopyRequest {
  srcDbId: string;
  dstDbId: string;
  /** Table names, the same on both sides; one job item each. */
  tables: string[];
  mode: ImportMode;
  /** Verify each table right after its copy. */
  verify: boolean;
  parallel: number;
  stats: boolean;
}

/** One code object chosen for an objects job. */
export interface ObjectChoice {
  /** A key of `KIND_LABEL`. */
  kind: string;
  /** The object's name on the source. */
  name: string;
  /** Triggers only: the trigger's table as the source listing gives it, " DISABLED" after it when disabled. */
  table?: string;
  /** A hand-edited definition to run instead of the source's. */
  sql?: string;
}

/** Code objects of a source database to create on a target database. */
export interface ObjectsRequest {
  srcDbId: string;
  dstDbId: string;
  /** In creation order, dependencies first. */
  objects: ObjectChoice[];
  /** "replace" replaces an object that exists on the target; any other value leaves it alone. */
  exists: 'skip' | 'replace';
  /** Go on after a failed object; otherwise every later object is skipped. */
  continueOnFail: boolean;
  /** Add the recompile item at the end. */
  recompile: boolean;
  /** MariaDB target: an explicit false keeps the DEFINER clauses. */
  definer?: boolean;
}

/** Source tables to create on the target (kind "create"), or whose keys and indexes to add (kind "ddl"). */
export interface CreateTablesRequest {
  srcDbId: string;
  dstDbId: string;
  /** Source table names; one job item each, in this order. */
  tables: string[];
  /** Target table name of a source table; a table without an entry has the same name on both sides. */
  names?: Record<string, string>;
  parallel: number;
}

/** The index job's request: the same fields. */
export type CreateIndexesRequest = CreateTablesRequest;

/** Job kinds that are booked in the history. */
export type StoredKind = Exclude<JobKind, 'install'>;

/** The request kept with a booked job for re-runs and re-attaching. */
export interface StoredRequest<R = unknown> {
  kind: StoredKind;
  req: R;
}

/** The answer of every job request. */
export interface JobStart {
  jobId: string;
  kind: JobKind;
  /** Item names in run order. */
  items: string[];
  /** Present for export, import, verify, copy and transfer: whether the job runs as a server batch. */
  detached?: boolean;
  /** Import only: the resolved request, booked in place of the request as sent. */
  request?: StoredRequest;
}
