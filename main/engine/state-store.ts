import { join } from 'node:path';
import { objectKey, objectStateKey } from '../../shared/keys';
import { parseObjects } from '../../shared/object-listing';
import type { ObjectListing } from '../../shared/object-listing';
import { sharedPath, userDataDir } from './data-folders';
import { appOwner } from './editions';
import { isRecord } from './json-file';
import { mergeMap } from './merge-map';
import { StateBytes, serialiseState } from './state-bytes';
import { ARCHIVED_KINDS, STATE_KINDS } from './state-types';
import type {
  ArchiveBox,
  ExportEntry,
  ImportEntry,
  ObjectEntry,
  SharedState,
  StateArchive,
  StateEntry,
  TransferEntry,
  VerifyEntry,
} from './state-types';
import { createSyncedFile } from './synced-json-file';
import type { Disposer, SharedStoreOptions } from './synced-json-file';

export const STATE_FILE = 'state.json';
/** Delay of a scheduled save after the first unsaved change. */
export const STATE_SAVE_MS = 300;
/** Interval of the check for the other edition's writes. */
export const STATE_WATCH_MS = 3000;

/** The kinds that `setTableState` stores. */
export type TableStateKind = 'export' | 'import' | 'transfer';
type TableEntry<K extends TableStateKind> = SharedState[K][string];

/** An empty state: the five maps empty, no archive. */
export function emptyState(): SharedState {
  return { export: {}, import: {}, verify: {}, objects: {}, transfer: {} };
}

function entriesOf<T>(value: unknown): Record<string, T> {
  const out: Record<string, T> = {};
  if (!isRecord(value)) return out;
  // an entry that is not a record would break every reader; it is left out
  for (const key of Object.keys(value)) if (isRecord(value[key])) out[key] = value[key] as T;
  return out;
}

/** The state of a file's text; null when it does not parse. A missing map reads as empty. */
export function parseState(text: string): SharedState | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(raw)) return null;
  const state = emptyState();
  for (const kind of STATE_KINDS) (state as unknown as Record<string, unknown>)[kind] = entriesOf(raw[kind]);
  if (isRecord(raw.archive)) {
    const archive: StateArchive = {};
    for (const [sig, box] of Object.entries(raw.archive)) {
      if (!isRecord(box)) continue;
      const b: ArchiveBox = {};
      for (const kind of ARCHIVED_KINDS)
        if (box[kind] !== undefined) (b as Record<string, unknown>)[kind] = entriesOf(box[kind]);
      archive[sig] = b;
    }
    state.archive = archive;
  }
  return state;
}

function mergeBox(a: ArchiveBox, b: ArchiveBox): ArchiveBox {
  const out: ArchiveBox = {};
  for (const kind of ARCHIVED_KINDS) {
    if (a[kind] || b[kind]) (out as Record<string, unknown>)[kind] = mergeMap<StateEntry>(a[kind], b[kind]);
  }
  return out;
}

/** Merge of two states: per key the newer entry, `mine` winning ties; nothing is removed. */
export function mergeStates(mine: SharedState, theirs: SharedState): SharedState {
  const out: SharedState = {
    export: mergeMap(mine.export, theirs.export),
    import: mergeMap(mine.import, theirs.import),
    verify: mergeMap(mine.verify, theirs.verify),
    objects: mergeMap(mine.objects, theirs.objects),
    transfer: mergeMap(mine.transfer, theirs.transfer),
  };
  const archive: StateArchive = { ...mine.archive };
  for (const [sig, box] of Object.entries(theirs.archive ?? {}))
    archive[sig] = mergeBox(archive[sig] ?? {}, box);
  if (Object.keys(archive).length > 0) out.archive = archive;
  return out;
}

