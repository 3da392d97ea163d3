import type { MessageBoxOptions } from '../platform/desktop-shell-types';

/** The detail line of the quit notice. */
export const QUIT_NOTICE_DETAIL = '다시 켜면 이어서 보입니다. 결과는 이력과 테이블 목록에 남습니다.';

/** The quit notice for `count` detached jobs that go on running on their servers. */
export function quitNoticeMessage(count: number): string {
  return `서버에서 돌고 있는 작업 ${count.toLocaleString('en-US')}개는 앱을 꺼도 서버에서 끝까지 돕니다.`;
}

/** What the quit writes, counts and closes. */
export interface ShutDownDeps {
  appLabel: string;
  flushState(): void;
  flushBatchSeqs(): void;
  flushHistory(): void;
  batchRunningCount(): number;
  /** Shows the notice and returns, or resolves, once it is closed. */
  showMessageBox(opts: MessageBoxOptions): void | Promise<void>;
  disposeHost(): void;
}

/**
 * The steps before the app quits: the shared state, the batch positions and the history
 * are written first, then the notice of detached jobs waits to be closed, then the session
 * closes. No step's failure keeps the later ones from running or stops the quit. Resolves
 * once the session is closed; a notice that is not shown in a window of the app's own has
 * been closed before this returns.
 */
export function beforeQuit(deps: ShutDownDeps): Promise<void> {
  const step = (fn: () => void): void => {
    try {
      fn();
    } catch {
      /* the quit goes on */
    }
  };
  step(() => deps.flushState());
  step(() => deps.flushBatchSeqs());
  step(() => deps.flushHistory());
  let shown: Promise<void> | undefined;
  step(() => {
    const count = deps.batchRunningCount();
    if (count > 0) {
      const box = deps.showMessageBox({
        title: deps.appLabel,
        message: quitNoticeMessage(count),
        detail: QUIT_NOTICE_DETAIL,
      });
      if (box instanceof Promise) shown = box;
    }
  });
  const close = (): void => step(() => deps.disposeHost());
  if (!shown) {
    close();
    return Promise.resolve();
  }
  return shown.catch(() => undefined).then(close);
}
