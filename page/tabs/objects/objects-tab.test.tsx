// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS } from '../../../shared/default-settings';
import type { JobView } from '../../../shared/job-view';
import type { ObjectInfo, ObjectListing } from '../../../shared/object-listing';
import type { DbType, PublicSettings } from '../../../shared/settings-types';
import { ManualTimers } from '../../fixtures/manual-timers';
import { dbRecord, serverRecord } from '../../fixtures/records';
import type { JobsMap } from '../../job-tracker';
import { VeskProvider } from '../../page-root-api';
import { fakeVesk } from '../../page-root-fake-api';
import { PersistProvider } from '../../persisted-state-hooks';
import type { PageStore } from '../../persisted-state-store';
import { ConfirmHost } from '../confirm-host';
import type { ObjectsTabProps, TabState } from '../tab-frame';
import { PG_DEFS, PG_LISTING } from './fixtures/pg-schema';
import { ObjectsTab } from './objects-tab';

// Unmounts the rendered tab after each test; the queries search the whole document, so a tab left
// behind would give them double matches.
afterEach(cleanup);

/**
 * Builds settings with one source, 's', and one target, 't', both already chosen in config, so a
 * test only picks the two database types. Those types decide whether the tab converts and by which
 * rules. The entries of over are spread last and replace whole top-level fields; they are not
 * merged into them.
 */
function settingsFor(src: DbType, dst: DbType, over: Partial<PublicSettings> = {}): PublicSettings {
  return {
    ...DEFAULT_SETTINGS,
    method: 2,
    engines: [{ ...serverRecord({ id: 'e1', name: '작업 서버' }), hasStoredPassword: true }],
    activeEngineId: 'e1',
    dbs: [{ ...dbRecord({ id: 's', name: '원본', type: src }), hasStoredPassword: true }],
    targets: [
      {
        ...dbRecord({
          id: 't',
          name: 'shop',
          type: dst,
          host: 'db2',
          port: 3306,
          database: 'shop',
          user: 'app',
        }),
        hasStoredPassword: true,
      },
    ],
    config: { srcDbId: 's', dstDbId: 't', srcEngineId: 'e1', dstEngineId: 'e1' },
    ...over,
  } as PublicSettings;
}

const CONNECTED = { connected: true, built: true, host: 'srv', username: 'me' };
const EMPTY_STATE: TabState = { export: {}, import: {}, verify: {}, objects: {}, transfer: {} };

/**
 * A page store held in a Map. A key that was never written reads as undefined, and since setup()
 * makes a new store for each call, nothing remembered in one test reaches the next.
 */
function memoryStore(): PageStore & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>();
  return { data, read: (k) => data.get(k), write: (k, v) => void data.set(k, v) };
}

/**
 * What a test may vary; setup() fills in the rest. An Error as target makes the target's listing
 * fail, while leaving target out gives a target that holds no objects. Without settings the pair
 * is PostgreSQL to MariaDB, the one with conversions to look at.
 */
interface Setup {
  settings?: PublicSettings;
  listing?: ObjectListing;
  target?: ObjectListing | Error;
  defs?: Record<string, string>;
  state?: TabState;
  jobs?: JobsMap;
}

/**
 * Registers the fake answers first and renders the tab last, so its first calls already find them.
 * The returned fake lets a test read the recorded calls and replace an answer later, for example
 * to make a read fail.
 */
