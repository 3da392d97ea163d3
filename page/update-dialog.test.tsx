// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mb, UpdateDialog, type UpdateStatus } from './update-dialog';

// Unmounts after each test, because `draw` and `screen` search the whole document and a leftover
// dialog would be found as well.
afterEach(cleanup);

describe('mb', () => {
  // Rounding goes to the nearest whole MiB, so 1.5 becomes 2 and 1.4 becomes 1, while 0 and a
  // missing count both give an empty text.
  it.each([
    [0, ''],
    [undefined, ''],
    [1.5 * 1048576, '2MB'],
    [1.4 * 1048576, '1MB'],
    [300 * 1048576, '300MB'],
  ])('%s bytes → %j', (bytes, want) => {
    expect(mb(bytes)).toBe(want);
  });
});

/**
 * Renders the dialog with fresh spies and returns them with the button texts and the full dialog
 * text. Both are read once, right after rendering, so they don't follow later changes.
 */
function draw(status: UpdateStatus, jobsRunning = false) {
  const fns = { onHide: vi.fn(), onInstall: vi.fn(), onCheck: vi.fn() };
  render(<UpdateDialog status={status} jobsRunning={jobsRunning} {...fns} />);
  // The "×" is left out because `UpdateDialog` doesn't write it itself; what remains are its own
  // buttons, in document order.
  const buttons = [...document.querySelectorAll('[role="dialog"] button')]
    .map((b) => b.textContent ?? '')
    .filter((t) => t !== '×');
  return { ...fns, buttons, text: document.querySelector('[role="dialog"]')?.textContent ?? '' };
}

describe('UpdateDialog', () => {
  // `as const` keeps each `kind` a literal, which the `UpdateStatus` parameter of `draw` needs.
  it.each([
    [{ kind: 'checking' }, '업데이트 확인 중', '서버에 새 판이 있는지 확인하고 있습니다…', ['닫기']],
    [
      { kind: 'ready', version: '2.0.0' },
      '새 판 설치',
      '새 판 2.0.0 을 다 받았습니다.',
      ['지금 다시 시작해 설치', '나중에 (끌 때 설치)'],
    ],
    [
      { kind: 'downloading', version: '2.0.0', percent: 40 },
      '새 판 받는 중',
      "설치는 앱을 끄거나 '지금 다시 시작' 을 누를 때 됩니다.",
      ['숨기고 계속 받기'],
    ],
    [{ kind: 'latest' }, '업데이트', '최신 판을 쓰고 있습니다.', ['다시 확인', '닫기']],
    [
      { kind: 'error', message: '서버에 닿지 못했습니다' },
      '업데이트',
      '서버에 닿지 못했습니다',
      ['다시 확인', '닫기'],
    ],
    [{ kind: 'idle' }, '업데이트', '', ['다시 확인', '닫기']],
  ] as const)('%j: title, body and buttons', (status, title, body, buttons) => {
    const d = draw(status);
    // The `[id]` selector accepts the title only on an element that carries an id, so the same
    // words elsewhere in the dialog don't count.
    expect(screen.getByText(title, { selector: '[id]' })).toBeTruthy();
    // Compared against the joined text content, since sentences such as the one with the version
    // are split by a `<b>` element.
    expect(d.text).toContain(body);
    expect(d.buttons).toEqual(buttons);
  });

  it('fills a download at 0 percent to 2 and shows no sizes without a total; rounds sizes with one', () => {
    draw({ kind: 'downloading', version: '2', percent: 0 });
    // The bar's width is held at 2 or more, while the text below it still shows the real 0%.
    expect((screen.getByTestId('update-fill') as HTMLElement).style.width).toBe('2%');
    expect(screen.getByText('0%')).toBeTruthy();
    // The first dialog has to go before the second is drawn, or both would be in the document at
    // once.
    cleanup();
    draw({ kind: 'downloading', version: '2', percent: 50, transferred: 1.5 * 1048576, total: 3 * 1048576 });
    expect(screen.getByText('50% · 2MB / 3MB')).toBeTruthy();
  });

  it('keeps the install from starting while jobs run, and wires the buttons', () => {
    const busy = draw({ kind: 'ready', version: '2' }, true);
    const install = screen.getByText('지금 다시 시작해 설치') as HTMLButtonElement;
    expect(install.disabled).toBe(true);
    expect(install.title).toBe('작업이 끝난 뒤 설치하세요');
    expect(busy.text).toContain('작업이 돌고 있습니다 — 끝난 뒤에 설치하세요.');
    // Without this the disabled install button would still be there, and `getByText` throws when
    // two elements match.
    cleanup();
    const idle = draw({ kind: 'ready', version: '2' });
    fireEvent.click(screen.getByText('지금 다시 시작해 설치'));
    fireEvent.click(screen.getByText('나중에 (끌 때 설치)'));
    expect(idle.onInstall).toHaveBeenCalledTimes(1);
    expect(idle.onHide).toHaveBeenCalledTimes(1);
    cleanup();
    const latest = draw({ kind: 'latest' });
    fireEvent.click(screen.getByText('다시 확인'));
    expect(latest.onCheck).toHaveBeenCalledTimes(1);
  });
});
