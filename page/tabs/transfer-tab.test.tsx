// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VeskApi } from '../../bridge/vesk-api';
import { DEFAULT_SETTINGS } from '../../shared/default-settings';
import type { JobEvent } from '../../shared/job-events';
import type { JobStart } from '../../shared/job-requests';
import type { PublicSettings } from '../../shared/settings-types';
import { serverRecord } from '../fixtures/records';
import { tabContext } from '../persisted-state';
import type { TabEngineStatus, TabState, TabStateEntry } from './tab-frame';
import { TransferTab } from './transfer-tab';
import { mountTab, type TabMount } from './fixtures/mount-tab';
import type { RemoteFile } from './tab-frame-files';
import type { TransferRequest, TuneStatus } from './transfer-model';

afterEach(cleanup);
// Page state may be kept in localStorage, so it is emptied before each test to keep folders, lists
// and selections from leaking into the next.
beforeEach(() => localStorage.clear());

/**
 * A third server, used as another target: switching to it changes the server pair and with it the
 * view the tab shows.
 */
const OTHER = {
  ...serverRecord({ id: 'oth', name: '예비 서버', host: '10.0.0.3', username: 'mig' }),
  hasStoredPassword: true,
};
const SRC = {
  ...serverRecord({ id: 'src', name: '원본', host: '10.0.0.1', username: 'mig' }),
  hasStoredPassword: true,
};
const DST = {
  ...serverRecord({ id: 'dst', name: '받는곳', host: '10.0.0.2', username: 'mig' }),
  hasStoredPassword: true,
};

/**
 * Builds method 1 settings with 'src' as source and 'dst' as target. The ids in `over` are spread
 * last and so win, for example { dstEngineId: '' } for no target.
 */
function settingsOf(over: Partial<PublicSettings['config']> = {}, rivletResume = true): PublicSettings {
  return {
    ...DEFAULT_SETTINGS,
    method: 1,
    engines: [SRC, DST, OTHER],
    dbs: [],
    targets: [],
    config: { srcDbId: '', dstDbId: '', srcEngineId: 'src', dstEngineId: 'dst', ...over },
    defaults: { ...DEFAULT_SETTINGS.defaults, exportDir: '/data/out', rivletResume },
  };
}

/**
 * Matches the source record in id, host and username, but has no engine built: a transfer must
 * work without one.
 */
const ON_SOURCE: TabEngineStatus = {
  connected: true,
  engineId: 'src',
  host: '10.0.0.1',
  username: 'mig',
  built: false,
};
const ELSEWHERE: TabEngineStatus = {
  connected: true,
  engineId: 'dst',
  host: '10.0.0.2',
  username: 'mig',
  built: true,
};
const OFF: TabEngineStatus = { connected: false, built: false };

/**
 * The sizes add up to 1024 + 10 + 2048 = 3082 bytes, shown as "3.0 KB". One name ends in
 * upper-case ".CSV" and one is no CSV file, so the preselection should take two of the three.
 */
const FILES: RemoteFile[] = [
  { name: 'exp_A.csv', size: 1024, mtime: 1_767_000_000 },
  { name: 'notes.txt', size: 10, mtime: 1_767_000_000 },
  { name: 'exp_B.CSV', size: 2048, mtime: 1_767_000_000 },
];

const emptyState = (transfer: Record<string, TabStateEntry> = {}): TabState => ({
  export: {},
  import: {},
  verify: {},
  objects: {},
  transfer,
});

