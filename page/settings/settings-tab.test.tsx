// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../shared/default-settings';
import type { PublicEngineConfig, PublicSettings } from '../../shared/settings-types';
import { VeskProvider } from '../page-root-api';
import { fakeVesk, sampleSettings, statusOf, type FakeVesk } from '../page-root-fake-api';
import type { TabEngineStatus } from '../tabs/tab-frame';
import { SettingsTab } from './settings-tab';

// Unmounts the tree after each test. `screen` searches the whole document, so a tree left behind
// would give the next test two matches for one role or label, and the `getBy` lookups throw on
// two.
afterEach(cleanup);

/**
 * The cast through `unknown` switches off the comparison of the two types, so a field that one has
 * and the other lacks shows up only when a test runs.
 */
const EMPTY = DEFAULT_SETTINGS as unknown as PublicSettings;
const OFF: TabEngineStatus = { connected: false, built: false };

/**
 * One mutable object shared by `Host` and the test: the callbacks push into the arrays and `Host`
 * fills in `replace`, so a test reads the results from the object it got back from `start`.
 */
interface Seen {
  errors: string[];
  installs: PublicEngineConfig[];
  /** Replaces the app's settings as a push or a fresh read by the page root does. */
  replace: (s: PublicSettings) => void;
}

/**
 * Plays the page root. Because the settings live in state, what the tab passes to `onChange` comes
 * back to it as its next `settings` prop; with a fixed prop no form could ever show its record as
 * saved.
 */
function Host(props: { initial: PublicSettings; status: TabEngineStatus; seen: Seen }): ReactNode {
  const [settings, setSettings] = useState(props.initial);
  // Assigned during render, so the setter is already in place when `render` returns. React keeps
  // the same setter for the life of the component, so a test may hold on to it.
  props.seen.replace = setSettings;
  return (
    <SettingsTab
      settings={settings}
      status={props.status}
      onChange={setSettings}
      onInstall={(e) => props.seen.installs.push(e)}
      onError={(m) => props.seen.errors.push(m)}
    />
  );
}

/** The settings tab over a fake page API that stores what is saved. */
function start(
  opts: { settings?: PublicSettings; status?: TabEngineStatus; setup?: (f: FakeVesk) => void } = {},
) {
  const initial = opts.settings ?? EMPTY;
  const fake = fakeVesk(initial);
  // Stands for the settings on disk. It is separate from the state in `Host`: `seen.replace`
  // changes only what the page shows, while this changes only through the save and secret
  // handlers.
  let stored = initial;
  fake.handle('getSettings', () => stored);
  fake.handle('saveSettings', (s) => (stored = s));
  // Only marks the record as having a password and drops the text itself. An id that is not in the
  // list changes nothing, so the mark appears only if the record was saved before its password.
  fake.handle('setSecret', (owner, id) => {
    const list = owner === 'engine' ? 'engines' : 'dbs';
    stored = {
      ...stored,
      [list]: (stored[list] as { id: string }[]).map((r) =>
        r.id === id ? { ...r, hasStoredPassword: true } : r,
      ),
    } as PublicSettings;
    return stored;
  });
  // Runs after the default handlers, because tests such as the failing save register the same
  // names again and need their own handler to be the one in force.
  opts.setup?.(fake);
  const seen: Seen = { errors: [], installs: [], replace: () => undefined };
  render(
    <VeskProvider api={fake.api}>
      <Host initial={initial} status={opts.status ?? OFF} seen={seen} />
    </VeskProvider>,
  );
  // `stored` is handed out as a function because the variable is reassigned on each save; a plain
  // value would stay at the initial settings.
  return { fake, seen, stored: () => stored };
}

/**
 * Lookups are scoped to one card because labels such as the password and buttons such as the save
 * button occur in more than one of them.
 */
const region = (name: string) => screen.getByRole('region', { name });
/**
 * Sets the whole value in one change event, so it replaces what the field held rather than adding
 * to it, and an empty string clears the field.
 */
const type = (box: HTMLElement, label: string | RegExp, value: string) =>
  fireEvent.change(within(box).getByLabelText(label), { target: { value } });
/**
 * A string name must match in full. Clicking '저장 *' therefore also checks that the form counts as
 * edited, since the lookup throws while the button reads '저장됨'.
 */
