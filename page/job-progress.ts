import type { JobItem } from '../shared/job-view';

/** What an item is expected to amount to, as its tab knows it before the job runs. */
export interface ItemTotal {
  /** Rows of the table, from the table listing. */
  rows?: number;
  /** Bytes of the file, from the folder listing. */
  bytes?: number;
}

/** A job's share done and, once it can be told, the time it still needs. */
export interface JobProgress {
  /** 0 to 100, whole. */
  percent: number;
  /** Seconds left; absent until enough is done to judge. */
  secondsLeft?: number;
}

/** An estimate needs this much done and this much time behind it, or it only jumps about. */
const ESTIMATE_MIN_SHARE = 0.01;
const ESTIMATE_MIN_MS = 3000;

/** How far one item has come, 0 to 1. */
function itemShare(it: JobItem, total: ItemTotal | undefined): number {
  if (it.status === 'ok' || it.status === 'fail') return 1;
  if (it.status === 'wait') return 0;
  if (it.percent !== undefined) return clamp(it.percent / 100);
  if (total?.rows && it.rows !== undefined) return clamp(it.rows / total.rows);
  if (total?.bytes && it.bytes !== undefined) return clamp(it.bytes / total.bytes);
  return 0;
}

const clamp = (n: number): number => Math.min(1, Math.max(0, n));

/** An item's weight: its size where every item's size is known in one unit, else 1. */
function weights(items: readonly JobItem[], totals: Readonly<Record<string, ItemTotal>>): number[] {
  const rows = items.map((it) => totals[it.name]?.rows);
  if (rows.every((r) => r !== undefined && r > 0)) return rows as number[];
  const bytes = items.map((it) => totals[it.name]?.bytes);
  if (bytes.every((b) => b !== undefined && b > 0)) return bytes as number[];
  return items.map(() => 1);
}

/** The share of a job done, 0 to 1, weighted by the items' known sizes; undefined without any known size. */
export function jobShare(
  items: readonly JobItem[],
  totals: Readonly<Record<string, ItemTotal>>,
): number | undefined {
  if (items.length === 0 || !items.some((it) => totals[it.name])) return undefined;
  const w = weights(items, totals);
  const all = w.reduce((a, b) => a + b, 0);
  const done = items.reduce((sum, it, i) => sum + w[i]! * itemShare(it, totals[it.name]), 0);
  return all > 0 ? done / all : 0;
}

/**
 * The share of a job done with an estimate of the time left from the pace since the clock
 * started, when `startShare` of it was already done (a panel that first sees a job half way,
 * after a restart, measures only what it saw happen). Undefined when no item has a known size.
 */
export function jobProgress(
  items: readonly JobItem[],
  totals: Readonly<Record<string, ItemTotal>>,
  elapsedMs: number,
  startShare = 0,
): JobProgress | undefined {
  const share = jobShare(items, totals);
  if (share === undefined) return undefined;
  const percent = Math.floor(share * 100);
  const gained = share - startShare;
  if (gained < ESTIMATE_MIN_SHARE || share >= 1 || elapsedMs < ESTIMATE_MIN_MS) return { percent };
  return { percent, secondsLeft: Math.round(((elapsedMs / gained) * (1 - share)) / 1000) };
}

/** Seconds as the Korean "약 1시간 2분" / "약 3분 4초" / "약 5초". */
export function fmtTimeLeft(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  if (h > 0) return `약 ${h}시간 ${m}분`;
  if (m > 0) return `약 ${m}분 ${s}초`;
  return `약 ${s}초`;
}

/** Expected sizes of table items from the table listing's row counts. */
export function totalsByRows(tables: readonly { name: string; rows: number }[]): Record<string, ItemTotal> {
  return Object.fromEntries(tables.map((t) => [t.name, { rows: t.rows }]));
}

/** Expected sizes of items from their files' sizes, by item name. */
export function totalsByBytes(files: readonly { item: string; size: number }[]): Record<string, ItemTotal> {
  return Object.fromEntries(files.map((f) => [f.item, { bytes: f.size }]));
}
