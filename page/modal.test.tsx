// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Modal, openModalCount } from './modal';

// Unmounting runs the effect cleanup in `Modal`, which takes its token off the module-wide stack
// and its key listener off the window. Without this, the dialog that the reopening test leaves
// open would still be counted in the tests after it.
afterEach(cleanup);

/** A page with two dialogs that each close only through their own state. */
function TwoDialogs(props: { outer?: string; onPageKey?: (key: string) => void }) {
  // Both dialogs start open, so they mount in one render and their effects run in page order: 접속
  // is pushed first and 오류 second, which makes 오류 the newest.
  const [first, setFirst] = useState(true);
  const [second, setSecond] = useState(true);
  return (
    <div onKeyDown={(e) => props.onPageKey?.(e.key)}>
      <input aria-label="page field" />
      {first && (
        <Modal title="접속" onClose={() => setFirst(false)}>
          <input aria-label="password" />
          <button type="button" onClick={() => setSecond(true)}>
            reopen
          </button>
        </Modal>
      )}
      {second && (
        <Modal title="오류" onClose={() => setSecond(false)}>
          <pre>{props.outer ?? 'boom'}</pre>
          <button type="button" onClick={() => setFirst(false)}>
            close older
          </button>
        </Modal>
      )}
    </div>
  );
}

/** Headings of the open dialogs in page order. */
const titles = () =>
  screen.queryAllByRole('dialog').map((d) => document.getElementById(d.getAttribute('aria-labelledby')!)?.textContent);

describe('Modal stack and Escape', () => {
  it('closes only the newest dialog per Escape, then the older one', () => {
    render(<TwoDialogs />);
    expect(openModalCount()).toBe(2);
    // The key is pressed inside the older dialog, yet 오류 must close. The top token decides, not
    // the place of the focus: the older dialog's listener runs first, finds that its token is not
    // last, and returns.
    fireEvent.keyDown(screen.getByLabelText('password'), { key: 'Escape' });
    expect(titles()).toEqual(['접속']);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.queryAllByRole('dialog')).toEqual([]);
    expect(openModalCount()).toBe(0);
  });

  it('keeps the newer dialog the top when an older one closes first', () => {
    render(<TwoDialogs />);
    // The older token leaves from the front of the stack, so [접속, 오류] becomes [오류]. Popping the
    // last entry instead would leave a dead token on top, and the next Escape would close nothing.
    fireEvent.click(screen.getByText('close older'));
    expect(titles()).toEqual(['오류']);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.queryAllByRole('dialog')).toEqual([]);
  });

  it('a dialog opened again goes to the top of the stack', () => {
    render(<TwoDialogs />);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    // Reopening mounts a new `Modal` with a fresh token. The stack goes from both dialogs to [접속]
    // after the first Escape, back to two here, and to [접속] again after the second Escape.
    fireEvent.click(screen.getByText('reopen'));
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(titles()).toEqual(['접속']);
  });

  it('stops the Escape from reaching the page, and lets other keys through', () => {
    const seen: string[] = [];
    render(<TwoDialogs onPageKey={(k) => seen.push(k)} />);
    const field = screen.getByLabelText('page field');
    // The capture listener on the window runs before React hands the event to the wrapping div, so
    // stopping it there leaves `seen` without the Escape. The "a" returns early from the same
    // listener and travels on.
    fireEvent.keyDown(field, { key: 'Escape' });
    fireEvent.keyDown(field, { key: 'a' });
    expect(seen).toEqual(['a']);
  });

  it('ignores Escape when no dialog is open', () => {
    const seen: string[] = [];
    render(
      <div onKeyDown={(e) => seen.push(e.key)}>
        <input aria-label="f" />
      </div>,
    );
    // The window listener exists only while a dialog is mounted, so here the key reaches the div's
    // handler.
    fireEvent.keyDown(screen.getByLabelText('f'), { key: 'Escape' });
    expect(seen).toEqual(['Escape']);
  });
});

describe('Modal closing by mouse and heading', () => {
  // Each function picks the pressed element starting from the dialog box, whose parent is the
  // backdrop. The number is how often `onClose` must run: the backdrop reacts only when it is
  // itself the target, and the box stops presses that come from within.
  it.each([
    ['the backdrop', (box: HTMLElement) => box.parentElement!, 1],
    ['inside the box', (box: HTMLElement) => box.querySelector('p')!, 0],
    ['the box itself', (box: HTMLElement) => box, 0],
  ])('a press on %s closes it %i times', (_where, target, times) => {
    const onClose = vi.fn();
    render(
      <Modal title="t" onClose={onClose}>
        <p>body</p>
      </Modal>,
    );
    fireEvent.mouseDown(target(screen.getByRole('dialog')));
    expect(onClose).toHaveBeenCalledTimes(times);
  });

  it('shows the title, the body given as content, and a close button named 닫기', () => {
    const onClose = vi.fn();
    render(<Modal title="진단 정보" onClose={onClose} content={<pre>text</pre>} />);
    const dialog = screen.getByRole('dialog', { name: /진단 정보/ });
    expect(dialog.textContent).toContain('text');
    // The button shows only ×, so the name 닫기 comes from its `aria-label`.
    fireEvent.click(screen.getByRole('button', { name: '닫기' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('Modal focus', () => {
  it('takes the focus into its box when the body holds no field', () => {
    render(
      <Modal title="새 버전" onClose={() => {}}>
        <p>받았습니다</p>
        <button type="button">지금 다시 시작</button>
        <input type="checkbox" aria-label="tick" />
      </Modal>,
    );
    const box = screen.getByRole('dialog');
    // Neither a plain button nor a check box matches `FOCUS_OWNERS`, so the mount effect focuses
    // the box itself. The box is a div and can take the focus only because of its `tabIndex` of
    // -1, which also keeps it out of the Tab order.
    expect(document.activeElement).toBe(box);
    expect(box.tabIndex).toBe(-1);
  });

  // Each field matches one part of `FOCUS_OWNERS`, which makes the effect return without moving
  // the focus. The read-only input has no `type` attribute and so matches `input:not([type])`;
  // being read-only plays no part.
  it.each([
    ['a read-only text field', <input readOnly value="SHA256:x" aria-label="x" />],
    ['a text area', <textarea aria-label="x" />],
    ['a select', <select aria-label="x" />],
    ['a button marked for automatic focus', <button data-autofocus="">x</button>],
  ])('leaves the focus where it was with %s', (_what, field) => {
    render(<button type="button">outside</button>);
    const outside = screen.getByText('outside');
    // The focus must be placed before the dialog mounts, because the effect looks at it only once,
    // on mount.
    outside.focus();
    render(
      <Modal title="t" onClose={() => {}}>
        {field}
      </Modal>,
    );
    expect(document.activeElement).toBe(outside);
  });

  // React carries out `autoFocus` by calling `focus()` and writes no attribute, so the selector
  // finds nothing here. Only the check that the box already contains the active element keeps the
  // focus on the button.
  it('keeps the focus a field of the body took itself', () => {
    render(
      <Modal title="t" onClose={() => {}}>
        <button type="button" autoFocus>
          first
        </button>
      </Modal>,
    );
    expect(document.activeElement).toBe(screen.getByText('first'));
  });
});