const click = (box: HTMLElement, name: string | RegExp) =>
  fireEvent.click(within(box).getByRole('button', { name }));
const saved = (fake: FakeVesk) => fake.callsOf('saveSettings').map((a) => a[0] as PublicSettings);

/**
 * Types only the user and the host. The port, folder and name stay as the blank record has them,
 * so what is saved for those does not come from the test.
 */
function fillServer(box: HTMLElement, host = '10.0.0.1', user = 'mover'): void {
  type(box, '사용자 (리눅스 계정)', user);
  type(box, '호스트 (IP)', host);
}

describe('first start', () => {
  it.each([
    [1, ['소스 실행 서버 (Linux, SSH)', '소스 DB 접속', '타겟 실행 서버 (Linux, SSH)', '타겟 DB 접속']],
    [2, ['소스 실행 서버 (Linux, SSH)', '소스 DB 접속', '타겟 DB 접속']],
  ] as const)('method %s shows its blank records', (method, forms) => {
    start({ settings: { ...EMPTY, method } });
    // The headings come back in document order, so this checks the order of the forms as well as
    // their presence. Method 2 lacks the target server form and therefore has three forms after
    // the method heading, against four in method 1.
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      '마이그레이션 방법',
      ...forms,
    ]);
    const names = screen.getAllByLabelText('이름').map((i) => (i as HTMLInputElement).value);
    expect(names).toEqual(
      method === 1 ? ['소스 서버', '소스 DB', '타겟 서버', '타겟 DB'] : ['소스 서버', '소스 DB', '타겟 DB'],
    );
  });

  it('saves a new server under its fixed id with the port and folder completed, then the password apart', async () => {
    const { fake, stored } = start();
    const box = region('소스 실행 서버 (Linux, SSH)');
    fillServer(box);
    // The port and the folder are emptied on purpose: the save has to turn the two blanks into 22
    // and '.vesk'.
    type(box, 'SSH 포트', '');
    type(box, '엔진 디렉터리 (홈 기준)', '');
    // A pattern rather than the full label, because the label becomes '비밀번호 (저장됨)' once a password
    // is stored.
    type(box, /^비밀번호/, 'ssh-Pw-1');
    expect(within(box).getByRole('button', { name: '저장 *' })).toBeTruthy();
    click(box, '저장 *');
    // The secret is sent only after the record's save has been answered, so once this call is seen
    // the `saveSettings` call read below has been made too.
    await waitFor(() => expect(fake.callsOf('setSecret')).toEqual([['engine', 'src-engine', 'ssh-Pw-1']]));
    const [first] = saved(fake);
    expect(first!.engines).toEqual([
      expect.objectContaining({ id: 'src-engine', port: 22, remoteDir: '.vesk', host: '10.0.0.1' }),
    ]);
    // The password may travel only through `setSecret`. Searching the serialized text of all saves
    // finds it under whatever field name it might have slipped into.
    expect(JSON.stringify(saved(fake))).not.toContain('ssh-Pw-1');
    // Saving the record alone is not enough: the same save also has to point the source and the
    // active engine at it, as both ids start from the default settings.
    expect(stored().config.srcEngineId).toBe('src-engine');
    expect(stored().activeEngineId).toBe('src-engine');
    // Two effects of a stored password show here: the label changes because the answer of
    // `setSecret` reached the page, and the field is emptied so that the next save does not send
    // the password again.
    await waitFor(() => expect(within(box).getByLabelText('비밀번호 (저장됨)')).toHaveProperty('value', ''));
    expect(within(box).getByRole('button', { name: '저장됨' })).toBeTruthy();
  });

  it('in method 2 saving the source server points the target at it too; an empty password sends none', async () => {
    const { fake, stored, seen } = start({ settings: { ...EMPTY, method: 2 } });
    const box = region('소스 실행 서버 (Linux, SSH)');
    fillServer(box);
    click(box, '저장하고 접속·설치');
    // The install is requested only after the save has been answered, so waiting for it also
    // guarantees that `stored()` is up to date below.
    await waitFor(() => expect(seen.installs).toHaveLength(1));
    expect(seen.installs[0]).toMatchObject({ id: 'src-engine', host: '10.0.0.1' });
    // Method 2 has no target server form, so nothing else on the page could set `dstEngineId`; one
    // save has to write both ids.
    expect(stored().config).toMatchObject({ srcEngineId: 'src-engine', dstEngineId: 'src-engine' });
    expect(fake.callsOf('setSecret')).toEqual([]);
  });
});

