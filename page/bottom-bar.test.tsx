// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BottomBar, updateControlText } from './bottom-bar';
import { useAppMode } from './bottom-bar-mode';
import { VeskProvider } from './page-root-api';
import { fakeVesk, type FakeVesk } from './page-root-fake-api';

// `dialogOpen` looks through the whole document, so a bar left mounted by one case would make the
// next case see its dialog.
afterEach(cleanup);

const MIB = 1048576;

describe('updateControlText', () => {
  // Sizes are cut, not rounded: 1.5 MiB of 3.9 MiB reads 1/3, where rounding would give 2/4.
  // Without `total` the bracketed part is left out, and with a `total` but no `transferred` the
  // first number is 0.
  it.each([
    [{ kind: 'checking' }, '업데이트 확인 중…'],
    [{ kind: 'downloading', version: '2.0', percent: 7 }, '업데이트 2.0 받는 중 7%'],
    [
      { kind: 'downloading', version: '2.0', percent: 50, transferred: 1.5 * MIB, total: 3.9 * MIB },
      '업데이트 2.0 받는 중 50% (1/3MB)',
    ],
    [{ kind: 'downloading', version: '2.0', percent: 0, total: 3 * MIB }, '업데이트 2.0 받는 중 0% (0/3MB)'],
    [{ kind: 'ready', version: '2.0' }, '업데이트 2.0 준비됨'],
    [{ kind: 'latest' }, '최신 버전'],
    [{ kind: 'error', message: 'x' }, '업데이트 확인 안 됨'],
    [{ kind: 'idle' }, '업데이트 확인'],
  ] as const)('%j → %s', (status, text) => {
    expect(updateControlText(status)).toBe(text);
  });
});

/**
 * The callbacks are mocks, so a case can check what the bar reported to the page as well as what
 * it drew.
 */
function drawBar(fake: FakeVesk, jobsRunning = false) {
  const out = { onDiagMessage: vi.fn(), onError: vi.fn() };
  const view = render(
    <VeskProvider api={fake.api}>
      <BottomBar jobsRunning={jobsRunning} {...out} />
    </VeskProvider>,
  );
  // Draws again with the same `fake.api`, so the bar stays mounted with its status, open and
  // hidden state, and only `jobsRunning` changes.
  const rerun = (running: boolean) =>
    view.rerender(
      <VeskProvider api={fake.api}>
        <BottomBar jobsRunning={running} {...out} />
      </VeskProvider>,
    );
  return { ...out, rerun };
}

const dialogOpen = () => document.querySelector('[role="dialog"]') !== null;

