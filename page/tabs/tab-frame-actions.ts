import type { JobStart } from '../../shared/job-requests';
import type { JobDefaults, PublicSettings } from '../../shared/settings-types';
import { binaryLobs, isUnfinished } from './tab-frame-helpers';
import type { TabStateEntry } from './tab-frame';

/** Rows per chunked commit when the settings name none. */
export const DEFAULT_COMMIT_ROWS = 1_000_000;

/** The text of a failure as the user reads it: an error's message, else its text form. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The steps of a tab's start control. */
export interface StartSteps {
  /** The tab's checks in order; the first failing one's sentence, or none. */
  check?: () => string | null | undefined;
  /** The question asked before the start; false ends the action silently. */
  confirm?: () => Promise<boolean>;
  /** Sends the request through the page API. */
  start: () => Promise<JobStart>;
  track: (start: JobStart) => void;
  /** Keeps the started job's id as the tab's job. */
  setJob: (jobId: string) => void;
  onError: (message: string) => void;
}

/**
 * Runs a start control: checks (a failure goes to onError and nothing is sent), the
 * confirmation, the request; the answered start is tracked and becomes the tab's job. A
 * refused start goes to onError and the tab keeps its previous job. Answers the start, or none.
 */
export async function startTabJob(steps: StartSteps): Promise<JobStart | null> {
  const failed = steps.check?.();
  if (failed) {
    steps.onError(failed);
    return null;
  }
  if (steps.confirm && !(await steps.confirm())) return null;
  let started: JobStart;
  try {
    started = await steps.start();
  } catch (e) {
    steps.onError(errorText(e));
    return null;
  }
  steps.track(started);
  steps.setJob(started.jobId);
  return started;
}

/**
 * The settings with a table's manual mark set or removed; removing it in Export and Copy
 * (`dropQuery`) also drops the table's query, since the automatic mode clears both.
 */
export function withManualMark(
  settings: PublicSettings,
  tableKey: string,
  marked: boolean,
  dropQuery = false,
): PublicSettings {
  const manual = { ...settings.manual };
  if (marked) manual[tableKey] = true;
  else delete manual[tableKey];
  if (marked || !dropQuery) return { ...settings, manual };
  const queries = { ...settings.queries };
  delete queries[tableKey];
  return { ...settings, manual, queries };
}

/** Whether a table stays out of automatic jobs: marked, or holding binary LOB columns. */
export function isExcluded(
  settings: Pick<PublicSettings, 'manual'>,
  tableKey: string,
  lobs: readonly string[] | null | undefined,
): boolean {
  return settings.manual[tableKey] === true || binaryLobs(lobs).length > 0;
}

/** The tooltip of the fixed binary badge: the reason, then the binary LOB entries one per line. */
export function binaryBadgeTip(lobs: readonly string[] | null | undefined): string {
  return ['바이너리 컬럼은 자동으로 옮기지 않습니다 — 직접 처리하세요', ...binaryLobs(lobs)].join('\n');
}

/** Whether CSV files carry a header line: on unless the defaults say false. */
export function csvHeaderOn(defaults: Pick<JobDefaults, 'csvHeader'>): boolean {
  return defaults.csvHeader !== false;
}

/** The chunked-commit size of the defaults, 1,000,000 when missing. */
export function commitRowsOf(defaults: Partial<Pick<JobDefaults, 'commitRows'>>): number {
  const n = defaults.commitRows;
  return typeof n === 'number' && Number.isFinite(n) ? n : DEFAULT_COMMIT_ROWS;
}

/** Exactly the listed names whose state entry is unfinished, in listing order. */
export function unfinishedOf(
  names: readonly string[],
  entryOf: (name: string) => Pick<TabStateEntry, 'status'> | undefined,
): Set<string> {
  return new Set(names.filter((n) => isUnfinished(entryOf(n))));
}

/**
 * Runs a list button: the loading flag is set while the call runs and cleared in every case;
 * the answer is stored, a failure's message goes to onError.
 */
export async function runListing<T>(
  setLoading: (loading: boolean) => void,
  call: () => Promise<T>,
  store: (answer: T) => void,
  onError: (message: string) => void,
): Promise<void> {
  setLoading(true);
  try {
    store(await call());
  } catch (e) {
    onError(errorText(e));
  } finally {
    setLoading(false);
  }
}
