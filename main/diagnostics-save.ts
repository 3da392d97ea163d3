import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FileDialogs } from '../platform/desktop-shell-types';
import type { EngineStatus } from './engine/server-status';
import { buildDiag } from './diagnostics';
import type { DiagHost, DiagSources } from './diagnostics';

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

/**
 * Builds the diagnostics, asks where to save them, writes the file and shows it in the
 * file manager (the answer to "app:diagSave"). Answers the path, or null when the user
 * cancels; a failed write fails with the failure's message.
 */
export async function saveDiag(opts: DiagSaveOptions): Promise<string | null> {
  const now = opts.now ?? (() => new Date());
  const status = opts.host.connected ? await opts.status() : undefined;
  const text = await buildDiag(opts.host, status, opts.sources);
  const path = await opts.dialogs.showSaveDialog(
    {
      title: '진단 정보 저장',
      defaultPath: join(opts.desktopDir, diagFileName(now())),
      filters: [{ name: '텍스트', extensions: ['txt'] }],
    },
    opts.parent,
  );
  if (!path) return null;
  writeFileSync(path, text, 'utf8');
  opts.dialogs.showItemInFolder(path);
  return path;
}
