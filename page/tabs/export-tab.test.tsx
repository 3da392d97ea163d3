// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VeskApi } from '../../bridge/vesk-api';
import { DEFAULT_SETTINGS } from '../../shared/default-settings';
import type { ExportRequest, JobStart } from '../../shared/job-requests';
import type { JobView } from '../../shared/job-view';
import type { PublicSettings } from '../../shared/settings-types';
import { dbRecord, serverRecord } from '../fixtures/records';
import type { JobsMap } from '../job-tracker';
import { dbSig } from '../persisted-state';
import { ExportTab } from './export-tab';
import { mountTab, type TabMount } from './fixtures/mount-tab';
import type { TabEngineStatus, TabState, TabStateEntry } from './tab-frame';

// Registered by hand so that each test unmounts its tab. The `screen` queries search the whole
// document, and a tab left over from an earlier test would give them a second match.
afterEach(cleanup);
// Sources have the same ids in each test, so a list, selection or folder left in localStorage
// could turn up in the next one under the same key.
beforeEach(() => localStorage.clear());

/**
 * The server the default configuration runs on. Its id, host and username are the ones READY
 * reports, which is what lets the tab count as connected to the right place.
 */
const SRC = {
  ...serverRecord({ id: 'src', name: '원본', host: '10.0.0.1', username: 'mig' }),
  hasStoredPassword: true,
};
/**
 * Known to the settings but not chosen in the configuration. The 'elsewhere' case borrows its id
 * and host to put the connection on the wrong server.
 */
const OTHER = {
  ...serverRecord({ id: 'oth', name: '다른곳', host: '10.0.0.2', username: 'mig' }),
  hasStoredPassword: true,
};
const DB1 = {
  ...dbRecord({ id: 'd1', name: '운영', type: 'oracle', port: 1521, database: 'ORCL' }),
  hasStoredPassword: true,
};
/**
 * The second source. Tests switch to it by changing `srcDbId` alone, so any difference they then
 * see comes from the source and not from the server.
 */
const DB2 = { ...dbRecord({ id: 'd2', name: '보관', host: 'db2' }), hasStoredPassword: true };

/**
 * The spread at the end is shallow: an override replaces a whole top-level value. A test that
 * changes one id must therefore give all four ids of `config`, and one that changes a default must
 * spread `settingsOf().defaults` first.
 */
function settingsOf(over: Partial<PublicSettings> = {}): PublicSettings {
  return {
    ...DEFAULT_SETTINGS,
    method: 2,
    engines: [SRC, OTHER],
    dbs: [DB1, DB2],
    targets: [],
    config: { srcDbId: 'd1', dstDbId: '', srcEngineId: 'src', dstEngineId: '' },
    defaults: { ...DEFAULT_SETTINGS.defaults, exportDir: '/data/out', delimiter: ',', encoding: 'utf-8' },
    manual: {},
    queries: {},
    ...over,
  };
}

const READY: TabEngineStatus = {
  connected: true,
  engineId: 'src',
  host: '10.0.0.1',
  username: 'mig',
  built: true,
};

/**
 * Three kinds of table: EMP and DEPT have no large columns, DOCS has only a CLOB, and PICS has a
 * BLOB beside its CLOB. The BLOB alone decides for PICS, so just one table, DOCS, is left for the
 * CLOB button to count.
 */
const TABLES = [
  { name: 'EMP', rows: 14 },
  { name: 'DOCS', rows: 3, lobs: ['BODY:CLOB'] },
  { name: 'PICS', rows: 2, lobs: ['IMG:BLOB', 'CAP:CLOB'] },
  { name: 'DEPT', rows: 4 },
];

/**
 * Only the export part is filled by tests. Its keys are the database id and the table name, such
 * as 'd1/EMP'.
 */
const emptyState = (exp: Record<string, TabStateEntry> = {}): TabState => ({
  export: exp,
  import: {},
  verify: {},
  objects: {},
  transfer: {},
});