describe('failures', () => {
  it('a password that cannot be stored shows its message, stays typed and starts no install', async () => {
    const msg = '이 시스템에서 암호화를 쓸 수 없어 비밀번호를 저장하지 않았습니다.';
    const { fake, seen } = start({
      setup: (f) => f.handle('setSecret', () => Promise.reject(new Error(msg))),
    });
    const box = region('소스 실행 서버 (Linux, SSH)');
    fillServer(box);
    type(box, /^비밀번호/, 'pw');
    click(box, '저장하고 접속·설치');
    await waitFor(() => expect(seen.errors).toEqual([msg]));
    expect(seen.installs).toEqual([]);
    // The record is stored before its password is tried, and a failing password does not take that
    // save back. Exactly one save also shows that nothing was retried.
    expect(saved(fake)).toHaveLength(1);
    // The text stays in the field so that the user can press save again without retyping it.
    expect(within(box).getByLabelText(/^비밀번호/)).toHaveProperty('value', 'pw');
  });

  it('a failed save keeps the edits and the password and sends no password', async () => {
    const { fake, seen } = start({
      setup: (f) => f.handle('saveSettings', () => Promise.reject(new Error('쓰기 실패'))),
    });
    const box = region('소스 실행 서버 (Linux, SSH)');
    fillServer(box, '10.9.9.9');
    type(box, /^비밀번호/, 'pw');
    click(box, '저장 *');
    await waitFor(() => expect(seen.errors).toEqual(['쓰기 실패']));
    // With no stored record there is nothing for the password to belong to, so the failed save has
    // to end the sequence before `setSecret`.
    expect(fake.callsOf('setSecret')).toEqual([]);
    expect(within(box).getByLabelText('호스트 (IP)')).toHaveProperty('value', '10.9.9.9');
    expect(within(box).getByLabelText(/^비밀번호/)).toHaveProperty('value', 'pw');
  });
});