function setup(o: Setup = {}) {
  const settings = o.settings ?? settingsFor('pg', 'maria');
  const fake = fakeVesk(settings);
  const listing = o.listing ?? PG_LISTING;
  const defs = o.defs ?? PG_DEFS;
  // Source and target are listed through the same call and told apart by id alone: 's' gets the
  // source listing, any other id the target's.
  fake.handle('dbObjects', (dbId) => {
    if (dbId === 's') return listing;
    if (o.target instanceof Error) throw o.target;
    return o.target ?? { objects: [], errors: {} };
  });
  // Each key asked for gets an answer. One without a fixture text comes back as a comment line
  // that says it could not be read, not as a missing entry.
  fake.handle('dbObjectDefs', (_, keys) =>
    Object.fromEntries(keys.map((k) => [k, defs[k] ?? '-- 읽지 못했습니다: 없음'])),
  );
  // Echoes its arguments, so the text on screen proves which database and which object were read:
  // '-- t VIEW:big_orders' can only come from a read of that view on the target.
  fake.handle('dbObjectDef', (dbId, kind, name) => `-- ${dbId} ${kind}:${name}`);
  // The job id is fixed, so tests can name it in the jobs they pass in later; the items are made
  // from the request, as KIND:name.
  fake.handle('jobObjects', (req) => ({
    jobId: 'job-7-1',
    kind: 'objects',
    items: (req as { objects: ObjectInfo[] }).objects.map((x) => `${x.kind}:${x.name}`),
  }));
  const track = vi.fn();
  const onError = vi.fn();
  const store = memoryStore();
  const env = { store, timers: new ManualTimers() };
  const props: ObjectsTabProps = {
    settings,
    status: CONNECTED,
    state: o.state ?? EMPTY_STATE,
    jobs: o.jobs ?? {},
    track,
    onCancel: vi.fn(),
    onError,
    connecting: false,
  };
  // Both the first render and each rerender build the same tree around the same api and env, so
  // React updates the mounted tab and its list, selection and open object survive new props.
  const ui = (p: ObjectsTabProps) => (
    <VeskProvider api={fake.api}>
      <PersistProvider env={env}>
        <ConfirmHost />
        <ObjectsTab {...p} />
      </PersistProvider>
    </VeskProvider>
  );
  const view = render(ui(props));
  return {
    fake,
    track,
    onError,
    store,
    props,
    // Merges into the props of the first render, not into those of the last rerender. A second
    // call must repeat whatever it wants to keep.
    rerender: (p: Partial<ObjectsTabProps>) => view.rerender(ui({ ...props, ...p })),
  };
}

/**
 * Matches by the start of the label because some labels end in a count, as in '객체 만들기 (6)'. The
 * query throws when no button or more than one fits, so the start given has to be unique on the
 * page.
 */
const button = (start: string) =>
  screen.getByText((t, el) => el?.tagName === 'BUTTON' && t.startsWith(start)) as HTMLButtonElement;
/**
 * The key is KIND:name as the source spells it. A row that is not listed gives null in spite of
 * the cast, so tests for absence have to query the document themselves.
 */
const row = (key: string) => document.querySelector(`[role="row"][data-key="${key}"]`) as HTMLElement;
/**
 * Pairs of text and title in the order shown: the conversion's badge comes first, and a badge
 * about the object's state, such as an invalid source or a compile error, follows at index 1.
 */
const badges = (key: string) =>
  [...row(key).querySelectorAll('.badge')].map((b) => [b.textContent, b.getAttribute('title')]);
const dialog = () => screen.getByRole('dialog');

/** Clicks the load button and waits until the list and its preview are shown (they render in the background). */
async function load() {
  fireEvent.click(button('객체 조회'));
  // the conversions run in the background: a loaded machine takes longer than the default wait
  await waitFor(
    () => {
      // All three conditions are needed. The button is enabled again when loading is over, a row
      // with a key shows that the list is drawn, and the last '변환 전' disappears only when no
      // preview is outstanding. Without the last one, a test could read a badge before its
      // conversion is done.
      expect(button('객체 조회').disabled).toBe(false);
      expect(document.querySelector('[role="row"][data-key]')).toBeTruthy();
      expect(screen.queryByText('변환 전')).toBeNull();
    },
    { timeout: 15_000 },
  );
}