/** The shared state: every per-item outcome of all work, shared by both editions. */
export interface StateStore {
  /** The state in memory; entries are replaced through the setters, never changed in place. */
  getState(): SharedState;
  /** Sets the one listener, called with the state after every save and every merge of the other edition's writes; starts the watch. */
  setStateListener(cb: (state: SharedState) => void): Disposer;
  setTableState<K extends TableStateKind>(kind: K, key: string, entry: TableEntry<K>): void;
  setVerifyState(key: string, entry: VerifyEntry): void;
  setObjectState(key: string, entry: ObjectEntry): void;
  clearTransferState(fileName: string): void;
  clearVerifyState(key: string): void;
  flushState(): void;
  markInterrupted(skip: ReadonlySet<string>): void;
  rekeyDbState(dbId: string, oldSig: string, newSig: string, isSource: boolean): void;
  refreshObjectState(dstDbId: string, text: string, only?: ReadonlySet<string>): ObjectListing;
}

export type StateStoreOptions = SharedStoreOptions;

export { serialiseState };

/** A state store over the shared file that `path()` names. */
export function createStateStore(opts: StateStoreOptions): StateStore {
  const now = opts.now ?? (() => new Date());
  // every change of a map in place below is noted here, so a save encodes only what changed
  const bytes = new StateBytes();
  const file = createSyncedFile<SharedState>({
    name: STATE_FILE,
    path: opts.path,
    legacyPath: opts.legacyPath,
    parse: parseState,
    serialise: (state) => bytes.serialise(state),
    merge: mergeStates,
    empty: emptyState,
    saveDelayMs: opts.saveDelayMs ?? STATE_SAVE_MS,
    watchMs: opts.watchMs ?? STATE_WATCH_MS,
    log: opts.log,
  });

  const mine = (e: StateEntry) => e.owner === undefined || e.owner === opts.owner();

  function store(map: Record<string, StateEntry>, key: string, entry: StateEntry): void {
    map[key] = entry;
    bytes.set(map, key);
  }

  function remove(map: Record<string, StateEntry>, key: string): void {
    delete map[key];
    bytes.dropped(map);
  }

  function put(map: Record<string, StateEntry>, key: string, entry: StateEntry): void {
    store(map, key, entry.status === 'running' ? { ...entry, owner: opts.owner() } : { ...entry });
    file.schedule();
  }

  return {
    getState: () => file.get(),
    setStateListener: (cb) => file.listen(cb),
    setTableState(kind, key, entry) {
      put(file.get()[kind], key, entry);
    },
    setVerifyState(key, entry) {
      put(file.get().verify, key, entry);
    },
    setObjectState(key, entry) {
      put(file.get().objects, key, entry);
    },
    clearTransferState(fileName) {
      const transfer = file.get().transfer;
      let removed = false;
      for (const key of Object.keys(transfer)) {
        // receiving server id, "/", file base name
        if (key.slice(key.lastIndexOf('/') + 1) === fileName) {
          remove(transfer, key);
          removed = true;
        }
      }
      if (removed) file.save();
    },
    clearVerifyState(key) {
      const verify = file.get().verify;
      if (!Object.hasOwn(verify, key)) return;
      remove(verify, key);
      file.save();
    },
    flushState: () => file.flush(),
    markInterrupted(skip) {
      const state = file.get();
      // The repair is a change: a later time lets it win over the other edition's copy of
      // the running entry, which would otherwise keep it running on a tie.
      const at = now().toISOString();
      let changed = false;
      for (const kind of STATE_KINDS) {
        const map = state[kind] as Record<string, StateEntry>;
        for (const [key, e] of Object.entries(map)) {
          if (e.status === 'running' && mine(e) && !(e.jobId !== undefined && skip.has(e.jobId))) {
            store(map, key, { ...e, status: 'interrupted', at });
            changed = true;
          }
        }
      }
      if (changed) file.save();
    },
    rekeyDbState(dbId, oldSig, newSig, isSource) {
      if (oldSig === newSig) return;
      const state = file.get();
      const archive = (state.archive ??= {});
      const prefix = `${dbId}/`;
      const box: ArchiveBox = {};
      let held = 0;
      for (const kind of ARCHIVED_KINDS) {
        const map = state[kind] as Record<string, StateEntry>;
        for (const key of Object.keys(map)) {
          if (!key.startsWith(prefix)) continue;
          ((box as Record<string, Record<string, StateEntry>>)[kind] ??= {})[key.slice(prefix.length)] =
            map[key]!;
          remove(map, key);
          held++;
        }
      }
      if (held > 0) archive[oldSig] = box;
      const back = archive[newSig];
      if (back) {
        for (const kind of ARCHIVED_KINDS) {
          const map = state[kind] as Record<string, StateEntry>;
          for (const [key, e] of Object.entries(back[kind] ?? {})) store(map, prefix + key, e);
        }
        delete archive[newSig];
      }
      if (isSource) state.verify = {};
      file.save();
    },
    refreshObjectState(dstDbId, text, only) {
      const listing = parseObjects(text);
      const at = now().toISOString();
      const objects = file.get().objects;
      const prefix = `${dstDbId}/`;
      const alias = new Map<string, string>();
      for (const [key, e] of Object.entries(objects)) {
        if (key.startsWith(prefix) && e.dstKey) alias.set(e.dstKey, key);
      }
      for (const o of listing.objects) {
        const ok = objectKey(o);
        const key = alias.get(ok) ?? objectStateKey(dstDbId, o.kind, o.name);
        const prev = objects[key];
        if (only ? !only.has(key) : !prev) continue;
        if (prev?.status === 'running') continue;
        if (prev?.status === 'skipped' && o.status === 'VALID') continue;
        const next: ObjectEntry = { ...(prev ?? ({} as ObjectEntry)), at };
        if (o.status === 'INVALID') {
          const errors = listing.errors[ok] ?? [];
          next.status = 'compile';
          next.message = `컴파일 오류 ${errors.length.toLocaleString('en-US')}줄`;
          next.errors = errors;
        } else {
          const kept = prev?.status === 'done' || prev?.status === 'warn';
          next.status = prev?.status === 'warn' ? 'warn' : 'done';
          if (kept && prev?.message !== undefined) next.message = prev.message;
          else if (kept) delete next.message;
          else next.message = '타겟에서 VALID';
          delete next.errors;
        }
        store(objects, key, next);
      }
      file.save();
      return listing;
    },
  };
}

