/**
 * What the main process's services need of the desktop shell: the app's own facts, pushing
 * events to the windows, the page's request channels, the watch on a window's page,
 * process-wide crash reports and the native save dialog. The shell fills these in.
 */

/** The app's own facts. */
export interface AppInfo {
  /** The app's version from its package record. */
  version: string;
  /** Name of the desktop shell that runs the page. */
  shellName: string;
  shellVersion: string;
  /** True when the app runs installed, not as a development run from its sources. */
  installed: boolean;
}

/** Pushes one event with its values on a channel to every window that is not destroyed. */
export type Broadcast = (channel: string, ...values: unknown[]) => void;

/** Registers the main process's answers to the page. */
export interface ChannelRegistrar {
  /** A request channel: the page's call is answered once with `fn`'s (awaited) value or fails with its error. */
  handle(channel: string, fn: (...args: unknown[]) => unknown): void;
  /** A one-way channel: `fn` receives what the page sends; nothing goes back. */
  on(channel: string, fn: (...args: unknown[]) => void): void;
}

/** Why a window's page process ended, as the shell reports it. */
export interface PageGoneDetails {
  /** "clean-exit" when the page ended normally (window closing); "crashed", "killed", "oom" … otherwise. */
  reason: string;
  exitCode: number;
}

/** A console message of the page; the level comes as a word ("error") or a number (3 for error). */
export interface ConsoleMessage {
  level: string | number;
  message: string;
}

/** The window of the page, as far as its watch needs it. */
export interface WatchedWindow {
  isDestroyed(): boolean;
  /** Loads the page again from scratch. */
  reload(): void;
  onPageGone(cb: (details: PageGoneDetails) => void): void;
  onUnresponsive(cb: () => void): void;
  onConsoleMessage(cb: (message: ConsoleMessage) => void): void;
}

/** A child process of the app that ended abnormally. */
export interface ChildGoneDetails {
  type: string;
  reason: string;
  exitCode: number;
}

/** The process-wide sources of failures that nothing else handles. */
export interface CrashSources {
  onUncaughtException(cb: (error: unknown) => void): void;
  onUnhandledRejection(cb: (reason: unknown) => void): void;
  onChildProcessGone(cb: (details: ChildGoneDetails) => void): void;
}

/** Options of the save-file dialog. */
export interface SaveDialogOptions {
  title: string;
  defaultPath: string;
  filters: { name: string; extensions: string[] }[];
}

/** The native save dialog and the file manager. */
export interface FileDialogs {
  /**
   * Asks where to save; null when the user cancels or gives no path. `parent` is the asking
   * page's window as the shell knows it, or undefined for a dialog without parent. Fails with
   * a `NoDialogError` where no dialog can be shown.
   */
  showSaveDialog(options: SaveDialogOptions, parent?: unknown): Promise<string | null>;
  /** Shows the file selected in the system's file manager; false where no file manager can be opened. */
  showItemInFolder(path: string): boolean;
}

/** A rectangle on the screen in pixels. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The primary display: its whole area and its work area (the display less the taskbar or dock). */
export interface DisplayInfo {
  bounds: Rect;
  workArea: Rect;
}

/** The app's window: the page's browser window, driven over the browser's control channel. */
export interface AppWindow extends WatchedWindow {
  /** The primary display as the window's page sees it. */
  display(): Promise<DisplayInfo>;
  getBounds(): Promise<Rect>;
  /** Moves and sizes the window; a size below the minimum is raised to it. */
  setBounds(bounds: Rect): Promise<void>;
  /** Keeps the window at least this size from now on. */
  setMinimumSize(width: number, height: number): void;
  isMinimized(): Promise<boolean>;
  /** Takes a minimised or maximised window back to its normal state. */
  restore(): Promise<void>;
  /** Brings the window to the front. */
  focus(): Promise<void>;
  /** Loads an address of the page's own server. */
  loadURL(url: string): Promise<void>;
  /** The address the window shows. */
  url(): string;
  onClosed(cb: () => void): void;
  /** Closes the window and its browser; never fails. */
  close(): Promise<void>;
}

/** Options of the synchronous information box. */
export interface MessageBoxOptions {
  title: string;
  message: string;
  detail: string;
}
