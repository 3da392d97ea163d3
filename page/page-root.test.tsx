// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { PublicSettings } from '../shared/settings-types';
import { App, NO_SERVER } from './page-root';
import { useVesk, VeskProvider } from './page-root-api';
import { fakeVesk, sampleSettings, statusOf, type FakeVesk } from './page-root-fake-api';
import type { TabScreens } from './page-root-screens';
import { PersistProvider } from './persisted-state-hooks';
import { REAL_TIMERS } from './timers';
import { useSettingsSaver } from './tabs/export-settings-saver';
import type { TabProps } from './tabs/tab-frame';

// Unmounts the page after each test; a page left in the shared document would give later queries
// two matches.
afterEach(cleanup);

/** An export screen whose buttons call the root's callbacks. */
function ProbeTab(props: TabProps): ReactNode {
  const api = useVesk();
  const moved = {
    ...props.settings,
    engines: props.settings.engines.map((e) => (e.id === 's1' ? { ...e, host: '10.0.0.9' } : e)),
  };
  return (
    <div>
      <button type="button" onClick={() => props.onCancel('j-exp')}>
        stop export
      </button>
      <button type="button" onClick={() => props.onCancel('j-imp')}>
        stop import
      </button>
      <button type="button" onClick={() => props.onError('테이블을 읽지 못했습니다')}>
        fail
      </button>
      <button type="button" onClick={() => void api.saveSettings(moved).then(props.onChange)}>
        move server
      </button>
    </div>
  );
}

/** An export screen that saves one export query through the page's settings saves. */
function QueryTab(props: TabProps): ReactNode {
  // The saver is handed a function, not a finished record, so the query is laid over the settings
  // it receives and the other fields survive.
  const saveWith = useSettingsSaver(props.settings, props.onChange, props.onError);
  return (
    <button type="button" onClick={() => void saveWith((s) => ({ ...s, queries: { 'd1/T': 'SELECT 1' } }))}>
      save query
    </button>
  );
}

/** A gate that holds answers until opened. */
function gate() {
  // The promise runs its executor at once, so `open` is assigned before `gate` returns; the `!`
  // tells the compiler so.
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  return { opened, open };
}

/** Settings saves of the fake that wait for `wait` before they are stored and answered. */
function slowSaves(f: FakeVesk, settings: PublicSettings, wait: (n: number) => Promise<void>): void {
  let stored = settings;
  let n = 0;
  f.handle('getSettings', () => stored);
  f.handle('saveSettings', async (s) => {
    // `n++` is evaluated when the handler starts, so overlapping saves are numbered 0, 1, 2 in the
    // order they came, whatever the order in which they finish.
    await wait(n++);
    // Stored after the wait: until then `getSettings` still answers with the old settings, as a
    // slow disk would.
    stored = s;
    return s;
  });
}

/**
 * `tab` is the tab kept from an earlier session, `screens` replaces single screens, and `setup`
 * changes the fake's answers before the page makes its first call.
 */
interface Start {
  settings?: PublicSettings;
  tab?: string;
  screens?: Partial<TabScreens>;
  setup?: (fake: FakeVesk) => void;
}

/**
 * Renders the app on a fresh fake and resolves once the settings are read. The automatic connect
 * may still be under way by then, so a test that needs a connection has to wait for it.
 */
async function start(opts: Start = {}) {
  const fake = fakeVesk(opts.settings ?? sampleSettings());
  opts.setup?.(fake);
  // The page reads its last tab from the key `app:tab`; with an empty map it starts without a kept
  // tab.
  const stored = new Map<string, unknown>(opts.tab ? [['app:tab', opts.tab]] : []);
  // Kept in memory for this one page, so no tab choice leaks into the next test.
  const store = {
    read: (k: string) => stored.get(k),
    write: (k: string, v: unknown) => void stored.set(k, v),
  };
  render(
    <VeskProvider api={fake.api}>
      <PersistProvider env={{ store, timers: REAL_TIMERS }}>
        <App screens={{ export: ProbeTab, ...opts.screens }} />
      </PersistProvider>
    </VeskProvider>,
  );
  await screen.findByRole('tab', { name: '환경설정' });
  await waitFor(() => expect(screen.queryByText('설정을 읽는 중…')).toBeNull());
  return fake;
}

