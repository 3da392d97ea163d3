import type { EngineConfig } from '../../shared/settings-types';
import { onEngine } from '../page-helpers';
import type { TabEngineStatus } from './tab-frame';
import { filePaths, type RemoteFile } from './tab-frame-files';

/** The request of a transfer job, as the main process reads it. */
export interface TransferRequest {
  /** File paths on the source server. */
  files: string[];
  parallel: number;
}

/** The state of the background link measurement. */
export interface TuneStatus {
  state: 'idle' | 'running' | 'done' | 'failed';
  text?: string;
  at?: number;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

const TUNE_STATES: ReadonlySet<string> = new Set(['idle', 'running', 'done', 'failed']);

/** A tune status answer, or none when it does not read as one. */
export function readTuneStatus(answer: unknown): TuneStatus | undefined {
  if (!isRecord(answer) || typeof answer.state !== 'string' || !TUNE_STATES.has(answer.state))
    return undefined;
  return {
    state: answer.state as TuneStatus['state'],
    text: typeof answer.text === 'string' ? answer.text : undefined,
    at: typeof answer.at === 'number' ? answer.at : undefined,
  };
}

/** The answer of the target check: ok and a message. */
export function readCheck(answer: unknown): { ok: boolean; message: string } {
  if (!isRecord(answer)) return { ok: false, message: String(answer) };
  return { ok: answer.ok === true, message: typeof answer.message === 'string' ? answer.message : '' };
}

// a.csv   B.CSV   data.Csv
const CSV_END = /\.csv$/i;

/** Whether a file name ends in ".csv" in any letter case. */
export function isCsv(name: string): boolean {
  return CSV_END.test(name);
}

/** The names of the listed CSV files, the selection after a list read. */
export function csvNames(files: readonly RemoteFile[]): Set<string> {
  return new Set(files.filter((f) => isCsv(f.name)).map((f) => f.name));
}

/** The listed files that are selected, in listing order; names no longer listed drop out. */
export function chosenFiles(files: readonly RemoteFile[], selected: ReadonlySet<string>): RemoteFile[] {
  return files.filter((f) => selected.has(f.name));
}

/**
 * The request for the chosen files, or the sentence that stops the start; `dir` is the folder
 * the files were listed from, whatever the folder field holds by now.
 */
export function transferRequest(
  dir: string,
  files: readonly RemoteFile[],
  selected: ReadonlySet<string>,
  parallel: number,
): { request: TransferRequest } | { error: string } {
  const names = chosenFiles(files, selected).map((f) => f.name);
  if (names.length === 0) return { error: '보낼 파일을 고르세요.' };
  return { request: { files: filePaths(dir, names), parallel } };
}

/** Whether the tab can read and send, and the warning it shows while it cannot. */
export interface TransferReadiness {
  onSource: boolean;
  note: string | null;
}

/** On the source server when the connection belongs to its record; the engine need not be built. */
export function transferReadiness(
  source: Pick<EngineConfig, 'id' | 'host' | 'username'> | undefined,
  status: TabEngineStatus | null | undefined,
): TransferReadiness {
  const onSource = onEngine(status, source);
  const elsewhere = !onSource && status?.connected === true;
  return { onSource, note: elsewhere ? '소스 서버에 붙어 있지 않습니다 — 잠시 뒤 자동으로 바꿉니다' : null };
}
