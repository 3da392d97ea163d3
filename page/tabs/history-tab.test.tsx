// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VeskApi } from '../../bridge/vesk-api';
import { DEFAULT_SETTINGS } from '../../shared/default-settings';
import type { JobStart, StoredRequest } from '../../shared/job-requests';
import type { JobView } from '../../shared/job-view';
import type { PublicSettings } from '../../shared/settings-types';
import { ManualTimers } from '../fixtures/manual-timers';
import { dbRecord, serverRecord } from '../fixtures/records';
import type { JobsMap } from '../job-tracker';
import { VeskProvider } from '../page-root-api';
import { PersistProvider } from '../persisted-state-hooks';
import type { PageStore } from '../persisted-state-store';
import { ConfirmHost } from './confirm-host';
import type { HistoryFull } from './history-entry';
import { HistoryTab } from './history-tab';
import type { HistoryTabProps } from './tab-frame';

// The row lookup and the screen queries search the whole document, so a tab left mounted by an
// earlier test would match as well.
afterEach(cleanup);

/**
 * Entries made by full() ran on e2 unless a test says otherwise, and e1 serves the lookup of a
 * server name by id. The commitRows of 500 is the number the truncate confirmation is expected to
 * quote.
 */
const SETTINGS: PublicSettings = {
  ...DEFAULT_SETTINGS,
  engines: [
    { ...serverRecord({ id: 'e1', name: '운영 서버' }), hasStoredPassword: true },
    { ...serverRecord({ id: 'e2', name: 'B' }), hasStoredPassword: true },
  ],
  dbs: [{ ...dbRecord({ id: 's', name: '원본' }), hasStoredPassword: true }],
  targets: [
    { ...dbRecord({ id: 't', name: 'ops', type: 'maria' }), hasStoredPassword: true },
    // the source database again under another record, its host spelled another way
    { ...dbRecord({ id: 'twin', name: '원본 사본', host: 'DB1' }), hasStoredPassword: true },
  ],
  defaults: { ...DEFAULT_SETTINGS.defaults, commitRows: 500 },
};

/**
 * Builds a booked entry that ended without success on server e2, its kind taken from the request
 * so the two agree. The overrides are spread last and win over every default. The log line carries
 * the id, which lets a test tell whose log is on screen.
 */
function full(id: string, request: StoredRequest, over: Partial<HistoryFull> = {}): HistoryFull {
  return {
    id,
    kind: request.kind,
    at: '2026-03-01T10:00:00.000Z',
    engineId: 'e2',
    engineName: 'B',
    items: [],
    running: false,
    ok: false,
    log: [`— ${id} 로그`],
    request,
    ...over,
  };
}

