import { useEffect, useId, useRef, type ReactNode } from 'react';

/** Tokens of the open dialogs, oldest first; the last one is the dialog an Escape closes. */
const openModals: symbol[] = [];

/** Number of dialogs open on the page. */
export function openModalCount(): number {
  return openModals.length;
}

/** What a `Modal` is given. */
export interface ModalProps {
  /** Text of the heading. */
  title: ReactNode;
  /** Closes the dialog; the dialog never closes itself. */
  onClose: () => void;
  /** A wider box. */
  wide?: boolean;
  /** The body. */
  content?: ReactNode;
  /** The body, when not given as `content`. */
  children?: ReactNode;
}

// Fields that take the focus themselves or are there to be typed in; a check box is not one.
const FOCUS_OWNERS =
  '[autofocus], [data-autofocus], textarea, select, ' +
  'input:not([type]), input[type="text"], input[type="password"], input[type="search"], ' +
  'input[type="number"], input[type="email"], input[type="url"], input[type="tel"]';

/**
 * The page's one dialog frame. Open dialogs stack; Escape closes only the newest, wherever it
 * sits on screen. A press on the backdrop closes the dialog; a press inside the box does not.
 */
export function Modal(props: ModalProps): ReactNode {
  const { title, onClose, wide, content, children } = props;
  const box = useRef<HTMLDivElement>(null);
  const closer = useRef(onClose);
  closer.current = onClose;
  const headingId = useId();

  useEffect(() => {
    const token = Symbol('modal');
    openModals.push(token);
    const onKey = (e: KeyboardEvent): void => {
      if (e.key !== 'Escape' || openModals[openModals.length - 1] !== token) return;
      e.stopImmediatePropagation();
      e.preventDefault();
      closer.current();
    };
    // Capture on the window: ahead of every listener of the page.
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      const at = openModals.indexOf(token);
      if (at >= 0) openModals.splice(at, 1);
    };
  }, []);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    if (el.contains(document.activeElement) || el.querySelector(FOCUS_OWNERS)) return;
    el.focus();
  }, []);

  return (
    <div
      className="modal-backdrop"
      data-modal-backdrop=""
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) closer.current();
      }}
    >
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-labelledby={headingId}
        tabIndex={-1}
        className="modal-box"
        style={{ width: wide ? 'min(960px, 94vw)' : 'min(520px, 94vw)' }}
        onMouseDown={(e) => e.stopPropagation()}
      >
        <div className="modal-head">
          <span id={headingId}>{title}</span>
          <button type="button" aria-label="닫기" className="btn-close" onClick={() => closer.current()}>
            ×
          </button>
        </div>
        <div style={{ padding: 14 }}>{content ?? children}</div>
      </div>
    </div>
  );
}