const tabNames = () => screen.getAllByRole('tab').map((t) => t.textContent);
/**
 * The screens stay mounted and are hidden by attribute, so the visible one is the one without
 * `hidden`, not the one present in the document.
 */
const visibleTab = () => document.querySelector('[data-tab]:not([hidden])')?.getAttribute('data-tab');
const barText = () => screen.getByTestId('engine-bar').textContent ?? '';
/**
 * Looks for the title among elements with an id inside a dialog, so a button or tab with the same
 * text does not match. It throws while the dialog is missing, which is what lets `waitFor` retry
 * it.
 */
const dialog = (title: string) => {
  const heading = screen.getByText(title, { selector: '[role="dialog"] [id]' });
  return heading.closest('[role="dialog"]') as HTMLElement;
};
/**
 * The hosts of the connect attempts in call order, including refused ones, since the fake records
 * a call before it answers.
 */
const hosts = (fake: FakeVesk) => fake.callsOf('engineConnect').map((a) => (a[0] as { host: string }).host);
/**
 * Gives effects and promise chains 80 ms to settle. It is needed before checking that something
 * did not happen: `waitFor` would pass at once there and miss a late call.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 80)));

describe('tabs', () => {
  it.each([
    [1, ['환경설정', 'Export', '전송', 'Import', '객체', '이력']],
    [2, ['환경설정', 'Export', 'Import', '객체', '이력']],
    [3, ['환경설정', '복사', '객체', '이력']],
  ] as const)(
    'method %s lists its tabs; a click shows that screen and keeps the others mounted',
    async (method, names) => {
      await start({ settings: sampleSettings({ method }) });
      expect(tabNames()).toEqual(names);
      fireEvent.click(screen.getByRole('tab', { name: '객체' }));
      expect(visibleTab()).toBe('objects');
      // Seven screens whatever the method: those it does not list are mounted and hidden as well.
      expect(document.querySelectorAll('[data-tab]')).toHaveLength(7);
      expect(screen.getByText('객체 조회', { selector: '[data-tab="objects"] button' })).toBeTruthy();
      fireEvent.click(screen.getByRole('tab', { name: '이력' }));
      expect(visibleTab()).toBe('history');
    },
  );

  it('replaces a kept tab that the method does not list with the settings tab', async () => {
    // Method 3 has one copy tab in place of export, transfer and import, so the kept `transfer`
    // names no tab in its list.
    await start({ settings: sampleSettings({ method: 3 }), tab: 'transfer' });
    await waitFor(() => expect(visibleTab()).toBe('settings'));
  });

  it('keeps the step bar off the settings tab and leads its verify step to the copy tab under method 3', async () => {
    await start({ settings: sampleSettings({ method: 3 }), tab: 'objects' });
    // The verify step has no tab of its own, and under method 3 the copy tab is where it leads.
    fireEvent.click(screen.getByText(/검증/, { selector: '[data-step]' }));
    expect(visibleTab()).toBe('copy');
    fireEvent.click(screen.getByRole('tab', { name: '환경설정' }));
    expect(document.querySelector('[data-step]')).toBeNull();
  });
});

describe('connect flow', () => {
  it('takes the status of a server still connected when the page loads again, without connecting anew', async () => {
    // The fake has no `engineStatus` handler of its own and answers undefined without one, which
    // makes the page connect. Here it finds a live status instead.
    const fake = await start({ setup: (f) => f.handle('engineStatus', () => statusOf('10.0.0.1')) });
    await waitFor(() => expect(barText()).toContain('v0.1.60'));
    // Leaves time for an unwanted connect to show up before the list is checked for being empty.
    await flush();
    expect(fake.callsOf('engineConnect')).toEqual([]);
  });

  // The columns are what the server wants, the prompts it lists, the values typed, whether the
  // save box is ticked, and the credentials the second connect must carry. `save` appears in the
  // password row alone, because `credentialsFor` passes it on in no other case.
  it.each([
    ['passphrase', [], ['pp'], false, { passphrase: 'pp' }],
    ['password', [], ['pw'], true, { password: 'pw', save: true }],
    ['prompts', [{ prompt: 'OTP:', echo: true }], ['123'], false, { answers: { 'OTP:': '123' } }],
    // an empty prompt list shows one password field: its value is not lost
    ['prompts', [], ['pw'], false, { password: 'pw' }],
  ] as const)(
    'answers an auth result (%s) from the credentials dialog',
    async (need, prompts, values, save, creds) => {
      let first = true;
      const fake = await start({
        setup: (f) =>
          f.handle('engineConnect', (conf) => {
            // The first attempt is refused and the next one accepted; a lasting refusal would
            // never let the bar show a version.
            if (!first) return { ok: true, status: statusOf(conf.host) };
            first = false;
            return { ok: false, kind: 'auth', need, message: '인증이 거부되었습니다', prompts };
          }),
      });
      const box = await waitFor(() =>
        dialog(
          need === 'prompts'
            ? '추가 인증'
            : need === 'passphrase'
              ? '개인키 패스프레이즈 입력'
              : '비밀번호 입력',
        ),
      );
      expect(box.textContent).toContain('소스 서버 (mover@10.0.0.1)');
      expect(box.textContent).toContain('인증이 거부되었습니다');
      // The save checkbox is left out, so that field `i` belongs to value `i`.
      const fields = box.querySelectorAll<HTMLInputElement>('input:not([type="checkbox"])');
      values.forEach((v, i) => fireEvent.change(fields[i], { target: { value: v } }));
      if (save) fireEvent.click(box.querySelector('input[type="checkbox"]')!);
      // A click on a disabled button does nothing, so the test waits until the typed values have
      // enabled it.
      await waitFor(() =>
        expect(within(box).getByRole('button', { name: '접속' })).toHaveProperty('disabled', false),
      );
      fireEvent.click(within(box).getByRole('button', { name: '접속' }));
      await waitFor(() => expect(barText()).toContain('v0.1.60'));
      // The second argument of the second call: the first call was the refused one, made before
      // any credentials were typed.
      expect(fake.callsOf('engineConnect')[1][1]).toEqual(creds);
      expect(document.querySelector('[role="dialog"]')).toBeNull();
    },
  );

  it('sends the host-key trust and waits for its answer before it reconnects', async () => {
    let trusted!: (v: boolean) => void;
    const fake = await start({
      setup: (f) => {
        // The answer depends on whether `trustHost` was called, not on whether it was answered. A
        // reconnect sent too early would therefore succeed, and the call count checked further
        // down is what catches it.
        f.handle('engineConnect', (conf) =>
          f.callsOf('trustHost').length
            ? { ok: true, status: statusOf(conf.host) }
            : { ok: false, kind: 'hostkey', fingerprint: 'SHA256:abc', conflict: false, message: '' },
        );
        // The fake runs a handler just after recording the call, so `trusted` is surely set once
        // the flush below has passed.
        f.handle('trustHost', () => new Promise<boolean>((r) => (trusted = r)));
      },
    });
    const box = await waitFor(() => dialog('처음 접속하는 호스트'));
    fireEvent.click(within(box).getByText('신뢰하고 접속'));
    await waitFor(() => expect(fake.callsOf('trustHost')).toEqual([['SHA256:abc']]));
    await flush();
    // Still the first attempt alone: the trust is sent but not yet confirmed.
    expect(fake.callsOf('engineConnect')).toHaveLength(1);
    await act(async () => trusted(true));
    await waitFor(() => expect(barText()).toContain('v0.1.60'));
    expect(fake.callsOf('engineConnect')).toHaveLength(2);
  });

  it('closing the host-key dialog sends nothing and leaves the page unconnected', async () => {
    const fake = await start({
      setup: (f) =>
        f.handle('engineConnect', () => ({
          ok: false,
          kind: 'hostkey',
          fingerprint: 'SHA256:x',
          conflict: true,
          message: '',
        })),
    });
    // `conflict: true` selects the title for a changed key instead of the one for a first visit.
    const box = await waitFor(() => dialog('⚠ 호스트키가 바뀌었습니다'));
    fireEvent.click(within(box).getByText('취소'));
    await flush();
    expect(fake.callsOf('trustHost')).toHaveLength(0);
    // The one call is from the page load; the dismissed dialog must not lead to another attempt on
    // its own.
    expect(fake.callsOf('engineConnect')).toHaveLength(1);
    expect(barText()).toContain('미접속');
    expect(screen.getByRole('button', { name: '접속' })).toBeTruthy();
  });

  it('shows an error result in the error dialog and reports it as an error window', async () => {
    const msg = 'mover@10.0.0.1:22 에 20초 안에 닿지 못했습니다 — VPN·네트워크·방화벽을 확인하세요.';
    const fake = await start({
      setup: (f) => f.handle('engineConnect', () => ({ ok: false, kind: 'error', message: msg })),
    });
    const box = await waitFor(() => dialog('오류'));
    expect(box.textContent).toContain(msg);
    await waitFor(() => expect(fake.callsOf('reportError')).toContainEqual([msg, '오류 창']));
    fireEvent.click(within(box).getByText('닫기'));
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('reports a connect request that fails as a page refusal', async () => {
    const fake = await start({
      // A rejected request is not an `ok: false` answer: it goes to the log as a page refusal, not
      // as an error window. The text is matched in part, since more than the message may be
      // reported.
      setup: (f) => f.handle('engineConnect', () => Promise.reject(new Error('bridge gone'))),
    });
    await waitFor(() =>
      expect(
        fake.callsOf('reportError').some((a) => String(a[0]).includes('bridge gone') && a[1] === '화면 거부'),
      ).toBe(true),
    );
    expect(barText()).toContain('미접속');
  });

  it('tells the user to register a server when the tab wants one that is not there', async () => {
    const fake = await start({
      settings: sampleSettings({
        config: { srcDbId: 'd1', dstDbId: 't1', srcEngineId: 'gone', dstEngineId: '' },
      }),
      tab: 'export',
    });
    // The export tab wants `srcEngineId`, and `gone` matches neither s1 nor s2, so there is
    // nothing to connect to.
    const box = await waitFor(() => dialog('오류'));
    expect(box.textContent).toContain(NO_SERVER);
    expect(fake.callsOf('reportError')).toContainEqual([NO_SERVER, '오류 창']);
  });
});

describe('automatic switch and reconnect', () => {
  it('on the import tab of method 1, connects to the active server first, then switches to the target server', async () => {
    const fake = await start({ settings: sampleSettings({ method: 1 }), tab: 'import' });
    // s1 is the active server and is connected first, although the import tab wants `dstEngineId`,
    // which is s2; the switch follows after that.
    await waitFor(() => expect(hosts(fake)).toEqual(['10.0.0.1', '10.0.0.2']));
    expect(fake.callsOf('saveSettings').map((a) => (a[0] as PublicSettings).activeEngineId)).toEqual(['s2']);
    const order = fake.calls
      .map((c) => c.name)
      .filter((n) => ['saveSettings', 'engineDisconnect', 'engineConnect'].includes(n));
    // The new active server is saved before the old connection is dropped, and the old one is
    // dropped before the new connect begins.
    expect(order).toEqual(['engineConnect', 'saveSettings', 'engineDisconnect', 'engineConnect']);
    await waitFor(() => expect(barText()).toContain('타겟 서버'));
  });

  it('waits for an attached job to end before switching; a detached job does not hold it', async () => {
    const fake = await start({ settings: sampleSettings({ method: 1 }), tab: 'export' });
    await waitFor(() => expect(barText()).toContain('v0.1.60'));
    // A log line is enough to make the page count j1 as a running job, attached because nothing
    // marks it as detached.
    act(() => fake.emit('onJobEvent', { jobId: 'j1', type: 'log', line: '▶ A' }));
    await flush();
    fireEvent.click(screen.getByRole('tab', { name: 'Import' }));
    await flush();
    // Saving the active server is the first step of a switch, so no save means that none has
    // begun.
    expect(fake.callsOf('saveSettings')).toHaveLength(0);
    act(() => fake.emit('onJobEvent', { jobId: 'j1', type: 'done', ok: true, cancelled: false }));
    await waitFor(() => expect(hosts(fake)).toEqual(['10.0.0.1', '10.0.0.2']));

    // This job stays running to the end of the test, yet the way back to s1 must go through,
    // because a detached job does not depend on the connection.
    act(() =>
      fake.emit('onJobRestored', {
        id: 'j2',
        kind: 'export',
        items: [],
        log: [],
        running: true,
        detached: true,
      }),
    );
    await flush();
    fireEvent.click(screen.getByRole('tab', { name: 'Export' }));
    await waitFor(() => expect(hosts(fake)).toEqual(['10.0.0.1', '10.0.0.2', '10.0.0.1']));
  });

  it('a switch while a tab save is under way waits for it and keeps its change', async () => {
    const held = gate();
    const fake = await start({
      settings: sampleSettings({ method: 1 }),
      tab: 'export',
      screens: { export: QueryTab },
      // Save 0, the tab's, is held at the gate; later saves pass at once, so the switch's save
      // could overtake it if it did not queue.
      setup: (f) =>
        slowSaves(f, sampleSettings({ method: 1 }), (n) => (n === 0 ? held.opened : Promise.resolve())),
    });
    await waitFor(() => expect(hosts(fake)).toEqual(['10.0.0.1']));
    fireEvent.click(screen.getByText('save query'));
    fireEvent.click(screen.getByRole('tab', { name: 'Import' }));
    await flush();
    // the switch's save waits for the tab's
    expect(fake.callsOf('saveSettings')).toHaveLength(1);
    await act(async () => held.open());
    await waitFor(() => expect(hosts(fake)).toEqual(['10.0.0.1', '10.0.0.2']));
    // The last save must carry both changes. A switch built on settings read before the tab's save
    // would set s2 but lose the query.
    const last = fake.callsOf('saveSettings').at(-1)![0] as PublicSettings;
    expect(last.activeEngineId).toBe('s2');
    expect(last.queries).toEqual({ 'd1/T': 'SELECT 1' });
  });

  it('starts no second switch while one is under way', async () => {
    const held = gate();
    const fake = await start({
      settings: sampleSettings({ method: 1 }),
      tab: 'export',
      // Every save waits at the same gate, which keeps the first switch halfway while the tabs
      // change.
      setup: (f) => slowSaves(f, sampleSettings({ method: 1 }), () => held.opened),
    });
    await waitFor(() => expect(hosts(fake)).toEqual(['10.0.0.1']));
    fireEvent.click(screen.getByRole('tab', { name: 'Import' }));
    await flush();
    fireEvent.click(screen.getByRole('tab', { name: 'Export' }));
    await flush();
    // The clicks end on Import, so when the gate opens the wanted server is s2, the very one the
    // pending switch leads to.
    fireEvent.click(screen.getByRole('tab', { name: 'Import' }));
    await flush();
    await act(async () => held.open());
    await waitFor(() => expect(hosts(fake)).toEqual(['10.0.0.1', '10.0.0.2']));
    // A second switch might start only after the first has ended, so the counts are checked again
    // after a pause.
    await flush();
    expect(fake.callsOf('saveSettings')).toHaveLength(1);
    expect(hosts(fake)).toEqual(['10.0.0.1', '10.0.0.2']);
  });

  it('reconnects to the new address after the active server was edited', async () => {
    const fake = await start({ tab: 'export' });
    await waitFor(() => expect(barText()).toContain('v0.1.60'));
    fireEvent.click(screen.getByText('move server'));
    // The record still has the id s1, so the changed host is what shows that the connection is out
    // of date.
    await waitFor(() => expect(hosts(fake)).toEqual(['10.0.0.1', '10.0.0.9']));
    expect(fake.callsOf('engineDisconnect')).toHaveLength(1);
  });
});

describe('stopping jobs', () => {
  it('stops an export at once and asks first for an import; answering no sends nothing', async () => {
    const fake = await start({ tab: 'export' });
    // Only j-imp is announced to the page, as an import. It knows nothing of j-exp, which is
    // cancelled without a question.
    act(() =>
      fake.emit('onJobRestored', {
        id: 'j-imp',
        kind: 'import',
        items: [],
        log: [],
        running: true,
        detached: true,
      }),
    );
    await flush();
    fireEvent.click(screen.getByText('stop export'));
    await waitFor(() => expect(fake.callsOf('jobCancel')).toEqual([['j-exp']]));
    fireEvent.click(screen.getByText('stop import'));
    const box = await waitFor(() => dialog('작업을 중지할까요?'));
    expect(box.textContent).toContain('truncate 방식이면 Oracle·MariaDB 의 그 테이블은 빈 채로 남습니다');
    fireEvent.click(within(box).getByText('취소'));
    await flush();
    // The list is unchanged after the refusal; the same button must then open the question afresh.
    expect(fake.callsOf('jobCancel')).toEqual([['j-exp']]);
    fireEvent.click(screen.getByText('stop import'));
    fireEvent.click(within(await waitFor(() => dialog('작업을 중지할까요?'))).getByText('작업 중지'));
    await waitFor(() => expect(fake.callsOf('jobCancel')).toEqual([['j-exp'], ['j-imp']]));
  });

  it('opens the error dialog for a tab failure and reports it', async () => {
    const fake = await start({ tab: 'export' });
    fireEvent.click(screen.getByText('fail'));
    // `fireEvent` applies the state change before it returns, so the dialog is there at once,
    // while the report goes out later and has to be waited for.
    expect(dialog('오류').textContent).toContain('테이블을 읽지 못했습니다');
    await waitFor(() =>
      expect(fake.callsOf('reportError')).toContainEqual(['테이블을 읽지 못했습니다', '오류 창']),
    );
  });
});

describe('error dialog', () => {
  it('saves the diagnostics from the error dialog, keeps it open and shows where the file went', async () => {
    const fake = await start({
      tab: 'export',
      // The handler's answer is the path that appears in the message checked below.
      setup: (f) => f.handle('diagSave', () => '/home/u/Desktop/diag.txt'),
    });
    fireEvent.click(screen.getByText('fail'));
    fireEvent.click(within(dialog('오류')).getByText('진단 정보 저장'));
    const box = await waitFor(() => dialog('진단 정보'));
    expect(box.querySelector('pre')?.textContent).toBe(
      '진단 정보를 저장했습니다:\n/home/u/Desktop/diag.txt\n\n이 파일을 보내 주시면 분석할 수 있습니다. 비밀번호는 들어 있지 않습니다.',
    );
    // Both dialogs are open now, and `dialog` tells them apart by title.
    expect(dialog('오류')).toBeTruthy();
    expect(fake.callsOf('diagSave')).toHaveLength(1);
    fireEvent.click(within(box).getByText('닫기'));
    expect(screen.queryByText('진단 정보', { selector: '[role="dialog"] [id]' })).toBeNull();
  });

  it('opens for errors the main process reports, and reports each new text once', async () => {
    const fake = await start();
    act(() => fake.emit('onAppError', '엔진 프로세스가 멈췄습니다'));
    expect(dialog('오류').textContent).toContain('엔진 프로세스가 멈췄습니다');
    // Comparing the whole list also fails on a second report of the same text, which a search for
    // one entry would let through.
    await waitFor(() =>
      expect(fake.callsOf('reportError')).toEqual([['엔진 프로세스가 멈췄습니다', '오류 창']]),
    );
  });
});

describe('engine install', () => {
  // A settings screen that asks to install s2 while s1 is the active server, so the page has to
  // switch before it can install.
  const installer = (props: {
    onInstall: (s: PublicSettings['engines'][number]) => void;
    settings: PublicSettings;
  }) => (
    <button type="button" onClick={() => props.onInstall(props.settings.engines[1])}>
      install s2
    </button>
  );

  it('makes the record active, connects, installs, and closes the dialog only after the job ended', async () => {
    const fake = await start({
      screens: { settings: installer },
      setup: (f) =>
        f.handle('engineInstall', () => ({
          jobId: 'j-ins',
          kind: 'install',
          items: ['s2'],
          detached: false,
        })),
    });
    await waitFor(() => expect(hosts(fake)).toEqual(['10.0.0.1']));
    fireEvent.click(screen.getByText('install s2'));
    const box = await waitFor(() => dialog('엔진 설치'));
    // Checked without waiting: by the time the install dialog is open, the connect to s2 must
    // already have been made.
    expect(hosts(fake)).toEqual(['10.0.0.1', '10.0.0.2']);
    // The job has not ended, so `InstallDialog` ignores the close request.
    fireEvent.click(within(box).getByLabelText('닫기'));
    expect(dialog('엔진 설치')).toBeTruthy();
    // Set before the job ends, because the page asks for the status after that and the bar must
    // then show the installed version.
    fake.handle('engineStatus', () => statusOf('10.0.0.2', { version: '0.1.61' }));
    act(() => fake.emit('onJobEvent', { jobId: 'j-ins', type: 'done', ok: true, cancelled: false }));
    await waitFor(() => expect(barText()).toContain('v0.1.61'));
    fireEvent.click(within(dialog('엔진 설치')).getByText('닫기'));
    expect(screen.queryByText('엔진 설치')).toBeNull();
  });

  it('does not install when the connect needs a password, and shows a refused install as an error', async () => {
    const fake = await start({
      screens: { settings: installer },
      setup: (f) => {
        // s1 connects normally and s2 asks for a password, so the install stops between the switch
        // and its own request.
        f.handle('engineConnect', (conf) =>
          conf.host === '10.0.0.2'
            ? { ok: false, kind: 'auth', need: 'password', message: '비밀번호가 필요합니다', prompts: [] }
            : { ok: true, status: statusOf(conf.host) },
        );
        f.handle('engineInstall', () => Promise.reject(new Error('서버에서 돌고 있는 작업이 있습니다')));
      },
    });
    fireEvent.click(screen.getByText('install s2'));
    await waitFor(() => dialog('비밀번호 입력'));
    expect(fake.callsOf('engineInstall')).toHaveLength(0);
    // The second half starts a new page within the same test, where the automatic cleanup has not
    // run yet.
    cleanup();
    const again = await start({
      screens: { settings: installer },
      setup: (f) =>
        f.handle('engineInstall', () => Promise.reject(new Error('서버에서 돌고 있는 작업이 있습니다'))),
    });
    fireEvent.click(screen.getByText('install s2'));
    await waitFor(() => expect(dialog('오류').textContent).toContain('서버에서 돌고 있는 작업이 있습니다'));
    // A refused install leaves no job behind, so its dialog must not stay open: it would wait for
    // an end that never comes.
    expect(screen.queryByText('엔진 설치')).toBeNull();
    expect(again.callsOf('engineInstall')).toHaveLength(1);
  });
});

describe('update bar and settings import', () => {
  it('disables the restart while a detached job runs; later hides the bar until another version', async () => {
    const fake = await start({
      setup: (f) => f.handle('updateStatus', () => ({ kind: 'ready', version: '2.0' })),
    });
    act(() =>
      fake.emit('onJobRestored', {
        id: 'j',
        kind: 'export',
        items: [],
        log: [],
        running: true,
        detached: true,
      }),
    );
    await flush();
    // A detached job does not hold up a server switch, but it does block the restart.
    expect(screen.getByText('지금 다시 시작')).toHaveProperty('disabled', true);
    // The bottom bar's own dialog opens only when no job runs; it is not part of this check.
    fireEvent.click(screen.getByText('나중에'));
    expect(screen.queryByText('지금 다시 시작')).toBeNull();
    // The bar was put off for version 2.0, and 2.1 is a different one, so it comes back.
    act(() => fake.emit('onUpdateStatus', { kind: 'ready', version: '2.1' }));
    expect(screen.getByText('지금 다시 시작').parentElement?.textContent).toContain(
      '새 버전 2.1 을 받았습니다.',
    );
  });

  it("asks to import the other edition's settings; a failed import keeps the question, skip takes the answer", async () => {
    const fake = await start({
      setup: (f) => {
        f.handle('peerCheck', () => true);
        f.handle('peerImport', () => Promise.reject(new Error('가져오지 못했습니다')));
        // The answer has no servers, and the bar's text at the end shows that the page took these
        // settings over.
        f.handle('peerSkip', () => sampleSettings({ engines: [], activeEngineId: null }));
      },
    });
    const box = await waitFor(() => dialog('설정 가져오기'));
    // Neither Escape nor the close button may dismiss the question, as its dialog gives the modal
    // a close that does nothing.
    fireEvent.keyDown(document, { key: 'Escape' });
    fireEvent.click(within(box).getByLabelText('닫기'));
    expect(dialog('설정 가져오기')).toBeTruthy();
    fireEvent.click(within(box).getByText('가져오기'));
    await waitFor(() => expect(dialog('오류').textContent).toContain('가져오지 못했습니다'));
    // The error lies on top of the question; after the failed import the buttons must work again,
    // which the skip below proves.
    expect(dialog('설정 가져오기')).toBeTruthy();
    fireEvent.click(within(dialog('오류')).getByText('닫기'));
    fireEvent.click(within(dialog('설정 가져오기')).getByText('빈 설정으로 시작'));
    await waitFor(() => expect(screen.queryByText('설정 가져오기')).toBeNull());
    expect(barText()).toContain('실행 서버 없음');
    expect(fake.callsOf('peerSkip')).toHaveLength(1);
  });
});
