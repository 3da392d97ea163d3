// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VeskApi } from '../../bridge/vesk-api';
import { DEFAULT_SETTINGS } from '../../shared/default-settings';
import type { CopyRequest, CreateTablesRequest, JobStart } from '../../shared/job-requests';
import type { PublicSettings } from '../../shared/settings-types';
import { dbRecord, serverRecord } from '../fixtures/records';
import { CopyTab } from './copy-tab';
import { mountTab, type TabMount } from './fixtures/mount-tab';
import type { TabEngineStatus, TabState, TabStateEntry } from './tab-frame';

// Unmounts the tab and puts back window.confirm, which several tests replace with a spy; a
// leftover spy would answer the next test's question.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});
beforeEach(() => localStorage.clear());

/**
 * Source and target both run over this one server: the default configuration names its id for both
 * engines.
 */
const SRV = {
  ...serverRecord({ id: 'src', name: '복사기', host: '10.0.0.1', username: 'mig' }),
  hasStoredPassword: true,
};
const SRC = { ...dbRecord({ id: 'd1', name: '원본', type: 'pg' }), hasStoredPassword: true };
const DST = {
  ...dbRecord({
    id: 'd2',
    name: '대상',
    type: 'maria',
    host: 'db2',
    port: 3306,
    database: 'ops',
    user: 'app',
  }),
  hasStoredPassword: true,
};
// the source database again, under another record
const TWIN = { ...dbRecord({ id: 'd3', name: '원본 사본', host: 'DB1' }), hasStoredPassword: true };

/**
 * Settings for a copy from d1 to d2 in truncate mode. The override is shallow: a given config or
 * defaults object replaces the whole one, so tests that change one field of it must supply the
 * others too.
 */
function settingsOf(over: Partial<PublicSettings> = {}): PublicSettings {
  return {
    ...DEFAULT_SETTINGS,
    method: 3,
    engines: [SRV],
    dbs: [SRC, DST, TWIN],
    targets: [],
    config: { srcDbId: 'd1', dstDbId: 'd2', srcEngineId: 'src', dstEngineId: 'src' },
    defaults: { ...DEFAULT_SETTINGS.defaults, importMode: 'truncate', commitRows: 50_000 },
    manual: {},
    queries: {},
    ...over,
  };
}

/**
 * Engine id, host and user repeat those of SRV, so the status belongs to the server that the
 * settings choose.
 */
const READY: TabEngineStatus = {
  connected: true,
  engineId: 'src',
  host: '10.0.0.1',
  username: 'mig',
  built: true,
};

/**
 * Each row serves a case: docs has 0 rows and brings up the empty-source warning, pics has a bytea
 * column and is left out of copies, Dept differs from the target in case, and newt and gone do not
 * exist there. The text column of docs does not exclude it.
 */
const SOURCE_TABLES = [
  { name: 'emp', rows: 14 },
  { name: 'docs', rows: 0, lobs: ['body:text'] },
  { name: 'pics', rows: 2, lobs: ['img:bytea', 'cap:text'] },
  { name: 'Dept', rows: 4 },
  { name: 'newt', rows: 5 },
  { name: 'gone', rows: -1 },
];
/**
 * Spelled in other cases than the source on purpose: EMP must match emp, and dept must match Dept.
 */
const TARGET_TABLES = [
  { name: 'EMP', rows: 0 },
  { name: 'docs', rows: 9 },
  { name: 'pics', rows: 0 },
  { name: 'dept', rows: 1 },
];

const stateOf = (over: Partial<TabState> = {}): TabState => ({
  export: {},
  import: {},
  verify: {},
  objects: {},
  transfer: {},
  ...over,
});

/**
 * A page API that answers from memory and records what it was asked. Tests change tables and
 * listError while the tab is mounted to make the next read differ, and read the recorded requests
 * to see what the tab sent.
 */