describe('BottomBar', () => {
  it('shows the edition and version; a check from the control opens the dialog and asks the updater', async () => {
    const fake = fakeVesk();
    drawBar(fake);
    await screen.findByText('Pelmora 0.1.0');
    fireEvent.click(screen.getByText('업데이트 확인'));
    expect(dialogOpen()).toBe(true);
    // The dialog opens within the click, but the request is made in a later promise step, so the
    // call has to be waited for.
    await waitFor(() => expect(fake.callsOf('checkUpdate')).toHaveLength(1));
  });

  it('opens by itself for a download only once no job runs; hiding it holds for that version until the control', async () => {
    const fake = fakeVesk();
    const bar = drawBar(fake, true);
    await screen.findByText('Pelmora 0.1.0');
    // The status is stored while the job runs; only the opening is held back.
    act(() => fake.emit('onUpdateStatus', { kind: 'downloading', version: '2.0', percent: 10 }));
    expect(dialogOpen()).toBe(false);
    // No new status is sent here: the change of `jobsRunning` alone makes the bar look at the
    // stored download again.
    bar.rerun(false);
    expect(dialogOpen()).toBe(true);
    // Hiding remembers version 2.0, not the state it was in.
    fireEvent.click(screen.getByText('숨기고 계속 받기'));
    expect(dialogOpen()).toBe(false);
    // The kind moves from downloading to ready but the version is still 2.0, so the dialog stays
    // hidden.
    act(() => fake.emit('onUpdateStatus', { kind: 'ready', version: '2.0' }));
    expect(dialogOpen()).toBe(false);
    // 2.1 differs from the remembered 2.0, so the dialog may open by itself again.
    act(() => fake.emit('onUpdateStatus', { kind: 'ready', version: '2.1' }));
    expect(dialogOpen()).toBe(true);
    fireEvent.click(screen.getByText('나중에 (끌 때 설치)'));
    expect(dialogOpen()).toBe(false);
    const control = screen.getByText('업데이트 2.1 준비됨');
    expect(control.title).toBe('진행 상황 창을 다시 엽니다');
    // With an update ready the control only opens the dialog again; the count of zero checks at
    // the end of this case holds it to that.
    fireEvent.click(control);
    expect(dialogOpen()).toBe(true);
    fireEvent.click(screen.getByText('지금 다시 시작해 설치'));
    expect(fake.callsOf('installUpdate')).toHaveLength(1);
    expect(fake.callsOf('checkUpdate')).toHaveLength(0);
  });

  it('shows the muted note and never the dialog in the network-separated edition', async () => {
    const fake = fakeVesk();
    fake.handle('appMode', () => ({ offline: true, label: 'Pelmora 망분리' }));
    drawBar(fake);
    await screen.findByText('Pelmora 망분리 0.1.0');
    expect(screen.getByText('망분리 — 자동 업데이트 없음')).toBeTruthy();
    // A ready update would open the dialog in the other edition. Here the bar may still mark it as
    // open, but the edition keeps it from being drawn.
    act(() => fake.emit('onUpdateStatus', { kind: 'ready', version: '2.0' }));
    expect(dialogOpen()).toBe(false);
  });

  it('keeps idle when the status read fails, shows the error message as the control tooltip', async () => {
    const fake = fakeVesk();
    // The failed read is swallowed and the starting status stays. The subscription does not depend
    // on that read, so the pushed error below still arrives.
    fake.handle('updateStatus', () => Promise.reject(new Error('x')));
    drawBar(fake);
    await screen.findByText('Pelmora 0.1.0');
    expect(screen.getByText('업데이트 확인')).toBeTruthy();
    act(() => fake.emit('onUpdateStatus', { kind: 'error', message: '피드에 닿지 못했습니다' }));
    expect(screen.getByText('업데이트 확인 안 됨').title).toBe('피드에 닿지 못했습니다');
  });

  // The answers are typed `unknown` so that one table can hold a path, a null and a rejection. The
  // last column names the one callback that may be called, or none.
  it.each([
    ['a saved file', (): unknown => '/home/u/Desktop/d.txt', 'diag'],
    ['a cancelled save', (): unknown => null, 'none'],
    ['a failed save', (): unknown => Promise.reject(new Error('쓸 수 없습니다')), 'error'],
  ] as const)('diagnostics save: %s', async (_, answer, outcome) => {
    const fake = fakeVesk();
    fake.handle('diagSave', answer);
    const bar = drawBar(fake);
    fireEvent.click(screen.getByText('진단 정보 저장'));
    await waitFor(() => expect(fake.callsOf('diagSave')).toHaveLength(1));
    // The call is recorded before its answer has passed through `saveDiag`. A timer runs after the
    // queued promise steps, so the checks that a callback was not called come late enough to mean
    // something.
    await new Promise((r) => setTimeout(r, 0));
    if (outcome === 'diag') {
      expect(bar.onDiagMessage).toHaveBeenCalledWith(
        '진단 정보를 저장했습니다:\n/home/u/Desktop/d.txt\n\n이 파일을 보내 주시면 분석할 수 있습니다. 비밀번호는 들어 있지 않습니다.',
      );
    } else expect(bar.onDiagMessage).not.toHaveBeenCalled();
    if (outcome === 'error') expect(bar.onError).toHaveBeenCalledWith('쓸 수 없습니다');
    else expect(bar.onError).not.toHaveBeenCalled();
  });

  it('opens the error-log folder', async () => {
    const fake = fakeVesk();
    drawBar(fake);
    fireEvent.click(screen.getByText('오류 기록'));
    await waitFor(() => expect(fake.callsOf('errorLogOpen')).toHaveLength(1));
  });
});

describe('useAppMode', () => {
  // Each label calls the hook for itself, standing in for a separate screen of the page.
  function Label({ id }: { id: string }) {
    return <span data-testid={id}>{useAppMode().label}</span>;
  }

  it('asks once for every screen of the page; a failure gives the default and is not retried', async () => {
    const fake = fakeVesk();
    fake.handle('appMode', () => ({ offline: false, label: '인터넷용 Pelmora' }));
    const view = render(
      <VeskProvider api={fake.api}>
        <Label id="a" />
        <Label id="b" />
      </VeskProvider>,
    );
    // Both labels mount before any answer is there, so the second one has to join the request the
    // first one started.
    await waitFor(() => expect(screen.getByTestId('b').textContent).toBe('인터넷용 Pelmora'));
    // The second label keeps its place and type, so React updates it in place and its text is
    // there without waiting. The API object is the same, so the hook's effect does not run again.
    view.rerender(
      <VeskProvider api={fake.api}>
        <Label id="a" />
        <Label id="c" />
      </VeskProvider>,
    );
    expect(screen.getByTestId('c').textContent).toBe('인터넷용 Pelmora');
    expect(fake.callsOf('appMode')).toHaveLength(1);
    cleanup();

    // A new fake brings a new API object, and the hook's cache is kept per object, so this half
    // starts without an answer.
    const failing = fakeVesk();
    failing.handle('appMode', () => Promise.reject(new Error('x')));
    render(
      <VeskProvider api={failing.api}>
        <Label id="a" />
      </VeskProvider>,
    );
    await waitFor(() => expect(failing.callsOf('appMode')).toHaveLength(1));
    cleanup();
    // This is a real remount with the same API object. The settled request is still in the cache
    // and yields the default, so the count stays at one.
    render(
      <VeskProvider api={failing.api}>
        <Label id="d" />
      </VeskProvider>,
    );
    // Leaves time for a second request to show up before the count is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.getByTestId('d').textContent).toBe('Pelmora');
    expect(failing.callsOf('appMode')).toHaveLength(1);
  });
});
