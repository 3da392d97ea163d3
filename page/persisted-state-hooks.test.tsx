// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualTimers } from './fixtures/manual-timers';
import { PersistProvider, useFollowDefault, usePersisted, usePersistedSet } from './persisted-state-hooks';
import { webPageStore, type PageStore } from './persisted-state-store';

let timers: ManualTimers;
let writes: [string, unknown][];
let store: PageStore;

beforeEach(() => {
  localStorage.clear();
  timers = new ManualTimers();
  writes = [];
  const web = webPageStore(localStorage);
  // Logs each write under its unprefixed key, then hands it to the real web store, so tests can
  // check when and how often a value is written while reads still parse the text in localStorage.
  store = {
    read: (k) => web.read(k),
    write: (k, v) => {
      writes.push([k, v]);
      web.write(k, v);
    },
  };
});
afterEach(() => {
  // Unmounting comes first because usePersisted writes a waiting value as it goes; clearing
  // earlier would leave that value in localStorage.
  cleanup();
  localStorage.clear();
});

/**
 * The env object is new on each render of the wrapper, so a rerender from a test changes env as
 * well: the hook's cleanup writes a waiting value at once, and its effect starts a new 300 ms
 * wait.
 */
const wrapper = ({ children }: { children?: ReactNode }) => (
  <PersistProvider env={{ store, timers }}>{children}</PersistProvider>
);

describe('usePersisted', () => {
  it('writes only the value that stood still for 300 ms', () => {
    const { result } = renderHook(() => usePersisted('export:-:filter', ''), { wrapper });
    expect(result.current[0]).toBe('');
    // The changes fall at 100, 200 and 300 ms and each clears the timer before it, so the one
    // write is due at 600 ms; the checks stand at 599 and 600.
    for (const text of ['e', 'em', 'emp']) {
      timers.advance(100);
      act(() => result.current[1](text));
    }
    expect(result.current[0]).toBe('emp');
    timers.advance(299);
    expect(writes).toEqual([]);
    timers.advance(1);
    expect(writes).toEqual([['export:-:filter', 'emp']]);
    expect(localStorage.getItem('persist:export:-:filter')).toBe('"emp"');
    timers.advance(5000);
    expect(writes).toHaveLength(1);
  });

  it('writes the starting value once, 300 ms after the widget starts', () => {
    renderHook(() => usePersisted('app:tab', 'settings'), { wrapper });
    timers.advance(300);
    expect(writes).toEqual([['app:tab', 'settings']]);
  });

  it('takes a functional update from the current value', () => {
    const { result } = renderHook(() => usePersisted('copy:-:verify', true), { wrapper });
    // The function runs inside setHeld's updater, so each call flips the result of the one before:
    // true, false, true, false.
    act(() => result.current[1]((v) => !v));
    act(() => result.current[1]((v) => !v));
    act(() => result.current[1]((v) => !v));
    expect(result.current[0]).toBe(false);
  });

  // A stored null and unparsable text both reach readOr as nullish and give the initial value. The
  // object is refused because its kind is 'object' and not 'list'; the members of a list are not
  // checked.
  it.each<[string, string | null, unknown]>([
    ['nothing stored', null, ['initial']],
    ['a stored null', 'null', ['initial']],
    ['a damaged text', '["a", ', ['initial']],
    ['a value of another kind', '{"a":1}', ['initial']],
    ['a stored list', '["x","y"]', ['x', 'y']],
  ])('reads %s', (_, text, want) => {
    // Set directly under the prefixed key, since the store itself could not write damaged text.
    if (text !== null) localStorage.setItem('persist:export:-:tables', text);
    const { result } = renderHook(() => usePersisted('export:-:tables', ['initial']), { wrapper });
    expect(result.current[0]).toEqual(want);
  });

  it('accepts any stored value where the initial one is null', () => {
    localStorage.setItem('persist:copy:-:dstTables', '["t1"]');
    // With null as the initial value there is no kind to compare, so the list is accepted.
    const { result } = renderHook(() => usePersisted<string[] | null>('copy:-:dstTables', null), { wrapper });
    expect(result.current[0]).toEqual(['t1']);
  });

  it('switches to the stored value of a new key and back, keeping what was typed', () => {
    localStorage.setItem('persist:export:B:outDir', '"/b"');
    const { result, rerender } = renderHook(
      ({ ctx, dir }: { ctx: string; dir: string }) => usePersisted(`export:${ctx}:outDir`, dir),
      { wrapper, initialProps: { ctx: 'A', dir: '~/vesk_data' } },
    );
    act(() => result.current[1]('/a-typed'));
    // Only 100 of the 300 ms pass, so the value found under A after the rerender cannot have come
    // from its timer.
    timers.advance(100);
    rerender({ ctx: 'B', dir: '~/vesk_data' });
    expect(result.current[0]).toBe('/b');
    expect(store.read('export:A:outDir')).toBe('/a-typed');
    rerender({ ctx: 'C', dir: '/new-default' });
    expect(result.current[0]).toBe('/new-default');
    rerender({ ctx: 'A', dir: '/new-default' });
    expect(result.current[0]).toBe('/a-typed');
    timers.advance(300);
    expect(writes.at(-1)).toEqual(['export:A:outDir', '/a-typed']);
    expect(timers.waiting).toBe(0);
  });

  it('writes a value still waiting when the widget goes away', () => {
    const { result, unmount } = renderHook(() => usePersisted('history:selected', null as string | null), {
      wrapper,
    });
    act(() => result.current[1]('job-1-1'));
    // The unmount cleanup clears the timer and writes in its place, so the value is stored without
    // time moving on.
    unmount();
    expect(store.read('history:selected')).toBe('job-1-1');
    expect(timers.waiting).toBe(0);
  });

  it('lets two widgets of one key keep their own copies, the last write winning', () => {
    const a = renderHook(() => usePersisted('import:stats', true), { wrapper });
    const b = renderHook(() => usePersisted('import:stats', true), { wrapper });
    // The false of a is due at 300 ms. The false b sets at 100 would be due at 400, but its true
    // at 150 replaces it, due at 450. The store therefore holds false at 300 and true at 450,
    // while a keeps showing false because an unchanged key is not read again.
    act(() => a.result.current[1](false));
    timers.advance(100);
    act(() => b.result.current[1](false));
    timers.advance(50);
    act(() => b.result.current[1](true));
    expect(a.result.current[0]).toBe(false);
    timers.advance(150);
    expect(store.read('import:stats')).toBe(false);
    timers.advance(150);
    expect(store.read('import:stats')).toBe(true);
    expect(a.result.current[0]).toBe(false);
  });
});

