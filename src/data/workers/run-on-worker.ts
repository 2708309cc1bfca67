import type { WorkerJobs, WorkerKind } from './worker-jobs';
import { kWorkerJobs } from './worker-jobs';
import type { WorkerResponse } from './worker-protocol';
import { transferablesOf, WorkerJobError } from './worker-protocol';

/**
 * Runs a background job on a fresh worker, moving the payload's byte buffers there (the caller's arrays
 * are empty afterwards). Where `Worker` does not exist the job runs in this thread instead. A job's failure
 * rejects with a `WorkerJobError` that keeps the original error's name and message.
 */
export function runOnWorker<K extends WorkerKind>(
  kind: K,
  payload: WorkerJobs[K]['payload'],
): Promise<WorkerJobs[K]['result']> {
  const job = kWorkerJobs[kind];
  if (typeof Worker === 'undefined') return job.runHere(payload);
  return new Promise((resolve, reject) => {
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
    worker.postMessage(payload, { transfer: transferablesOf(payload) });
  });
}