describe('ObjectsTab: listing and preview', () => {
  it('lists in creation order by group, preselects valid objects and previews every conversion', async () => {
    const { fake, onError } = setup({
      target: { objects: [{ kind: 'FUNCTION', name: 'ADD_TAX', status: 'VALID', deps: [] }], errors: {} },
    });
    await load();
    expect(onError).not.toHaveBeenCalled();
    // both listings, then all definitions in one request, then the MariaDB lower-case lists
    expect(fake.callsOf('dbObjects')).toEqual([['s', undefined], ['t']]);
    expect(fake.callsOf('dbObjectDefs')).toHaveLength(1);
    // All seven objects are asked for, including the invalid view, which is not preselected.
    expect((fake.callsOf('dbObjectDefs')[0][1] as string[]).length).toBe(7);
    expect(fake.callsOf('dbTables')).toEqual([['t', false]]);
    expect(fake.callsOf('dbTablesOn')).toEqual([['s', undefined]]);

    // Takes the group headings along with the object rows. The first heading is at 0 and the only
    // sequence at 1, so the heading of the functions has to be at 2.
    const rows = [...document.querySelectorAll('.object-rows > [role="row"]')].map((tr) => tr.textContent);
    expect(rows[0]).toBe('① 시퀀스 · 타입');
    expect(rows.indexOf('② 함수 · 프로시저 · 패키지')).toBe(2);
    const keys = [...document.querySelectorAll('[role="row"][data-key]')].map((tr) =>
      tr.getAttribute('data-key'),
    );
    // the trigger function after the function it calls; triggers last
    expect(keys).toEqual([
      'SEQUENCE:order_seq',
      'FUNCTION:add_tax',
      'FUNCTION:orders_stamp',
      'PROCEDURE:log_order',
      'VIEW:big_orders',
      'VIEW:broken_v',
      'TRIGGER:orders_stamp_trg',
    ]);
    // Seven objects are listed and the invalid view is left out, which gives 6. The refused
    // trigger function still counts as chosen, because the choice follows the state in the source,
    // not the outcome of the conversion.
    expect(screen.getByText('선택 6')).toBeTruthy();
    expect((within(row('VIEW:broken_v')).getByRole('checkbox') as HTMLInputElement).checked).toBe(false);

    // the target's upper-case name is the same object
    expect(row('FUNCTION:add_tax').textContent).toContain('add_tax ·있음');
    // The count of 2 stands for two notes, the numeric without a size and the dropped default
    // argument. The title gives the general meaning on its first line and then one line for each
    // note.
    expect(badges('FUNCTION:add_tax')[0]).toEqual([
      '확인 필요 2',
      "바꾸긴 했지만 뜻이 달라질 수 있는 곳이 있습니다 — '변환 결과' 탭의 Pelmora 확인 필요 주석\n크기 없는 numeric 은 MariaDB 에 없어 decimal(65,30) 으로 — 소수 30자리 아래는 반올림되고, 값 끝에 0 이 붙어 보입니다\n기본값 인자(p_rate DEFAULT 0.1)는 MariaDB 에 없어 뺐습니다 — 부르는 쪽에서 늘 넘기세요",
    ]);
    expect(badges('PROCEDURE:log_order')[0]).toEqual([
      '자동 변환 1',
      '규칙으로 바꿨고 사람이 볼 곳은 없습니다',
    ]);
    // a refusal carries its reason into the badge
    expect(badges('FUNCTION:orders_stamp')[0]).toEqual([
      '변환 못 함',
      '트리거 함수는 트리거와 한 몸으로 만듭니다 (따로 만들 것이 없습니다)',
    ]);
    expect(badges('VIEW:broken_v')[1]?.[0]).toBe('소스에서 INVALID');
    // The two counts below split the total: 6 not run and 1 skipped make 7, before any job has
    // started.
    expect(screen.getByText('전체 7')).toBeTruthy();
    expect(screen.getByText('미실행 6')).toBeTruthy();
    expect(screen.getByText('건너뜀 1')).toBeTruthy();
  });

  it('shows the refusal reason of a pair without rules on every badge', async () => {
    setup({
      settings: settingsFor('mssql', 'pg'),
      listing: { objects: PG_LISTING.objects.slice(0, 2), errors: {} },
    });
    // Checked before load(): the hint about missing rules comes from the two database types alone
    // and needs no listing.
    expect(screen.getByText('이기종 — 변환 규칙 없음').getAttribute('title')).toContain('직접 고치세요');
    await load();
    for (const key of ['FUNCTION:add_tax', 'FUNCTION:orders_stamp']) {
      expect(badges(key)[0]).toEqual(['변환 못 함', 'mssql → pg 변환 규칙이 아직 없습니다']);
    }
  });

  it('of one database type reads no definitions at load, has no conversion view and keeps every text as it is', async () => {
    const { fake } = setup({ settings: settingsFor('pg', 'pg') });
    await load();
    // With equal types there is nothing to convert, so the load asks for no definitions. A source
    // text is read singly when its row is opened, as the echoed line at the end shows.
    expect(fake.callsOf('dbObjectDefs')).toEqual([]);
    expect(badges('FUNCTION:add_tax')[0]?.[0]).toBe('그대로');
    fireEvent.click(row('FUNCTION:add_tax'));
    expect(screen.queryByRole('tab', { name: '변환 결과' })).toBeNull();
    await screen.findByText('-- s FUNCTION:add_tax');
  });

  it('reports a target that cannot be listed and still shows the list, the selection and the preview', async () => {
    const { onError } = setup({ target: new Error('접속 거부') });
    await load();
    expect(onError).toHaveBeenCalledWith(
      '타겟 DB 의 객체 목록을 읽지 못했습니다 — 타겟 DB 접속·비밀번호를 확인하세요. 소스 목록은 보입니다',
    );
    expect(screen.getByText('선택 6')).toBeTruthy();
    expect(badges('PROCEDURE:log_order')[0]?.[0]).toBe('자동 변환 1');
    // With the target's listing unknown, no object may be marked as present there, although the
    // source side works as usual.
    expect(document.body.textContent).not.toContain('·있음');
  });

  it('drops objects hidden by a filter from the selection, and the run count follows', async () => {
    setup();
    await load();
    expect(button('객체 만들기').textContent).toBe('객체 만들기 (6)');
    // The filter ignores case: 'ORDER' keeps order_seq, orders_stamp, log_order, big_orders and
    // orders_stamp_trg. Only add_tax is lost from the chosen six, which leaves 5.
    fireEvent.change(screen.getByPlaceholderText('이름으로 거르기 (가려진 것은 선택에서 빠짐)'), {
      target: { value: 'ORDER' },
    });
    // the function add_tax leaves the selection; the broken view was never in it
    expect(button('객체 만들기').textContent).toBe('객체 만들기 (5)');
    fireEvent.change(screen.getByPlaceholderText('이름으로 거르기 (가려진 것은 선택에서 빠짐)'), {
      target: { value: '' },
    });
    // Clearing the filter shows the hidden rows again but does not choose them again, so the count
    // stays at 5.
    expect(button('객체 만들기').textContent).toBe('객체 만들기 (5)');
    // The kind chip narrows the selection in the same way. Both views stay visible, but only
    // big_orders was chosen, so 1 is left.
    fireEvent.click(screen.getByText('뷰 2'));
    expect(document.querySelectorAll('[role="row"][data-key]')).toHaveLength(2);
    expect(button('객체 만들기').textContent).toBe('객체 만들기 (1)');
  });
});

