// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sampleSettings } from './page-root-fake-api';
import type { TabEngineStatus } from './tabs/tab-frame';
import { EngineBar, tabsFor } from './top-bar';

// `screen` searches the whole document, so a bar left by one test would make `getByTestId` find
// two in the next and throw.
afterEach(cleanup);

describe('tabsFor', () => {
  it.each([
    [1, ['settings', 'export', 'transfer', 'import', 'objects', 'history']],
    [2, ['settings', 'export', 'import', 'objects', 'history']],
    [3, ['settings', 'copy', 'objects', 'history']],
  ] as const)('method %s', (method, ids) => {
    // `toEqual` on the ids fixes the order of the tabs as well as their presence.
    expect(tabsFor(method).map((t) => t.id)).toEqual(ids);
  });
});

describe('EngineBar', () => {
  const settings = sampleSettings();
  const active = settings.engines[0];
  // Renders one bar and returns its text and dot state as read right after rendering; a later
  // change would have to be queried again. Leaving out `withActive` keeps the first sample engine,
  // and only an explicit false removes it.
  const draw = (
    status: TabEngineStatus,
    over: { busy?: boolean; shipped?: string | null; withActive?: boolean } = {},
  ) => {
    const onConnect = vi.fn();
    render(
      <EngineBar
        settings={settings}
        active={over.withActive === false ? undefined : active}
        status={status}
        busy={over.busy ?? false}
        shipped={over.shipped ?? null}
        onConnect={onConnect}
      />,
    );
    const bar = screen.getByTestId('engine-bar');
    return { onConnect, text: bar.textContent ?? '', dot: screen.getByTestId('engine-dot').dataset.state };
  };
  const up = { connected: true, built: true, host: '10.0.0.1', username: 'mover', version: '0.1.60' };

  // `oracle=0` has two effects: Oracle is missing from the listed drivers, and the warning appears
  // because the target needs it. The tooltip still carries the raw drivers text.
  it('lists present drivers and warns of the needed one marked absent (method 2, Oracle target)', () => {
    const d = draw({ ...up, drivers: 'pg=1 oracle=0 maria=1 mssql=1' });
    expect(d.text).toContain('v0.1.60 · PG·MariaDB·SQL Server');
    const warn = screen.getByText('⚠ Oracle 없음');
    expect(warn.title).toContain('libclntsh');
    expect(d.dot).toBe('ok');
    expect(screen.getByText('소스 서버').title).toBe(
      'mover@10.0.0.1 · pg=1 oracle=0 maria=1 mssql=1\n탭에 맞는 서버에 앱이 스스로 붙습니다',
    );
  });

  // `xoracle=0` contains `oracle=0` but names another word, so it must not count as an absent
  // Oracle. A type that the text does not mention is unknown and not absent.
  it('does not report a needed type the drivers text leaves out, nor one only a whole word would name', () => {
    draw({ ...up, drivers: 'pg=1 xoracle=0' });
    expect(screen.queryByText(/없음$/)).toBeNull();
    expect(screen.getByTestId('engine-bar').textContent).toContain('v0.1.60 · PG');
  });

  // The columns are status, busy, expected text, dot state and whether the connect button shows.
  // Cases two and three differ only in busy, which hides the button and changes the text.
  it.each([
    ['connected without engine', { connected: true, built: false }, false, '엔진 없음', 'warn', false],
    [
      'connecting',
      { connected: false, built: false },
      true,
      '접속 중… (서버가 응답하지 않으면 20초 뒤 알립니다)',
      'off',
      false,
    ],
    ['off', { connected: false, built: false }, false, '미접속', 'off', true],
    ['built without version', { connected: true, built: true }, false, 'v?', 'ok', false],
  ])('%s', (_, status, busy, text, dot, button) => {
    const d = draw(status as TabEngineStatus, { busy });
    expect(d.text).toContain(text);
    expect(d.dot).toBe(dot);
    expect(screen.queryByText('접속') !== null).toBe(button);
    if (button) {
      fireEvent.click(screen.getByText('접속'));
      expect(d.onConnect).toHaveBeenCalled();
    }
  });

  it('warns of an engine other than the shipped one, and names no server without a record', () => {
    draw(up, { shipped: '0.1.61' });
    const warn = screen.getByText('⚠ 엔진 다시 설치 (v0.1.61)');
    expect(warn.title).toBe(
      "이 서버의 엔진은 v0.1.60 이고, 이 앱에 든 엔진은 v0.1.61 입니다. 환경설정에서 그 서버의 '저장하고 접속·설치' 를 누르면 새 엔진으로 바뀝니다",
    );
    // `afterEach` runs only once the whole test is over, so the first bar must be removed by hand
    // before the second `draw`.
    cleanup();
    const d = draw({ connected: false, built: false }, { withActive: false });
    expect(d.text).toContain('실행 서버 없음');
    // The status equals that of the `off` case above, which does show the button; here the missing
    // engine alone takes it away.
    expect(screen.queryByText('접속')).toBeNull();
  });
});
