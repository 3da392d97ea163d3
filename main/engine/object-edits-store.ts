import { userDataPath } from './data-folders';
import { isRecord, parseJson, readTextFile, writeFileAtomic } from './json-file';

/** A hand-edited definition of a code object. */
export interface ObjectEdit {
  sql: string;
  /** ISO 8601 UTC time of the last change. */
  at: string;
}

export const OBJECT_EDITS_FILE = 'object-edits.json';

/** Hand-edited definitions by object-state key, kept in memory and written whole on every change. */
export interface ObjectEditsStore {
  getObjectEdit(key: string): string | undefined;
  /** Throws the platform's error when the file cannot be written; the change stays in memory. */
  setObjectEdit(key: string, sql: string): void;
  clearObjectEdit(key: string): void;
  /** Object key to text for every edit of one target database. */
  listObjectEdits(dstDbId: string): Record<string, string>;
}

function readEdits(path: string): Map<string, ObjectEdit> {
  const raw = parseJson(readTextFile(path));
  const edits = new Map<string, ObjectEdit>();
  if (!isRecord(raw)) return edits;
  for (const [key, e] of Object.entries(raw)) {
    if (isRecord(e) && typeof e.sql === 'string')
      edits.set(key, { sql: e.sql, at: typeof e.at === 'string' ? e.at : '' });
  }
  return edits;
}

/** An object edits store over the file that `path()` names, loaded on first use. */
export function createObjectEditsStore(opts: { path: () => string; now?: () => Date }): ObjectEditsStore {
  const now = opts.now ?? (() => new Date());
  let edits: Map<string, ObjectEdit> | undefined;
  const map = () => (edits ??= readEdits(opts.path()));
  const write = () => writeFileAtomic(opts.path(), JSON.stringify(Object.fromEntries(map()), null, 1));

  return {
    getObjectEdit: (key) => map().get(key)?.sql,
    setObjectEdit(key, sql) {
      map().set(key, { sql, at: now().toISOString() });
      write();
    },
    clearObjectEdit(key) {
      if (map().delete(key)) write();
    },
    listObjectEdits(dstDbId) {
      const prefix = `${dstDbId}/`;
      const out: Record<string, string> = {};
      for (const [key, e] of map()) if (key.startsWith(prefix)) out[key.slice(prefix.length)] = e.sql;
      return out;
    },
  };
}

const store = createObjectEditsStore({ path: () => userDataPath(OBJECT_EDITS_FILE) });

/** The stored hand edit of an object-state key, or undefined. */
export const getObjectEdit = (key: string): string | undefined => store.getObjectEdit(key);
/** Stores a hand edit with the current time and writes the file. */
export const setObjectEdit = (key: string, sql: string): void => store.setObjectEdit(key, sql);
/** Removes a hand edit and writes the file; nothing when there is none. */
export const clearObjectEdit = (key: string): void => store.clearObjectEdit(key);
/** Object key to text of every hand edit of a target database. */
export const listObjectEdits = (dstDbId: string): Record<string, string> => store.listObjectEdits(dstDbId);