describe('ObjectsTab: detail views', () => {
  it('shows the source from the load, the conversion with its marked lines, the errors and the target', async () => {
    const { fake } = setup({
      target: { objects: [{ kind: 'VIEW', name: 'big_orders', status: 'VALID', deps: [] }], errors: {} },
    });
    await load();
    fireEvent.click(row('FUNCTION:add_tax'));
    expect(document.querySelector('.code-view')?.textContent).toContain('LANGUAGE plpgsql');
    // This pair needed the definitions for its conversions, so the source view uses the text from
    // the load and makes no single read.
    expect(fake.callsOf('dbObjectDef')).toEqual([]);

    fireEvent.click(screen.getByRole('tab', { name: '변환 결과' }));
    const marked = [...document.querySelectorAll('.code-view [data-mark="chg"]')].map(
      (l) => l.textContent ?? '',
    );
    // the first header line and the three lines that carry marks, nothing else
    expect(marked).toHaveLength(4);
    expect(marked.every((l) => l.includes('Pelmora'))).toBe(true);

    fireEvent.click(screen.getByRole('tab', { name: '타겟 정의' }));
    // The function is not in the target's listing, so the view shows a fixed line; a read would
    // have shown the echo of the fake instead.
    expect(document.querySelector('.code-view')?.textContent).toContain('-- 타겟에 없습니다');

    fireEvent.click(row('VIEW:broken_v'));
    fireEvent.click(screen.getByRole('tab', { name: '오류 (1)' }));
    expect(document.querySelector('.error-view')?.textContent).toBe('줄 2 column orders.gone does not exist');
    fireEvent.click(screen.getByRole('tab', { name: '소스 정의' }));
    expect(document.querySelector('[data-line="2"]')?.getAttribute('data-mark')).toBe('err');

    fireEvent.click(row('VIEW:big_orders'));
    fireEvent.click(screen.getByRole('tab', { name: '타겟 정의' }));
    await screen.findByText('-- t VIEW:big_orders');
  });

  it('keeps a failed read as its comment line until the next load, which reads again', async () => {
    // Two equal types are used because only then is the source text read on opening a row;
    // otherwise the load would already have brought it.
    const { fake } = setup({ settings: settingsFor('pg', 'pg') });
    await load();
    let fail = true;
    fake.handle('dbObjectDef', () => {
      if (fail) throw new Error('시간 초과');
      return 'CREATE VIEW big_orders AS SELECT 1;';
    });
    fireEvent.click(row('VIEW:big_orders'));
    await screen.findByText('-- 읽지 못했습니다: 시간 초과');
    // From here on a read would succeed, so the old error line after leaving and reopening the row
    // shows that the failure was kept and not tried again.
    fail = false;
    fireEvent.click(row('FUNCTION:add_tax'));
    fireEvent.click(row('VIEW:big_orders'));
    expect(screen.getByText('-- 읽지 못했습니다: 시간 초과')).toBeTruthy();
    // The view stays open through the load, and its text is read again without another click on
    // the row.
    await load();
    await screen.findByText('CREATE VIEW big_orders AS SELECT 1;');
  });
});