describe('typing that fresh settings do not undo', () => {
  // Shared by the cases below and by the next test, so each variation is built with spreads;
  // changing `base` in place would leak from one case into the next.
  const base = sampleSettings({ method: 1 });
  const s1 = base.engines[0]!;
  const d1 = base.dbs[0]!;
  // each form: what the user types, the settings read afresh meanwhile (one field of the record
  // the user typed into, one the user did not), and what the form then shows and saves
  it.each([
    {
      form: '소스 실행 서버 (Linux, SSH)',
      typed: [['호스트 (IP)', '10.1.1.1']],
      fresh: {
        ...base,
        engines: [{ ...s1, host: '10.0.0.99', oracleLib: '/opt/oracle/lib', engineVersion: '0.1.55' }],
      },
      shown: [
        ['호스트 (IP)', '10.1.1.1'],
        ['Oracle 라이브러리 (비우면 자동)', '/opt/oracle/lib'],
      ],
      // Picks the record out of the settings the fake API holds, not out of what the page shows,
      // so the check covers what was really sent.
      stored: (s: PublicSettings) => s.engines.find((e) => e.id === 's1'),
      sent: { host: '10.1.1.1', oracleLib: '/opt/oracle/lib' },
      // Changes the very field the user typed into. Before the save such a change is held back by
      // the edit; after it, the form has to show the new value.
      later: (s: PublicSettings) => ({ ...s, engines: s.engines.map((e) => ({ ...e, host: '10.0.0.7' })) }),
      follows: ['호스트 (IP)', '10.0.0.7'],
    },
    {
      form: '소스 DB 접속',
      typed: [
        ['database', 'typed_db'],
        ['스키마 (비우면 public)', 'sales'],
      ],
      fresh: { ...base, dbs: [{ ...d1, database: 'other', user: 'admin' }] },
      shown: [
        ['database', 'typed_db'],
        ['스키마 (비우면 public)', 'sales'],
        ['사용자', 'admin'],
      ],
      stored: (s: PublicSettings) => s.dbs.find((d) => d.id === 'd1'),
      sent: { database: 'typed_db', schema: 'sales', user: 'admin' },
      later: (s: PublicSettings) => ({ ...s, dbs: s.dbs.map((d) => ({ ...d, database: 'renamed' })) }),
      follows: ['database', 'renamed'],
    },
    {
      form: '기본값',
      typed: [
        ['나눠 커밋 (행, 0 = 끔)', '500'],
        ['rivlet 사용 포트', '20000'],
      ],
      fresh: {
        ...base,
        rivletPort: 19999,
        defaults: { ...base.defaults, commitRows: 7, exportDir: '/fresh/dir' },
      },
      shown: [
        ['나눠 커밋 (행, 0 = 끔)', '500'],
        ['rivlet 사용 포트', '20000'],
        [/^저장 디렉터리/, '/fresh/dir'],
      ],
      // The port lies at the top of the settings and the other fields under `defaults`. Merging
      // them into one object lets `sent` list both kinds side by side.
      stored: (s: PublicSettings) => ({ ...s.defaults, rivletPort: s.rivletPort }),
      sent: { commitRows: 500, rivletPort: 20000, exportDir: '/fresh/dir' },
      later: (s: PublicSettings) => ({ ...s, rivletPort: 19000 }),
      follows: ['rivlet 사용 포트', '19000'],
    },
  ])('$form keeps what is typed and takes the rest from the fresh settings', async (c) => {
    const { stored, seen } = start({ settings: base });
    const box = region(c.form);
    // Typing comes before the fresh settings arrive. In the other order the fields would hold no
    // edits when the settings change, and there would be nothing to protect.
    for (const [label, value] of c.typed) type(box, label!, value!);
    // The setter is called from outside a React event, so `act` is needed to have the new render
    // finished before the fields are read.
    act(() => seen.replace(c.fresh as PublicSettings));
    for (const [label, value] of c.shown)
      expect(within(box).getByLabelText(label!)).toHaveProperty('value', value);
    click(box, '저장 *');
    await waitFor(() => expect(within(box).getByRole('button', { name: '저장됨' })).toBeTruthy());
    expect(c.stored(stored())).toMatchObject(c.sent);
    // saved: the form follows the stored record again
    act(() => seen.replace(c.later(stored())));
    expect(within(box).getByLabelText(c.follows[0])).toHaveProperty('value', c.follows[1]);
  });

  it('keeps a field typed while the save was under way, and a failed tune request keeps the switch unsaved', async () => {
    // Holds the resolver of the pending save. It is an empty function until the handler has run,
    // so it must not be called before that.
    let release: () => void = () => {};
    const { fake, seen } = start({
      settings: base,
      setup: (f) => {
        f.handle('saveSettings', async (s) => {
          // A promise runs its executor at once, so `release` is the real resolver as soon as the
          // handler is entered, and the save hangs until the test calls it.
          await new Promise<void>((r) => (release = r));
          return s;
        });
        f.handle('rivletTuneSet', () => Promise.reject(new Error('측정을 켜지 못했습니다')));
      },
    });
    const box = region('소스 실행 서버 (Linux, SSH)');
    type(box, '호스트 (IP)', '10.1.1.1');
    click(box, '저장 *');
    // Waiting for the call makes sure the save has left with the host only. The user name typed
    // next is then not part of what comes back.
    await waitFor(() => expect(fake.callsOf('saveSettings')).toHaveLength(1));
    type(box, '사용자 (리눅스 계정)', 'late');
    // The async form of `act` also lets the promise steps that follow the release run, so the form
    // has taken in the answer before the checks.
    await act(async () => release());
    // The star has to stay: the answer covers the host, but 'late' was typed after the save was
    // sent and is stored nowhere yet.
    await waitFor(() => expect(within(box).getByRole('button', { name: '저장 *' })).toBeTruthy());
    expect(within(box).getByLabelText('사용자 (리눅스 계정)')).toHaveProperty('value', 'late');
    expect(within(box).getByLabelText('호스트 (IP)')).toHaveProperty('value', '10.1.1.1');

    const card = region('기본값');
    fireEvent.click(within(card).getByLabelText(/^rivlet 링크 측정\(tune\)/));
    await waitFor(() => expect(seen.errors).toEqual(['측정을 켜지 못했습니다']));
    // A copy, because React skips a state update with the same object. The settings still have the
    // switch on, so the unchecked box below can come only from the edit the card kept.
    act(() => seen.replace({ ...base }));
    expect(within(card).getByLabelText(/^rivlet 링크 측정\(tune\)/)).toHaveProperty('checked', false);
    expect(within(card).getByRole('button', { name: '저장 *' })).toBeTruthy();
  });
});

