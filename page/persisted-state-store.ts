/** The page's key-value store: a read answers at once, a write is not waited for and may be dropped. */
export interface PageStore {
  /** The value last written under the key, or undefined. */
  read(key: string): unknown;
  write(key: string, value: unknown): void;
}

/** What the store needs of web storage. */
export type TextStorage = Pick<Storage, 'getItem' | 'setItem'>;

/** Prefix of the persisted page values in web storage. */
export const PERSIST_PREFIX = 'persist:';

/**
 * A page store over web storage, each value as JSON text under the prefixed key. A text that
 * is not JSON reads as nothing; a storage that fails reads nothing and drops writes.
 */
export function webPageStore(storage: TextStorage | undefined, prefix = PERSIST_PREFIX): PageStore {
  return {
    read(key) {
      try {
        const text = storage?.getItem(prefix + key);
        return text == null ? undefined : (JSON.parse(text) as unknown);
      } catch {
        return undefined;
      }
    },
    write(key, value) {
      try {
        storage?.setItem(prefix + key, JSON.stringify(value));
      } catch {
        // Full or refused storage: the value is dropped, as the store promises no more.
      }
    },
  };
}

/** The page's web storage, or undefined where there is none or it is refused. */
export function pageStorage(): TextStorage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}
