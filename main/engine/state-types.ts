import type { ConvSummary } from '../../shared/conv-summary';
import type { DataNote } from '../../shared/item-result';
import type { CompileError } from '../../shared/object-listing';
import type { AppOwner } from './editions';

/** Fields that every entry of the shared state may carry. */
export interface StateEntry {
  /** "running", "done", "failed", "interrupted"; verify "match", "mismatch"; objects "warn", "compile", "skipped". */
  status: string;
  /** ISO 8601 UTC time of the entry's last change. */
  at: string;
  /** The edition that wrote the entry while it was running. */
  owner?: AppOwner;
  jobId?: string;
  message?: string;
}

/** Outcome of an export of one table. */
export interface ExportEntry extends StateEntry {
  rows?: number;
  bytes?: number;
  secs?: number;
  /** Export folder on the server, "/" and the file name. */
  file?: string;
  notes?: DataNote[];
}

/** Outcome of an import or a copy into one table. */
export interface ImportEntry extends StateEntry {
  mode?: string;
  /** Rows committed so far, or before a failure. */
  committed?: number;
  fileBytes?: number;
  /** The identity of the file that the load read (see `ImportItem.fileId`). */
  fileId?: string;
  file?: string;
  notes?: DataNote[];
  rows?: number;
  secs?: number;
  /** Target columns matched by name in the last successful run. */
  cols?: string[];
}

/** Outcome of a verification of one table. */
export interface VerifyEntry extends StateEntry {
  srcDbId?: string;
  srcRows?: number;
  dstRows?: number;
  srcHash?: string;
  dstHash?: string;
}

export type { ConvSummary } from '../../shared/conv-summary';

/** Outcome of creating one code object on a target. */
export interface ObjectEntry extends StateEntry {
  edited?: boolean;
  conv?: ConvSummary;
  /** Object key under which the object exists on the target, when it differs. */
  dstKey?: string;
  errors?: CompileError[];
}

/** Outcome of a transfer of one file. */
export interface TransferEntry extends StateEntry {
  bytes?: number;
  secs?: number;
  file?: string;
}

/** Entries of one re-identified database record, keyed without its id and "/". */
export interface ArchiveBox {
  export?: Record<string, ExportEntry>;
  import?: Record<string, ImportEntry>;
  verify?: Record<string, VerifyEntry>;
  objects?: Record<string, ObjectEntry>;
}

/** Archive boxes by database signature. */
export type StateArchive = Record<string, ArchiveBox>;

/** The content of state.json: per-item outcomes of all work. */
export interface SharedState {
  export: Record<string, ExportEntry>;
  import: Record<string, ImportEntry>;
  verify: Record<string, VerifyEntry>;
  objects: Record<string, ObjectEntry>;
  transfer: Record<string, TransferEntry>;
  archive?: StateArchive;
}

/** The five maps of the state. */
export type StateKind = 'export' | 'import' | 'verify' | 'objects' | 'transfer';

/** The kinds that an archive box holds. */
export type ArchivedKind = Exclude<StateKind, 'transfer'>;

export const STATE_KINDS: readonly StateKind[] = ['export', 'import', 'verify', 'objects', 'transfer'];
export const ARCHIVED_KINDS: readonly ArchivedKind[] = ['export', 'import', 'verify', 'objects'];
