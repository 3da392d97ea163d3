import { join } from 'node:path';
import { applyJobEvent } from '../../shared/apply-job-event';
import type { JobEvent } from '../../shared/job-events';
import { newItems } from '../../shared/new-items';
import type { EngineConfig } from '../../shared/settings-types';
import { sharedPath, userDataDir } from './data-folders';
import { appOwner } from './editions';
import type { BatchRef, HistoryEntry, HistorySummary, JobStart, StoredRequest } from './history-types';
import { EncodedJsonCache, isRecord } from './json-file';
import { createSyncedFile } from './synced-json-file';
import type { Disposer, SharedStoreOptions } from './synced-json-file';

export const HISTORY_FILE = 'history.json';
/** Entries kept, newest first. */
export const MAX_ENTRIES = 200;
/** Log lines kept per stored entry. */
export const MAX_STORED_LOG = 500;
/** Events held for a job that is not booked yet. */
export const MAX_EARLY_EVENTS = 50;
/** Ended, unbooked jobs whose held events wait for their booking (install jobs are never booked). */
export const MAX_ENDED_QUEUES = 20;
export const HISTORY_SAVE_MS = 1000;
export const HISTORY_WATCH_MS = 5000;

const INTERRUPTED = '앱이 꺼져 중단됨';

/** What the merge compares: the last change, else the end, else the booking. */
function stampOf(e: HistoryEntry): string {
  return e.changedAt ?? e.endAt ?? e.at ?? '';
}

/**
 * Merge of two entry lists: per id the copy with the greater stamp, the first one seen on
 * ties (`mine` before `theirs`); newest booking first, ties in order of first appearance.
 */
export function mergeHistories(
  mine: readonly HistoryEntry[],
  theirs: readonly HistoryEntry[],
  max: number,
): HistoryEntry[] {
  const byId = new Map<string, HistoryEntry>();
  for (const e of [...mine, ...theirs]) {
    const seen = byId.get(e.id);
    if (!seen || stampOf(e) > stampOf(seen)) byId.set(e.id, e);
  }
  // Map keeps first-insertion order and sort is stable, so ties stay in that order
  return [...byId.values()].sort((a, b) => (a.at === b.at ? 0 : a.at > b.at ? -1 : 1)).slice(0, max);
}

const entryBytes = new EncodedJsonCache(1, 2, () => '  ');
const LIST_OPEN = Buffer.from('{\n "entries": [\n');
const LIST_SEP = Buffer.from(',\n');
const LIST_CLOSE = Buffer.from('\n ]\n}');

/** The file content of an entry list: the bytes of `JSON.stringify({ entries }, null, 1)`, in chunks. */
export function serialiseHistory(entries: readonly HistoryEntry[]): Buffer[] {
  if (entries.length === 0) return [Buffer.from('{\n "entries": []\n}')];
  const chunks: Buffer[] = [LIST_OPEN];
  entries.forEach((e, i) => {
    if (i > 0) chunks.push(LIST_SEP);
    chunks.push(entryBytes.encode(e));
  });
  chunks.push(LIST_CLOSE);
  return chunks;
}

/** The entries of a file's text: null when it does not parse; a file without a list reads as empty. */
export function parseHistory(text: string): HistoryEntry[] | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(raw) || !Array.isArray(raw.entries)) return [];
  return raw.entries
    .filter((e): e is Record<string, unknown> => isRecord(e) && typeof e.id === 'string')
    .map(
      (e) =>
        ({
          ...e,
          items: Array.isArray(e.items) ? e.items : [],
          log: Array.isArray(e.log) ? e.log : [],
        }) as HistoryEntry,
    );
}

/** An entry without its log and request. */
export function summaryOf(e: HistoryEntry): HistorySummary {
  const { log: _log, request: _request, ...rest } = e;
  return rest;
}

/** The job history, shared by both editions. */
export interface HistoryStore {
  recordStart(start: JobStart, request: StoredRequest, engine?: EngineConfig | null): void;
  recordEvent(event: JobEvent): void;
  /** Start-up repair; answers this edition's running detached entries, unchanged. */
  markHistoryInterrupted(): HistoryEntry[];
  setHistoryDetached(jobId: string, refs: BatchRef[]): void;
  setHistoryDetachedSeq(jobId: string, side: BatchRef['side'], seq: number): void;
  flushHistory(): void;
  listHistory(): HistorySummary[];
  /** The stored entry; entries are replaced on every change, never changed in place. */
  getHistory(id: string): HistoryEntry | null;
  deleteHistory(id: string): void;
  /** Sets the one listener, called with the summaries after every save and every merge; starts the watch. */
  setHistoryListener(cb: (list: HistorySummary[]) => void): Disposer;
}