/** A page API with the members the tab calls, recording what it is asked. */
function fakeVesk() {
  // The functions below read these fields at the moment of the call, so a test can swap the tables
  // or set an error after mounting and the next call follows it.
  const fake = {
    tables: { d1: TABLES, d2: [{ name: 'ARCHIVE', rows: 1 }] } as Record<string, unknown[]>,
    listed: [] as [string, boolean][],
    listError: null as Error | null,
    /** A listing held until released, to answer late. */
    listGate: null as Promise<void> | null,
    columns: [
      { name: 'EMPNO', type: 'NUMBER' },
      { name: 'ENAME', type: '' },
    ] as unknown,
    columnError: null as Error | null,
    columnAsks: [] as [string, string][],
    saved: [] as PublicSettings[],
    answers: [] as PublicSettings[],
    saveError: null as Error | null,
    sent: [] as ExportRequest[],
    startError: null as Error | null,
  };
  // Counts accepted starts only, because a refused one throws before the increment. The first job
  // of each mount is therefore 'job-1-1'.
  let seq = 0;
  const api = {
    dbTables: async (dbId: string, exact: boolean) => {
      // Recorded before the gate and the error, so a held or failed read is also seen as asked.
      fake.listed.push([dbId, exact]);
      if (fake.listGate) await fake.listGate;
      if (fake.listError) throw fake.listError;
      // Looked up after the gate, so a held listing answers with the tables as they stand on
      // release. An id without tables gives an empty list.
      return fake.tables[dbId] ?? [];
    },
    dbColumns: async (dbId: string, table: string) => {
      // Recorded before the throw, which gives the failing-read test something to wait for.
      fake.columnAsks.push([dbId, table]);
      if (fake.columnError) throw fake.columnError;
      return fake.columns;
    },
    saveSettings: async (s: PublicSettings) => {
      // Yields once so that a save is never finished inside the event that began it. Two changes
      // fired back to back therefore overlap, as the quick-changes test needs.
      await Promise.resolve();
      // A failed save enters neither `saved` nor `answers`, so the indexes of those two lists stay
      // in step.
      if (fake.saveError) throw fake.saveError;
      fake.saved.push(s);
      // The main process answers its own copy of what it stored.
      const answer = structuredClone(s);
      // Kept by identity: a test can tell with `toBe` that the tab passed on this very answer and
      // not the settings object it had sent.
      fake.answers.push(answer);
      return answer;
    },
    jobExport: async (req: ExportRequest): Promise<JobStart> => {
      if (fake.startError) throw fake.startError;
      // Reached only when no start error is set, so an empty `sent` means that no request was
      // accepted.
      fake.sent.push(req);
      return { jobId: `job-1-${++seq}`, kind: 'export', items: [...req.tables], detached: true };
    },
    historyGet: async () => null,
  };
  // The cast hides that only these members exist. If the tab begins to call another one, the call
  // fails here as not being a function until it is added above.
  return { fake, api: api as unknown as VeskApi };
}

/** The tab under the shared root stand-in, on this file's fake page API. */
function mount(opts: TabMount = {}) {
  // Each call has its own fake, so recorded calls and errors are not shared between mounts. The
  // result joins it with what `mountTab` gives, such as `changes`, `errors`, `starts` and
  // `update`.
  const { fake, api } = fakeVesk();
  return {
    fake,
    ...mountTab(ExportTab, api, { settings: settingsOf, status: READY, state: emptyState }, opts),
  };
}

/**
 * A string must equal the whole accessible name, while a pattern may match part of it. The query
 * throws when no button or more than one fits.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;
const box = (name: string) => screen.getByRole('checkbox', { name }) as HTMLInputElement;
/**
 * A row is found through its checkbox, which is labelled with the bare table name.
 */
const row = (name: string) => box(name).closest('tr') as HTMLElement;
/**
 * Throws for a table without a mode choice, so the binary table is checked with `queryByRole`
 * instead.
 */
const modeOf = (name: string) => within(row(name)).getByRole('combobox') as HTMLSelectElement;
/**
 * Matched by its beginning because the label ends in the number of picked tables.
 */
const runButton = () => button(/^Export 실행/);
/**
 * Accepts both labels, since the same button is renamed while a read is under way.
 */
const listButton = () => button(/테이블 조회|조회 중…/);

/**
 * Suited to the first read of a source only. On a second read the hint is already gone and the
 * wait would end at once, so tests that read again wrap the click in an async `act`.
 */
async function listTables(): Promise<void> {
  fireEvent.click(listButton());
  await waitFor(() => expect(screen.queryByText('테이블을 조회하세요')).toBeNull());
}