function fakeVesk() {
  const fake = {
    tables: { d1: SOURCE_TABLES, d2: TARGET_TABLES, d3: SOURCE_TABLES } as Record<string, unknown[]>,
    listed: [] as [string, boolean][],
    listError: {} as Record<string, Error>,
    saved: [] as PublicSettings[],
    copies: [] as CopyRequest[],
    creates: [] as CreateTablesRequest[],
    indexes: [] as CreateTablesRequest[],
  };
  // Counts per fake, so job ids start again at job-2-1 for each mounted tab.
  let seq = 0;
  const started = (kind: JobStart['kind'], tables: string[]): JobStart => ({
    jobId: `job-2-${++seq}`,
    kind,
    items: [...tables],
    detached: false,
  });
  const api = {
    dbTables: async (dbId: string, exact: boolean) => {
      // Recorded before the wait and before a possible error, so a failing read shows up in the
      // list as well.
      fake.listed.push([dbId, exact]);
      await Promise.resolve();
      if (fake.listError[dbId]) throw fake.listError[dbId];
      return fake.tables[dbId] ?? [];
    },
    dbColumns: async () => [],
    saveSettings: async (s: PublicSettings) => {
      fake.saved.push(s);
      // Answers a copy, so the tab cannot pass by relying on getting back the very object it sent.
      return structuredClone(s);
    },
    // The comma expression records the request first and then answers with the job start, whose
    // items are the requested tables.
    jobCopy: async (req: CopyRequest) => (fake.copies.push(req), started('copy', req.tables)),
    jobCreateTables: async (req: CreateTablesRequest) => (
      fake.creates.push(req),
      started('create', req.tables)
    ),
    jobCreateIndexes: async (req: CreateTablesRequest) => (
      fake.indexes.push(req),
      started('ddl', req.tables)
    ),
    historyGet: async () => null,
  };
  // The cast hides that just a few methods exist here. A tab that starts calling another one fails
  // at run time, not in the type check, until the fake gains it.
  return { fake, api: api as unknown as VeskApi };
}

/** The tab under the shared root stand-in, on this file's fake page API. */
function mount(opts: TabMount = {}) {
  const { fake, api } = fakeVesk();
  return { fake, ...mountTab(CopyTab, api, { settings: settingsOf, status: READY, state: stateOf }, opts) };
}

/**
 * A string name must match the whole accessible name, so a count inside it, as in "(2)", is
 * checked by the lookup itself. getByRole throws when nothing or more than one element matches.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;
const box = (name: string) => screen.getByRole('checkbox', { name }) as HTMLInputElement;
/**
 * Finds the row through its checkbox, which is labelled with the table's name as the source spells
 * it.
 */
const row = (name: string) => box(name).closest('tr') as HTMLElement;
const runButton = () => button(/^복사 실행/);
const dialog = () => screen.getByRole('dialog');

/**
 * Waits for the hint of the empty list to go away. That works for a first listing; on a later one
 * the hint is already gone, so tests that list again flush with act instead.
 */
async function listTables(): Promise<void> {
  fireEvent.click(button('소스 테이블 조회'));
  await waitFor(() => expect(screen.queryByText('테이블을 조회하세요')).toBeNull());
}

/**
 * Lists first, then clicks in the order given. That order matters, because requests and messages
 * name the tables in selection order, not list order.
 */
async function pick(...names: string[]): Promise<void> {
  await listTables();
  for (const n of names) fireEvent.click(box(n));
}

