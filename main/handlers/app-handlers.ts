import { homedir } from 'node:os';
import { join } from 'node:path';
import { CH } from '../../bridge/channels';
import { appLabel, isOfflineBuild } from '../engine/editions';
import { saveDiag } from '../diagnostics-save';
import { KIND_PAGE, openErrorLog } from '../error-log';
import { getRivletTuneStatus } from '../jobs/rivlet-tune-status';
import type { HandlerContext } from './handler-context';

/** The longest page report written to the error log. */
const REPORT_MAX = 8000;

/** What "app:mode" answers. */
export interface AppMode {
  offline: boolean;
  label: string;
}

/** App facts, the page's error reports, diagnostics, the error log and the key-file dialog. */
export function registerAppHandlers(ctx: HandlerContext): void {
  const { handle, session, dialogs } = ctx;
  handle(CH.appVersion, () => ctx.appVersion());
  handle(CH.appMode, (): AppMode => ({ offline: isOfflineBuild(), label: appLabel() }));
  handle(CH.reportError, (text, kind) => {
    ctx.logError(typeof kind === 'string' && kind ? kind : KIND_PAGE, String(text).slice(0, REPORT_MAX));
  });
  handle(CH.diagSave, () =>
    saveDiag({ host: session.host, status: () => session.status(), dialogs, desktopDir: ctx.desktopDir() }),
  );
  handle(CH.errorLogOpen, () => {
    openErrorLog((path) => dialogs.showItemInFolder(path));
  });
  handle(CH.pickKeyFile, async () => {
    const path = await ctx.openFile({
      title: '개인키 파일 선택',
      defaultPath: join(ctx.homeDir() || homedir(), '.ssh'),
      showHidden: true,
    });
    return path || null;
  });
  handle(CH.rivletTuneStatusGet, () => getRivletTuneStatus());
}
