// @vitest-environment jsdom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JobEvent } from '../shared/job-events';
import type { JobView } from '../shared/job-view';
import { ManualTimers } from './fixtures/manual-timers';
import { useJobs, useJobView, type JobsApi, type StoredJob } from './job-tracker-hooks';
import type { JobsMap } from './job-tracker';

/** A page API of listeners the test pushes to, as the bridge delivers events. */
function fakeApi(active?: () => Promise<JobView[]>) {
  // The promise executor below runs at once and puts the real resolver here, so the no-op is gone
  // before a test can call it.
  let answerActive: (views: JobView[]) => void = () => {};
  const held = new Promise<JobView[]>((resolve) => (answerActive = resolve));
  const events = new Set<(e: JobEvent) => void>();
  const restored = new Set<(v: JobView) => void>();
  const history = new Map<string, (entry: StoredJob | null) => void>();
  const api: JobsApi = {
    onJobEvent: (cb) => (events.add(cb), () => events.delete(cb)),
    onJobRestored: (cb) => (restored.add(cb), () => restored.delete(cb)),
    // without an answer given, jobsActive answers when the test calls answerActive
    jobsActive: active ?? (() => held),
    // Keeps the resolver under the requested id, so a test can answer late or out of order. A
    // second request for the same id would replace the first resolver.
    historyGet: (id) => new Promise((resolve) => history.set(id, resolve)),
  };
  return {
    api,
    events,
    restored,
    history,
    push: (e: JobEvent) => events.forEach((cb) => cb(e)),
    restore: (v: JobView) => restored.forEach((cb) => cb(v)),
    answerActive: (views: JobView[]) => answerActive(views),
  };
}

afterEach(cleanup);

const J = 'job-1-1';
/**
 * The defaults matter for restores: `restoreJob` turns `running: false` and the absent `detached`
 * into true, so a restored view differs from the one handed in.
 */
const view = (over: Partial<JobView> = {}): JobView => ({
  id: J,
  kind: 'import',
  items: [],
  log: [],
  running: false,
  ...over,
});

describe('useJobs', () => {
  it('applies a burst of 300 events in one change of the map, after the track that came inside the wait', async () => {
    const f = fakeApi();
    const timers = new ManualTimers();
    const maps: JobsMap[] = [];
    const { result } = renderHook(() => {
      const t = useJobs(f.api, timers);
      // Records a map only when its identity changes, so the length of `maps` counts changes of
      // the map, not renders.
      if (maps.at(-1) !== t.jobs) maps.push(t.jobs);
      return t;
    });
    // Lets the promise steps that call `jobsActive` run inside act. The answer itself stays held,
    // so no view is restored here.
    await act(async () => {});
    act(() => {
      f.push({ jobId: J, type: 'item-start', item: 'T1', index: 0 });
      // With the item-start these make 300 events; `rows` runs from 0 to 298, hence the 298
      // expected at the end.
      for (let i = 0; i < 299; i++) f.push({ jobId: J, type: 'progress', item: 'T1', rows: i });
    });
    // The burst is still queued here. Without this call the flush would build a view with no
    // items, and the item events would have no row to change.
    act(() => result.current.track({ jobId: J, kind: 'copy', items: ['T1'] }));
    // Counted after `track`, which changes the map itself, so the flush has to account for exactly
    // one more entry.
    const before = maps.length;
    act(() => timers.advance(50));
    expect(maps.length).toBe(before + 1);
    expect(result.current.jobs[J]).toMatchObject({ kind: 'copy', running: true });
    expect(result.current.jobs[J].items).toEqual([{ name: 'T1', status: 'run', rows: 298 }]);
  });

  it('puts in the views of jobsActive and of restores, replacing whole', async () => {
    const f = fakeApi(async () => [view({ log: ['a'] }), view({ id: 'job-2-2', kind: 'verify' })]);
    const { result } = renderHook(() => useJobs(f.api, new ManualTimers()));
    await waitFor(() => expect(Object.keys(result.current.jobs)).toHaveLength(2));
    expect(result.current.jobs[J]).toMatchObject({ log: ['a'], running: true, detached: true });
    act(() => f.restore(view({ log: ['b'], items: [{ name: 'X', status: 'ok' }] })));
    expect(result.current.jobs[J]).toEqual(
      view({ log: ['b'], items: [{ name: 'X', status: 'ok' }], running: true, detached: true }),
    );
  });

  // Both ways end in the hook's own `restore`, which drops the job's queued events before it sets
  // the view. The second way needs the held answer, so that it can arrive after the events were
  // queued.
  it.each<[string, (f: ReturnType<typeof fakeApi>, v: JobView) => Promise<void>]>([
    ['a pushed restore', async (f, v) => act(() => f.restore(v))],
    [
      'the answer of jobsActive',
      async (f, v) => {
        f.answerActive([v]);
        // Resolving only schedules the promise callbacks; the empty async act gives them time to
        // run and applies their state update.
        await act(async () => {});
      },
    ],
  ])('applies no event twice when %s comes while its events wait for the flush', async (_, restore) => {
    const f = fakeApi();
    const timers = new ManualTimers();
    const { result } = renderHook(() => useJobs(f.api, timers));
    await act(async () => {});
    act(() => {
      f.push({ jobId: J, type: 'item-start', item: 'T1', index: 0 });
      f.push({ jobId: 'job-2-2', type: 'log', line: 'other' });
    });
    // the main process built the view after it had sent the event
    await restore(f, view({ items: [{ name: 'T1', status: 'run' }], log: ['▶ T1'], detached: false }));
    // Dropping the job's events leaves the timer running, so this one joins the burst under way
    // and is folded onto the restored view 50 ms after the first push.
    act(() => f.push({ jobId: J, type: 'log', line: 'after', item: 'T1' }));
    act(() => timers.advance(50));
    // A second "▶ T1" in the log would mean the queued item-start was applied on top of a view
    // that already held it. `detached` stays false because the view says so explicitly.
    expect(result.current.jobs[J]).toEqual(
      view({
        items: [{ name: 'T1', status: 'run' }],
        log: ['▶ T1', '  [T1] after'],
        running: true,
        detached: false,
      }),
    );
    // The drop goes by job id, so the other job's event survives in the same queue.
    expect(result.current.jobs['job-2-2'].log).toEqual(['  other']);
  });

  it('ignores a failing jobsActive', async () => {
    const f = fakeApi(async () => {
      throw new Error('no session');
    });
    const timers = new ManualTimers();
    const { result } = renderHook(() => useJobs(f.api, timers));
    await act(async () => {});
    // The hook swallows the rejection, and this event alone is enough to create the job's view
    // through `blankView`.
    act(() => f.push({ jobId: J, type: 'log', line: 'x' }));
    act(() => timers.advance(50));
    expect(result.current.jobs[J].log).toEqual(['  x']);
  });

  it('drops both subscriptions and the queued events when it goes away', async () => {
    const f = fakeApi();
    const timers = new ManualTimers();
    const { unmount } = renderHook(() => useJobs(f.api, timers));
    await act(async () => {});
    act(() => f.push({ jobId: J, type: 'log', line: 'x' }));
    unmount();
    expect(f.events.size).toBe(0);
    expect(f.restored.size).toBe(0);
    // An empty queue alone would not be enough: the timer has to be cleared too, or it would still
    // fire after the unmount.
    expect(timers.waiting).toBe(0);
  });
});

