/*
 * Mounts the app inside the API provider and the error boundary, and hooks the window's error
 * events first, so that failures outside React's rendering reach the error log too.
 */
import { createRoot } from 'react-dom/client';
import type { VeskApi } from '../bridge/vesk-api';
import { App } from './page-root';
import { failureText, VeskProvider } from './page-root-api';
import { ErrorBoundary } from './page-root-boundary';
import './theme.css';

/** Draws the page into "#root" and reports uncaught page errors and unhandled failures. */
export function startPage(scope: Window, api: VeskApi): void {
  const root = scope.document.getElementById('root');
  if (!root) throw new Error('#root 를 찾지 못했습니다');
  const report = (text: string, kind: string): void => {
    // A failing report is swallowed here; otherwise its rejection would fire `unhandledrejection`
    // and be reported again, without end.
    Promise.resolve()
      .then(() => api.reportError(text, kind))
      .catch(() => undefined);
  };
  scope.addEventListener('error', (e: ErrorEvent) => {
    report(e.error instanceof Error ? failureText(e.error) : e.message, '화면 예외');
  });
  scope.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => {
    report(failureText(e.reason), '화면 거부');
  });
  createRoot(root).render(
    <VeskProvider api={api}>
      <ErrorBoundary api={api}>
        <App />
      </ErrorBoundary>
    </VeskProvider>,
  );
}
