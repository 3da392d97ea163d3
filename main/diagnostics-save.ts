import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { NoDialogError } from '../platform/desktop-shell-native';
import type { FileDialogs } from '../platform/desktop-shell-types';
import type { EngineStatus } from './engine/server-status';
import { buildDiag } from './diagnostics';
import type { DiagHost, DiagSources } from './diagnostics';
import type { DiagSaveAnswer } from '../bridge/vesk-api';

/** Default file name of saved diagnostics: "Pelmora-진단-" and the UTC time as YYYYMMDDHHMM. */
export function diagFileName(now: Date): string {
  // 2024-03-05T15:30:12.345Z → 202403051530
  const stamp = now.toISOString().slice(0, 16).replace(/[-T:]/g, '');
  return `Pelmora-진단-${stamp}.txt`;
}

export interface DiagSaveOptions {
  /** The shared session. */
  host: DiagHost;
  /** Its current status; asked only while the session is open. */
  status: () => Promise<EngineStatus>;
  dialogs: FileDialogs;
  /** The user's desktop folder, where the dialog starts. */
  desktopDir: string;
  /** The asking page's window, when the shell found it. */
  parent?: unknown;
  now?: () => Date;
  sources?: DiagSources;
}

/** Told with the path when no save dialog could ask where to put the file. */
export const NO_SAVE_DIALOG_NOTE =
  '저장할 곳을 고르는 창을 띄울 수 없어 기본 위치에 저장했습니다 → zenity 패키지를 설치하면 저장할 곳을 고를 수 있습니다';

/**
 * Builds the diagnostics, asks where to save them, writes the file and shows it in the
 * file manager (the answer to "app:diagSave"). Answers the path, or null when the user
 * cancels; a failed write fails with the failure's message. Where no save dialog can be
 * shown the file goes to the default path, and the answer carries the note that says so.
 */
export async function saveDiag(opts: DiagSaveOptions): Promise<DiagSaveAnswer> {
  const now = opts.now ?? (() => new Date());
  const status = opts.host.connected ? await opts.status() : undefined;
  const text = await buildDiag(opts.host, status, opts.sources);
  const defaultPath = join(opts.desktopDir, diagFileName(now()));
  let path: string | null;
  let asked = true;
  try {
    path = await opts.dialogs.showSaveDialog(
      { title: '진단 정보 저장', defaultPath, filters: [{ name: '텍스트', extensions: ['txt'] }] },
      opts.parent,
    );
  } catch (e) {
    if (!(e instanceof NoDialogError)) throw e;
    path = defaultPath;
    asked = false;
  }
  if (!path) return null;
  writeFileSync(path, text, 'utf8');
  opts.dialogs.showItemInFolder(path);
  return asked ? path : { path, note: NO_SAVE_DIALOG_NOTE };
}
