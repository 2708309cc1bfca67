/**
 * Runs the analysis of fetched pages off the UI thread, on one long-lived module worker: a source's rules and
 * regular expressions are outside input, and one catastrophic pattern must not freeze the app. Pages are
 * analysed one at a time, each with a deadline; a page that takes longer fails with "规则执行超时" and the
 * worker is replaced, so the next page starts on a fresh one. Where there are no workers (Node tests) the
 * analysis runs in this thread.
 */
import { WorkerJobError, type WorkerResponse } from '../data/workers/worker-protocol';
import { after, cancelTimer } from '../util/timers';
import { runRulesJob, type RulesJob, type RulesResults } from './rules-jobs';

export const kRulesTimeoutText = '规则执行超时';
/** Long enough for a large page on a slow phone, short enough that a hung pattern is soon given up. */
export const kRulesDeadlineMs = 10_000;

/** What the runner needs of a worker: the part of the Worker interface it uses. */
export interface RulesWorker {
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: { message?: string; preventDefault?(): void }) => void) | null;
  postMessage(message: unknown): void;
  terminate(): void;
}

export class RulesTimeoutError extends Error {
  constructor() {
    super(kRulesTimeoutText);
    this.name = 'RulesTimeoutError';
  }
}

interface _Pending {
  job: RulesJob;
  resolve(result: unknown): void;
  reject(error: unknown): void;
}

const spawnModuleWorker = (): RulesWorker | undefined =>
  typeof Worker === 'undefined'
    ? undefined
    : (new Worker(new URL('./rules.worker.ts', import.meta.url), {
        type: 'module',
      }) as unknown as RulesWorker);

export class RulesRunner {
  private worker: RulesWorker | undefined;
  private readonly queue: _Pending[] = [];
  private busy = false;

  constructor(
    private readonly spawn: () => RulesWorker | undefined = spawnModuleWorker,
    readonly deadlineMs = kRulesDeadlineMs,
  ) {}

  run<S extends RulesJob['step']>(job: RulesJob & { step: S }): Promise<RulesResults[S]> {
    return new Promise((resolve, reject) => {
      this.queue.push({ job, resolve: resolve as (result: unknown) => void, reject });
      this.pump();
    });
  }

  /** Ends the worker; a later job starts a new one. */
  dispose(): void {
    this.worker?.terminate();
    this.worker = undefined;
  }

  private pump(): void {
    if (this.busy) return;
    const next = this.queue.shift();
    if (!next) return;
    this.worker ??= this.spawn();
    const worker = this.worker;
    if (!worker) {
      // No workers here: analyse in this thread, after the caller's own continuation.
      void Promise.resolve()
        .then(() => runRulesJob(next.job))
        .then(next.resolve, next.reject)
        .finally(() => this.pump());
      return;
    }
    this.busy = true;
    const finish = (settle: () => void, replace: boolean) => {
      cancelTimer(timer);
      worker.onmessage = null;
      worker.onerror = null;
      if (replace) {
        worker.terminate();
        if (this.worker === worker) this.worker = undefined;
      }
      this.busy = false;
      settle();
      this.pump();
    };
    const timer = after(this.deadlineMs, () => finish(() => next.reject(new RulesTimeoutError()), true));
    worker.onmessage = (event) => {
      const response = event.data as WorkerResponse<unknown>;
      finish(
        () =>
          response.ok
            ? next.resolve(response.result)
            : next.reject(new WorkerJobError(response.name, response.message)),
        false,
      );
    };
    worker.onerror = (event) => {
      event.preventDefault?.();
      finish(() => next.reject(new Error(`规则执行失败：${event.message || '后台线程未能启动'}`)), true);
    };
    worker.postMessage(next.job);
  }
}

/** The runner the app's online services share: one rules worker for the whole run. */
export const sharedRulesRunner = new RulesRunner();