describe('ExportTab readiness', () => {
  // An import job, although the tab exports: a running job of another kind is enough to hold back
  // the switch of servers.
  const running: JobsMap = { j9: { id: 'j9', kind: 'import', items: [], log: [], running: true } as JobView };
  // Each row gives a name, the mount options and the expected note, where null means that no
  // status element is shown at all.
  it.each<[string, TabMount, string | null]>([
    ['ready on its server', {}, null],
    ['connecting', { status: { connected: false, built: false }, connecting: true }, '서버 원본 에 붙는 중…'],
    [
      'elsewhere while a job runs',
      { status: { ...READY, engineId: 'oth', host: '10.0.0.2' }, jobs: running },
      '다른 서버의 작업이 끝나면 원본 로 바꿔 붙습니다',
    ],
    [
      'no engine there',
      { status: { ...READY, built: false } },
      '서버 원본 에 엔진이 없습니다 — 환경설정 그 서버의 "저장하고 접속·설치"',
    ],
    [
      'not connected',
      { status: { connected: false, built: false } },
      '서버 원본 에 붙지 못했습니다 — 상단의 "접속" 또는 환경설정의 "저장하고 접속·설치"',
    ],
    [
      'no server record',
      { settings: settingsOf({ config: { srcDbId: 'd1', dstDbId: '', srcEngineId: '', dstEngineId: '' } }) },
      '환경설정에서 실행 서버를 정하세요',
    ],
  ])('%s', (_, opts, note) => {
    mount(opts);
    expect(screen.queryByRole('status')?.textContent ?? null).toBe(note);
    // Ties the button to the note: with a source chosen, reading is possible exactly when there is
    // nothing to tell.
    expect(listButton().disabled).toBe(note !== null);
  });

  it('names the source and the server in the pill, and keeps reading off without a source', () => {
    mount();
    expect(screen.getByText(/^소스 DB/).textContent).toBe('소스 DB 운영 · 실행: 서버 원본');
    // The second mount happens within the same test, so the first tab has to go by hand or the
    // pill would be found twice.
    cleanup();
    mount({
      settings: settingsOf({ config: { srcDbId: '', dstDbId: '', srcEngineId: 'src', dstEngineId: '' } }),
    });
    expect(screen.getByText(/^소스 DB/).textContent).toBe(
      '소스 DB (환경설정에서 정하세요) · 실행: 서버 원본',
    );
    // The server is ready in this case, so it is the missing source id alone that switches the
    // button off.
    expect(listButton().disabled).toBe(true);
  });
});

