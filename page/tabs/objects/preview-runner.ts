import type { ConversionResult } from '../../../convert/conversion-result';
import { previewConverter, type PreviewJob } from './preview-job';
import type { PreviewReply } from './preview-messages';

/** Told how many of a preview's objects are converted. */
export type PreviewProgress = (done: number, total: number) => void;

/** Converts the objects of a preview without holding the page: answers the results in item order. */
export interface PreviewRunner {
  run(job: PreviewJob, onProgress?: PreviewProgress): Promise<ConversionResult[]>;
}

/** Longest stretch the in-page runner converts before it lets the page draw and answer input. */
export const SLICE_MS = 12;

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Converts on the page's own thread in slices of about 12 ms, handing the thread back to the
 * page between slices. One object longer than a slice still holds the page for its own time.
 */
export function slicedPreviewRunner(now: () => number = () => performance.now()): PreviewRunner {
  return {
    async run(job, onProgress) {
      const convert = previewConverter(job);
      const results: ConversionResult[] = [];
      const total = job.items.length;
      while (results.length < total) {
        const start = now();
        do results.push(convert(job.items[results.length]));
        while (results.length < total && now() - start < SLICE_MS);
        onProgress?.(results.length, total);
        if (results.length < total) await nextTask();
      }
      return results;
    },
  };
}

/** The part of a `Worker` the runner uses. */
export interface PreviewWorker {
  postMessage(message: PreviewJob): void;
  terminate(): void;
  onmessage: ((e: { data: PreviewReply }) => void) | null;
  onerror: ((e: { message?: string }) => void) | null;
}

/** Runs a preview on a worker, which is ended when it answers or fails. */
export function runOnWorker(
  worker: PreviewWorker,
  job: PreviewJob,
  onProgress?: PreviewProgress,
): Promise<ConversionResult[]> {
  return new Promise((resolve, reject) => {
    const end = (): void => {
      worker.onmessage = null;
      worker.onerror = null;
      worker.terminate();
    };
    worker.onmessage = (e) => {
      const reply = e.data;
      if (reply.type === 'progress') {
        onProgress?.(reply.done, reply.total);
        return;
      }
      end();
      if (reply.type === 'done') resolve(reply.results);
      else reject(new Error(reply.message));
    };
    worker.onerror = (e) => {
      end();
      reject(new Error(`변환 미리보기가 멈췄습니다: ${e.message || '알 수 없는 오류'}`));
    };
    worker.postMessage(job);
  });
}

// The bundler sees this exact form and builds the worker as a script of its own.
function startWorker(): PreviewWorker {
  return new Worker(new URL('./preview-worker.ts', import.meta.url), {
    type: 'module',
  }) as unknown as PreviewWorker;
}

/**
 * The page's runner: a worker thread of its own for each preview, so that even a long
 * conversion never holds the page; where no worker can be started (a page without a worker
 * build, a test document) the in-page slices.
 */
export function pagePreviewRunner(): PreviewRunner {
  const sliced = slicedPreviewRunner();
  return {
    run(job, onProgress) {
      let worker: PreviewWorker;
      try {
        worker = startWorker();
      } catch {
        return sliced.run(job, onProgress);
      }
      return runOnWorker(worker, job, onProgress);
    },
  };
}