export type HistoryStoreOptions = SharedStoreOptions;

/** A history store over the shared file that `path()` names. */
export function createHistoryStore(opts: HistoryStoreOptions): HistoryStore {
  const now = opts.now ?? (() => new Date());
  const file = createSyncedFile<HistoryEntry[]>({
    name: HISTORY_FILE,
    path: opts.path,
    legacyPath: opts.legacyPath,
    parse: parseHistory,
    serialise: serialiseHistory,
    merge: (mine, theirs) => mergeHistories(mine, theirs, MAX_ENTRIES),
    empty: () => [],
    trim: (entries) => (entries.length > MAX_ENTRIES ? entries.slice(0, MAX_ENTRIES) : entries),
    saveDelayMs: opts.saveDelayMs ?? HISTORY_SAVE_MS,
    watchMs: opts.watchMs ?? HISTORY_WATCH_MS,
    log: opts.log,
  });

  /** Events of jobs not booked yet, by job id; `ended` lists, oldest first, the jobs whose "done" is held. */
  const held = new Map<string, JobEvent[]>();
  const ended: string[] = [];

  function dropHeld(jobId: string): void {
    held.delete(jobId);
    const i = ended.indexOf(jobId);
    if (i >= 0) ended.splice(i, 1);
  }

  /** Stamps a change: now, and always later than the entry's previous change. */
  function touch(e: HistoryEntry): HistoryEntry {
    const t = now().getTime();
    const prev = e.changedAt ? Date.parse(e.changedAt) : NaN;
    e.changedAt = new Date(Number.isNaN(prev) ? t : Math.max(t, prev + 1)).toISOString();
    return e;
  }

  function cutLog(e: HistoryEntry): void {
    if (e.log.length > MAX_STORED_LOG) e.log = e.log.slice(e.log.length - MAX_STORED_LOG);
  }

  /** Per job, the position of the first item of each name; checked on use, rebuilt when stale. */
  const positions = new Map<string, Map<string, number>>();

  function itemIndex(e: HistoryEntry, name: string): number {
    let byName = positions.get(e.id);
    let at = byName?.get(name);
    if (at !== undefined && e.items[at]?.name === name) return at;
    if (byName && at === undefined && byName.size === e.items.length) return -1;
    byName = new Map();
    e.items.forEach((it, i) => {
      if (!byName!.has(it.name)) byName!.set(it.name, i);
    });
    positions.set(e.id, byName);
    at = byName.get(name);
    return at ?? -1;
  }

  function applied(e: HistoryEntry, event: JobEvent): HistoryEntry {
    // The reducer copies every item it is given; a job of thousands of items gets only the
    // event's item (the first of that name, as the reducer would pick), put back in place.
    const at = 'item' in event && event.item !== undefined ? itemIndex(e, event.item) : -1;
    const reduced = applyJobEvent({ ...e, items: at >= 0 ? [e.items[at]!] : [] }, event);
    const items = e.items.slice();
    if (at >= 0) items[at] = reduced.items[0]!;
    const next: HistoryEntry = { ...reduced, items };
    cutLog(next);
    if (event.type === 'done') {
      next.endAt = now().toISOString();
      positions.delete(e.id);
    }
    return next;
  }

  function replace(id: string, next: HistoryEntry): void {
    const entries = file.get();
    const i = entries.findIndex((e) => e.id === id);
    if (i >= 0) entries[i] = next;
  }

  const find = (id: string) => file.get().find((e) => e.id === id);
  const isMine = (e: HistoryEntry) => e.owner === undefined || e.owner === opts.owner();

  function hold(event: JobEvent): void {
    const queue = held.get(event.jobId) ?? [];
    if (queue.length >= MAX_EARLY_EVENTS) {
      // a job that is never booked (an install) must not pile up events
      dropHeld(event.jobId);
      return;
    }
    queue.push(event);
    held.set(event.jobId, queue);
    // The ended queue stays until the job is booked: its "done" is what ends the entry.
    if (event.type === 'done' && !ended.includes(event.jobId)) {
      ended.push(event.jobId);
      if (ended.length > MAX_ENDED_QUEUES) held.delete(ended.shift()!);
    }
  }

  return {
    recordStart(start, request, engine) {
      if (start.kind === 'install') {
        dropHeld(start.jobId);
        return;
      }
      if (find(start.jobId)) return;
      let entry: HistoryEntry = {
        id: start.jobId,
        kind: start.kind,
        items: newItems(start.items),
        log: [],
        running: true,
        owner: opts.owner(),
        at: now().toISOString(),
        engineId: engine?.id ?? '',
        engineName: engine?.name ?? '',
        request,
      };
      for (const event of held.get(start.jobId) ?? []) entry = applied(entry, event);
      dropHeld(start.jobId);
      file.get().unshift(touch(entry));
      file.save();
    },
    recordEvent(event) {
      const entry = find(event.jobId);
      if (!entry) {
        hold(event);
        return;
      }
      replace(entry.id, touch(applied(entry, event)));
      if (event.type === 'done') file.save();
      else if (event.type === 'item-done') file.schedule();
    },
    markHistoryInterrupted() {
      const detached: HistoryEntry[] = [];
      let changed = false;
      const entries = file.get();
      for (let i = 0; i < entries.length; i++) {
        const e = entries[i]!;
        if (!e.running || !isMine(e)) continue;
        if (e.batch && e.batch.length > 0) {
          detached.push(e);
          continue;
        }
        const next: HistoryEntry = {
          ...e,
          running: false,
          ok: false,
          cancelled: true,
          items: e.items.map((it) =>
            it.status === 'run' || it.status === 'wait'
              ? { ...it, status: 'fail', message: INTERRUPTED }
              : it,
          ),
          log: [...e.log, `— ${INTERRUPTED}`],
        };
        cutLog(next);
        entries[i] = touch(next);
        changed = true;
      }
      if (changed) file.save();
      return detached;
    },
    setHistoryDetached(jobId, refs) {
      const e = find(jobId);
      if (!e) return;
      replace(jobId, touch({ ...e, batch: refs.map((r) => ({ ...r })) }));
      file.save();
    },
    setHistoryDetachedSeq(jobId, side, seq) {
      const e = find(jobId);
      const ref = e?.batch?.find((r) => r.side === side);
      if (e && ref && seq > ref.seq) {
        replace(jobId, touch({ ...e, batch: e.batch!.map((r) => (r === ref ? { ...r, seq } : r)) }));
      }
      file.schedule();
    },
    flushHistory() {
      try {
        file.flush();
      } catch {
        /* the quit goes on */
      }
    },
    listHistory: () => file.get().map(summaryOf),
    getHistory: (id) => find(id) ?? null,
    deleteHistory(id) {
      const entries = file.get();
      const i = entries.findIndex((e) => e.id === id);
      if (i < 0) return;
      entries.splice(i, 1);
      file.save();
    },
    setHistoryListener: (cb) => file.listen((entries) => cb(entries.map(summaryOf))),
  };
}

