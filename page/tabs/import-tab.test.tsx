// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VeskApi } from '../../bridge/vesk-api';
import { DEFAULT_SETTINGS } from '../../shared/default-settings';
import type { CreateTablesRequest, ImportRequest, JobStart, VerifyRequest } from '../../shared/job-requests';
import type { PublicSettings } from '../../shared/settings-types';
import { dbRecord, serverRecord } from '../fixtures/records';
import { ImportTab } from './import-tab';
import { mountTab, type TabMount } from './fixtures/mount-tab';
import type { TabEngineStatus, TabState, TabStateEntry } from './tab-frame';
import type { RemoteFile } from './tab-frame-files';

// Unstubbing puts back the confirm function that the table creation tests replace, so its answer
// cannot leak into a later test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});
// The tab keeps some of its values beyond a mount, so a folder or selection left by one test must
// not greet the next.
beforeEach(() => localStorage.clear());

const SERVER = {
  ...serverRecord({ id: 'e1', name: '이관', host: '10.0.0.1', username: 'mig' }),
  hasStoredPassword: true,
};
const SRC = { ...dbRecord({ id: 's', name: '원본', type: 'pg' }), hasStoredPassword: true };
/**
 * The id 'd' is the prefix of the result keys used below, as in 'd/ORDERS', and the name appears
 * in button texts and questions.
 */
const DST = {
  ...dbRecord({
    id: 'd',
    name: '대상',
    type: 'maria',
    host: 'db2',
    port: 3306,
    database: 'shop',
    user: 'app',
  }),
  hasStoredPassword: true,
};

/**
 * The overrides are spread last, so a test can replace any default, including the folder /data/out
 * that the tab starts with.
 */
function settingsOf(over: Partial<PublicSettings['defaults']> = {}): PublicSettings {
  return {
    ...DEFAULT_SETTINGS,
    method: 2,
    engines: [SERVER],
    activeEngineId: 'e1',
    dbs: [SRC, DST],
    targets: [],
    config: { srcDbId: 's', dstDbId: 'd', srcEngineId: 'e1', dstEngineId: '' },
    defaults: { ...DEFAULT_SETTINGS.defaults, exportDir: '/data/out', commitRows: 1000, ...over },
  } as PublicSettings;
}

/**
 * Repeats the id, host and username of SERVER, so that the connection shown is the one the
 * settings ask for.
 */
const READY: TabEngineStatus = {
  connected: true,
  engineId: 'e1',
  host: '10.0.0.1',
  username: 'mig',
  built: true,
};

/**
 * Each entry stands for one case: two files that both lead to ORDERS, one plain match, one file
 * that is not a CSV, and one without a table. The newer time of orders.csv shows that the exp_
 * prefix counts for more than age.
 */
const FILES: RemoteFile[] = [
  { name: 'exp_orders.csv', size: 2048, mtime: 10 },
  { name: 'exp_items.csv', size: 1024, mtime: 10 },
  { name: 'orders.csv', size: 10, mtime: 99 },
  { name: 'readme.txt', size: 5, mtime: 1 },
  { name: 'exp_new_one.csv', size: 7, mtime: 1 },
];
/**
 * One name in upper and one in lower case, so a match has to ignore case and still hand back the
 * database's own spelling.
 */
const TABLES = [
  { name: 'ORDERS', rows: 10 },
  { name: 'items', rows: 3 },
];

/**
 * Import and verification results are keyed by target database id and table name, such as
 * 'd/ORDERS'.
 */
const stateOf = (
  imp: Record<string, TabStateEntry> = {},
  verify: Record<string, TabStateEntry> = {},
): TabState => ({
  export: {},
  import: imp,
  verify,
  objects: {},
  transfer: {},
});

/**
 * Records each request in the order it arrives. The tables and files are read from the fake at
 * call time, so a test can swap them between two listings.
 */
