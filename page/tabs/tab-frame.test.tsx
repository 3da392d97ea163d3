// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JobView } from '../../shared/job-view';
import type { DbConfig, EngineConfig, Method, SideConfig } from '../../shared/settings-types';
import { ManualTimers } from '../fixtures/manual-timers';
import type { JobsMap } from '../job-tracker';
import { PersistProvider } from '../persisted-state-hooks';
import type { PageStore } from '../persisted-state-store';
import { tabReadiness, wantedServerId, type ServerTab, type TabEngineStatus } from './tab-frame';
import { useTabView } from './tab-frame-view';

afterEach(cleanup);

describe('wantedServerId', () => {
  const config: SideConfig = { srcDbId: 'd1', dstDbId: 'd2', srcEngineId: 'src', dstEngineId: 'dst' };
  // The target server is wanted just for import and objects under method 1; the last two rows show
  // the same tabs falling back to the source under methods 2 and 3.
  it.each<[ServerTab, Method, string | undefined]>([
    ['export', 1, 'src'],
    ['transfer', 1, 'src'],
    ['copy', 3, 'src'],
    ['import', 1, 'dst'],
    ['objects', 1, 'dst'],
    ['import', 2, 'src'],
    ['objects', 3, 'src'],
  ])('%s under method %i', (tab, method, want) => {
    expect(wantedServerId(tab, { method, config })).toBe(want);
  });

  // An id of '' must come out as undefined, because wantedServer skips its search of the records
  // on undefined alone.
  it('counts an empty id as none', () => {
    expect(wantedServerId('import', { method: 1, config: { ...config, dstEngineId: '' } })).toBeUndefined();
  });
});

describe('tabReadiness', () => {
  const server: Pick<EngineConfig, 'id' | 'name' | 'host' | 'username'> = {
    id: 'e1',
    name: '타겟',
    host: '10.0.0.9',
    username: 'mig',
  };
  // Agrees with the server above in id, host and username; the row without an engine reuses it
  // with built set to false.
  const here: TabEngineStatus = {
    connected: true,
    engineId: 'e1',
    host: '10.0.0.9',
    username: 'mig',
    built: true,
  };
  const elsewhere: TabEngineStatus = {
    connected: true,
    engineId: 'e2',
    host: '10.0.0.7',
    username: 'mig',
    built: true,
  };
  const off: TabEngineStatus = { connected: false, built: false };
  // The cast allows a partial job: tabReadiness reads nothing of a job but its running flag, which
  // is what sets this map apart from the ended one.
  const running: JobsMap = { j1: { id: 'j1', kind: 'export', items: [], log: [], running: true } as JobView };
  const ended: JobsMap = { j1: { id: 'j1', kind: 'export', items: [], log: [], running: false } as JobView };

  // The rows pin the order of the checks. A built engine on the right server wins even while
  // connecting is true, and a running job changes the note only when the connection is elsewhere.
  // The last column is the wanted note, with null for ready. The row named ' 타겟 서버 ' expects a
  // trimmed name without a second "서버" in front.
  it.each<[string, typeof server | undefined, TabEngineStatus, boolean, JobsMap, string | null]>([
    ['ready on its server', server, here, false, {}, null],
    ['ready even while the root connects', server, here, true, {}, null],
    ['no server record', undefined, here, false, {}, '환경설정에서 실행 서버를 정하세요'],
    ['connecting', server, off, true, {}, '서버 타겟 에 붙는 중…'],
    [
      'elsewhere with a running job',
      server,
      elsewhere,
      false,
      running,
      '다른 서버의 작업이 끝나면 타겟 로 바꿔 붙습니다',
    ],
    ['elsewhere, the job ended', server, elsewhere, false, ended, '서버 타겟 로 바꿔 붙는 중…'],
    [
      'connected without engine',
      server,
      { ...here, built: false },
      false,
      {},
      '서버 타겟 에 엔진이 없습니다 — 환경설정 그 서버의 "저장하고 접속·설치"',
    ],
    [
      'not connected',
      server,
      off,
      false,
      {},
      '서버 타겟 에 붙지 못했습니다 — 상단의 "접속" 또는 환경설정의 "저장하고 접속·설치"',
    ],
    [
      'a name that says 서버',
      { ...server, name: ' 타겟 서버 ' },
      off,
      false,
      {},
      '타겟 서버 에 붙지 못했습니다 — 상단의 "접속" 또는 환경설정의 "저장하고 접속·설치"',
    ],
  ])('%s', (_, srv, status, connecting, jobs, want) => {
    const r = tabReadiness(srv, status, connecting, jobs);
    expect(r.note).toBe(want);
    // A note and readiness exclude each other: ready must be true exactly when no note is wanted.
    expect(r.ready).toBe(want === null);
  });
});

