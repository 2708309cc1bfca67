import type { WorkerJobs, WorkerKind } from './worker-jobs';
import { kWorkerJobs } from './worker-jobs';
import type { WorkerResponse } from './worker-protocol';
import { transferablesOf, WorkerJobError } from './worker-protocol';

/**
 * Runs a background job on a fresh worker, moving the payload's byte buffers and streams there (the
 * caller's arrays are empty afterwards). A payload still being made can be given as its promise: the
 * worker starts at once and gets it when it is there; a failure to make it is the job's failure. Where
 * `Worker` does not exist the job runs in this thread instead. A job's failure rejects with a
 * `WorkerJobError` that keeps the original error's name and message.
 */
export function runOnWorker<K extends WorkerKind>(
  kind: K,
  payload: WorkerJobs[K]['payload'] | Promise<WorkerJobs[K]['payload']>,
): Promise<WorkerJobs[K]['result']> {
  const job = kWorkerJobs[kind];
  if (typeof Worker === 'undefined') return Promise.resolve(payload).then((p) => job.runHere(p));
  return new Promise((resolve, reject) => {
    // Started before the payload is there, so that the worker's start-up overlaps whatever produces it.
    const worker = job.spawn();
    worker.onmessage = (event: MessageEvent<WorkerResponse<WorkerJobs[K]['result']>>) => {
      worker.terminate();
      const response = event.data;
      if (response.ok) resolve(response.result);
      else reject(new WorkerJobError(response.name, response.message));
    };
    worker.onerror = (event) => {
      // The worker script itself failed (it could not load, or threw outside the job); the payload is gone
      // with it, so the job cannot be retried here.
      event.preventDefault();
      worker.terminate();
      reject(new Error(`Background job "${kind}" failed: ${event.message || 'the worker did not start'}`));
    };
    worker.onmessageerror = () => {
      worker.terminate();
      reject(new Error(`Background job "${kind}" sent an unreadable answer`));
    };
    const post = (ready: WorkerJobs[K]['payload']) =>
      worker.postMessage(ready, { transfer: transferablesOf(ready) });
    if (!(payload instanceof Promise)) return post(payload);
    payload.then(post, (error: unknown) => {
      worker.terminate();
      reject(error);
    });
  });
}