describe('CopyTab listing', () => {
  it('reads the source with its exact switch and the target without, and marks what the target lacks', async () => {
    const t = mount();
    fireEvent.click(box('정확한 건수'));
    await listTables();
    // The ticked switch reaches the source read alone; the target is read with false because its
    // names are what the comparison needs.
    expect(t.fake.listed).toEqual([
      ['d1', true],
      ['d2', false],
    ]);
    // "Dept" is "dept" on the target and "emp" is "EMP": only newt and gone are missing
    const missing = SOURCE_TABLES.filter((s) => within(row(s.name)).queryByText('타겟에 없음')).map(
      (s) => s.name,
    );
    expect(missing).toEqual(['newt', 'gone']);
    expect(screen.getByText('타겟에 없는 테이블 2')).toBeTruthy();
    expect(button('없는 테이블 만들기 (2)')).toBeTruthy();
    expect(within(row('emp')).getByText('안 함')).toBeTruthy();
    expect(within(row('emp')).getByText('미검증')).toBeTruthy();
    expect(screen.getByRole('columnheader', { name: '타겟(대상) 결과 · 검증' })).toBeTruthy();
  });

  it('reads no target when it is the source record, so nothing is missing', async () => {
    const t = mount({
      settings: settingsOf({
        config: { srcDbId: 'd1', dstDbId: 'd1', srcEngineId: 'src', dstEngineId: 'src' },
      }),
    });
    await listTables();
    // One read instead of two, for the source. With the target's names unknown, no table counts as
    // missing and the create button stays away.
    expect(t.fake.listed).toEqual([['d1', false]]);
    expect(screen.queryByText('타겟에 없음')).toBeNull();
    expect(screen.queryByRole('button', { name: /없는 테이블 만들기/ })).toBeNull();
  });

  it('keeps the picks of tables still listed when the list is read again', async () => {
    const t = mount();
    await pick('emp', 'gone');
    // "gone" was dropped on the source meanwhile
    t.fake.tables.d1 = SOURCE_TABLES.filter((s) => s.name !== 'gone');
    // The hint is already gone here, so act lets the second read settle before the checks.
    await act(async () => fireEvent.click(button('소스 테이블 조회')));
    expect(screen.queryByText('gone')).toBeNull();
    expect(box('emp').checked).toBe(true);
    expect(box('newt').checked).toBe(false);
    expect(screen.getByText(/선택 1$/)).toBeTruthy();
  });

  // Runs once for a failing source and once for a failing target. In the d2 case the source read
  // succeeds with a new list, so the old list staying shows that one good half is not applied
  // alone.
  it.each(['d1', 'd2'])('keeps list and selection when the read of %s fails', async (side) => {
    const t = mount();
    await pick('emp');
    t.fake.listError[side] = new Error('테이블 조회 실패 (exit 2)');
    t.fake.tables.d1 = [{ name: 'other', rows: 1 }];
    await act(async () => fireEvent.click(button('소스 테이블 조회')));
    expect(t.errors).toEqual(['테이블 조회 실패 (exit 2)']);
    expect(box('emp').checked).toBe(true);
    expect(screen.queryByText('other')).toBeNull();
  });
});