describe('useTabView', () => {
  // The two databases built here differ in id, name and host, and the host is what tells their
  // contexts apart: h1 against h2.
  const db = (id: string, host: string): DbConfig => ({
    id,
    name: id,
    type: 'pg',
    host,
    port: 5432,
    database: 'shop',
    user: 'app',
  });
  // Target and server ids stay empty, since the context wanted for the export tab carries the
  // source database's data alone.
  const settingsFor = (srcDbId: string) => ({
    config: { srcDbId, dstDbId: '', srcEngineId: '', dstEngineId: '' },
    dbs: [db('a', 'h1'), db('b', 'h2')],
    engines: [],
  });

  it('keeps selection and job per configuration and reads them again on a change', () => {
    const data = new Map<string, unknown>();
    // A plain map stands in for the page's storage, so the test can look up the exact keys and
    // values that were written.
    const store: PageStore = { read: (k) => data.get(k), write: (k, v) => void data.set(k, v) };
    const timers = new ManualTimers();
    const wrapper = ({ children }: { children?: ReactNode }) => (
      <PersistProvider env={{ store, timers }}>{children}</PersistProvider>
    );
    const { result, rerender } = renderHook(({ src }) => useTabView('export', settingsFor(src)), {
      wrapper,
      initialProps: { src: 'a' },
    });
    expect(result.current.context).toBe('export:pg|h1|5432|shop||app');
    expect(result.current.job).toBeNull();
    act(() => {
      result.current.setSelected(new Set(['EMP', 'DEPT']));
      result.current.setJob('job-1-1');
    });
    // The provider runs on manual timers, so a delayed write happens only when the test moves the
    // clock; the map is inspected after that.
    timers.advance(300);
    // The selection is a Set in the hook but is stored as an array, in the order the names were
    // chosen.
    expect(data.get('export:pg|h1|5432|shop||app:selected')).toEqual(['EMP', 'DEPT']);
    expect(data.get('export:pg|h1|5432|shop||app:job')).toBe('job-1-1');

    // Nothing is stored under the h2 context yet, so the hook must show initial values instead of
    // carrying over those of 'a'.
    rerender({ src: 'b' });
    expect(result.current.selected.size).toBe(0);
    expect(result.current.job).toBeNull();
    // The key function has to follow the new context too, or further fields of the tab would be
    // stored under the previous configuration.
    expect(result.current.key('filter')).toBe('export:pg|h2|5432|shop||app:filter');

    // Going back must bring the first configuration's values again, which shows that the visit to
    // 'b' did not overwrite them.
    rerender({ src: 'a' });
    expect([...result.current.selected]).toEqual(['EMP', 'DEPT']);
    expect(result.current.job).toBe('job-1-1');
  });

  it('reads a damaged job entry as none', () => {
    // Answers the number 42 for the job key and nothing for other keys; useTabView accepts only a
    // non-empty string as a job id.
    const store: PageStore = { read: (k) => (k.endsWith(':job') ? 42 : undefined), write: () => {} };
    const wrapper = ({ children }: { children?: ReactNode }) => (
      <PersistProvider env={{ store, timers: new ManualTimers() }}>{children}</PersistProvider>
    );
    const { result } = renderHook(() => useTabView('export', settingsFor('a')), { wrapper });
    expect(result.current.job).toBeNull();
  });
});