/** A page API with the members the tab calls, recording what it is asked. */
function fakeVesk(tune: TuneStatus) {
  const sent: TransferRequest[] = [];
  const listed: string[] = [];
  const tuneListeners = new Set<(s: unknown) => void>();
  let seq = 0;
  // The API functions read these fields when they are called, so a test can change an answer or an
  // error after the tab is mounted.
  const fake = {
    sent,
    listed,
    files: FILES as unknown[],
    listError: null as Error | null,
    /** While set, a listing waits for this promise before it answers. */
    hold: null as Promise<void> | null,
    startError: null as Error | null,
    check: { ok: true, message: '받는곳 10.0.0.2 · /data/out' } as unknown,
    // Calls the listeners synchronously, so a test that pushes a status wraps the call in act to
    // have the tab rendered again.
    pushTune: (s: TuneStatus) => tuneListeners.forEach((cb) => cb(s)),
  };
  const api = {
    listDir: async (dir: string) => {
      // The folder is recorded before any waiting or failing, so `listed` also holds requests that
      // were held back or refused.
      listed.push(dir);
      if (fake.hold) await fake.hold;
      if (fake.listError) throw fake.listError;
      return fake.files;
    },
    transferCheck: async () => fake.check,
    jobTransfer: async (req: unknown): Promise<JobStart> => {
      // A refused start throws before it is recorded, so `sent` holds accepted requests only and
      // the job number does not move on.
      if (fake.startError) throw fake.startError;
      const r = req as TransferRequest;
      sent.push(r);
      // Items are the names after the last slash: '/data/out/exp_A.csv' gives 'exp_A.csv'. A bare
      // name has no slash, so lastIndexOf gives -1, the slice starts at 0 and the name stays
      // whole.
      return {
        jobId: `job-1-${++seq}`,
        kind: 'transfer',
        items: r.files.map((f) => f.slice(f.lastIndexOf('/') + 1)),
        detached: false,
      };
    },
    historyGet: async () => null,
    rivletTuneStatus: async () => tune,
    // The comma expression registers the listener and then returns the function that removes it.
    onRivletTuneStatus: (cb: (s: unknown) => void) => (tuneListeners.add(cb), () => tuneListeners.delete(cb)),
  };
  // The cast hides that few members exist here; if the tab starts calling another one, these tests
  // fail until it is added above.
  return { fake, api: api as unknown as VeskApi };
}

interface Mount extends TabMount {
  tune?: TuneStatus;
}