describe('CopyTab creating tables', () => {
  it('asks with the plain question, creates the missing tables and reads both sides again when the job ends', async () => {
    const asked = vi.spyOn(window, 'confirm').mockReturnValue(true);
    const t = mount();
    await listTables();
    fireEvent.click(button('없는 테이블 만들기 (2)'));
    // Nothing is selected, so every missing table goes out, in list order: newt, then gone.
    await waitFor(() => expect(t.fake.creates).toHaveLength(1));
    expect(asked).toHaveBeenCalledWith(
      '타겟 대상 에 없는 테이블 2개를 소스 원본 과 같은 구조로 만들까요?\n\nnewt, gone\n\n' +
        "타입은 타겟 DB 종류에 맞게 바꿉니다. 기본키·기본값도 옮깁니다. 인덱스·외래키는 데이터를 넣은 뒤 '인덱스·외래키 만들기' 로 만듭니다.",
    );
    expect(t.fake.creates[0]).toEqual({
      srcDbId: 'd1',
      dstDbId: 'd2',
      tables: ['newt', 'gone'],
      parallel: 1,
    });
    expect(screen.getByText('실행 중')).toBeTruthy();

    fireEvent.click(box('emp'));
    t.fake.tables.d2 = [...TARGET_TABLES, { name: 'newt', rows: 0 }, { name: 'gone', rows: 0 }];
    // Emptied in place because the fake keeps pushing to this same array; what follows holds just
    // the reads made after the job ended.
    t.fake.listed.length = 0;
    // The done event for the create job is what sets off the new reads. Both go out with false, as
    // the exact switch was never ticked.
    t.feed([{ jobId: t.starts[0]!.jobId, type: 'done', ok: true, cancelled: false }]);
    await waitFor(() => expect(screen.queryByText('타겟에 없음')).toBeNull());
    expect(t.fake.listed).toEqual([
      ['d1', false],
      ['d2', false],
    ]);
    // the picks made meanwhile are still listed, so they stay
    expect(box('emp').checked).toBe(true);
    // the job of the tab's panel is the create job
    expect(screen.getByText('완료')).toBeTruthy();
  });

  it('reads nothing at the end of a create job whose configuration was left meanwhile', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const t = mount();
    await listTables();
    fireEvent.click(button('없는 테이블 만들기 (2)'));
    await waitFor(() => expect(t.starts).toHaveLength(1));
    // Swaps source and target while the job still runs, which leaves the configuration that the
    // job was started for.
    t.update({
      settings: settingsOf({
        config: { srcDbId: 'd2', dstDbId: 'd1', srcEngineId: 'src', dstEngineId: 'src' },
      }),
    });
    t.fake.listed.length = 0;
    t.feed([{ jobId: t.starts[0]!.jobId, type: 'done', ok: true, cancelled: false }]);
    // Gives pending promises a turn, so a read started by the done event would have been recorded
    // before the check.
    await act(async () => {});
    expect(t.fake.listed).toEqual([]);
    expect(screen.getByText('테이블을 조회하세요')).toBeTruthy();
  });

  it('offers only the selected missing tables, and a "no" sends nothing', async () => {
    const asked = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const t = mount();
    // The target has emp as EMP, so of the two picks gone is the one left to create.
    await pick('gone', 'emp');
    fireEvent.click(button('없는 테이블 만들기 (1)'));
    await act(async () => {});
    expect(asked.mock.calls[0]![0]).toContain('없는 테이블 1개를');
    // The blank lines on both sides pin the whole table list of the question, so a second name
    // would fail this.
    expect(asked.mock.calls[0]![0]).toContain('\n\ngone\n\n');
    expect(t.fake.creates).toEqual([]);
    expect(t.starts).toEqual([]);
  });
});

describe('CopyTab indexes and keys', () => {
  it('asks for the selected tables the target has, excluded ones included, and sends them with parallel 1', async () => {
    // The key is the source record's id and the table name. It marks emp as excluded by hand,
    // while pics is excluded through its bytea column.
    const t = mount({ settings: settingsOf({ manual: { 'd1/emp': true } }) });
    await pick('Dept', 'newt', 'pics', 'emp');
    // Raises the parallel choice to 4 so that the 1 in the request below can be told apart from
    // the tab's own setting.
    fireEvent.change(screen.getByDisplayValue('1 (순차)'), { target: { value: '4' } });
    // Four picks less newt, which the target lacks, leave three.
    fireEvent.click(button('인덱스·외래키 만들기 (3)'));
    expect(within(dialog()).getByText('인덱스·외래키 만들기 — 대상')).toBeTruthy();
    expect(within(dialog()).getByText('Dept, pics, emp')).toBeTruthy();
    fireEvent.click(within(dialog()).getByRole('button', { name: '취소' }));
    await act(async () => {});
    expect(t.fake.indexes).toEqual([]);
    fireEvent.click(button('인덱스·외래키 만들기 (3)'));
    fireEvent.click(within(dialog()).getByRole('button', { name: '만들기' }));
    await waitFor(() => expect(t.fake.indexes).toHaveLength(1));
    expect(t.fake.indexes[0]).toEqual({
      srcDbId: 'd1',
      dstDbId: 'd2',
      tables: ['Dept', 'pics', 'emp'],
      parallel: 1,
    });
  });
});

