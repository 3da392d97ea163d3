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

/** The name of the last item when a recompile is asked for. */
export const RECOMPILE_ITEM = '(끝나면 한 번 더 컴파일)';