function fakeVesk() {
  const fake = {
    tables: [...TABLES] as unknown[],
    files: [...FILES] as unknown[],
    asked: [] as string[],
    created: [] as CreateTablesRequest[],
    indexed: [] as CreateTablesRequest[],
    imported: [] as ImportRequest[],
    verified: [] as VerifyRequest[],
    saved: [] as PublicSettings[],
  };
  // One counter for all kinds of job: the first job a test starts is 'job-1', which is the id the
  // tests feed events for.
  let seq = 0;
  const started = (kind: JobStart['kind'], items: string[]): JobStart => ({
    jobId: `job-${++seq}`,
    kind,
    items,
  });
  const api = {
    dbTables: async (dbId: string, exact: boolean) => {
      fake.asked.push(`tables ${dbId} ${exact}`);
      return fake.tables;
    },
    listDir: async (dir: string) => {
      fake.asked.push(`list ${dir}`);
      return fake.files;
    },
    // The answer is a copy, so the recorded settings and the ones the tab goes on with are
    // separate objects.
    saveSettings: async (s: PublicSettings) => {
      fake.saved.push(s);
      return structuredClone(s);
    },
    // The comma expression records the request and then yields the started job as the answer.
    jobCreateTables: async (r: CreateTablesRequest) => (fake.created.push(r), started('create', r.tables)),
    jobCreateIndexes: async (r: CreateTablesRequest) => (fake.indexed.push(r), started('ddl', r.tables)),
    jobImport: async (r: ImportRequest) => (
      fake.imported.push(r),
      started(
        'import',
        r.items.map((i) => i.table),
      )
    ),
    jobVerify: async (r: VerifyRequest) => (fake.verified.push(r), started('verify', r.tables)),
    historyGet: async () => null,
  };
  return { fake, api: api as unknown as VeskApi };
}

