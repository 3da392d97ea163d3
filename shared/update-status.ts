/** Where the app's own update stands. */
export type UpdateKind = 'idle' | 'checking' | 'downloading' | 'ready' | 'latest' | 'error';

/** The status pushed on "update:status" and answered by "update:statusGet". */
export interface UpdateStatus {
  kind: UpdateKind;
  /** The new version; with "downloading" and "ready". */
  version?: string;
  /** Whole number 0 to 100; with "downloading". */
  percent?: number;
  /** Bytes received so far; with "downloading", from the first progress report on. */
  transferred?: number;
  /** Bytes of the download; with "downloading", from the first progress report on. */
  total?: number;
  /** Shown to the user; with "error". */
  message?: string;
}