describe('database form', () => {
  it('tests a target of method 3 through the source server and shows both kinds of answer', async () => {
    // The handler reads this variable each time it is called, so assigning a new value changes the
    // next answer without registering the handler again.
    let answer: unknown = { ok: true, message: 'PostgreSQL 15.8' };
    const s = sampleSettings({ method: 3 });
    const { fake } = start({
      settings: { ...s, dbs: [...s.dbs, ...s.targets] },
      setup: (f) => f.handle('dbPing', () => answer),
    });
    const box = region('타겟 DB 접속');
    type(box, '종류', 'pg');
    // Choosing another database type also puts that type's usual port into the form; the test
    // never types 5432.
    expect(within(box).getByLabelText('포트')).toHaveProperty('value', '5432');
    type(box, /^비밀번호/, 'db-Pw');
    click(box, '저장하고 접속 테스트');
    await waitFor(() => expect(box.querySelector('pre')?.textContent).toBe('접속 성공: PostgreSQL 15.8'));
    // This runs once the ping's result is shown, so the button has by then gone through the save,
    // the password and the test.
    expect(fake.callsOf('setSecret')).toEqual([['db', 't1', 'db-Pw']]);
    // The target 't1' is pinged through 's1', the source server.
    expect(fake.callsOf('dbPing')).toEqual([['t1', 's1']]);
    answer = { ok: false, message: 'exit 1' };
    click(box, '저장하고 접속 테스트');
    await waitFor(() => expect(box.querySelector('pre')?.textContent).toBe('접속 실패: exit 1'));
    // An answer with `ok: false` is shown behind '접속 실패: ', while a rejected call shows its
    // message bare, as no connection result exists to put a prefix on.
    fake.handle('dbPing', () => Promise.reject(new Error("'app' 의 비밀번호가 저장되어 있지 않습니다.")));
    click(box, '저장하고 접속 테스트');
    await waitFor(() =>
      expect(box.querySelector('pre')?.textContent).toBe("'app' 의 비밀번호가 저장되어 있지 않습니다."),
    );
  });

  it('offers only target types on the target side, and the own type of an older record', () => {
    const s = sampleSettings({ method: 2 });
    start({
      settings: {
        ...s,
        dbs: [...s.dbs, { ...s.dbs[0]!, id: 'm', type: 'mssql' }],
        config: { ...s.config, dstDbId: 'm' },
      },
    });
    // Collects the options of the entire card in document order, which works as long as the
    // database type is the only select in it.
    const options = (name: string) =>
      within(region(name))
        .getAllByRole('option')
        .map((o) => (o as HTMLOptionElement).value);
    expect(options('소스 DB 접속')).toEqual(['oracle', 'pg', 'maria', 'mssql']);
    // The target record is itself of type mssql. Without that option its select could not show the
    // record's own value and would fall back to a different entry.
    expect(options('타겟 DB 접속')).toEqual(['oracle', 'pg', 'maria', 'mssql']);
    // a SQL Server record never edited shows 30 and sends no lock wait
    expect(within(region('타겟 DB 접속')).getByLabelText('잠금 대기 (초, 0 = 끝까지)')).toHaveProperty(
      'value',
      '30',
    );
  });
});

