// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfirmHost } from './confirm-host';
import { askConfirm } from './confirm-request';

// Unmounting does more than empty the page: the host's effect cleanup takes its push function out
// of the module-level slot in confirm-request, so the tests without a host really start without
// one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The request is made inside `act` so that the host's queue update is rendered before this
 * returns. The promise leaves through a variable, because returning it from the callback would
 * turn `act` into its asynchronous form.
 */
function ask(title: string, danger = false): Promise<boolean> {
  let answer!: Promise<boolean>;
  act(() => {
    answer = askConfirm({ title, body: `${title} 내용`, ok: `${title} 확인`, danger });
  });
  return answer;
}

/**
 * Takes the first element with an id inside the dialog as the title, and gives null when no dialog
 * is open.
 */
function dialogTitle(): string | null {
  return document.querySelector('[role="dialog"] [id]')?.textContent ?? null;
}

describe('ConfirmHost', () => {
  it('answers queued requests first in, first out, each with its own answer', async () => {
    render(<ConfirmHost />);
    const first = ask('하나', true);
    const second = ask('둘');
    const third = ask('셋');
    expect(dialogTitle()).toBe('하나');
    expect(screen.getByText('하나 내용')).toBeTruthy();
    const ok = screen.getByText('하나 확인');
    expect(ok.className).toBe('btn-danger');
    fireEvent.click(ok);
    expect(await first).toBe(true);

    expect(dialogTitle()).toBe('둘');
    expect(screen.getByText('둘 확인').className).toBe('btn-primary');
    fireEvent.click(screen.getByText('취소'));
    expect(await second).toBe(false);

    expect(dialogTitle()).toBe('셋');
    fireEvent.click(screen.getByText('셋 확인'));
    expect(await third).toBe(true);
    // With the last entry filtered out, `queue[0]` is undefined and the host renders null.
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  // The host's focusing effect has an empty dependency list, so it is the `key` by request id that
  // mounts a new dialog, and so focuses again, for the second request.
  it('focuses 취소 each time a request comes to the front', () => {
    render(<ConfirmHost />);
    void ask('하나');
    void ask('둘');
    expect(document.activeElement?.textContent).toBe('취소');
    fireEvent.click(screen.getByText('하나 확인'));
    expect(dialogTitle()).toBe('둘');
    expect(document.activeElement?.textContent).toBe('취소');
  });

  // Each way of closing is a function because its target exists only after the render. All three
  // must end in the modal's `onClose`, which the host answers with false.
  it.each<[string, () => void]>([
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
    ['the close mark', () => fireEvent.click(screen.getByLabelText('닫기'))],
    [
      'a press beside the dialog',
      () => fireEvent.mouseDown(document.querySelector('[data-modal-backdrop]')!),
    ],
  ])('closing by %s answers false and shows the next request', async (_, close) => {
    render(<ConfirmHost />);
    const first = ask('하나');
    const second = ask('둘');
    close();
    expect(await first).toBe(false);
    expect(dialogTitle()).toBe('둘');
    fireEvent.click(screen.getByText('둘 확인'));
    expect(await second).toBe(true);
  });

  it('answers a double press once and leaves the next request standing', async () => {
    render(<ConfirmHost />);
    const first = ask('하나');
    const second = ask('둘');
    const ok = screen.getByText('하나 확인');
    fireEvent.click(ok);
    // The element is kept from before the first click because its text is gone afterwards. Were
    // the handler to run again, the host's `live` map would no longer hold the entry, so nothing
    // more is settled.
    fireEvent.click(ok);
    expect(await first).toBe(true);
    expect(dialogTitle()).toBe('둘');
    let settled = false;
    void second.then(() => (settled = true));
    // One microtask turn is enough: had `second` been settled, its `then` callback would have been
    // queued ahead of this continuation.
    await Promise.resolve();
    expect(settled).toBe(false);
  });

  // Both promises can be awaited only because the host's cleanup settles every entry left in
  // `live`, the one on screen as well as the one waiting.
  it('answers pending requests false when the host goes away', async () => {
    const { unmount } = render(<ConfirmHost />);
    const first = ask('하나');
    const second = ask('둘');
    unmount();
    expect(await first).toBe(false);
    expect(await second).toBe(false);
  });
});

describe('askConfirm without a host', () => {
  it.each([true, false])('asks the plain yes/no dialog with the title only and answers %s', async (yes) => {
    const plain = vi.spyOn(window, 'confirm').mockReturnValue(yes);
    const answer = await askConfirm({ title: '지울까요?', body: '본문', ok: '지우기', danger: true });
    expect(answer).toBe(yes);
    expect(plain).toHaveBeenCalledWith('지울까요?');
  });

  it('falls back again once the host is removed', async () => {
    const { unmount } = render(<ConfirmHost />);
    unmount();
    // The spy is set after the unmount. `plainConfirm` looks up `confirm` at call time, so this
    // still takes effect.
    const plain = vi.spyOn(window, 'confirm').mockReturnValue(true);
    expect(await askConfirm({ title: '계속할까요?', body: '', ok: '계속' })).toBe(true);
    expect(plain).toHaveBeenCalledOnce();
  });
});
