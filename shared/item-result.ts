/** How many values of one kind the engine changed while moving a table. */
export interface DataNote {
  /** The engine's name for the kind of change (empty_to_null, char_pad, …), passed on as it comes. */
  id: string;
  /** Number of values or rows changed. */
  n: number;
  /** Column names; absent when the engine named none. */
  cols?: string[];
}

/** One fractional-second variant of a column checksum. */
export interface FracVariant {
  /** Digits of fractional seconds kept; 0 means whole seconds. */
  k: number;
  /** Number of values that the variant changes. */
  n: number;
  /** Checksum with the fractions cut to k digits. */
  cut: string;
  /** Checksum with the fractions rounded to k digits (half up). */
  up: string;
  /** Checksum with the fractions rounded to k digits (the other rounding rule). */
  pgd: string;
}

/** One column's checksum of a verify run. */
export interface VerifyColumn {
  name: string;
  sum: string;
  fracs?: FracVariant[];
}

/** How a load matched the file's columns to the table. */
export type MapMode = 'names' | 'position';

/** The outcome of one engine or transfer run, and of one job item. */
export interface ItemResult {
  ok: boolean;
  rows?: number;
  bytes?: number;
  secs?: number;
  /** Content hash of a verify run. */
  hash?: string;
  map?: MapMode;
  /** Column names matched by name. */
  mapCols?: string[];
  /** Rows committed before the run ended. */
  committed?: number;
  /** Data lines (listings, objexec status and error lines). */
  data?: string[];
  vcols?: VerifyColumn[];
  warns?: string[];
  notes?: DataNote[];
  /** For a failed run the error with its remedy hint; plans also set it on success. */
  message?: string;
}
