import type { ConversionResult } from '../../../convert/conversion-result';

/** What the preview worker answers to one preview job. */
export type PreviewReply =
  | { type: 'progress'; done: number; total: number }
  | { type: 'done'; results: ConversionResult[] }
  | { type: 'failed'; message: string };

/** How often the worker reports its progress. */
export const PROGRESS_EVERY_MS = 100;