/**
 * ADD_TAX is in upper case on purpose: the question about replacing has to recognise it as the
 * source's add_tax.
 */
const EXISTING: ObjectListing = {
  objects: [
    { kind: 'FUNCTION', name: 'ADD_TAX', status: 'VALID', deps: [] },
    { kind: 'PROCEDURE', name: 'log_order', status: 'VALID', deps: [] },
  ],
  errors: {},
};

describe('ObjectsTab: running and hand edits', () => {
  it('asks before a hand edit replaces an object on the target even with "skip"; no sends nothing', async () => {
    const { fake } = setup({ target: EXISTING });
    await load();
    fireEvent.click(row('FUNCTION:add_tax'));
    fireEvent.click(button('고쳐서 실행…'));
    const area = (await screen.findByLabelText('고칠 정의')) as HTMLTextAreaElement;
    // the editor starts from the converted text
    expect(area.value).toContain('-- Pelmora 변환: PostgreSQL → MariaDB');
    fireEvent.change(area, { target: { value: '   ' } });
    // Text of spaces alone counts as empty and cannot be run.
    expect(button('이 객체만 실행').disabled).toBe(true);
    fireEvent.change(area, {
      target: { value: 'CREATE FUNCTION add_tax(a decimal) RETURNS decimal RETURN a;' },
    });
    fireEvent.click(button('이 객체만 실행'));

    await screen.findByText('타겟에 이미 있는 객체를 바꿉니다');
    expect(dialog().textContent).toContain('고른 1개 중 타겟에 이미 있는 1개를');
    expect(dialog().textContent).toContain('함수 add_tax');
    fireEvent.click(within(dialog()).getByText('취소'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Answering no closes the editor as well as the question, and no job request has gone out.
    expect(fake.callsOf('jobObjects')).toEqual([]);

    fireEvent.click(button('고쳐서 실행…'));
    fireEvent.change(await screen.findByLabelText('고칠 정의'), {
      target: { value: 'CREATE FUNCTION add_tax() RETURNS int RETURN 1;' },
    });
    fireEvent.click(button('이 객체만 실행'));
    fireEvent.click(await screen.findByText('바꾸기 (1)'));
    await waitFor(() => expect(fake.callsOf('jobObjects')).toHaveLength(1));
    // The request carries the typed text as sql, and exists is still 'skip': agreeing to replace
    // this one object does not change the tab's general choice.
    expect(fake.callsOf('jobObjects')[0][0]).toMatchObject({
      objects: [
        { kind: 'FUNCTION', name: 'add_tax', sql: 'CREATE FUNCTION add_tax() RETURNS int RETURN 1;' },
      ],
      exists: 'skip',
    });
  });

  it('with "replace" lists twenty objects to overwrite and counts the rest, and starts the job on yes', async () => {
    // Names run from v00 to v22. The padding makes their order by name the same as by number, so
    // the first line of the list is known. The target holds the same names in upper case, so all
    // 23 count as existing.
    const many: ObjectInfo[] = Array.from({ length: 23 }, (_, i) => ({
      kind: 'VIEW',
      name: `v${String(i).padStart(2, '0')}`,
      status: 'VALID',
      deps: [],
    }));
    const { fake, track } = setup({
      settings: settingsFor('pg', 'pg'),
      listing: { objects: many, errors: {} },
      target: { objects: many.map((v) => ({ ...v, name: v.name.toUpperCase() })), errors: {} },
    });
    await load();
    fireEvent.change(screen.getByDisplayValue('건너뛰기'), { target: { value: 'replace' } });
    fireEvent.click(button('객체 만들기 (23)'));
    await screen.findByText('타겟에 이미 있는 객체를 바꿉니다');
    const list = dialog().querySelector('.replace-list')?.textContent?.split('\n') ?? [];
    // Twenty names and one closing line make 21; the closing line counts the other 23 - 20 = 3.
    expect(list).toHaveLength(21);
    expect(list[0]).toBe('뷰 v00');
    expect(list[20]).toBe('… 외 3개');
    fireEvent.click(within(dialog()).getByText('바꾸기 (23)'));
    await waitFor(() => expect(track).toHaveBeenCalledTimes(1));
    // The started job is handed to track, the only way the tab passes it on here; the jobs prop
    // changes only when a test rerenders.
    expect(track).toHaveBeenCalledWith(expect.objectContaining({ jobId: 'job-7-1' }));
    expect(fake.callsOf('jobObjects')[0][0]).toMatchObject({ exists: 'replace', definer: true });
  });

  it('asks with "replace" even when nothing chosen is on the target, and reads 0', async () => {
    const { fake } = setup();
    await load();
    fireEvent.change(screen.getByDisplayValue('건너뛰기'), { target: { value: 'replace' } });
    fireEvent.click(button('객체 만들기'));
    await screen.findByText('타겟에 이미 있는 객체를 바꿉니다');
    expect(dialog().textContent).toContain('타겟에 이미 있는 0개를');
    // Escape has to count as a no, so nothing is sent.
    fireEvent.keyDown(window, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fake.callsOf('jobObjects')).toEqual([]);
  });

  it('starts a refused object’s editor from its source text; a stored edit is offered and can be reverted', async () => {
    const { fake } = setup();
    // Stored edits are keyed by KIND:name, like the rows.
    fake.handle('objectEdits', () => ({
      'PROCEDURE:log_order': 'CREATE PROCEDURE log_order(p INT) BEGIN END',
    }));
    await load();
    fireEvent.click(row('FUNCTION:orders_stamp'));
    fireEvent.click(button('고쳐서 실행…'));
    // A refused conversion leaves no converted text to start from, so the editor falls back to the
    // source definition. With no stored edit there is nothing to revert, and the revert button is
    // missing too.
    expect(((await screen.findByLabelText('고칠 정의')) as HTMLTextAreaElement).value).toBe(
      PG_DEFS['FUNCTION:orders_stamp'],
    );
    expect(screen.queryByText('소스 정의로 되돌리기')).toBeNull();
    fireEvent.click(within(dialog()).getByText('취소'));

    fireEvent.click(row('PROCEDURE:log_order'));
    expect(screen.getByText('손으로 고친 정의')).toBeTruthy();
    fireEvent.click(button('고쳐서 실행…'));
    const area = (await screen.findByLabelText('고칠 정의')) as HTMLTextAreaElement;
    expect(area.value).toBe('CREATE PROCEDURE log_order(p INT) BEGIN END');
    expect(dialog().textContent).toContain('기억해 둔 글에서 이어 고치는 중입니다');

    // The clearing fails first, then works. While the stored edit could not be removed, the editor
    // has to keep its text, or the screen would differ from what is still stored.
    fake.handle('objectEditClear', () => {
      throw new Error('저장 실패');
    });
    fireEvent.click(button('소스 정의로 되돌리기'));
    await waitFor(() => expect(fake.callsOf('objectEditClear')).toHaveLength(1));
    expect(area.value).toBe('CREATE PROCEDURE log_order(p INT) BEGIN END');

    fake.handle('objectEditClear', () => undefined);
    fireEvent.click(button('소스 정의로 되돌리기'));
    // After a successful clearing, the editor goes back to the converted text, the same start an
    // object without a stored edit has.
    await waitFor(() =>
      expect((screen.getByLabelText('고칠 정의') as HTMLTextAreaElement).value).toContain('Pelmora 변환'),
    );
    // Index 1 is the second, successful call. The target's id is sent along with the kind and
    // name, so an edit belongs to one target database.
    expect(fake.callsOf('objectEditClear')[1]).toEqual(['t', 'PROCEDURE', 'log_order']);
    expect(screen.queryByText('소스 정의로 되돌리기')).toBeNull();
    expect(screen.queryByText('손으로 고친 정의')).toBeNull();
  });

  it('is busy while its job runs, reads the stored edits again when it ends, and picks the failed objects', async () => {
    const running: JobView = { id: 'job-7-1', kind: 'objects', items: [], log: [], running: true };
    const { fake, rerender } = setup();
    await load();
    fireEvent.click(button('객체 만들기'));
    await waitFor(() => expect(fake.callsOf('jobObjects')).toHaveLength(1));
    // The tab has already asked for the edits by now, so the check after the job compares with
    // this number and not with zero.
    const editsAsked = fake.callsOf('objectEdits').length;
    // track is a mock and feeds nothing back, so the test plays the job's progress through the
    // props.
    rerender({ jobs: { 'job-7-1': running } });
    expect(button('객체 만들기').disabled).toBe(true);
    expect(button('객체 조회').disabled).toBe(true);
    expect((screen.getByDisplayValue('건너뛰기') as HTMLSelectElement).disabled).toBe(true);

    const at = '2026-03-01T10:00:00Z';
    // The same job id goes from running to ended, and that change starts the new read of the
    // edits, even though the job failed. The state is keyed by target id and object, as in
    // 't/FUNCTION:add_tax', so a result counts for one target only.
    rerender({
      jobs: { 'job-7-1': { ...running, running: false, ok: false } },
      state: {
        ...EMPTY_STATE,
        objects: {
          't/FUNCTION:add_tax': { status: 'compile', at, errors: [{ line: 3, text: 'bad' }] },
          't/VIEW:big_orders': { status: 'done', at },
        },
      },
    });
    // Exactly one more read than before: the end of the job asks once.
    await waitFor(() => expect(fake.callsOf('objectEdits').length).toBe(editsAsked + 1));
    expect(badges('FUNCTION:add_tax')[1]?.[0]).toBe('컴파일 오류 1');
    // A compile error counts as a failure and 'done' does not, so one object is offered. The click
    // replaces the earlier choice of six instead of adding to it.
    fireEvent.click(button('실패만 선택 (1)'));
    expect(button('객체 만들기').textContent).toBe('객체 만들기 (1)');
  });

  it('re-reads the target status: the marks follow and an open target view reads again', async () => {
    const { fake } = setup({ settings: settingsFor('pg', 'pg') });
    await load();
    fireEvent.click(row('VIEW:big_orders'));
    fireEvent.click(screen.getByRole('tab', { name: '타겟 정의' }));
    await screen.findByText('-- 타겟에 없습니다');
    // Set only after the view has shown the object as absent, so the later text must come from the
    // new status.
    fake.handle('dbObjectStatus', () => ({
      objects: [{ kind: 'VIEW', name: 'big_orders', status: 'VALID', deps: [] }],
      errors: {},
    }));
    fireEvent.click(button('타겟 상태 다시 읽기'));
    // No row or tab is clicked in between: the new status alone makes the open target view read
    // the definition.
    await screen.findByText('-- t VIEW:big_orders');
    expect(fake.callsOf('dbObjectStatus')).toEqual([['t', false]]);
    expect(row('VIEW:big_orders').textContent).toContain('·있음');
  });
});