describe('useJobView', () => {
  const entry = (id: string): StoredJob => ({
    id,
    kind: 'export',
    items: [],
    log: [`stored ${id}`],
    running: false,
    ok: true,
  });

  it('shows the stored entry once it arrives and the live view once the job is in the map', async () => {
    const f = fakeApi();
    const { result, rerender } = renderHook(
      ({ id, jobs }: { id: string | null; jobs: JobsMap }) => useJobView(id, jobs, f.api),
      {
        initialProps: { id: J as string | null, jobs: {} as JobsMap },
      },
    );
    expect(result.current).toBeNull();
    // The hook calls `historyGet` from a promise step, not during render, so the request shows up
    // a little later.
    await waitFor(() => expect(f.history.has(J)).toBe(true));
    await act(async () => f.history.get(J)!(entry(J)));
    expect(result.current).toEqual(entry(J));
    const live = view({ running: true });
    rerender({ id: J, jobs: { [J]: live } });
    // Identity, not equality: the hook hands out the map's own view and prefers it to the stored
    // entry.
    expect(result.current).toBe(live);
    rerender({ id: null, jobs: { [J]: live } });
    expect(result.current).toBeNull();
  });

  it('ignores an answer that belongs to an earlier id', async () => {
    const f = fakeApi();
    // The map literal is new on every render, which is harmless since the effect depends on the
    // id, on whether a live view exists and on the api. `f.api` has to stay the same object, or
    // the fetch would start again.
    const { result, rerender } = renderHook(({ id }: { id: string }) => useJobView(id, {}, f.api), {
      initialProps: { id: 'job-a' },
    });
    await waitFor(() => expect(f.history.has('job-a')).toBe(true));
    rerender({ id: 'job-b' });
    await waitFor(() => expect(f.history.has('job-b')).toBe(true));
    // The change of id ran the cleanup of the first effect, so this late answer is discarded
    // instead of being shown under job-b.
    await act(async () => f.history.get('job-a')!(entry('job-a')));
    expect(result.current).toBeNull();
    await act(async () => f.history.get('job-b')!(entry('job-b')));
    expect(result.current).toEqual(entry('job-b'));
  });
});
