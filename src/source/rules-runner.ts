/**
 * Runs the analysis of fetched pages and the sources' scripts off the UI thread, on one long-lived module
 * worker: a source's rules, regular expressions and scripts are outside input, and one catastrophic
 * pattern must not freeze the app. Jobs run one at a time, each with a deadline; a job that takes longer
 * fails with "规则执行超时" and the worker is replaced, so the next job starts on a fresh one. The time the
 * worker waits for the UI thread (a script's request, each bounded by the client's time-outs) does not
 * count. Where there are no workers (Node tests) the jobs run in this thread.
 */
import { WorkerJobError } from '../data/workers/worker-protocol';
import { after, cancelTimer, now, type TimerHandle } from '../util/timers';
import { answerCall, type FromWorker } from './rules-channel';
import { runRulesJob, type RulesJob, type RulesResults } from './rules-jobs';
import { kNoWorld } from './script/job-scripts';
import type { ScriptWorld } from './script/script-host';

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
  world: ScriptWorld;
  resolve(result: unknown): void;
  reject(error: unknown): void;
}

/** A deadline that stands still while the worker waits for the UI thread. */
class _Deadline {
  private timer: TimerHandle | undefined;
  private left: number;
  private startedAt = 0;
  private waits = 0;

  constructor(
    ms: number,
    private readonly expire: () => void,
  ) {
    this.left = ms;
    this.run();
  }

  private run(): void {
    this.startedAt = now();
    this.timer = after(Math.max(0, this.left), this.expire);
  }

  pause(): void {
    if (this.waits++ > 0 || this.timer === undefined) return;
    cancelTimer(this.timer);
    this.timer = undefined;
    this.left -= now() - this.startedAt;
  }

  resume(): void {
    if (--this.waits === 0) this.run();
  }

  cancel(): void {
    if (this.timer !== undefined) cancelTimer(this.timer);
    this.timer = undefined;
  }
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

  /** Runs a job; its scripts reach the UI thread through `world` (the source's requests, cache, cookies). */
  run<S extends RulesJob['step']>(
    job: RulesJob & { step: S },
    world: ScriptWorld = kNoWorld,
  ): Promise<RulesResults[S]> {
    return new Promise((resolve, reject) => {
      this.queue.push({ job, world, resolve: resolve as (result: unknown) => void, reject });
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
        .then(() => runRulesJob(next.job, next.world))
        .then(next.resolve, next.reject)
        .finally(() => this.pump());
      return;
    }
    this.busy = true;
    let done = false;
    const finish = (settle: () => void, replace: boolean) => {
      done = true;
      deadline.cancel();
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
    const deadline = new _Deadline(this.deadlineMs, () =>
      finish(() => next.reject(new RulesTimeoutError()), true),
    );
    worker.onmessage = (event) => {
      const message = event.data as FromWorker;
      if (message.type === 'toast') {
        next.world.toast(message.message, message.long);
      } else if (message.type === 'call') {
        deadline.pause();
        void answerCall(next.world, message).then((answer) => {
          if (done) return;
          deadline.resume();
          worker.postMessage(answer);
        });
      } else {
        const { response } = message;
        finish(
          () =>
            response.ok
              ? next.resolve(response.result)
              : next.reject(new WorkerJobError(response.name, response.message)),
          false,
        );
      }
    };
    worker.onerror = (event) => {
      event.preventDefault?.();
      finish(() => next.reject(new Error(`规则执行失败：${event.message || '后台线程未能启动'}`)), true);
    };
    worker.postMessage({ type: 'job', job: next.job });
  }
}

/** The runner the app's online services share: one rules worker for the whole run. */
export const sharedRulesRunner = new RulesRunner();