/** The history store behind a fake page API: list, get, delete with change events, and job starts. */
function fakeVesk(entries: HistoryFull[]) {
  // A Map keeps insertion order, so a job started during a test is listed after the seeded
  // entries.
  const store = new Map(entries.map((e) => [e.id, e]));
  // Handed out with the API so a test can count the subscriptions still open.
  const listeners = new Set<(list: unknown[]) => void>();
  // Channel and request of each accepted start, in call order. A refused start throws before it is
  // recorded.
  const starts: [string, unknown][] = [];
  let startError: Error | null = null;
  let seq = 0;
  // Drops log and request, so the tab gets summaries only and has to fetch the full entry with
  // historyGet.
  const summaries = () => [...store.values()].map(({ log, request, ...s }) => (void log, void request, s));
  const emit = () => listeners.forEach((cb) => cb(summaries()));
  // Makes the fake start call for one channel. Being async, it turns the throw below into a
  // rejected promise, which is how the awaiting caller meets a refused start.
  const start =
    (channel: string) =>
    async (req: unknown): Promise<JobStart> => {
      // Read at call time, so failStarts still works after the tab has rendered.
      if (startError) throw startError;
      starts.push([channel, req]);
      const jobId = `job-9-${++seq}`;
      // Only a request with a tables list yields item names. An import, transfer or objects
      // request books a job with no items here.
      const names = ((req as { tables?: string[] }).tables ?? []).map(String);
      // The new job is stored before the call answers, so its full entry can already be fetched
      // when the caller learns the id. It is booked as an export whatever the channel was, so
      // tests check the channel through starts and not through the new row.
      store.set(
        jobId,
        full(
          jobId,
          { kind: 'export', req },
          { running: true, items: names.map((name) => ({ name, status: 'wait' })) },
        ),
      );
      emit();
      return { jobId, kind: 'export', items: names };
    };
  const api = {
    historyList: async () => summaries(),
    // The comma expression subscribes the callback and answers the function that removes it again.
    onHistoryChanged: (cb: (list: unknown[]) => void) => (listeners.add(cb), () => listeners.delete(cb)),
    historyGet: async (id: string) => store.get(id) ?? null,
    historyDelete: vi.fn(async (id: string) => {
      // The entry goes first and the event follows, so listeners receive a list that no longer
      // holds it.
      store.delete(id);
      emit();
    }),
    jobExport: start('jobExport'),
    jobImport: start('jobImport'),
    jobTransfer: start('jobTransfer'),
    jobVerify: start('jobVerify'),
    jobCopy: start('jobCopy'),
    jobCreateTables: start('jobCreateTables'),
    jobCreateIndexes: start('jobCreateIndexes'),
    jobObjects: start('jobObjects'),
  };
  return {
    api: api as unknown as VeskApi,
    store,
    starts,
    listeners,
    failStarts: (e: Error) => (startError = e),
    emit,
  };
}

/**
 * Page storage for one test: the seed plays the part of choices kept from an earlier visit, and a
 * new Map for each call keeps one test's choice out of the next.
 */
function memoryStore(seed: Record<string, unknown> = {}): PageStore {
  const data = new Map(Object.entries(seed));
  return { read: (k) => data.get(k), write: (k, v) => void data.set(k, v) };
}

/**
 * Renders the tab over a fake API and returns that API's controls together with the props, whose
 * mocks the tests inspect. The defaults describe an idle page where switching servers succeeds.
 */
function setup(
  entries: HistoryFull[],
  over: Partial<HistoryTabProps> = {},
  seed: Record<string, unknown> = {},
) {
  const vesk = fakeVesk(entries);
  const props: HistoryTabProps = {
    settings: SETTINGS,
    jobs: {},
    track: vi.fn(),
    onCancel: vi.fn(),
    onSwitchEngine: vi.fn(async () => true),
    onError: vi.fn(),
    busy: false,
    ...over,
  };
  // Created once, outside the ui function, so a rerender keeps the same store and timers.
  const env = { store: memoryStore(seed), timers: new ManualTimers() };
  // ConfirmHost is rendered beside the tab because the confirmation texts and buttons are looked
  // up in this same document.
  const ui = (p: HistoryTabProps) => (
    <VeskProvider api={vesk.api}>
      <PersistProvider env={env}>
        <ConfirmHost />
        <HistoryTab {...p} />
      </PersistProvider>
    </VeskProvider>
  );
  const view = render(ui(props));
  return {
    ...vesk,
    props,
    // Each call merges onto the props of setup, not onto those of the previous rerender, so a prop
    // changed earlier falls back unless it is passed again.
    rerender: (p: Partial<HistoryTabProps>) => view.rerender(ui({ ...props, ...p })),
    unmount: view.unmount,
  };
}

/**
 * Looks the row up anew on each call. Despite the cast the result is null for an id that is not
 * listed, and tests rely on that.
 */
const row = (id: string) => document.querySelector(`tr[data-id="${id}"]`) as HTMLElement;
/**
 * Matches by prefix because the re-run labels end in a count, as in "(3)". The tag check keeps
 * other elements with the same text out.
 */
const button = (start: string) =>
  screen.getByText((t, el) => el?.tagName === 'BUTTON' && t.startsWith(start)) as HTMLButtonElement;
