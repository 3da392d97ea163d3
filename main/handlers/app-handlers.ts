import { homedir } from 'node:os';
import { join } from 'node:path';
import { CH } from '../../bridge/channels';
import { appLabel, isOfflineBuild } from '../engine/editions';
import { saveDiag } from '../diagnostics-save';
import { openErrorLog } from '../error-log';
import { pageReportEntry } from '../error-log-page-report';
import { getRivletTuneStatus } from '../jobs/rivlet-tune-status';
import type { HandlerContext } from './handler-context';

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
    const entry = pageReportEntry(text, kind);
    ctx.logError(entry.kind, entry.text);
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
