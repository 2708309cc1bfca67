import { after } from '../../util/timers';
import type { WorkerJobs, WorkerKind } from './worker-jobs';
import { kWorkerJobs } from './worker-jobs';
import type { WorkerResponse } from './worker-protocol';
import { transferablesOf, WorkerJobError } from './worker-protocol';

/**
 * How long after a job its kind's spares are made up: what follows a job (an import's writes, the reader
 * opening the book) would otherwise share the cores and the host with workers loading and warming up.
 */
export const kSpareTopUpPauseMs = 2000;

/** Workers started ahead of their kind's next jobs, and how many each kind keeps ready. */
const spares = new Map<WorkerKind, Worker[]>();
const keptReady = new Map<WorkerKind, number>();

function sparesOf(kind: WorkerKind): Worker[] {
  let list = spares.get(kind);
  if (list === undefined) spares.set(kind, (list = []));
  return list;
}

/** Starts spares until the kind has as many as it keeps ready. */
function topUpSpares(kind: WorkerKind): void {
  const list = sparesOf(kind);
  while (list.length < (keptReady.get(kind) ?? 0)) {
    const worker = kWorkerJobs[kind].spawn();
    // A spare whose code fails to load is dropped; the job then starts a worker of its own.
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      const at = list.indexOf(worker);
      if (at >= 0) list.splice(at, 1);
    };
    list.push(worker);
  }
}

/**
 * Keeps `count` workers of this kind started and their code loaded ahead of the kind's next jobs (the
 * parts of one import, say), so that those jobs do not wait for them; each job still has a worker of its
 * own, and the spares are made up again a pause after a job ends. Nothing happens where `Worker` does not exist.
 */
export function keepWorkersReady(kind: WorkerKind, count = 1): void {
  if (typeof Worker === 'undefined' || (keptReady.get(kind) ?? 0) >= count) return;
  keptReady.set(kind, count);
  topUpSpares(kind);
}

/** How many jobs can run side by side without taking the UI thread's core: 1 where there are no workers. */
export function backgroundThreads(): number {
  // Starting workers is where book data meets the browser, which tells how many cores there are.
  // eslint-disable-next-line no-restricted-globals
  const browser = typeof navigator === 'undefined' ? null : navigator;
  if (typeof Worker === 'undefined' || browser === null) return 1;
  return Math.max(1, (browser.hardwareConcurrency || 2) - 1);
}

function takeWorker(kind: WorkerKind): Worker {
  return sparesOf(kind).shift() ?? kWorkerJobs[kind].spawn();
}

/** Ends a job's worker; the spares of a kind kept ready are made up a pause later, not while jobs run. */
function endWorker(kind: WorkerKind, worker: Worker): void {
  worker.terminate();
  after(kSpareTopUpPauseMs, () => topUpSpares(kind));
}

/**
 * Runs a background job on a fresh worker (the spare one where the kind is kept ready), moving the
 * payload's byte buffers and streams there (the caller's arrays are empty afterwards). A payload still
 * being made can be given as its promise: the worker starts at once and gets it when it is there; a
 * failure to make it is the job's failure. Where `Worker` does not exist the job runs in this thread
 * instead. A job's failure rejects with a `WorkerJobError` that keeps the original error's name and message.
 */
export function runOnWorker<K extends WorkerKind>(
  kind: K,
  payload: WorkerJobs[K]['payload'] | Promise<WorkerJobs[K]['payload']>,
): Promise<WorkerJobs[K]['result']> {
  const job = kWorkerJobs[kind];
  if (typeof Worker === 'undefined') return Promise.resolve(payload).then((p) => job.runHere(p));
  return new Promise((resolve, reject) => {
    // Taken or started before the payload is there, so that its start-up overlaps whatever produces it.
    const worker = takeWorker(kind);
    worker.onmessage = (event: MessageEvent<WorkerResponse<WorkerJobs[K]['result']>>) => {
      endWorker(kind, worker);
      const response = event.data;
      if (response.ok) resolve(response.result);
      else reject(new WorkerJobError(response.name, response.message));
    };
    worker.onerror = (event) => {
      // The worker script itself failed (it could not load, or threw outside the job); the payload is gone
      // with it, so the job cannot be retried here.
      event.preventDefault();
      endWorker(kind, worker);
      reject(new Error(`Background job "${kind}" failed: ${event.message || 'the worker did not start'}`));
    };
    worker.onmessageerror = () => {
      endWorker(kind, worker);
      reject(new Error(`Background job "${kind}" sent an unreadable answer`));
    };
    const post = (ready: WorkerJobs[K]['payload']) =>
      worker.postMessage(ready, { transfer: transferablesOf(ready) });
    if (!(payload instanceof Promise)) return post(payload);
    payload.then(post, (error: unknown) => {
      endWorker(kind, worker);
      reject(error);
    });
  });
}