const store = createHistoryStore({
  path: () => sharedPath(HISTORY_FILE),
  legacyPath: () => join(userDataDir(), HISTORY_FILE),
  owner: appOwner,
});

/** Books a started job (not an install) with its held early events; saves at once. */
export const recordStart = (start: JobStart, request: StoredRequest, engine?: EngineConfig | null): void =>
  store.recordStart(start, request, engine);
/** Applies one job event to the booked entry, or holds it until the job is booked. */
export const recordEvent = (event: JobEvent): void => store.recordEvent(event);
/** Start-up repair of this edition's running entries; answers the detached ones to follow again. */
export const markHistoryInterrupted = (): HistoryEntry[] => store.markHistoryInterrupted();
/** Stores the server sides of a detached job. */
export const setHistoryDetached = (jobId: string, refs: BatchRef[]): void =>
  store.setHistoryDetached(jobId, refs);
/** Raises the last applied event number of one side. */
export const setHistoryDetachedSeq = (jobId: string, side: BatchRef['side'], seq: number): void =>
  store.setHistoryDetachedSeq(jobId, side, seq);
/** Writes a scheduled save at once. */
export const flushHistory = (): void => store.flushHistory();
/** Summaries of all entries, newest first. */
export const listHistory = (): HistorySummary[] => store.listHistory();
/** The full entry, or null. */
export const getHistory = (id: string): HistoryEntry | null => store.getHistory(id);
/** Removes an entry. */
export const deleteHistory = (id: string): void => store.deleteHistory(id);
/** Sets the one history listener and starts the watch of the other edition's writes. */
export const setHistoryListener = (cb: (list: HistorySummary[]) => void): Disposer =>
  store.setHistoryListener(cb);
