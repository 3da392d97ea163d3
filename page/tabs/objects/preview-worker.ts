// The preview worker: converts one preview job per message and answers its results.
import type { ConversionResult } from '../../../convert/conversion-result';
import { previewConverter, type PreviewJob } from './preview-job';
import { PROGRESS_EVERY_MS, type PreviewReply } from './preview-messages';

/**
 * The page's side of the same exchange is PreviewWorker: a job comes in, replies go out.
 */
interface WorkerScope {
  onmessage: ((e: { data: PreviewJob }) => void) | null;
  postMessage(reply: PreviewReply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (e) => {
  const job = e.data;
  // One failing conversion ends the whole job with a single failed reply; results gathered so far
  // are not sent.
  try {
    const convert = previewConverter(job);
    const results: ConversionResult[] = [];
    let told = Date.now();
    for (const item of job.items) {
      results.push(convert(item));
      // Checked between objects: at 40 ms each, the first report follows the third object, at 120
      // ms.
      if (Date.now() - told >= PROGRESS_EVERY_MS) {
        told = Date.now();
        scope.postMessage({ type: 'progress', done: results.length, total: job.items.length });
      }
    }
    scope.postMessage({ type: 'done', results });
  } catch (err) {
    scope.postMessage({ type: 'failed', message: err instanceof Error ? err.message : String(err) });
  }
};