describe('ExportTab listing', () => {
  it('reads with the exact switch, replaces the list and keeps the picks that are still listed', async () => {
    const t = mount();
    await listTables();
    fireEvent.click(box('EMP'));
    fireEvent.click(box('DEPT'));
    fireEvent.click(box('정확한 건수 (count — 느림)'));
    // DEPT was dropped on the source meanwhile, BONUS is new
    t.fake.tables.d1 = [
      { name: 'BONUS', rows: 0 },
      { name: 'EMP', rows: 15 },
    ];
    // The async `act` lets the answer arrive and render before the checks; the old list is on
    // screen throughout and offers no text to wait for.
    await act(async () => fireEvent.click(listButton()));
    expect(t.fake.listed).toEqual([
      ['d1', false],
      ['d1', true],
    ]);
    // The first row is the heading, and the first cell of the others holds the checkbox, so the
    // name is cell 1.
    const names = screen
      .getAllByRole('row')
      .slice(1)
      .map((r) => within(r).getAllByRole('cell')[1].textContent);
    expect(names).toEqual(['BONUS', 'EMP']);
    expect(box('EMP').checked).toBe(true);
    expect(box('BONUS').checked).toBe(false);
    // a table no longer listed is not selected unseen
    expect(runButton().textContent).toBe('Export 실행 (1)');
  });

  it('keeps list and selection when a read fails, and clears the loading label', async () => {
    const t = mount();
    await listTables();
    fireEvent.click(box('EMP'));
    t.fake.listError = new Error('ORA-01017: invalid username/password → 환경설정에서 DB 계정을 확인하세요');
    // The list and the picks are written only when an answer arrives, so a failed read leaves both
    // as they were.
    await act(async () => fireEvent.click(listButton()));
    expect(t.errors).toEqual(['ORA-01017: invalid username/password → 환경설정에서 DB 계정을 확인하세요']);
    expect(listButton().textContent).toBe('테이블 조회');
    expect(box('EMP').checked).toBe(true);
    expect(box('DEPT')).toBeTruthy();
  });

  it('drops a read that answers after the source changed', async () => {
    const t = mount();
    let release: () => void = () => {};
    // The promise runs its executor at once, so `release` is the real resolver before the click
    // below. The empty function only gives the variable a value to start with.
    t.fake.listGate = new Promise((r) => (release = r));
    fireEvent.click(listButton());
    expect(listButton().textContent).toBe('조회 중…');
    t.update({
      settings: settingsOf({ config: { srcDbId: 'd2', dstDbId: '', srcEngineId: 'src', dstEngineId: '' } }),
    });
    // The answer belongs to d1 while d2 is now shown. The tab compares the context it asked with
    // against the current one and writes nothing.
    await act(async () => release());
    expect(screen.getByText('테이블을 조회하세요')).toBeTruthy();
  });

  it('reads damaged stored values as their initial ones', async () => {
    // Must be the very prefix the tab builds for this source. With another key the damaged values
    // would never be read, and the test would pass without checking anything.
    const ctx = `export:${dbSig(DB1)}`;
    // Each value is wrong in its own way: a text for a list, a text for a switch, a number for a
    // folder, and a delimiter that is not accepted.
    const t = mount({
      stored: {
        [`${ctx}:tables`]: 'x',
        [`${ctx}:exact`]: 'yes',
        [`${ctx}:outDir`]: 5,
        [`${ctx}:delimiter`]: '#',
      },
    });
    expect(screen.getByText('테이블을 조회하세요')).toBeTruthy();
    expect(screen.getByDisplayValue('/data/out')).toBeTruthy();
    expect(screen.getByDisplayValue('쉼표 ,')).toBeTruthy();
    await listTables();
    // 'yes' would be truthy, yet the read asks with false, because only a stored `true` turns
    // exact counting on.
    expect(t.fake.listed).toEqual([['d1', false]]);
  });

  it('picks the unfinished tables and counts the done ones', async () => {
    const at = '2026-12-30T06:00:00Z';
    mount({
      state: emptyState({
        'd1/EMP': { status: 'done', at, rows: 14 },
        'd1/DOCS': { status: 'failed', at, message: '끊김' },
        'd2/DEPT': { status: 'done', at },
      }),
    });
    expect(button('미완료만 선택').disabled).toBe(true);
    await listTables();
    // Four tables are listed and only EMP is done for d1: DOCS failed, PICS has no entry and the
    // entry of DEPT belongs to d2.
    expect(screen.getByText(/^완료 \d+ \/ \d+$/).textContent).toBe('완료 1 / 4');
    fireEvent.click(button('미완료만 선택'));
    // A failed table counts as unfinished, and so does PICS, although a run would leave it out as
    // binary.
    expect(TABLES.map((x) => box(x.name).checked)).toEqual([false, true, true, true]);
    expect(within(row('DOCS')).getByText('실패')).toBeTruthy();
    expect(within(row('DEPT')).getByText('안 함')).toBeTruthy();
  });

  it('shows each source its own list and selection', async () => {
    const t = mount();
    await listTables();
    fireEvent.click(box('DEPT'));
    const d2 = settingsOf({ config: { srcDbId: 'd2', dstDbId: '', srcEngineId: 'src', dstEngineId: '' } });
    t.update({ settings: d2 });
    expect(screen.getByText('테이블을 조회하세요')).toBeTruthy();
    await listTables();
    expect(t.fake.listed.at(-1)).toEqual(['d2', false]);
    fireEvent.click(box('ARCHIVE'));
    t.update({ settings: settingsOf() });
    // The list and the pick of d1 return without another read, since they are kept per source.
    expect(box('DEPT').checked).toBe(true);
    expect(box('EMP').checked).toBe(false);
    expect(screen.queryByText('ARCHIVE')).toBeNull();
  });
});

