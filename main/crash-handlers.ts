import { CH } from '../bridge/channels';
import type { Broadcast, CrashSources, WatchedWindow } from '../platform/desktop-shell-types';
import {
  errorLogPath as defaultErrorLogPath,
  KIND_CHILD,
  KIND_MAIN_EXCEPTION,
  KIND_MAIN_REJECTION,
  KIND_PAGE_CONSOLE,
  KIND_PAGE_PROCESS,
  logError as defaultLogError,
  scrub as defaultScrub,
} from './error-log';
import { failureMessage, failureText, textOf } from './error-log-failure';

/** A crashed page is loaded again this long after its process went. */
export const PAGE_RELOAD_MS = 500;
/** Characters of a page console error kept in the log. */
export const CONSOLE_TEXT_LIMIT = 2000;

export interface CrashHandlerOptions {
  broadcast: Broadcast;
  logError?: (kind: string, text: string) => void;
  errorLogPath?: () => string;
  /** Masks passwords in the text the page is shown. */
  scrub?: (text: string) => string;
  setTimer?: (fn: () => void, ms: number) => void;
}

/** The main process's crash handling and the watch on its windows' pages. */
export interface CrashHandlers {
  /** Pushes the message on "app:error" to every window; never fails. */
  tellRenderer(message: string): void;
  /** Installs the process-wide handlers; a second call does nothing. */
  installCrashHandlers(sources?: CrashSources): void;
  /** Installs the watches on one window's page. */
  watchWindow(win: WatchedWindow): void;
}

/**
 * The crash sources of the Node process itself. A child process gone is a report of the
 * desktop shell; `onChildProcessGone` passes its hook on, and without one there is none.
 */
export function processCrashSources(onChildProcessGone?: CrashSources['onChildProcessGone']): CrashSources {
  return {
    onUncaughtException: (cb) => process.on('uncaughtException', (err) => cb(err)),
    onUnhandledRejection: (cb) => process.on('unhandledRejection', (reason) => cb(reason)),
    onChildProcessGone: onChildProcessGone ?? (() => {}),
  };
}

/** Crash handlers that write to the error log and tell the page through `broadcast`. */
export function createCrashHandlers(opts: CrashHandlerOptions): CrashHandlers {
  const logError = opts.logError ?? defaultLogError;
  const errorLogPath = opts.errorLogPath ?? defaultErrorLogPath;
  const scrub = opts.scrub ?? defaultScrub;
  const setTimer = opts.setTimer ?? ((fn, ms) => void setTimeout(fn, ms));
  let installed = false;

  // a handler that threw here would end the process it is there to keep alive
  const guarded =
    <A extends unknown[]>(fn: (...args: A) => void) =>
    (...args: A): void => {
      try {
        fn(...args);
      } catch {
        /* nothing left to tell */
      }
    };

  const tellRenderer = guarded((message: string) => opts.broadcast(CH.appError, scrub(message)));

  return {
    tellRenderer,
    installCrashHandlers(sources = processCrashSources()) {
      if (installed) return;
      installed = true;
      sources.onUncaughtException(
        guarded((err) => {
          logError(KIND_MAIN_EXCEPTION, failureText(err));
          let path = '';
          try {
            path = errorLogPath();
          } catch {
            /* the message goes without the path */
          }
          tellRenderer(`앱 내부 오류(main): ${failureMessage(err)}\n오류 기록: ${path}`);
        }),
      );
      sources.onUnhandledRejection(guarded((reason) => logError(KIND_MAIN_REJECTION, failureText(reason))));
      sources.onChildProcessGone(
        guarded((d) => logError(KIND_CHILD, `${d.type} ${d.reason} exit=${d.exitCode}`)),
      );
    },
    watchWindow(win) {
      win.onPageGone(
        guarded(({ reason, exitCode }) => {
          logError(KIND_PAGE_PROCESS, `render-process-gone: ${reason} exit=${exitCode}`);
          if (reason === 'clean-exit' || win.isDestroyed()) return;
          setTimer(
            guarded(() => {
              if (!win.isDestroyed()) win.reload();
            }),
            PAGE_RELOAD_MS,
          );
        }),
      );
      win.onUnresponsive(guarded(() => logError(KIND_PAGE_PROCESS, 'window unresponsive')));
      win.onConsoleMessage(
        guarded(({ level, message }) => {
          if (level !== 'error' && level !== 3) return;
          logError(KIND_PAGE_CONSOLE, textOf(message).slice(0, CONSOLE_TEXT_LIMIT));
        }),
      );
    },
  };
}
