import { appendFileSync, renameSync, statSync } from 'node:fs';
import { appVersion } from '../platform/app-location';
import { SETTINGS_FILE, userDataPath } from './engine/data-folders';
import { fileStamp } from './engine/json-file';
import { defaultSecretStore, load as loadSettingsFile } from './engine/settings-store';
import { scrubWith } from './error-log-scrub';

/** The error log in the edition's user-data folder; one older generation beside it with ".1" appended. */
export const ERROR_LOG_FILE = 'error.log';
/** A log above this size is moved to its ".1" generation before the next entry. */
export const ERROR_LOG_ROTATE_BYTES = 2 * 1024 * 1024;

/** Kinds written by the main process itself. */
export const KIND_MAIN_EXCEPTION = 'main 예외';
export const KIND_MAIN_REJECTION = 'main 거부';
export const KIND_CHILD = '하위 프로세스';
export const KIND_PAGE_PROCESS = '화면 프로세스';
export const KIND_PAGE_CONSOLE = '화면 console.error';
export const KIND_JOB_FAILED = '작업 실패';
export const KIND_SETTINGS_IMPORT = '설정 가져오기';
export const KIND_SETTINGS_SKIP = '설정 가져오기 건너뛰기';
/** Kind of a page report that names none. */
export const KIND_PAGE = '화면';

/** One edition's error log. */
export interface ErrorLog {
  /** Path of error.log; creates its folder when missing. */
  errorLogPath(): string;
  /** Appends one entry; never fails: on any failure the entry is lost. */
  logError(kind: string, text: unknown): void;
  /** The text with password settings and the stored passwords masked. */
  scrub(text: string): string;
}

export interface ErrorLogOptions {
  path: () => string;
  version: () => string;
  /** The stored passwords in plain text, masked wherever they appear. */
  secrets?: () => readonly string[];
  now?: () => Date;
}

/** An error log over the file that `path()` names. */
export function createErrorLog(opts: ErrorLogOptions): ErrorLog {
  const now = opts.now ?? (() => new Date());
  const secrets = (): readonly string[] => {
    try {
      return opts.secrets?.() ?? [];
    } catch {
      return [];
    }
  };
  const scrub = (text: string): string => scrubWith(text, secrets());
  return {
    errorLogPath: opts.path,
    scrub,
    logError(kind, text) {
      try {
        const path = opts.path();
        let size = -1;
        try {
          size = statSync(path).size;
        } catch {
          /* no log yet */
        }
        if (size > ERROR_LOG_ROTATE_BYTES) renameSync(path, `${path}.1`);
        const body = scrub(typeof text === 'string' ? text : String(text));
        // one write per entry, so that entries of different sources never share a line
        appendFileSync(path, `[${now().toISOString()}] v${opts.version()} [${kind}] ${body}\n`, {
          encoding: 'utf8',
          mode: 0o600,
        });
      } catch {
        /* the entry is lost */
      }
    },
  };
}

/** The app's version: the installed release's, or the sources' package record's; "?" when it cannot be read. */
export const packageVersion = (): string => appVersion();

let secretCache: { stamp: string; values: string[] } | undefined;

/** The passwords stored in this edition's settings, decrypted; read again only when the file changes. */
export function storedSecrets(): string[] {
  const stamp = fileStamp(userDataPath(SETTINGS_FILE));
  if (stamp === '') return [];
  if (secretCache?.stamp === stamp) return secretCache.values;
  const values: string[] = [];
  const store = defaultSecretStore();
  for (const cipher of Object.values(loadSettingsFile().secrets)) {
    try {
      values.push(store.decryptString(Buffer.from(cipher, 'base64')));
    } catch {
      /* unreadable here: cannot leak either */
    }
  }
  secretCache = { stamp, values };
  return values;
}

const defaultLog = createErrorLog({
  path: () => userDataPath(ERROR_LOG_FILE),
  version: packageVersion,
  secrets: storedSecrets,
});

/** Said when no file manager can show the error log: where it is, and what to install. */
export const noFileManagerMessage = (path: string): string =>
  `파일 관리자를 열 수 없습니다. 오류 기록은 ${path} 에 있습니다 → xdg-utils 패키지를 설치하십시오`;

/**
 * Shows the error log selected in the file manager (the answer to "app:errorLogOpen");
 * creates it empty when it does not exist yet. Without a file manager it fails with a message
 * that names the log's path, which the page shows.
 */
export function openErrorLog(
  showItemInFolder: (path: string) => boolean,
  path: () => string = errorLogPath,
): void {
  const p = path();
  // appending nothing creates a missing file and leaves an existing one as it is
  appendFileSync(p, '', { mode: 0o600 });
  if (!showItemInFolder(p)) throw new Error(noFileManagerMessage(p));
}

/** Path of error.log in the user-data folder; creates the folder, with its parents, when missing. */
export const errorLogPath = (): string => defaultLog.errorLogPath();
/** Appends one entry to this edition's error log; never fails. */
export const logError = (kind: string, text: unknown): void => defaultLog.logError(kind, text);
/** The text with every password setting and every stored password masked. */
export const scrub = (text: string): string => defaultLog.scrub(text);
