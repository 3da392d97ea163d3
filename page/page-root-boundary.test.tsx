// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './page-root-boundary';
import { fakeVesk } from './page-root-fake-api';
import { startPage } from './page-root-start';

// `cleanup` removes only what `render` mounted, while the `startPage` test writes its own root
// element into the body, so the body is emptied as well.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * Shared by the tests and read on every draw, so a test can break or mend the child without
 * rendering again. Nothing resets it between tests; each test that draws `Flaky` sets it first.
 */
let broken = false;
function Flaky(): string {
  if (broken) throw new Error('목록을 그리지 못했습니다');
  return '다시 그려졌습니다';
}

describe('ErrorBoundary', () => {
  it('shows the error screen, reports each failure once with its widget chain, and draws again on request', async () => {
    // React logs errors caught by a boundary to the console, which would fill the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fake = fakeVesk();
    const reload = vi.fn();
    broken = true;
    render(
      <ErrorBoundary api={fake.api} onReload={reload}>
        <Flaky />
      </ErrorBoundary>,
    );
    expect(screen.getByText('화면을 그리다 오류가 났습니다')).toBeTruthy();
    expect(screen.getByText('목록을 그리지 못했습니다')).toBeTruthy();
    await waitFor(() => expect(fake.callsOf('reportError')).toHaveLength(1));
    const [text, kind] = fake.callsOf('reportError')[0] as [string, string];
    expect(kind).toBe('화면 그리기');
    expect(text).toContain('목록을 그리지 못했습니다');
    expect(text).toContain('Flaky');
    // The details on the screen must be the very text that was reported, so that what a user
    // copies matches the report.
    expect(document.querySelector('details pre')?.textContent).toBe(text);

    fireEvent.click(screen.getByText('창 새로 고침'));
    expect(reload).toHaveBeenCalled();
    fireEvent.click(screen.getByText('진단 정보 저장'));
    await waitFor(() => expect(fake.callsOf('diagSave')).toHaveLength(1));

    // a failure that repeats: the screen comes back and reports again
    fireEvent.click(screen.getByText('다시 그리기'));
    // The child is still broken, so drawing again fails a second time and the count goes from 1 to
    // 2. A boundary that reported only its first failure would stay at 1.
    await waitFor(() => expect(fake.callsOf('reportError')).toHaveLength(2));
    // Must come before the click, because the click draws the child again at once.
    broken = false;
    fireEvent.click(screen.getByText('다시 그리기'));
    expect(screen.getByText('다시 그려졌습니다')).toBeTruthy();
  });

  it('keeps the error screen when the report itself fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fake = fakeVesk();
    fake.handle('reportError', () => Promise.reject(new Error('bridge gone')));
    broken = true;
    render(
      <ErrorBoundary api={fake.api}>
        <Flaky />
      </ErrorBoundary>,
    );
    // Waiting for the call first makes sure the failing report was really tried before the screen
    // is checked.
    await waitFor(() => expect(fake.callsOf('reportError')).toHaveLength(1));
    expect(screen.getByText('화면을 그리다 오류가 났습니다')).toBeTruthy();
  });
});

describe('startPage', () => {
  it('stops without the root element', () => {
    expect(() => startPage(window, fakeVesk().api)).toThrow('#root 를 찾지 못했습니다');
  });

  it('draws the page and reports uncaught errors and unhandled failures with their kinds', async () => {
    document.body.innerHTML = '<div id="root"></div>';
    const fake = fakeVesk();
    // The page is drawn inside `act` so that React's pending updates are applied before the test
    // goes on.
    await act(async () => startPage(window, fake.api));
    await screen.findByRole('tab', { name: '환경설정' });
    const err = new Error('클릭 처리 실패');
    window.dispatchEvent(new ErrorEvent('error', { error: err, message: err.message }));
    // This event carries no error object, as with script errors a browser hides, so the message
    // has to be reported instead of a stack.
    window.dispatchEvent(new ErrorEvent('error', { message: 'Script error.' }));
    const reason = new Error('요청 실패');
    // An ordinary event with `reason` attached is enough, as the reason is what ends up in the
    // report.
    const rejected = new Event('unhandledrejection') as Event & { reason?: unknown };
    rejected.reason = reason;
    window.dispatchEvent(rejected);
    const plain = new Event('unhandledrejection') as Event & { reason?: unknown };
    plain.reason = 42;
    window.dispatchEvent(plain);
    await waitFor(() => expect(fake.callsOf('reportError')).toHaveLength(4));
    // Comparing the whole list also proves the order and that no event was reported twice. Errors
    // give their stack, while the plain 42 has none and becomes the text "42".
    expect(fake.callsOf('reportError')).toEqual([
      [err.stack, '화면 예외'],
      ['Script error.', '화면 예외'],
      [reason.stack, '화면 거부'],
      ['42', '화면 거부'],
    ]);
  });
});