/** The tab under the shared root stand-in, on this file's fake page API. */
function mount(opts: TabMount = {}) {
  const { fake, api } = fakeVesk();
  return { fake, ...mountTab(ImportTab, api, { settings: settingsOf, status: READY, state: stateOf }, opts) };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;
const box = (name: string) => screen.getByRole('checkbox', { name }) as HTMLInputElement;
const field = (file: string) => screen.getByLabelText(`${file} 타겟 테이블`) as HTMLInputElement;
/**
 * Finds the row by the file name in its text cell; the target field's value is not text content
 * and so cannot match.
 */
const row = (file: string) => screen.getByText(file).closest('tr') as HTMLElement;
const dialog = () => screen.getByRole('dialog');

/**
 * Waits for the "list the files" placeholder to go, which happens only when at least one CSV file
 * was found. With an empty folder this helper would time out.
 */
async function list(): Promise<void> {
  fireEvent.click(button('파일 조회·테이블 매칭'));
  await waitFor(() => expect(screen.queryByText(/파일을 조회하세요/)).toBeNull());
}

describe('ImportTab listing and matching', () => {
  it('lists the folder and the target tables, matches by name ignoring case and preselects one file per table', async () => {
    const t = mount();
    await list();
    // False means the inexact row count was asked for. The order is fixed because both calls are
    // made in sequence before either is awaited.
    expect(t.fake.asked).toEqual(['tables d false', 'list /data/out']);
    expect(screen.queryByText('readme.txt')).toBeNull();
    // A matched file takes the database's spelling; new_one has no match and keeps the name from
    // its file, without the prefix.
    expect([
      field('exp_orders.csv').value,
      field('orders.csv').value,
      field('exp_new_one.csv').value,
    ]).toEqual(['ORDERS', 'ORDERS', 'new_one']);
    expect([box('exp_orders.csv').checked, box('orders.csv').checked, box('exp_items.csv').checked]).toEqual([
      true,
      false,
      true,
    ]);
    expect(box('exp_new_one.csv').checked).toBe(false);
    expect(within(row('orders.csv')).getByText('중복')).toBeTruthy();
    expect(within(row('exp_new_one.csv')).getByText('없음')).toBeTruthy();
    // The text file is left out, and 2048 + 1024 + 10 + 7 = 3089 bytes, which shows as 3.0 KB.
    expect(screen.getByText(/개 파일 ·/).textContent).toBe('4개 파일 · 3.0 KB · 선택 2');
    // with a selection only the chosen missing tables are offered
    expect(button(/없는 테이블 만들기/).textContent).toBe('없는 테이블 만들기 (0)');
    expect(button(/^Import 실행/).textContent).toBe('Import 실행 (2) → 대상');
  });

  it('rewrites a typed name in the database spelling when the field is left', async () => {
    mount();
    await list();
    // Between typing and leaving, the field still holds the raw text, yet the row already counts
    // as found despite the blanks and the capital letter.
    fireEvent.change(field('exp_new_one.csv'), { target: { value: '  Items ' } });
    expect(within(row('exp_new_one.csv')).getByText('있음')).toBeTruthy();
    fireEvent.blur(field('exp_new_one.csv'));
    expect(field('exp_new_one.csv').value).toBe('items');
  });
});

describe('ImportTab import', () => {
  it('loads from the folder that was listed, after the truncate question, with the options of the tab', async () => {
    const t = mount();
    const dir = screen.getByLabelText(/CSV 디렉터리/) as HTMLInputElement;
    fireEvent.change(dir, { target: { value: '/data/a/' } });
    await list();
    // Changing the folder after the listing must not redirect the import: the paths below still
    // start with /data/a, and its trailing slash is not doubled.
    fireEvent.change(dir, { target: { value: '/data/b' } });
    fireEvent.click(button(/^Import 실행/));
    const ask = await waitFor(() => dialog());
    expect(within(ask).getByText(/테이블 2개/).textContent).toBe('테이블 2개: ORDERS, items');
    fireEvent.click(within(ask).getByText('비우고 넣기'));
    await waitFor(() => expect(t.fake.imported).toHaveLength(1));
    expect(t.fake.imported[0]).toEqual({
      dbId: 'd',
      items: [
        { table: 'ORDERS', file: '/data/a/exp_orders.csv', bytes: 2048 },
        { table: 'items', file: '/data/a/exp_items.csv', bytes: 1024 },
      ],
      delimiter: ',',
      header: true,
      encoding: 'utf-8',
      mode: 'truncate',
      parallel: 1,
      allowPosition: false,
      stats: true,
    });
    // The fake never ends this job by itself, so the tab stays in its running state and a second
    // import is barred.
    expect(screen.getByText('실행 중')).toBeTruthy();
    expect(button(/^Import 실행/).disabled).toBe(true);
  });

  it('stops on a chosen file whose table is missing, and on two files for one table in any case', async () => {
    const t = mount();
    await list();
    // A file without a table is not preselected, so the mistake has to be made by hand.
    fireEvent.click(box('exp_new_one.csv'));
    fireEvent.click(button(/^Import 실행/));
    expect(t.errors.pop()).toBe(
      '타겟 DB 에 없는 테이블이 선택돼 있습니다: exp_new_one.csv → new_one\n이름을 고치거나 "없는 테이블 만들기" 를 누르거나 선택을 빼세요.',
    );
    // The first mistake is undone so that the second check is the one that answers.
    fireEvent.click(box('exp_new_one.csv'));
    fireEvent.click(box('orders.csv'));
    // The lower-case name still collides with ORDERS, so the comparison ignores case and the
    // message uses the database's spelling.
    fireEvent.change(field('orders.csv'), { target: { value: 'orders' } });
    fireEvent.click(button(/^Import 실행/));
    expect(t.errors.pop()).toBe(
      '같은 타겟 테이블에 파일 둘 이상이 선택돼 있습니다: ORDERS — 한 테이블에 파일 하나씩 고르세요 ("중복은 하나만" 버튼이 exp_ 파일·새 파일을 남깁니다).',
    );
    expect(t.fake.imported).toEqual([]);
  });

  it('leaves an excluded file out, and the exclusion box saves the mark under the source table', async () => {
    const t = mount();
    await list();
    fireEvent.click(box('exp_items.csv 제외'));
    await waitFor(() => expect(t.fake.saved).toHaveLength(1));
    // The key starts with the source id 's', not the target id 'd', so the mark belongs to the
    // table being moved rather than to its destination.
    expect(t.fake.saved[0]!.manual).toEqual({ 's/items': true });
    await waitFor(() => expect(box('exp_items.csv 제외').checked).toBe(true));
    expect(button(/^Import 실행/).textContent).toBe('Import 실행 (1) → 대상');
  });
});

describe('ImportTab table creation', () => {
  it('asks the plain question, creates the missing tables and reads the target again when the job ends', async () => {
    const asked: string[] = [];
    // Keeps the question's text for the check below and answers yes.
    vi.stubGlobal('confirm', (q: string) => (asked.push(q), true));
    const t = mount();
    await list();
    // With a selection, the create button covers only the missing tables among the chosen files;
    // the two existing ones that are also chosen are not sent.
    fireEvent.click(box('exp_new_one.csv'));
    fireEvent.click(button(/없는 테이블 만들기/));
    await waitFor(() => expect(t.fake.created).toHaveLength(1));
    expect(asked[0]).toBe(
      "타겟 대상 에 없는 테이블 1개를 소스 원본 의 같은 이름 테이블 구조로 만들까요?\n\nnew_one\n\n타입은 타겟 DB 종류에 맞게 바꿉니다 (예: VARCHAR2 → varchar, NUMBER(9) → integer, NUMBER(18) → bigint). 기본키·기본값도 옮깁니다. 인덱스·외래키는 데이터를 넣은 뒤 '인덱스·외래키 만들기' 로 만듭니다.",
    );
    expect(t.fake.created[0]).toEqual({
      srcDbId: 's',
      dstDbId: 'd',
      tables: ['new_one'],
      names: { new_one: 'new_one' },
      parallel: 1,
    });
    // The answer has to be swapped before the done event, because that event is what triggers the
    // second read.
    t.fake.tables = [...TABLES, { name: 'new_one', rows: 0 }];
    t.feed([{ jobId: 'job-1', type: 'done', ok: true, cancelled: false }]);
    await waitFor(() => expect(within(row('exp_new_one.csv')).getByText('있음')).toBeTruthy());
    // One read comes from the listing and one from the end of the job; a third would mean the end
    // was handled twice.
    expect(t.fake.asked.filter((a) => a.startsWith('tables'))).toHaveLength(2);
  });

  it('sends nothing when the question is answered no', async () => {
    vi.stubGlobal('confirm', () => false);
    const t = mount();
    await list();
    fireEvent.click(box('exp_new_one.csv'));
    fireEvent.click(button(/없는 테이블 만들기/));
    // Lets pending promises settle first; without it the check could pass before a request had the
    // chance to be sent.
    await act(async () => {});
    expect(t.fake.created).toEqual([]);
  });
});

describe('ImportTab resume, indexes and verification', () => {
  // Path and size equal those of exp_orders.csv as listed, so this failed load can be continued
  // after its 1,500 committed rows.
  const failed: TabStateEntry = {
    status: 'failed',
    at: '2026-01-01T00:00:00Z',
    committed: 1500,
    file: '/data/out/exp_orders.csv',
    fileBytes: 2048,
    mode: 'truncate',
  };

  it('resumes after its own question only, even in truncate mode', async () => {
    const t = mount({ state: stateOf({ 'd/ORDERS': failed }) });
    await list();
    expect(within(row('exp_orders.csv')).getByText('실패 · 커밋 1,500')).toBeTruthy();
    fireEvent.click(button('이어서 넣기 (1)'));
    const ask = await waitFor(() => dialog());
    expect(within(ask).getByText(/앞 1,500행/).textContent).toBe(
      'ORDERS — 앞 1,500행 뒤부터 (exp_orders.csv)',
    );
    fireEvent.click(within(ask).getByText('이어서 넣기'));
    await waitFor(() => expect(t.fake.imported).toHaveLength(1));
    // The mode is still truncate, but the resume flag goes with it, and the dialog answered above
    // was the resume question rather than the one about emptying tables.
    expect(t.fake.imported[0]).toMatchObject({
      resume: true,
      mode: 'truncate',
      items: [{ table: 'ORDERS', file: '/data/out/exp_orders.csv', bytes: 2048 }],
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('creates indexes one at a time whatever the parallel choice, and verifies the chosen tables', async () => {
    const t = mount();
    await list();
    fireEvent.change(screen.getByLabelText(/동시 실행/), { target: { value: '3' } });
    fireEvent.click(button(/인덱스·외래키 만들기/));
    const ask = await waitFor(() => dialog());
    expect(within(ask).getByText('ORDERS, items')).toBeTruthy();
    fireEvent.click(within(ask).getByText('만들기'));
    await waitFor(() => expect(t.fake.indexed).toHaveLength(1));
    // Tables holds the names taken from the files, and names maps each to its spelling in the
    // target: orders to ORDERS. Parallel stays 1 although 3 was chosen.
    expect(t.fake.indexed[0]).toEqual({
      srcDbId: 's',
      dstDbId: 'd',
      tables: ['orders', 'items'],
      names: { orders: 'ORDERS', items: 'items' },
      parallel: 1,
    });
    // The index job has to end first, since the verify button is disabled while a job runs.
    t.feed([{ jobId: 'job-1', type: 'done', ok: true, cancelled: false }]);
    fireEvent.click(button('선택 테이블 검증 (2)'));
    await waitFor(() => expect(t.fake.verified).toHaveLength(1));
    expect(t.fake.verified[0]).toEqual({
      srcDbId: 's',
      dstDbId: 'd',
      tables: ['orders', 'items'],
      names: { orders: 'ORDERS', items: 'items' },
      delimiter: ',',
      parallel: 3,
    });
    // A single result for ORDERS counts for both files that point at it, hence 2 of the 4 rows.
    t.update({ state: stateOf({}, { 'd/ORDERS': { status: 'match', at: '', srcRows: 10, dstRows: 10 } }) });
    expect(within(row('exp_orders.csv')).getByText('일치')).toBeTruthy();
    // both files of ORDERS count
    expect(screen.getByText('검증 일치 2 / 4')).toBeTruthy();
  });
});