const WHOLE = '같은 조건으로 다시 실행';
const FAILED = '실패·중단 항목만 다시 실행';

/**
 * Waits twice: for the list to arrive before the click, and for the re-run button afterwards,
 * since the full entry is fetched asynchronously.
 */
async function choose(id: string) {
  await waitFor(() => expect(row(id)).toBeTruthy());
  fireEvent.click(row(id));
  await waitFor(() => expect(screen.getByText((t) => t.startsWith(WHOLE))).toBeTruthy());
}

/**
 * One item succeeded, one failed and one never ran. A whole re-run therefore covers 3 tables and a
 * failed-only one covers 2, B and C, because a waiting item counts as not succeeded.
 */
const exportJob = full(
  'job-1-1',
  {
    kind: 'export',
    req: {
      dbId: 's',
      tables: ['A', 'B', 'C'],
      outDir: '/out',
      delimiter: ',',
      encoding: 'utf-8',
      parallel: 2,
    },
  },
  {
    items: [
      { name: 'A', status: 'ok' },
      { name: 'B', status: 'fail', message: '권한 없음' },
      { name: 'C', status: 'wait' },
    ],
    cancelled: true,
  },
);

describe('HistoryTab list', () => {
  it('shows the empty history with the count 0 and the single empty row', async () => {
    setup([]);
    // The list arrives asynchronously, so this first look waits, and the count can then be read at
    // once.
    expect(await screen.findByText('아직 돌린 작업이 없습니다')).toBeTruthy();
    expect(screen.getByText(/^지난 작업 0건\./)).toBeTruthy();
  });

  it('lists entries with kind, server, counts, result and names, following change events', async () => {
    const other = full(
      'job-2-1',
      { kind: 'verify', req: { tables: ['X'] } },
      { engineName: '', engineId: 'e1', ok: true, items: [{ name: 'X', status: 'ok' }] },
    );
    const { store, emit } = setup([exportJob, other]);
    await waitFor(() => expect(row('job-1-1')).toBeTruthy());
    // The first cell is left out of the comparison. The rest are kind, server, succeeded of total,
    // result and names.
    const cells = (id: string) => [...row(id).querySelectorAll('td')].slice(1).map((td) => td.textContent);
    // Only A has the status "ok", hence 1/3. The result reads "중단됨" because a cancelled entry is
    // judged before its ok flag.
    expect(cells('job-1-1')).toEqual(['Export', 'B', '1/3', '중단됨', 'A, B, C']);
    // No recorded name: the configured server of the recorded id.
    expect(cells('job-2-1')).toEqual(['검증', '운영 서버', '1/1', '완료', 'X']);
    expect(screen.getByText(/^지난 작업 2건\./)).toBeTruthy();

    // The store is changed behind the tab's back, so the row can only go through the change event
    // sent next.
    store.delete('job-2-1');
    act(() => emit());
    await waitFor(() => expect(row('job-2-1')).toBeNull());
    expect(screen.getByText(/^지난 작업 1건\./)).toBeTruthy();
  });

  it('shows the chosen entry with its description, items and log, and keeps the choice', async () => {
    setup([exportJob]);
    await choose('job-1-1');
    expect(row('job-1-1').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText((t) => t.startsWith('Export · ') && t.endsWith(' · 실행: 서버 B'))).toBeTruthy();
    // The database id "s" appears under its configured name. Of the two commas the first is the
    // delimiter itself and the second separates it from the encoding.
    expect(screen.getByText('원본 → /out (구분자 ,, utf-8)')).toBeTruthy();
    // The 3 comes from the tables A, B and C, the 2 from B, which failed, and C, which was still
    // waiting.
    expect(button(WHOLE).textContent).toBe(`${WHOLE} (3)`);
    expect(button(FAILED).textContent).toBe(`${FAILED} (2)`);
    expect(screen.getByText('권한 없음')).toBeTruthy();
    expect(screen.getByText('— job-1-1 로그')).toBeTruthy();
  });

  it('restores the chosen entry from the persisted choice', async () => {
    // Nothing is clicked here: the seeded key alone has to bring the entry and its log up.
    setup([exportJob], {}, { 'history:selected': 'job-1-1' });
    expect(await screen.findByText('— job-1-1 로그')).toBeTruthy();
  });
});