describe('ExportTab processing modes', () => {
  it('saves a mark, and automatic removes mark and query; each answer goes to onChange', async () => {
    const t = mount({ settings: settingsOf({ queries: { 'd1/DEPT': 'SELECT deptno FROM DEPT' } }) });
    await listTables();
    fireEvent.change(modeOf('EMP'), { target: { value: 'exclude' } });
    await waitFor(() => expect(t.changes).toHaveLength(1));
    expect(t.fake.saved[0].manual).toEqual({ 'd1/EMP': true });
    // Compared by identity: the tab has to hand on the saved answer, not the object it built
    // itself.
    expect(t.changes[0]).toBe(t.fake.answers[0]);
    expect(modeOf('EMP').value).toBe('exclude');
    // DEPT is excluded first so that automatic has a mark to take away as well as the query.
    fireEvent.change(modeOf('DEPT'), { target: { value: 'exclude' } });
    await waitFor(() => expect(t.changes).toHaveLength(2));
    fireEvent.change(modeOf('DEPT'), { target: { value: 'auto' } });
    await waitFor(() => expect(t.changes).toHaveLength(3));
    expect(t.fake.saved[2].manual).toEqual({ 'd1/EMP': true });
    expect(t.fake.saved[2].queries).toEqual({});
  });

  it('keeps both of two quick changes', async () => {
    const t = mount();
    await listTables();
    fireEvent.change(modeOf('EMP'), { target: { value: 'exclude' } });
    // Fired while the first save is still pending. A change built on the settings of the last
    // render would lose EMP, and the second save would hold DEPT alone.
    fireEvent.change(modeOf('DEPT'), { target: { value: 'exclude' } });
    await waitFor(() => expect(t.changes).toHaveLength(2));
    expect(t.changes[1].manual).toEqual({ 'd1/EMP': true, 'd1/DEPT': true });
  });

  it('reports a failed save and changes nothing', async () => {
    const t = mount();
    await listTables();
    t.fake.saveError = new Error('설정을 저장하지 못했습니다');
    fireEvent.change(modeOf('EMP'), { target: { value: 'exclude' } });
    await waitFor(() => expect(t.errors).toEqual(['설정을 저장하지 못했습니다']));
    expect(t.changes).toEqual([]);
    expect(modeOf('EMP').value).toBe('auto');
  });

  it('excludes the CLOB-only tables in one save, brings one back, and fixes binary tables', async () => {
    const t = mount();
    await listTables();
    // A binary table has no choice to offer, so its row shows a fixed label instead of the select.
    expect(within(row('PICS')).queryByRole('combobox')).toBeNull();
    const fixed = within(row('PICS')).getByText('바이너리 → 제외');
    // The tip names only the column that causes the exclusion; CAP:CLOB of the same table is not
    // in it.
    expect(fixed.closest('[title]')?.getAttribute('title')).toBe(
      '바이너리 컬럼은 자동으로 옮기지 않습니다 — 직접 처리하세요\nIMG:BLOB',
    );
    fireEvent.click(button('CLOB 테이블도 제외로 (1)'));
    await waitFor(() => expect(t.changes).toHaveLength(1));
    expect(t.fake.saved[0].manual).toEqual({ 'd1/DOCS': true });
    // With DOCS marked no CLOB-only table is left to exclude, so the button goes away until one is
    // brought back.
    expect(screen.queryByRole('button', { name: /CLOB 테이블도 제외로/ })).toBeNull();
    fireEvent.change(modeOf('DOCS'), { target: { value: 'auto' } });
    await waitFor(() => expect(t.changes).toHaveLength(2));
    expect(t.changes[1].manual).toEqual({});
    expect(button('CLOB 테이블도 제외로 (1)')).toBeTruthy();
  });
});