describe('CopyTab running', () => {
  // Each case reaches a different stop of copyPlan. In the first, emp is excluded by hand and pics
  // by its column, so no name is left although two are picked. The second uses d3, which lists the
  // same tables as d1, so nothing is missing and the same-database check decides. In the third,
  // emp exists on the target, and the message names the other two in click order.
  it.each<[string, TabMount, string[], string]>([
    [
      'only excluded tables',
      { settings: settingsOf({ manual: { 'd1/emp': true } }) },
      ['emp', 'pics'],
      '고른 테이블이 모두 제외로 표시돼 있습니다.',
    ],
    [
      'the source database under another record',
      {
        settings: settingsOf({
          config: { srcDbId: 'd1', dstDbId: 'd3', srcEngineId: 'src', dstEngineId: 'src' },
        }),
      },
      ['emp'],
      '소스와 타겟이 같은 DB(같은 스키마)입니다 — 복사하면 읽고 있는 테이블을 비우게 됩니다. 환경설정의 타겟 DB 를 확인하세요.',
    ],
    [
      'tables the target lacks',
      {},
      ['gone', 'emp', 'newt'],
      '타겟에 없는 테이블이 선택돼 있습니다: gone, newt\n먼저 "없는 테이블 만들기" 를 누르거나 선택을 빼세요.',
    ],
  ])('refuses %s before any question', async (_, opts, picked, message) => {
    const t = mount(opts);
    await pick(...picked);
    fireEvent.click(runButton());
    await act(async () => {});
    expect(t.errors).toEqual([message]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(t.fake.copies).toEqual([]);
  });

  it('counts only tables it sends, and asks before emptying the target naming its connection line', async () => {
    const t = mount();
    expect(runButton().disabled).toBe(true);
    await pick('docs', 'pics', 'emp');
    // Three picks, but pics is excluded, so the label counts two.
    expect(runButton().textContent).toBe('복사 실행 (2) → 대상');
    expect(runButton().title).toBe('타겟 DB 대상: app@db2:3306/ops');
    fireEvent.click(runButton());
    const ask = dialog();
    expect(within(ask).getByText('타겟 테이블을 비우고 복사합니다')).toBeTruthy();
    expect(within(ask).getByText('app@db2:3306/ops')).toBeTruthy();
    expect(within(ask).getByText('docs, emp')).toBeTruthy();
    // docs is named because it was listed with exactly 0 rows. The list was read without exact
    // counts, so the sentence also says that the figure is an estimate.
    expect(
      within(ask).getByText(
        '⚠ 소스가 비어 있는 테이블 1개(통계 추정 건수 0 — "정확한 건수" 로 조회하면 확실합니다): docs — 그 테이블은 타겟의 기존 행이 모두 지워지고 아무것도 들어가지 않습니다. 소스·타겟을 바꿔 고르지 않았는지 확인하세요.',
      ),
    ).toBeTruthy();
    expect(within(ask).getByText(/50,000행마다 커밋한 앞부분은 남고/)).toBeTruthy();
    fireEvent.click(within(ask).getByRole('button', { name: '취소' }));
    await act(async () => {});
    expect(t.fake.copies).toEqual([]);

    // The cancelled question left the selection alone, so the same click asks again.
    fireEvent.click(runButton());
    fireEvent.click(within(dialog()).getByRole('button', { name: '비우고 복사합니다' }));
    await waitFor(() => expect(t.fake.copies).toHaveLength(1));
    expect(t.fake.copies[0]).toEqual({
      srcDbId: 'd1',
      dstDbId: 'd2',
      tables: ['docs', 'emp'],
      mode: 'truncate',
      verify: true,
      parallel: 1,
      stats: true,
    });
    expect(t.starts[0]).toMatchObject({ kind: 'copy', items: ['docs', 'emp'] });
    // No done event was fed, so the copy still counts as running and a second start is blocked.
    expect(runButton().disabled).toBe(true);
  });

  it('drops the estimate wording when the list was read with exact counts', async () => {
    mount();
    fireEvent.click(box('정확한 건수'));
    await pick('docs');
    fireEvent.click(runButton());
    // The colon directly after the count is the point: with the estimate wording, a bracket would
    // stand between them.
    expect(within(dialog()).getByText(/^⚠ 소스가 비어 있는 테이블 1개: docs — /)).toBeTruthy();
  });

  it('saves a chosen mode into the defaults and copies in it without the truncate question', async () => {
    const t = mount();
    await pick('emp');
    fireEvent.change(screen.getByRole('combobox', { name: 'import 방식 (중복·기존 행)' }), {
      target: { value: 'upsert' },
    });
    // Choosing a mode saves the settings right away, before any copy starts.
    await waitFor(() => expect(t.fake.saved).toHaveLength(1));
    expect(t.fake.saved[0]!.defaults.importMode).toBe('upsert');
    // This box and the next start ticked, so one click on each turns verify and stats to false in
    // the request.
    fireEvent.click(box('복사 뒤 테이블마다 바로 검증 (건수 + 내용 해시)'));
    fireEvent.click(box('적재 뒤 통계 수집'));
    fireEvent.change(screen.getByDisplayValue('1 (순차)'), { target: { value: '3' } });
    fireEvent.click(runButton());
    await waitFor(() => expect(t.fake.copies).toHaveLength(1));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(t.fake.copies[0]).toMatchObject({
      tables: ['emp'],
      mode: 'upsert',
      verify: false,
      parallel: 3,
      stats: false,
    });
  });

  it('follows a default mode changed elsewhere', () => {
    const t = mount();
    const select = () =>
      screen.getByRole('combobox', { name: 'import 방식 (중복·기존 행)' }) as HTMLSelectElement;
    expect(select().value).toBe('truncate');
    // Spreads the current defaults because the override replaces the whole object; commitRows has
    // to survive for the 50,000 line below.
    t.update({ settings: settingsOf({ defaults: { ...settingsOf().defaults, importMode: 'fail' } }) });
    expect(select().value).toBe('fail');
    expect(screen.getByText('50,000행마다 커밋 (환경설정)')).toBeTruthy();
  });
});

describe('CopyTab results and notes', () => {
  const at = '2026-12-30T06:00:00Z';
  const done = (over: Partial<TabStateEntry> = {}): TabStateEntry => ({
    status: 'done',
    at,
    rows: 14,
    ...over,
  });

  // Results are looked up by target id and the source's spelling of the name: d2/Dept counts
  // although the target lists dept. The entry under d1/docs carries the source's id, so docs must
  // still read as not done.
  it('shows the import, verify and note badges under the target key and the notes card', async () => {
    mount({
      state: stateOf({
        import: {
          'd2/emp': done({ notes: [{ id: 'bool_as_int', n: 14, cols: ['active'] }] }),
          'd2/Dept': done({ rows: 4, notes: [{ id: 'empty_to_null', n: 3 }] }),
          'd1/docs': done(),
        },
        verify: { 'd2/emp': { status: 'match', at, srcRows: 14, dstRows: 14 } },
      }),
    });
    await listTables();
    expect(within(row('emp')).getByText('완료 14')).toBeTruthy();
    expect(within(row('emp')).getByText('일치')).toBeTruthy();
    expect(within(row('emp')).getByText('특이 1').getAttribute('title')).toBe(
      "boolean → 1/0 14 (active)\n— 아래 '변환 특이사항' 참고",
    );
    // a note that cannot happen from PostgreSQL to MariaDB is not counted
    expect(within(row('Dept')).queryByText(/^특이/)).toBeNull();
    expect(within(row('docs')).getByText('안 함')).toBeTruthy();
    expect(screen.getByText('변환 특이사항')).toBeTruthy();
    // The 14 is the note's own n, and one table reported it.
    expect(document.querySelector('[data-note="bool_as_int"]')?.textContent).toContain('14행 · 테이블 1개');

    fireEvent.click(button('미완료만 선택'));
    // In list order, emp and Dept are done under d2 and stay unticked, the other four are ticked.
    // That includes docs, whose done entry sits under d1, and pics, which a copy would leave out
    // later.
    expect(SOURCE_TABLES.map((s) => box(s.name).checked)).toEqual([false, true, true, false, true, true]);
  });
});
