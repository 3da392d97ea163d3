import { existsSync, renameSync } from 'node:fs';
import { resolve } from 'node:path';
import type { AppOwner } from './editions';
import { withFileLock } from './file-lock';
import { fileVersion, readFileWithStamp, removeIfThere, tempPathOf, writeFileAtomic } from './json-file';

/** Undoes a registration (a listener, a timer). */
export type Disposer = () => void;

/** What a store over a shared file is given. */
export interface SharedStoreOptions {
  /** The shared file; may throw when its folder cannot be created. */
  path: () => string;
  /** An older per-edition copy to merge in once and move aside, when it is another file. */
  legacyPath?: () => string | undefined;
  owner: () => AppOwner;
  now?: () => Date;
  /** Console output; console.error by default. */
  log?: (line: string) => void;
  saveDelayMs?: number;
  watchMs?: number;
}

/** How one shared JSON document is read, merged and written. */
export interface SyncedFileOptions<T> {
  /** File name as the console line names it ("state.json"). */
  name: string;
  /** The shared file; may throw when its folder cannot be created. */
  path: () => string;
  /** An older per-edition copy to merge in once and move aside, when it is another file. */
  legacyPath?: () => string | undefined;
  /** The document of a file's text; null when it does not read (damaged). */
  parse: (text: string) => T | null;
  /** The file content: a text or its UTF-8 bytes in chunks. */
  serialise: (value: T) => string | Uint8Array | readonly Uint8Array[];
  /** Merge of the copy in memory (`mine`, winning ties) and the file's. */
  merge: (mine: T, theirs: T) => T;
  empty: () => T;
  /** Applied before every write (a cap on the number of entries). */
  trim?: (value: T) => T;
  saveDelayMs: number;
  watchMs: number;
  log?: (line: string) => void;
}

/** A JSON document that two processes share through one file, each holding a copy in memory. */
export interface SyncedFile<T> {
  /** The copy in memory, loaded on first use. */
  get(): T;
  /** Replaces the copy in memory (nothing is written). */
  set(value: T): void;
  /**
   * Merges a changed file in, writes the copy, notes the file's stamp; a failed write is logged.
   * Answers whether the file now holds the copy.
   */
  save(): boolean;
  /** Saves after the delay unless a save is already scheduled. */
  schedule(): void;
  /** Saves at once when a save is scheduled. */
  flush(): void;
  /**
   * Sets the one listener, called after every save (also a failed one) and every merge of
   * the watch, and starts the watch; the disposer removes the listener and stops the watch.
   */
  listen(cb: (value: T) => void): Disposer;
}

/**
 * The load, save, schedule and watch cycle shared by the state and history stores. A
 * file changed by the other process (its stamp differs from the one noted) is merged in
 * before every write and at every watch tick. A save holds the file's lock from the look at
 * the file to the rename, so no write of the other process falls in between: what a save
 * wrote stays in the file, also when its process is killed right after. Readers take no
 * lock; each writer writes its own ".tmp" copy, so a reader only ever sees whole files.
 */
export function createSyncedFile<T>(opts: SyncedFileOptions<T>): SyncedFile<T> {
  const log = opts.log ?? ((line: string) => console.error(line));
  let doc: T | undefined;
  let noted = '';
  let timer: ReturnType<typeof setTimeout> | undefined;
  let ticker: ReturnType<typeof setInterval> | undefined;
  let listener: ((value: T) => void) | undefined;

  function readDoc(path: string): { doc: T; version: string } | null {
    const read = readFileWithStamp(path);
    if (!read) return null;
    const parsed = opts.parse(read.text);
    return parsed === null ? null : { doc: parsed, version: read.version };
  }

  function load(): T {
    const path = opts.path();
    const read = readFileWithStamp(path);
    const parsed = read ? opts.parse(read.text) : null;
    let value = parsed ?? opts.empty();
    noted = read?.version ?? '';
    let mergedLegacy = false;
    const legacy = opts.legacyPath?.();
    if (legacy && resolve(legacy) !== resolve(path) && existsSync(legacy)) {
      const old = readDoc(legacy);
      if (old) {
        value = opts.merge(value, old.doc);
        mergedLegacy = true;
      }
      try {
        renameSync(legacy, `${legacy}.moved`);
      } catch {
        /* tried; the next start tries again */
      }
    }
    doc = value;
    if (mergedLegacy) save();
    return value;
  }

  function get(): T {
    return doc ?? load();
  }

  function save(): boolean {
    let value = get();
    let saved = false;
    try {
      const path = opts.path();
      withFileLock(
        path,
        () => {
          const version = fileVersion(path);
          if (version !== '' && version !== noted) {
            const theirs = readDoc(path);
            if (theirs) value = opts.merge(value, theirs.doc);
          }
          if (opts.trim) value = opts.trim(value);
          doc = value;
          writeFileAtomic(path, opts.serialise(value));
          noted = fileVersion(path);
        },
        // a writer killed while it held the lock may have left its copy behind
        (dead) => removeIfThere(tempPathOf(path, dead)),
      );
      saved = true;
    } catch (err) {
      doc = value;
      log(`${opts.name} 저장 실패: ${err instanceof Error ? err.message : String(err)}`);
    }
    listener?.(value);
    return saved;
  }

  function tick(): void {
    try {
      const path = opts.path();
      const version = fileVersion(path);
      if (version === '' || version === noted) return;
      const theirs = readDoc(path);
      if (!theirs) return;
      doc = opts.merge(get(), theirs.doc);
      noted = theirs.version;
      listener?.(doc);
    } catch {
      /* the next tick tries again */
    }
  }

  return {
    get,
    set(value) {
      doc = value;
    },
    save,
    schedule() {
      if (timer) return;
      timer = setTimeout(() => {
        timer = undefined;
        save();
      }, opts.saveDelayMs);
    },
    flush() {
      if (!timer) return;
      clearTimeout(timer);
      timer = undefined;
      save();
    },
    listen(cb) {
      listener = cb;
      if (!ticker) {
        ticker = setInterval(tick, opts.watchMs);
        ticker.unref();
      }
      return () => {
        if (listener === cb) listener = undefined;
        if (ticker) clearInterval(ticker);
        ticker = undefined;
      };
    },
  };
}