/** The tab under the shared root stand-in, on this file's fake page API answering `tune` for the link check. */
function mount({ tune, ...opts }: Mount = {}) {
  // Without a given status the link measurement is idle, so the other suites run without its
  // notice.
  const { fake, api } = fakeVesk(tune ?? { state: 'idle' });
  return {
    fake,
    ...mountTab(TransferTab, api, { settings: settingsOf, status: ON_SOURCE, state: emptyState }, opts),
  };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;
const box = (name: string) => screen.getByRole('checkbox', { name }) as HTMLInputElement;
const head = () => box('모두 선택');
const dirField = () => screen.getByLabelText(/보낼 파일이 있는 디렉터리/) as HTMLInputElement;
const parallelField = () => screen.getByLabelText(/동시 실행/) as HTMLSelectElement;
/**
 * Matches just the start of the label, because the count and the target's name after it change:
 * "전송 (2) → 받는곳".
 */
const sendButton = () => button(/^전송 \(/);

/**
 * Waits for the empty-list text to go away. With a list already on screen that text is absent and
 * the wait ends at once, so this helper suits a first listing and not a repeated one.
 */
async function listFiles(): Promise<void> {
  fireEvent.click(button('파일 조회'));
  await waitFor(() => expect(screen.queryByText('파일을 조회하세요')).toBeNull());
}

describe('TransferTab readiness', () => {
  // Being connected to another server brings a warning, while being disconnected turns the button
  // off without one.
  it.each<[string, TabEngineStatus, boolean, string | null]>([
    ['on the source server without an engine', ON_SOURCE, true, null],
    [
      'connected to another server',
      ELSEWHERE,
      false,
      '소스 서버에 붙어 있지 않습니다 — 잠시 뒤 자동으로 바꿉니다',
    ],
    ['not connected', OFF, false, null],
  ])('%s', async (_, status, enabled, note) => {
    mount({ status });
    expect(button('파일 조회').disabled).toBe(!enabled);
    expect(screen.queryByRole('status')?.textContent ?? null).toBe(note);
    // The disabled rows end here, since nothing can be listed; the enabled row goes on to show
    // that sending works with no engine built.
    if (!enabled) return;
    await listFiles();
    expect(sendButton().disabled).toBe(false);
  });

  it('keeps reading and sending off without a target server, and names none in the start button', async () => {
    // Reading needs the source server alone, so the listing succeeds, while the start and the
    // target check stay off. The "?" takes the place of the missing target name.
    mount({ settings: settingsOf({ dstEngineId: '' }) });
    await listFiles();
    expect(sendButton().textContent).toBe('전송 (2) → ?');
    expect(sendButton().disabled).toBe(true);
    expect(button('타겟 서버 준비 확인').disabled).toBe(true);
  });
});

describe('TransferTab notes', () => {
  it('names both servers, the receiving folder and resume', () => {
    mount();
    const note = screen.getByText(/로 보냅니다/);
    // The sentence is spread over nested elements, so its whole textContent is compared; the
    // folder must sit in a CODE element of its own.
    expect(note.textContent).toBe(
      '소스 서버 원본 → 타겟 서버 받는곳 의 /data/out 로 rivlet(고속전송 — 암호화·이어받기)로 보냅니다. 보낸 파일은 Import 탭이 그 자리에서 바로 봅니다.',
    );
    expect(within(note).getByText('/data/out').tagName).toBe('CODE');
  });

  it('drops resume when it is off and warns when both sides are one server', () => {
    // Using 'src' for the target makes both sides one record, which adds the warning at the end;
    // the false flag takes "이어받기" out of the brackets.
    mount({ settings: settingsOf({ dstEngineId: 'src' }, false) });
    expect(screen.getByText(/로 보냅니다/).textContent).toBe(
      '소스 서버 원본 → 타겟 서버 원본 의 /data/out 로 rivlet(고속전송 — 암호화)로 보냅니다. 보낸 파일은 Import 탭이 그 자리에서 바로 봅니다. 소스와 타겟 서버가 같습니다 — 환경설정의 구성을 확인하세요.',
    );
  });
});

describe('TransferTab listing and selection', () => {
  it('lists the folder and preselects the CSV files in any letter case', async () => {
    const t = mount();
    await listFiles();
    expect(t.fake.listed).toEqual(['/data/out']);
    expect([box('exp_A.csv').checked, box('notes.txt').checked, box('exp_B.CSV').checked]).toEqual([
      true,
      false,
      true,
    ]);
    expect(screen.getByText(/개 파일 ·/).textContent).toBe('3개 파일 · 3.0 KB · 선택 2');
    // The head box is checked only when all listed files are: two of three are selected here, and
    // a click on the third one's name completes them.
    expect(head().checked).toBe(false);
    fireEvent.click(screen.getByText('notes.txt'));
    expect(head().checked).toBe(true);
    fireEvent.click(head());
    expect(screen.getByText(/개 파일 ·/).textContent).toBe('3개 파일 · 3.0 KB · 선택 0');
    // Selecting all from the head box includes files that are not CSV, unlike the selection made
    // after a listing.
    fireEvent.click(head());
    expect(box('notes.txt').checked).toBe(true);
  });

  it('keeps list and selection when a read fails', async () => {
    const t = mount();
    await listFiles();
    // Unticking one file makes the selection differ from the preselected two, so the final count
    // of 1 proves that the failed read did not reset it.
    fireEvent.click(box('exp_A.csv'));
    t.fake.listError = new Error('디렉터리를 읽지 못했습니다');
    fireEvent.click(button('파일 조회'));
    await waitFor(() => expect(t.errors).toEqual(['디렉터리를 읽지 못했습니다']));
    // The label must return to its resting text after a failure as well, or the button would seem
    // to be reading still.
    expect(button('파일 조회').textContent).toBe('파일 조회');
    expect(screen.getByText(/개 파일 ·/).textContent).toBe('3개 파일 · 3.0 KB · 선택 1');
  });

  it('picks only unfinished CSV files, read under the target server', async () => {
    // exp_B.CSV is done under 'src' but failed under 'dst'. With 'dst' as the target only its own
    // entry may count, so the file is still unfinished.
    mount({
      state: emptyState({
        'dst/exp_A.csv': { status: 'done', at: '2026-12-30T06:00:00Z', bytes: 1024 },
        'dst/exp_B.CSV': { status: 'failed', at: '2026-12-30T06:00:00Z', message: '끊김' },
        'src/exp_B.CSV': { status: 'done', at: '2026-12-30T06:00:00Z' },
      }),
    });
    await listFiles();
    // Two of three files are selected after the listing, so the first click selects all and the
    // second clears them. What is ticked afterwards comes from the button alone.
    fireEvent.click(head());
    fireEvent.click(head());
    fireEvent.click(button('미전송만 선택'));
    // notes.txt has no entry and so counts as not sent, yet it stays unticked because the button
    // takes CSV files only.
    expect([box('exp_A.csv').checked, box('notes.txt').checked, box('exp_B.CSV').checked]).toEqual([
      false,
      false,
      true,
    ]);
    const row = (name: string) => screen.getByText(name).closest('tr') as HTMLElement;
    expect(within(row('exp_A.csv')).getByText('완료')).toBeTruthy();
    expect(within(row('exp_B.CSV')).getByText('실패')).toBeTruthy();
    expect(within(row('notes.txt')).getByText('안 함')).toBeTruthy();
  });
});

describe('TransferTab view per server pair', () => {
  it('shows each pair its own folder, list and selection, and drops an answer asked for another pair', async () => {
    const t = mount();
    fireEvent.change(dirField(), { target: { value: '/data/a' } });
    await listFiles();
    // The new pair has stored nothing, so it starts from the default folder and an empty list, not
    // from '/data/a'.
    t.update({ settings: settingsOf({ dstEngineId: 'oth' }) });
    expect(dirField().value).toBe('/data/out');
    expect(screen.getByText('파일을 조회하세요')).toBeTruthy();
    let release = (): void => {};
    // The promise constructor runs its callback at once, so `release` is already set when the
    // listing begins to wait on it.
    t.fake.hold = new Promise((r) => (release = r));
    fireEvent.click(button('파일 조회'));
    // Returns to the first pair while the listing asked for the second one is still held back.
    t.update({ settings: settingsOf() });
    expect(dirField().value).toBe('/data/a');
    expect(screen.getByText(/개 파일 ·/).textContent).toBe('3개 파일 · 3.0 KB · 선택 2');
    // Lowers the selection from 2 to 1 before the late answer arrives; if that answer were taken
    // into this pair, its preselection would bring the count back to 2.
    fireEvent.click(box('exp_A.csv'));
    // Lets the held listing answer inside act, so the state changes that follow are applied before
    // the checks.
    await act(async () => release());
    await waitFor(() => expect(button('파일 조회').textContent).toBe('파일 조회'));
    expect(screen.getByText(/개 파일 ·/).textContent).toBe('3개 파일 · 3.0 KB · 선택 1');
    // The late answer must not have been kept for the pair that asked for it either, so its list
    // is still empty.
    t.update({ settings: settingsOf({ dstEngineId: 'oth' }) });
    expect(screen.getByText('파일을 조회하세요')).toBeTruthy();
  });

  it('takes a changed default folder into the field', () => {
    const t = mount();
    const next = settingsOf();
    // Only the default changes while the servers stay the same, so the new folder reaches the
    // field within the same view.
    t.update({ settings: { ...next, defaults: { ...next.defaults, exportDir: '/srv/new' } } });
    expect(dirField().value).toBe('/srv/new');
  });
});

describe('TransferTab target check', () => {
  it.each<[string, unknown, string, string]>([
    ['ready', { ok: true, message: '받는곳 10.0.0.2' }, '준비됨 — 받는곳 10.0.0.2', 'note'],
    [
      'refused',
      { ok: false, message: '소스 서버와 타겟 서버가 같습니다 — 방법 1 은 서버가 둘이어야 합니다.' },
      '문제 — 소스 서버와 타겟 서버가 같습니다 — 방법 1 은 서버가 둘이어야 합니다.',
      'error',
    ],
  ])('%s', async (_, answer, text, look) => {
    const t = mount();
    // Set after mounting, which works because the fake looks up its answer at the time of the
    // call.
    t.fake.check = answer;
    fireEvent.click(button('타겟 서버 준비 확인'));
    const shown = await screen.findByText(text);
    expect(shown.tagName).toBe('PRE');
    // The class separates the two outcomes: a refusal is a normal answer with ok false and is
    // shown in place as an error.
    expect(shown.classList.contains(look)).toBe(true);
    expect(button('타겟 서버 준비 확인').disabled).toBe(false);
  });
});

describe('TransferTab start', () => {
  it('keeps the start off while nothing listed is chosen', async () => {
    mount();
    await listFiles();
    // The first click completes the selection of two to all three, the second empties it.
    fireEvent.click(head());
    fireEvent.click(head());
    expect(sendButton().textContent).toBe('전송 (0) → 받는곳');
    expect(sendButton().disabled).toBe(true);
  });

  it('sends the chosen files in listing order under one "/", tracks the start and stops it from the panel', async () => {
    const t = mount();
    fireEvent.change(dirField(), { target: { value: '/data/out//' } });
    await listFiles();
    // These clicks take exp_A.csv out, add notes.txt and put exp_A.csv back last. The request must
    // still follow the listing: exp_A.csv, notes.txt, exp_B.CSV.
    fireEvent.click(box('exp_A.csv'));
    fireEvent.click(box('notes.txt'));
    fireEvent.click(box('exp_A.csv'));
    fireEvent.change(parallelField(), { target: { value: '3' } });
    expect(sendButton().textContent).toBe('전송 (3) → 받는곳');
    fireEvent.click(sendButton());
    await waitFor(() => expect(t.starts).toHaveLength(1));
    // The folder was typed as '/data/out//', but the paths must have a single slash before the
    // name.
    expect(t.fake.sent).toEqual([
      { files: ['/data/out/exp_A.csv', '/data/out/notes.txt', '/data/out/exp_B.CSV'], parallel: 3 },
    ]);
    expect(t.starts[0]).toEqual({
      jobId: 'job-1-1',
      kind: 'transfer',
      items: ['exp_A.csv', 'notes.txt', 'exp_B.CSV'],
      detached: false,
    });
    expect(screen.getByText('실행 중')).toBeTruthy();
    // While the job runs, both the start and the parallel field are locked, which prevents a
    // second start from this tab.
    expect(sendButton().disabled).toBe(true);
    expect(parallelField().disabled).toBe(true);
    fireEvent.click(button('작업 중지'));
    // The tab only passes the job id on; the cancelling itself is left to the root's handler.
    expect(t.cancelled).toEqual(['job-1-1']);
  });

  it('sends from the folder that was listed, not from text typed into the field since', async () => {
    const t = mount();
    fireEvent.change(dirField(), { target: { value: '/data/a' } });
    await listFiles();
    // Changes the field without listing again. The names on screen belong to '/data/a', so paths
    // built from '/data/b' could point to files that were never listed.
    fireEvent.change(dirField(), { target: { value: '/data/b' } });
    fireEvent.click(sendButton());
    await waitFor(() => expect(t.fake.sent).toHaveLength(1));
    expect(t.fake.sent[0].files).toEqual(['/data/a/exp_A.csv', '/data/a/exp_B.CSV']);
  });

  it('neither counts nor sends a kept name that is no longer listed', async () => {
    // The stored entries are found only under the very context the tab computes, so the key comes
    // from the same function and the same settings.
    const context = tabContext('transfer', settingsOf());
    const t = mount({
      stored: {
        [`${context}:files`]: [FILES[0]],
        [`${context}:selected`]: ['gone.csv', 'exp_A.csv'],
      },
    });
    // Two names are stored as selected but only exp_A.csv is in the stored list, so label, summary
    // and request must all work with one file.
    expect(sendButton().textContent).toBe('전송 (1) → 받는곳');
    expect(screen.getByText(/개 파일 ·/).textContent).toBe('1개 파일 · 1.0 KB · 선택 1');
    fireEvent.click(sendButton());
    await waitFor(() => expect(t.fake.sent).toHaveLength(1));
    expect(t.fake.sent[0].files).toEqual(['/data/out/exp_A.csv']);
  });

  it('takes names alone from an empty folder, which is the login home', async () => {
    const t = mount();
    fireEvent.change(dirField(), { target: { value: '' } });
    await listFiles();
    fireEvent.click(sendButton());
    await waitFor(() => expect(t.fake.sent).toHaveLength(1));
    // The empty folder is passed on as it is, and the paths are bare names; a leading slash would
    // turn them into files of the root folder.
    expect(t.fake.listed).toEqual(['']);
    expect(t.fake.sent[0].files).toEqual(['exp_A.csv', 'exp_B.CSV']);
  });

  it('reports a refused start and keeps the previous job', async () => {
    const t = mount();
    await listFiles();
    fireEvent.click(sendButton());
    await waitFor(() => expect(t.starts).toHaveLength(1));
    // Ends the first job, since the start button is off while a job runs and the second click
    // would do nothing.
    t.feed([{ jobId: 'job-1-1', type: 'done', ok: true, cancelled: false }]);
    t.fake.startError = new Error('실행 서버에 접속되어 있지 않습니다. 환경설정에서 실행 서버를 저장하세요.');
    fireEvent.click(sendButton());
    await waitFor(() => expect(t.errors).toHaveLength(1));
    expect(t.errors[0]).toBe('실행 서버에 접속되어 있지 않습니다. 환경설정에서 실행 서버를 저장하세요.');
    // The refused start must not be tracked, and the panel goes on showing the first job as
    // completed.
    expect(t.starts).toHaveLength(1);
    expect(screen.getByText('완료')).toBeTruthy();
  });
});

describe('TransferTab after the job', () => {
  it.each<[string, JobEvent[], boolean]>([
    ['success shows the next step', [{ jobId: 'job-1-1', type: 'done', ok: true, cancelled: false }], true],
    [
      'failures show none',
      [
        { jobId: 'job-1-1', type: 'item-done', item: 'exp_A.csv', ok: false, message: '끊김' },
        { jobId: 'job-1-1', type: 'done', ok: false, cancelled: false },
      ],
      false,
    ],
  ])('%s', async (_, events, shown) => {
    const t = mount();
    await listFiles();
    fireEvent.click(sendButton());
    await waitFor(() => expect(t.starts).toHaveLength(1));
    // The hint must not appear while the job is still running; it depends on the events fed next.
    expect(screen.queryByText('다음 단계:')).toBeNull();
    t.feed(events);
    // The label is an element of its own, so the full sentence is read from its parent; null
    // stands for no hint at all.
    const next = screen.queryByText('다음 단계:')?.parentElement;
    expect(next?.textContent ?? null).toBe(
      shown
        ? '다음 단계: Import 탭으로 가면 타겟 서버 받는곳 의 /data/out 에서 받은 파일을 바로 조회합니다.'
        : null,
    );
    // The start is available again after either ending, so failed files can be sent once more.
    expect(sendButton().disabled).toBe(false);
  });
});

describe('TransferTab link measurement', () => {
  it('tells that a start waits for a running measurement, and follows its pushed changes', async () => {
    const t = mount({ tune: { state: 'running', text: '링크 측정 2/5' } });
    // The first status comes from an asynchronous call, so the notice is awaited instead of being
    // read right after mounting.
    const notice = await screen.findByText(/rivlet 튜닝 중/);
    expect(notice.textContent).toBe('rivlet 튜닝 중… (지금 누르면 끝난 뒤 전송합니다)');
    expect(notice.title).toBe('링크 측정 2/5');
    await listFiles();
    fireEvent.click(sendButton());
    // Once the start is pressed, the notice changes from an offer to wait into the statement that
    // sending follows the measurement.
    await waitFor(() =>
      expect(screen.getByText(/rivlet 튜닝 중/).textContent).toBe('rivlet 튜닝 중… 끝나면 전송합니다'),
    );
    // The pushed status alone has to remove the notice; the fake's own status answer still says
    // running.
    act(() => t.fake.pushTune({ state: 'done', text: '완료' }));
    expect(screen.queryByText(/rivlet 튜닝 중/)).toBeNull();
  });

  it('shows nothing while no measurement runs', async () => {
    mount({ tune: { state: 'failed', text: '측정 실패' } });
    // Lets the pending status answer arrive first; otherwise the notice would be missing simply
    // because nothing had been read yet.
    await act(async () => {});
    expect(screen.queryByText(/rivlet 튜닝 중/)).toBeNull();
  });
});