describe('HistoryTab delete', () => {
  it('asks, deletes and leaves no entry chosen', async () => {
    const { api } = setup([exportJob]);
    await choose('job-1-1');
    fireEvent.click(button('이력 지우기'));
    expect(await screen.findByText('테이블별 결과 표시(완료·검증)는 그대로 남습니다.')).toBeTruthy();
    // A plain string matches the whole text, so this finds the confirming button and not "이력 지우기",
    // which opened the question.
    fireEvent.click(screen.getByText('지우기'));
    await waitFor(() => expect(api.historyDelete).toHaveBeenCalledWith('job-1-1'));
    await waitFor(() => expect(screen.queryByText('— job-1-1 로그')).toBeNull());
    expect(screen.queryByText((t) => t.startsWith(WHOLE))).toBeNull();
    expect(await screen.findByText('아직 돌린 작업이 없습니다')).toBeTruthy();
  });

  it('deletes nothing when declined', async () => {
    const { api } = setup([exportJob]);
    await choose('job-1-1');
    fireEvent.click(button('이력 지우기'));
    fireEvent.click(await screen.findByText('취소'));
    // Lets pending promises settle first. Without it the check below could pass merely because a
    // deletion had not happened yet.
    await act(async () => {});
    expect(api.historyDelete).not.toHaveBeenCalled();
    expect(screen.getByText('— job-1-1 로그')).toBeTruthy();
  });
});