describe('usePersistedSet', () => {
  it('stores the members in the set order and rebuilds the set only when the list changes', () => {
    const { result, rerender } = renderHook(() => usePersistedSet('export:-:selected'), { wrapper });
    expect([...result.current[0]]).toEqual([]);
    act(() => result.current[1](new Set(['b', 'a'])));
    const first = result.current[0];
    rerender();
    // The list in state is the same array after the rerender, so useMemo must return the same Set
    // object; toBe checks identity, not members.
    expect(result.current[0]).toBe(first);
    expect([...first]).toEqual(['b', 'a']);
    timers.advance(300);
    expect(localStorage.getItem('persist:export:-:selected')).toBe('["b","a"]');
  });

  it('gives an empty set for a stored value that is no list', () => {
    localStorage.setItem('persist:import:-:selected', '"abc"');
    const { result } = renderHook(() => usePersistedSet('import:-:selected'), { wrapper });
    expect([...result.current[0]]).toEqual([]);
  });
});

describe('useFollowDefault', () => {
  it('applies a changed value, never the starting one, comparing by value', () => {
    const seen: unknown[] = [];
    const { rerender } = renderHook(
      ({ v }: { v: { dir: string } }) => useFollowDefault(v, (x) => seen.push(x)),
      {
        initialProps: { v: { dir: '~/vesk_data' } },
      },
    );
    rerender({ v: { dir: '~/vesk_data' } });
    expect(seen).toEqual([]);
    rerender({ v: { dir: '/data' } });
    rerender({ v: { dir: '/data' } });
    expect(seen).toEqual([{ dir: '/data' }]);
  });

  it('makes the shown context take a new default while other contexts keep theirs', () => {
    const { result, rerender } = renderHook(
      ({ ctx, def }: { ctx: string; def: string }) => {
        const [dir, setDir] = usePersisted(`import:${ctx}:dir`, def);
        // usePersisted takes its initial value only at the start and on a key change, so a new
        // default under the same key arrives only through this call.
        useFollowDefault(def, setDir);
        return { dir, setDir };
      },
      { wrapper, initialProps: { ctx: 'A', def: '~/vesk_data' } },
    );
    act(() => result.current.setDir('/mine'));
    rerender({ ctx: 'B', def: '~/vesk_data' });
    expect(result.current.dir).toBe('~/vesk_data');
    rerender({ ctx: 'B', def: '/shared' });
    expect(result.current.dir).toBe('/shared');
    // The default does not change in this step, so nothing is applied, and A reads back the
    // '/mine' written when the key moved to B.
    rerender({ ctx: 'A', def: '/shared' });
    expect(result.current.dir).toBe('/mine');
    timers.advance(300);
    expect(store.read('import:A:dir')).toBe('/mine');
    expect(store.read('import:B:dir')).toBe('/shared');
  });
});