describe('server form and the connection', () => {
  it('searches the Oracle library only while connected here, puts in the first folder and names the others', async () => {
    const { seen } = start({
      settings: sampleSettings({ method: 2 }),
      status: statusOf('10.0.0.1', { engineId: 's1' }) as unknown as TabEngineStatus,
      setup: (f) => f.handle('probeOracle', () => ['/ora/a', '/ora/b']),
    });
    const box = region('소스 실행 서버 (Linux, SSH)');
    // Two buttons share this name: index 0 belongs to the key file and index 1 to the Oracle
    // library.
    const find = within(box).getAllByRole('button', { name: '찾기' })[1]!;
    expect(find).toHaveProperty('disabled', false);
    fireEvent.click(find);
    await waitFor(() =>
      expect(within(box).getByLabelText('Oracle 라이브러리 (비우면 자동)')).toHaveProperty('value', '/ora/a'),
    );
    // `onError` also carries notices: the field was filled with '/ora/a', and the message only
    // tells that '/ora/b' was found too.
    expect(seen.errors).toEqual([
      '후보가 2개입니다: /ora/a, /ora/b — 첫 번째를 넣었습니다. 다른 것이면 바꿔 적으세요.',
    ]);
    expect(within(box).getByText('접속됨 · 엔진 v0.1.60')).toBeTruthy();
    // edited away from the connected server: no longer "here"
    type(box, '호스트 (IP)', '10.0.0.7');
    // The host field now differs from the connected 10.0.0.1. The button node found earlier can
    // still be used because React updates it in place.
    expect(find).toHaveProperty('disabled', true);
  });

  it('puts a chosen key file into the field, and nothing on cancel', async () => {
    let path: string | null = null;
    start({ setup: (f) => f.handle('pickKeyFile', () => path) });
    const box = region('소스 실행 서버 (Linux, SSH)');
    const find = within(box).getAllByRole('button', { name: '찾기' })[0]!;
    // the hint is a path of this system's kind, not a Windows one
    expect(within(box).getByLabelText('개인키 (비밀번호 대신)')).toHaveProperty(
      'placeholder',
      '예: ~/.ssh/id_ed25519',
    );
    fireEvent.click(find);
    // A cancelled choice changes nothing on the page, so there is no condition to wait for; the
    // short pause gives the null answer time to arrive before the field is checked.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(within(box).getByLabelText('개인키 (비밀번호 대신)')).toHaveProperty('value', '');
    path = '/home/me/.ssh/id_ed25519';
    fireEvent.click(find);
    await waitFor(() =>
      expect(within(box).getByLabelText('개인키 (비밀번호 대신)')).toHaveProperty('value', path),
    );
  });
});

describe('defaults card', () => {
  it('marks an invalid port, and the firewall check saves unsaved edits first', async () => {
    const { fake } = start({
      settings: sampleSettings({ method: 1 }),
      setup: (f) => f.handle('rivletPortCheck', () => ({ ok: true, message: '열려 있음 — 바로 붙습니다' })),
    });
    const box = region('기본값');
    const check = within(box).getByRole('button', { name: '방화벽 확인' });
    // 0 and 65536 lie just outside the port range 1 to 65535; the other two are a fraction and an
    // emptied field.
    for (const bad of ['0', '65536', '12.5', '']) {
      type(box, 'rivlet 사용 포트', bad);
      expect(check).toHaveProperty('disabled', true);
      // The pattern accepts the button in both of its forms, '저장 *' and '저장됨', since only its
      // being disabled matters here.
      expect(within(box).getByRole('button', { name: /^저장/ })).toHaveProperty('disabled', true);
      expect(within(box).getByLabelText('rivlet 사용 포트').getAttribute('aria-invalid')).toBe('true');
    }
    // Typing the stored port back makes the card count as saved again: edits are judged by
    // comparing values, not by whether a field was touched.
    type(box, 'rivlet 사용 포트', String(sampleSettings().rivletPort));
    expect(within(box).getByRole('button', { name: '저장됨' })).toBeTruthy();
    type(box, 'rivlet 사용 포트', '20000');
    type(box, '큰 테이블 나눠 읽기 (Oracle·MariaDB, 1 = 끔)', '40');
    fireEvent.click(check);
    await waitFor(() =>
      expect(box.querySelector('[data-port-check]')?.textContent).toBe('확인 — 열려 있음 — 바로 붙습니다'),
    );
    // The typed 40 is saved as 16, so too high a stream count is lowered on saving, whereas an
    // invalid port blocks the save.
    expect(saved(fake).at(-1)).toMatchObject({ rivletPort: 20000, defaults: { readStreams: 16 } });
    // The log holds the calls of the whole page, so it is cut down to the two whose order matters.
    // A check made ahead of the save would run while the old port is still the stored one.
    const order = fake.calls
      .map((c) => c.name)
      .filter((n) => n === 'saveSettings' || n === 'rivletPortCheck');
    expect(order).toEqual(['saveSettings', 'rivletPortCheck']);
  });

  it('the tune switch stores only its flag and keeps the other unsaved edits of the card', async () => {
    const { fake } = start({
      settings: sampleSettings({ method: 1 }),
      // The answer has the flag switched but `commitRows` at its sample value, so a card that
      // simply took over the answer would lose the typed 500.
      setup: (f) =>
        f.handle('rivletTuneSet', (on) => ({
          ...sampleSettings({ method: 1 }),
          defaults: { ...sampleSettings().defaults, rivletTune: on },
        })),
    });
    const box = region('기본값');
    type(box, '나눠 커밋 (행, 0 = 끔)', '500');
    fireEvent.click(within(box).getByLabelText(/^rivlet 링크 측정\(tune\)/));
    await waitFor(() => expect(fake.callsOf('rivletTuneSet')).toEqual([[false]]));
    // The field holds 500 already before the answer arrives, so `waitFor` would pass at once and
    // prove nothing; the pause lets the answer reach the card first.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(within(box).getByLabelText('나눠 커밋 (행, 0 = 끔)')).toHaveProperty('value', '500');
    expect(within(box).getByLabelText(/^rivlet 링크 측정\(tune\)/)).toHaveProperty('checked', false);
    expect(within(box).getByRole('button', { name: '저장 *' })).toBeTruthy();
    // The switch has its own call. Going through `saveSettings` could have stored the unsaved 500
    // along with it.
    expect(fake.callsOf('saveSettings')).toEqual([]);
  });

  it('hides the transfer controls outside method 1', () => {
    start({ settings: sampleSettings({ method: 2 }) });
    expect(within(region('기본값')).queryByLabelText('rivlet 사용 포트')).toBeNull();
  });
});