const store = createStateStore({
  path: () => sharedPath(STATE_FILE),
  legacyPath: () => join(userDataDir(), STATE_FILE),
  owner: appOwner,
});

/** The state in memory, archive included (loaded on first use). */
export const getState = (): SharedState => store.getState();
/** Sets the one state listener and starts the watch of the other edition's writes. */
export const setStateListener = (cb: (state: SharedState) => void): Disposer => store.setStateListener(cb);
/** Stores an export, import or transfer entry; a running one gets this edition's owner; saves soon. */
export const setTableState = <K extends TableStateKind>(kind: K, key: string, entry: TableEntry<K>): void =>
  store.setTableState(kind, key, entry);
/** Stores a verify entry; saves soon. */
export const setVerifyState = (key: string, entry: VerifyEntry): void => store.setVerifyState(key, entry);
/** Stores an object entry; saves soon. */
export const setObjectState = (key: string, entry: ObjectEntry): void => store.setObjectState(key, entry);
/** Removes the transfer entries of a file base name on every receiving server. */
export const clearTransferState = (fileName: string): void => store.clearTransferState(fileName);
/** Removes one verify entry. */
export const clearVerifyState = (key: string): void => store.clearVerifyState(key);
/** Writes a scheduled save at once. */
export const flushState = (): void => store.flushState();
/** Start-up repair: this edition's running entries of jobs not in `skip` become "interrupted". */
export const markInterrupted = (skip: ReadonlySet<string>): void => store.markInterrupted(skip);
/** Re-files a database record's entries after its identity changed. */
export const rekeyDbState = (dbId: string, oldSig: string, newSig: string, isSource: boolean): void =>
  store.rekeyDbState(dbId, oldSig, newSig, isSource);
/** Applies an objstatus listing to the object entries of a target database. */
export const refreshObjectState = (
  dstDbId: string,
  text: string,
  only?: ReadonlySet<string>,
): ObjectListing => store.refreshObjectState(dstDbId, text, only);

export type { ExportEntry, ImportEntry, ObjectEntry, SharedState, TransferEntry, VerifyEntry };
