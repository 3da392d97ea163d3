import { useEffect, useId, useRef, type CSSProperties, type ReactNode } from 'react';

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

const backdropStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  background: 'rgba(0, 0, 0, 0.4)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  zIndex: 100,
};

const boxStyle: CSSProperties = {
  background: '#fff',
  color: '#1f2328',
  borderRadius: 8,
  boxShadow: '0 8px 32px rgba(0, 0, 0, 0.3)',
  maxHeight: '90vh',
  overflow: 'auto',
  outline: 'none',
  display: 'flex',
  flexDirection: 'column',
};

const headStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  padding: '10px 14px',
  borderBottom: '1px solid #d0d7de',
  fontWeight: 600,
};

const closeStyle: CSSProperties = {
  border: 'none',
  background: 'transparent',
  fontSize: 20,
  lineHeight: 1,
  cursor: 'pointer',
  padding: '0 4px',
};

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
      style={backdropStyle}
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
        style={{ ...boxStyle, width: wide ? 'min(960px, 94vw)' : 'min(520px, 94vw)' }}
        onMouseDown={(e) => e.stopPropagation()}
      >
        <div style={headStyle}>
          <span id={headingId}>{title}</span>
          <button type="button" aria-label="닫기" style={closeStyle} onClick={() => closer.current()}>
            ×
          </button>
        </div>
        <div style={{ padding: 14 }}>{content ?? children}</div>
      </div>
    </div>
  );
}