describe('HistoryTab re-run', () => {
  // One request for each stored kind with the API call it must reach. The modes "fail" and
  // "upsert" and the "skip" without edited text are chosen so that no confirmation comes up and
  // the start follows directly.
  const kinds: [StoredRequest, string][] = [
    [{ kind: 'export', req: { dbId: 's', tables: ['A'] } }, 'jobExport'],
    [
      {
        kind: 'import',
        req: { dbId: 't', mode: 'fail', items: [{ table: 'A', file: '/in/A.csv', bytes: 1 }] },
      },
      'jobImport',
    ],
    [{ kind: 'transfer', req: { files: ['/out/exp_A.csv'] } }, 'jobTransfer'],
    [{ kind: 'verify', req: { tables: ['A'] } }, 'jobVerify'],
    [{ kind: 'copy', req: { dstDbId: 't', mode: 'upsert', tables: ['A'] } }, 'jobCopy'],
    [{ kind: 'create', req: { tables: ['A'] } }, 'jobCreateTables'],
    [{ kind: 'ddl', req: { tables: ['A'] } }, 'jobCreateIndexes'],
    [
      { kind: 'objects', req: { dstDbId: 't', exists: 'skip', objects: [{ kind: 'VIEW', name: 'A' }] } },
      'jobObjects',
    ],
  ];
  it.each(kinds)('sends a %j again on %s after switching to its server', async (request, channel) => {
    // The entry's item is called "x", a name found in none of the requests. A whole re-run takes
    // its items from the request, so this must not matter.
    const { starts, props } = setup([full('job-1-1', request, { items: [{ name: 'x', status: 'ok' }] })]);
    await choose('job-1-1');
    fireEvent.click(button(WHOLE));
    await waitFor(() => expect(starts).toHaveLength(1));
    // The request has to arrive with the same content it was stored with, as nothing is narrowed
    // or resumed.
    expect(starts[0]).toEqual([channel, request.req]);
    expect(props.onSwitchEngine).toHaveBeenCalledWith('e2');
    expect(props.track).toHaveBeenCalledWith(expect.objectContaining({ jobId: 'job-9-1' }));
    expect(props.onError).not.toHaveBeenCalled();
  });

  it('sends only the failed items, and the new job becomes the chosen entry', async () => {
    const { starts } = setup([exportJob]);
    await choose('job-1-1');
    fireEvent.click(button(FAILED));
    await waitFor(() => expect(starts).toHaveLength(1));
    // The stored tables A, B and C are cut to the two that did not succeed, while the other fields
    // such as outDir stay.
    expect(starts[0][1]).toMatchObject({ tables: ['B', 'C'], outDir: '/out' });
    // The fake books the first started job as job-9-1, and the choice has to move there from
    // job-1-1.
    await waitFor(() => expect(row('job-9-1').getAttribute('aria-selected')).toBe('true'));
  });

  it('follows the live view of its re-run, and drops it when another row is chosen', async () => {
    const { rerender } = setup([exportJob]);
    await choose('job-1-1');
    fireEvent.click(button(WHOLE));
    await waitFor(() => expect(row('job-9-1')).toBeTruthy());
    // This log line differs from the one the fake stored for job-9-1, so finding it proves that
    // the view came from the jobs prop.
    const live: JobView = { id: 'job-9-1', kind: 'export', items: [], log: ['▶ 라이브'], running: true };
    const jobs: JobsMap = { 'job-9-1': live };
    rerender({ jobs });
    expect(await screen.findByText('▶ 라이브')).toBeTruthy();
    // While a job runs nothing re-runs or deletes.
    expect(button(WHOLE).disabled).toBe(true);
    expect(button('이력 지우기').disabled).toBe(true);
    // The live job is still in the jobs prop here, so its log must give way to the chosen row's
    // stored one.
    fireEvent.click(row('job-1-1'));
    expect(await screen.findByText('— job-1-1 로그')).toBeTruthy();
    expect(screen.queryByText('▶ 라이브')).toBeNull();
  });

  it('resumes a failed-only import and asks before emptying its target tables', async () => {
    const imp = full(
      'job-1-1',
      {
        kind: 'import',
        req: {
          dbId: 't',
          mode: 'truncate',
          items: [
            { table: 'A', file: '/in/A.csv', bytes: 1 },
            { table: 'B', file: '/in/B.csv', bytes: 2, skip: 40, mode: 'fail' },
          ],
        },
      },
      {
        items: [
          { name: 'A', status: 'ok' },
          { name: 'B', status: 'fail' },
        ],
      },
    );
    const { starts } = setup([imp]);
    await choose('job-1-1');
    fireEvent.click(button(FAILED));
    expect(await screen.findByText('타겟 테이블을 비우고 다시 넣습니다')).toBeTruthy();
    // The 500 is commitRows from the settings, passed on to the confirmation.
    expect(screen.getByText(/500행마다 커밋한/)).toBeTruthy();
    fireEvent.click(screen.getByText('비우고 다시 넣기'));
    await waitFor(() => expect(starts).toHaveLength(1));
    // A is gone because it succeeded, B has lost its skip and mode, and resume is added because
    // this is a failed-only import.
    expect(starts[0]).toEqual([
      'jobImport',
      { dbId: 't', mode: 'truncate', resume: true, items: [{ table: 'B', file: '/in/B.csv', bytes: 2 }] },
    ]);
  });

  // The last value is the count the question must name. With "replace" every object counts, so V1
  // and V2 give 2. With "skip" only objects carrying their own sql count, so V2 alone gives 1.
  it.each([
    [
      'with "replace"',
      {
        exists: 'replace',
        objects: [
          { kind: 'VIEW', name: 'V1' },
          { kind: 'VIEW', name: 'V2' },
        ],
      },
      2,
    ],
    [
      'with "skip", for an object that carries a hand-edited text',
      {
        exists: 'skip',
        objects: [
          { kind: 'VIEW', name: 'V1' },
          { kind: 'VIEW', name: 'V2', sql: 'CREATE VIEW V2 AS SELECT 1' },
        ],
      },
      1,
    ],
  ])('asks before replacing target objects %s and starts nothing when declined', async (_, req, n) => {
    const obj = full('job-1-1', { kind: 'objects', req: { dstDbId: 't', ...req } });
    const { starts, props } = setup([obj]);
    await choose('job-1-1');
    fireEvent.click(button(WHOLE));
    expect(
      await screen.findByText(
        `ops (maria) 에 이미 있는 객체 ${n}개까지 지우고 다시 만듭니다. 되돌릴 수 없습니다.`,
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByText('취소'));
    await act(async () => {});
    expect(starts).toHaveLength(0);
    // The question comes before the server switch, so declining leaves the connected server as it
    // was.
    expect(props.onSwitchEngine).not.toHaveBeenCalled();
    expect(props.onError).not.toHaveBeenCalled();
  });

  // A switch that answers false is no error: the re-run ends there, with no start, no tracking and
  // no message.
  it('stops silently when the server switch answers false', async () => {
    const { starts, props } = setup([exportJob], { onSwitchEngine: vi.fn(async () => false) });
    await choose('job-1-1');
    fireEvent.click(button(WHOLE));
    await waitFor(() => expect(props.onSwitchEngine).toHaveBeenCalled());
    await act(async () => {});
    expect(starts).toHaveLength(0);
    expect(props.track).not.toHaveBeenCalled();
    expect(props.onError).not.toHaveBeenCalled();
  });

  // Both failures happen inside the try block of rerunEntry, which passes the error's message to
  // onError. The refused start fails after a successful switch, the other case during the switch
  // itself.
  it.each<[string, Partial<HistoryTabProps>, (v: ReturnType<typeof fakeVesk>) => void, string]>([
    [
      'a refused start',
      {},
      (v) => v.failStarts(new Error('실행 서버에 접속되어 있지 않습니다.')),
      '실행 서버에 접속되어 있지 않습니다.',
    ],
    [
      'a failing switch',
      { onSwitchEngine: async () => Promise.reject(new Error('접속 실패')) },
      () => {},
      '접속 실패',
    ],
  ])('reports %s and keeps the chosen entry', async (_, over, arrange, message) => {
    const v = setup([exportJob], over);
    // Runs after the render, which is early enough because the fake looks at its start error only
    // when a start is called.
    arrange(v);
    await choose('job-1-1');
    fireEvent.click(button(WHOLE));
    await waitFor(() => expect(v.props.onError).toHaveBeenCalledWith(message));
    expect(v.props.track).not.toHaveBeenCalled();
    expect(row('job-1-1').getAttribute('aria-selected')).toBe('true');
  });

  // Each case gives the entry, the button to press and the expected message. In the first one the
  // recompile item did fail, but it names no object of the request, so narrowing leaves nothing to
  // send. The server cases press both buttons because the server check applies to either. The copy
  // cases show that a shared database is refused in "upsert" mode too, and also when the target is
  // a different record.
  it.each<[string, HistoryFull, string, string]>([
    [
      'an objects job whose only failed item is the recompile item',
      full(
        'job-1-1',
        {
          kind: 'objects',
          req: { dstDbId: 't', exists: 'skip', recompile: true, objects: [{ kind: 'VIEW', name: 'V' }] },
        },
        {
          items: [
            { name: 'VIEW:V', status: 'ok' },
            { name: '(끝나면 한 번 더 컴파일)', status: 'fail' },
          ],
        },
      ),
      FAILED,
      '다시 돌릴 항목이 없습니다.',
    ],
    [
      'a deleted server record (failed only)',
      { ...exportJob, engineId: 'gone', engineName: '옛 서버' },
      FAILED,
      '그 작업이 돌았던 서버(옛 서버)가 환경설정에 없습니다.',
    ],
    [
      'a deleted server record (whole)',
      { ...exportJob, engineId: 'gone', engineName: '옛 서버' },
      WHOLE,
      '그 작업이 돌았던 서버(옛 서버)가 환경설정에 없습니다.',
    ],
    [
      'a truncate import whose target record was deleted',
      full('job-1-1', {
        kind: 'import',
        req: { dbId: 'gone', mode: 'truncate', items: [{ table: 'A', file: '/a', bytes: 1 }] },
      }),
      WHOLE,
      '그 작업의 타겟 DB 가 환경설정에 없습니다.',
    ],
    [
      'a truncate copy whose target is its source under another record',
      full('job-1-1', {
        kind: 'copy',
        req: { srcDbId: 's', dstDbId: 'twin', mode: 'truncate', tables: ['A'] },
      }),
      WHOLE,
      '소스와 타겟이 같은 DB(같은 스키마)입니다 — 복사하면 읽고 있는 테이블을 비우게 됩니다. 환경설정의 타겟 DB 를 확인하세요.',
    ],
    [
      'an upsert copy from a database into itself',
      full('job-1-1', { kind: 'copy', req: { srcDbId: 's', dstDbId: 's', mode: 'upsert', tables: ['A'] } }),
      WHOLE,
      '소스와 타겟이 같은 DB(같은 스키마)입니다 — 복사하면 읽고 있는 테이블을 비우게 됩니다. 환경설정의 타겟 DB 를 확인하세요.',
    ],
  ])('refuses %s', async (_, entry, which, message) => {
    const { starts, props } = setup([entry]);
    await choose('job-1-1');
    const b = button(which);
    // The button must be enabled, so that the refusal comes from pressing it and not from a dead
    // control.
    expect(b.disabled).toBe(false);
    fireEvent.click(b);
    await waitFor(() => expect(props.onError).toHaveBeenCalledWith(message));
    // Refused before any confirmation or switch.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(props.onSwitchEngine).not.toHaveBeenCalled();
    expect(starts).toHaveLength(0);
  });

  it('disables the re-run buttons while busy, and failed-only without failed items', async () => {
    const okJob = full(
      'job-1-1',
      { kind: 'export', req: { tables: ['A'] } },
      { ok: true, items: [{ name: 'A', status: 'ok' }] },
    );
    // Starts busy with an entry that has no failed items, so the two reasons for disabling a
    // button can be told apart once busy is lifted.
    const { rerender } = setup([okJob], { busy: true });
    await choose('job-1-1');
    expect(button(WHOLE).disabled).toBe(true);
    expect(button(FAILED).disabled).toBe(true);
    // Busy holds back re-runs only. Deleting a finished entry stays possible.
    expect(button('이력 지우기').disabled).toBe(false);
    rerender({ busy: false });
    expect(button(WHOLE).disabled).toBe(false);
    // Still disabled after busy ends: the only item succeeded, so there is nothing to narrow to.
    expect(button(FAILED).disabled).toBe(true);
  });

  it('blocks a second press while the first re-run waits for its switch', async () => {
    // Gets its value only when the tab calls the switch, so it must not be called before the first
    // press.
    let answer!: (ok: boolean) => void;
    const onSwitchEngine = vi.fn(() => new Promise<boolean>((r) => (answer = r)));
    const { starts } = setup([exportJob], { onSwitchEngine });
    await choose('job-1-1');
    fireEvent.click(button(WHOLE));
    // The switch is still unanswered at this point, so the button has to be blocked from the press
    // onwards and not only once a job runs.
    await waitFor(() => expect(button(WHOLE).disabled).toBe(true));
    fireEvent.click(button(WHOLE));
    await act(async () => answer(true));
    // One start and one switch after two presses show that the second press was dropped, not
    // queued.
    await waitFor(() => expect(starts).toHaveLength(1));
    expect(onSwitchEngine).toHaveBeenCalledTimes(1);
  });

  it('ends its history subscription when it goes', async () => {
    const { listeners, unmount } = setup([]);
    // Waits for the loaded list, so the subscription is counted on a settled tab.
    await screen.findByText('아직 돌린 작업이 없습니다');
    expect(listeners.size).toBe(1);
    unmount();
    expect(listeners.size).toBe(0);
  });
});
