/*
 * Catches an exception thrown while its children render and puts an error screen in their place.
 * React first calls `getDerivedStateFromError`, which stores the error so that the alert is drawn,
 * and then `componentDidCatch`, which adds the report text and sends it through the API. The
 * redraw button empties both state fields, so the children mount anew and throw again if the cause
 * is still there.
 */
import { Component, type CSSProperties, type ErrorInfo, type ReactNode } from 'react';
import type { VeskApi } from '../bridge/vesk-api';

/** What an `ErrorBoundary` is given. */
export interface ErrorBoundaryProps {
  api: Pick<VeskApi, 'reportError' | 'diagSave'>;
  children?: ReactNode;
  /** Reloads the page; the window's reload when not given. */
  onReload?: () => void;
}

interface BoundaryState {
  error: Error | null;
  report: string;
}

const BOUNDARY_NOTE =
  '작업은 서버에서 계속 돌고 있을 수 있습니다. 아래 내용은 오류 기록(error.log)에도 남았습니다. ' +
  '"진단 정보 저장" 으로 파일을 만들어 보내 주세요.';

const wrapStyle: CSSProperties = { padding: 24, maxWidth: 900 };

/**
 * Any value can be thrown: `throw 'x'` becomes an Error with the message "x", so the code below
 * can read `stack` and `message`.
 */
function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/** Draws its content, or the error screen when drawing the content failed; each failure is reported once. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, BoundaryState> {
  override state: BoundaryState = { error: null, report: '' };

  static getDerivedStateFromError(e: unknown): Partial<BoundaryState> {
    return { error: asError(e) };
  }

  override componentDidCatch(e: unknown, info: ErrorInfo): void {
    const err = asError(e);
    // An empty stack falls back to the message, and a missing component stack adds nothing after
    // the line break.
    const report = `${err.stack || err.message}\n${info.componentStack ?? ''}`;
    this.setState({ report });
    // Calling the API inside `then` turns a synchronous throw into a rejection, so the one `catch`
    // covers both kinds of failure.
    Promise.resolve()
      .then(() => this.props.api.reportError(report, '화면 그리기'))
      .catch(() => {
        // The error screen shows it; nothing more can be done.
      });
  }

  override render(): ReactNode {
    const { error, report } = this.state;
    if (!error) return this.props.children;
    const reload = this.props.onReload ?? (() => window.location.reload());
    return (
      <div style={wrapStyle} role="alert">
        <h2>화면을 그리다 오류가 났습니다</h2>
        <p>{BOUNDARY_NOTE}</p>
        <pre className="error-text">{error.message}</pre>
        <div style={{ display: 'flex', gap: 8 }}>
          <button
            type="button"
            className="btn-primary"
            onClick={() => this.setState({ error: null, report: '' })}
          >
            다시 그리기
          </button>
          <button type="button" onClick={reload}>
            창 새로 고침
          </button>
          <button
            type="button"
            onClick={() => {
              Promise.resolve()
                .then(() => this.props.api.diagSave())
                .catch(() => undefined);
            }}
          >
            진단 정보 저장
          </button>
        </div>
        <details>
          <summary>자세히</summary>
          <pre style={{ whiteSpace: 'pre-wrap', fontSize: 12 }}>{report}</pre>
        </details>
      </div>
    );
  }
}
