import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { pageStorage, webPageStore, type PageStore } from './persisted-state-store';
import type { PersistedKey } from './persisted-state';
import { REAL_TIMERS, type Timers } from './timers';

/** Quiet time after the last change before a persisted value is written. */
export const PERSIST_WRITE_MS = 300;

/** Where persisted values go and the timers that schedule their writes. */
export interface PersistEnv {
  store: PageStore;
  timers: Timers;
}

const PersistContext = createContext<PersistEnv | null>(null);
let pageEnv: PersistEnv | undefined;

/** Gives the widgets below a store and timers of their own (tests, other platforms). */
export function PersistProvider(props: { env: PersistEnv; children?: ReactNode }): ReactNode {
  return <PersistContext.Provider value={props.env}>{props.children}</PersistContext.Provider>;
}

function usePersistEnv(): PersistEnv {
  const given = useContext(PersistContext);
  if (given) return given;
  pageEnv ??= { store: webPageStore(pageStorage()), timers: REAL_TIMERS };
  return pageEnv;
}

function kindOf(v: unknown): string {
  return Array.isArray(v) ? 'list' : v === null ? 'null' : typeof v;
}

// A stored value of another kind than the initial one (a damaged or foreign entry) would break the widget.
function readOr<T>(store: PageStore, key: string, initial: T): T {
  const v = store.read(key);
  if (v == null) return initial;
  if (initial != null && kindOf(v) !== kindOf(initial)) return initial;
  return v as T;
}

/** A value change: the new value, or a function of the current one. */
export type SetValue<T> = (next: T | ((prev: T) => T)) => void;

interface Held<T> {
  key: string;
  value: T;
}

/**
 * The persisted value of a key for one widget, and its setter. The store is read when the
 * widget starts and when the key changes; a value is written once it has stood still for
 * 300 ms, and a value not yet written is written at once when the key changes or the widget goes.
 */
export function usePersisted<T>(key: PersistedKey, initial: T): [T, SetValue<T>] {
  const env = usePersistEnv();
  const [held, setHeld] = useState<Held<T>>(() => ({ key, value: readOr(env.store, key, initial) }));
  let current = held;
  if (held.key !== key) {
    current = { key, value: readOr(env.store, key, initial) };
    setHeld(current);
  }

  const pending = useRef<{ held: Held<T>; handle: unknown } | null>(null);
  useEffect(() => {
    const prev = pending.current;
    if (prev) {
      env.timers.clear(prev.handle);
      if (prev.held.key !== current.key) env.store.write(prev.held.key, prev.held.value);
    }
    const next = { key: current.key, value: current.value };
    const entry = {
      held: next,
      handle: env.timers.set(() => {
        if (pending.current === entry) pending.current = null;
        env.store.write(next.key, next.value);
      }, PERSIST_WRITE_MS),
    };
    pending.current = entry;
  }, [env, current.key, current.value]);

  useEffect(
    () => () => {
      const prev = pending.current;
      if (!prev) return;
      pending.current = null;
      env.timers.clear(prev.handle);
      env.store.write(prev.held.key, prev.held.value);
    },
    [env],
  );

  const set = useMemo<SetValue<T>>(
    () => (next) =>
      setHeld((h) => ({
        key: h.key,
        value: typeof next === 'function' ? (next as (prev: T) => T)(h.value) : next,
      })),
    [],
  );
  return [current.value, set];
}

const NO_NAMES: string[] = [];

/** A persisted set of names, stored as the list of its members in order. */
export function usePersistedSet(
  key: PersistedKey,
): [ReadonlySet<string>, (next: ReadonlySet<string>) => void] {
  const [list, setList] = usePersisted<string[]>(key, NO_NAMES);
  const set = useMemo(() => new Set(list.filter((n) => typeof n === 'string')), [list]);
  const change = useMemo(() => (next: ReadonlySet<string>) => setList([...next]), [setList]);
  return [set, change];
}

/**
 * Calls `apply` with the value each time it differs (as a value) from the one last seen; never
 * for the value seen when the widget starts.
 */
export function useFollowDefault<T>(value: T, apply: (value: T) => void): void {
  const seen = useRef(JSON.stringify(value));
  const latest = useRef(apply);
  latest.current = apply;
  const text = JSON.stringify(value);
  useEffect(() => {
    if (text === seen.current) return;
    seen.current = text;
    latest.current(value);
  });
}