describe('guide and shipped engine', () => {
  it('asks the shipped engine version once for the whole page and shows the ready line when all is done', async () => {
    const s = sampleSettings({ method: 2 });
    // Gives each server an installed engine version; together with the target database set below
    // this makes the guide count its steps as done. The status stays at `OFF`, so the ready line
    // does not depend on a live connection.
    const done = { ...s, engines: s.engines.map((e) => ({ ...e, engineVersion: '0.1.60' })) };
    const { fake } = start({
      settings: {
        ...done,
        dbs: [...done.dbs, { ...done.targets[0]!, type: 'pg' }],
        config: { ...done.config, dstDbId: 't1' },
      },
    });
    const guide = region('시작하기');
    await waitFor(() =>
      expect(guide.querySelector('[data-guide-next]')?.textContent).toBe(
        '준비 끝 — Export → Import 탭 순서로 진행하세요',
      ),
    );
    // The answer is cached per API object and each `start` makes its own, so the count is not
    // affected by tests that ran earlier.
    expect(fake.callsOf('bundledEngineVersion')).toHaveLength(1);
    fireEvent.click(within(guide).getByLabelText('방법 3 — 복사 (DB → DB 직결)'));
    await waitFor(() =>
      expect(guide.querySelector('[data-guide-next]')?.textContent).toBe('준비 끝 — 복사 탭으로 가세요'),
    );
    // Picking a method saves it straight away; no save button is pressed here.
    expect(saved(fake).at(-1)?.method).toBe(3);
  });
});

describe('hints that send the user to the settings', () => {
  // the controls that messages and tooltips elsewhere name
  it.each([
    ['button', '저장하고 접속·설치'],
    ['button', '저장하고 접속 테스트'],
    ['button', '방화벽 확인'],
    ['label', 'CSV 첫 줄에 컬럼 이름'],
    ['label', 'Oracle 라이브러리'],
    ['label', 'rivlet 사용 포트'],
    ['label', 'rivlet 링크 측정'],
    ['label', '비밀번호'],
  ] as const)('the %s "%s" exists on the settings tab of method 1', (kind, name) => {
    start({ settings: sampleSettings({ method: 1 }) });
    const found =
      kind === 'button'
        ? screen.queryAllByRole('button', { name: new RegExp(name) })
        : screen.queryAllByLabelText(new RegExp(name));
    // At least one rather than exactly one, since the password field and the other shared labels
    // appear in several cards.
    expect(found.length).toBeGreaterThan(0);
  });
});