describe('ExportTab query dialog', () => {
  async function openFor(table: string) {
    // EMP starts out excluded, which lets the first test see what a saved query does to an
    // existing mark.
    const t = mount({ settings: settingsOf({ manual: { 'd1/EMP': true } }) });
    await listTables();
    fireEvent.change(modeOf(table), { target: { value: 'query' } });
    return t;
  }

  it('shows the table, its columns and focuses the text; saving keeps the mark and closes', async () => {
    const t = await openFor('EMP');
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('EMP 의 export SQL')).toBeTruthy();
    // The columns arrive after the dialog is drawn, hence `findByText`. A column with an empty
    // type keeps its empty brackets.
    expect((await within(dialog).findByText(/^컬럼: /)).textContent).toBe('컬럼: EMPNO (NUMBER), ENAME ()');
    expect(t.fake.columnAsks).toEqual([['d1', 'EMP']]);
    const area = within(dialog).getByRole('textbox') as HTMLTextAreaElement;
    expect(document.activeElement).toBe(area);
    expect(area.placeholder).toBe('SELECT * FROM EMP WHERE …');
    // Choosing the query mode only opens the dialog; nothing is stored until its text is saved.
    expect(t.fake.saved).toEqual([]);
    fireEvent.change(area, { target: { value: ' SELECT empno AS id FROM EMP ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '저장' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The text is kept as typed, with the spaces around it.
    expect(t.changes[0].queries).toEqual({ 'd1/EMP': ' SELECT empno AS id FROM EMP ' });
    expect(t.changes[0].manual).toEqual({ 'd1/EMP': true });
    // The mark outranks the query: EMP now has both and still shows as excluded.
    expect(modeOf('EMP').value).toBe('exclude');
  });

  // Two ways to the same result. Saving spaces counts as no text, and the clear button drops
  // whatever is typed, here a valid SELECT.
  it.each<[string, string, string]>([
    ['blank text', '저장', '   '],
    ['the clear button', '지우기 (select *)', 'SELECT 1 FROM DEPT'],
  ])('removes the query with %s', async (_, press, typed) => {
    const t = mount({ settings: settingsOf({ queries: { 'd1/DEPT': 'SELECT deptno FROM DEPT' } }) });
    await listTables();
    fireEvent.click(within(row('DEPT')).getByRole('button', { name: '✎' }));
    const area = within(screen.getByRole('dialog')).getByRole('textbox') as HTMLTextAreaElement;
    expect(area.value).toBe('SELECT deptno FROM DEPT');
    fireEvent.change(area, { target: { value: typed } });
    fireEvent.click(button(press));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The entry is removed, not stored as an empty text.
    expect(t.changes[0].queries).toEqual({});
  });

  it('works without the column note when the read fails, and stays open when the save fails', async () => {
    const t = mount();
    t.fake.columnError = new Error('컬럼 조회 실패 (exit 3)');
    await listTables();
    fireEvent.change(modeOf('DEPT'), { target: { value: 'query' } });
    await waitFor(() => expect(t.fake.columnAsks).toHaveLength(1));
    expect(screen.queryByText(/^컬럼: /)).toBeNull();
    // A failed column read is kept quiet, since the note is only a help and the query can be
    // written without it.
    expect(t.errors).toEqual([]);
    t.fake.saveError = new Error('설정을 저장하지 못했습니다');
    fireEvent.change(within(screen.getByRole('dialog')).getByRole('textbox'), {
      target: { value: 'SELECT a FROM DEPT' },
    });
    fireEvent.click(button('저장'));
    await waitFor(() => expect(t.errors).toEqual(['설정을 저장하지 못했습니다']));
    // The dialog closes only after a successful save, so the typed query is not lost.
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(button('취소'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('ExportTab start', () => {
  it('enables the start for excluded tables only, then refuses and sends nothing', async () => {
    const t = mount({ settings: settingsOf({ manual: { 'd1/EMP': true } }) });
    await listTables();
    // Nothing is picked yet, so the button is off and this click has no effect. The single error
    // expected below confirms it.
    fireEvent.click(runButton());
    fireEvent.click(box('EMP'));
    fireEvent.click(box('PICS'));
    // The label counts the picked tables, not those that would run: EMP is marked and PICS is
    // binary, so none of the two would.
    expect(runButton().textContent).toBe('Export 실행 (2)');
    expect(runButton().disabled).toBe(false);
    fireEvent.click(runButton());
    // Lets pending promises settle first; otherwise an empty `sent` might only mean that the
    // request had not gone out yet.
    await act(async () => {});
    expect(t.errors).toEqual(['고른 테이블이 모두 제외로 표시돼 있습니다.']);
    expect(t.fake.sent).toEqual([]);
    expect(t.starts).toEqual([]);
  });

  it('sends the request, tracks the start and stops the job from its panel', async () => {
    const t = mount({ settings: settingsOf({ defaults: { ...settingsOf().defaults, csvHeader: false } }) });
    await listTables();
    fireEvent.click(screen.getByRole('checkbox', { name: '모두 선택' }));
    // The fields are found by the value they show, so these four lines also check the starting
    // values.
    fireEvent.change(screen.getByDisplayValue('/data/out'), { target: { value: '~/exp' } });
    fireEvent.change(screen.getByDisplayValue('쉼표 ,'), { target: { value: 'tab' } });
    fireEvent.change(screen.getByDisplayValue('UTF-8'), { target: { value: 'cp949' } });
    fireEvent.change(screen.getByDisplayValue('1 (순차)'), { target: { value: '4' } });
    expect(runButton().textContent).toBe('Export 실행 (4)');
    fireEvent.click(runButton());
    await waitFor(() => expect(t.starts).toHaveLength(1));
    // Four tables are picked but three are sent, because PICS is binary. The select gave '4' as
    // text, and the request holds it as a number.
    expect(t.fake.sent).toEqual([
      {
        dbId: 'd1',
        tables: ['EMP', 'DOCS', 'DEPT'],
        outDir: '~/exp',
        delimiter: 'tab',
        header: false,
        encoding: 'cp949',
        parallel: 4,
      },
    ]);
    expect(t.starts[0]).toEqual({
      jobId: 'job-1-1',
      kind: 'export',
      items: ['EMP', 'DOCS', 'DEPT'],
      detached: true,
    });
    expect(screen.getByText('실행 중')).toBeTruthy();
    expect(screen.getByText('서버에서 실행 중 — 앱을 꺼도 계속됩니다')).toBeTruthy();
    expect(runButton().disabled).toBe(true);
    expect(modeOf('EMP').disabled).toBe(true);
    expect(button('CLOB 테이블도 제외로 (1)').disabled).toBe(true);
    expect((screen.getByDisplayValue('4개 병렬') as HTMLSelectElement).disabled).toBe(true);
    // Only what would affect the running job is locked; the list may still be read again.
    expect(listButton().disabled).toBe(false);
    fireEvent.click(button('작업 중지'));
    expect(t.cancelled).toEqual(['job-1-1']);
    t.feed([{ jobId: 'job-1-1', type: 'done', ok: true, cancelled: false }]);
    expect(runButton().disabled).toBe(false);
  });

  it('reports a refused start and keeps the previous job', async () => {
    const t = mount();
    await listTables();
    fireEvent.click(box('EMP'));
    fireEvent.click(runButton());
    await waitFor(() => expect(t.starts).toHaveLength(1));
    // The first job must end before the second click, because the start button is off while a job
    // runs.
    t.feed([{ jobId: 'job-1-1', type: 'done', ok: true, cancelled: false }]);
    t.fake.startError = new Error('실행 서버에 접속되어 있지 않습니다. 환경설정에서 실행 서버를 저장하세요.');
    fireEvent.click(runButton());
    await waitFor(() => expect(t.errors).toHaveLength(1));
    expect(t.errors[0]).toBe('실행 서버에 접속되어 있지 않습니다. 환경설정에서 실행 서버를 저장하세요.');
    expect(t.starts).toHaveLength(1);
    // This is still the result of the first job: a refused start puts no new job in its place.
    expect(screen.getByText('완료')).toBeTruthy();
  });

  it('follows a changed default folder and keeps the header on when the default is missing', async () => {
    const t = mount();
    await listTables();
    fireEvent.change(screen.getByDisplayValue('/data/out'), { target: { value: '/mine' } });
    t.update({
      settings: settingsOf({ defaults: { ...settingsOf().defaults, exportDir: '/new/out', delimiter: ';' } }),
    });
    // The new default replaces even the folder the user typed, and the delimiter follows in the
    // same way.
    expect(screen.getByDisplayValue('/new/out')).toBeTruthy();
    expect(screen.getByDisplayValue('세미콜론 ;')).toBeTruthy();
    fireEvent.click(box('DEPT'));
    fireEvent.click(runButton());
    await waitFor(() => expect(t.fake.sent).toHaveLength(1));
    expect(t.fake.sent[0]).toMatchObject({
      outDir: '/new/out',
      delimiter: ';',
      header: true,
      tables: ['DEPT'],
    });
  });
});
