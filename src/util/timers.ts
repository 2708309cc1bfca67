/**
 * The one place domain code gets its clock and timers from. Everything goes through `globalThis` at call
 * time, so Vitest's fake timers (which replace those globals) drive every debounce, tick and roam.
 */
export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

export function after(ms: number, fn: () => void): TimerHandle {
  return globalThis.setTimeout(fn, ms);
}

export function every(ms: number, fn: () => void): ReturnType<typeof globalThis.setInterval> {
  return globalThis.setInterval(fn, ms);
}

export function cancelTimer(handle: TimerHandle | undefined | null): void {
  if (handle != null) globalThis.clearTimeout(handle);
}

export function cancelInterval(handle: ReturnType<typeof globalThis.setInterval> | undefined | null): void {
  if (handle != null) globalThis.clearInterval(handle);
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => globalThis.setTimeout(resolve, ms));
}

/**
 * Lets the event loop run (input, paint) before long cooperative work goes on. Browsers that have
 * `scheduler.yield` resume without the 4 ms clamp that nested zero timers get.
 */
export function yieldToEventLoop(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  return scheduler?.yield ? scheduler.yield() : delay(0);
}

/**
 * Runs the rest of a long cooperative job in a task of its own, queued behind input and drawing rather
 * than ahead of them (`yieldToEventLoop`'s continuation comes first, which can hold frames back for as long
 * as the job lasts). Browsers with `scheduler.postTask` queue it there; elsewhere a zero delay.
 */
export function yieldToFrames(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { postTask?: (task: () => void) => Promise<void> } })
    .scheduler;
  return scheduler?.postTask ? scheduler.postTask(() => undefined) : delay(0);
}

/**
 * Resolves once the browser has nothing more urgent to do (`requestIdleCallback`), or after `timeoutMs`
 * at the latest; where there is no such callback, after a zero delay.
 */
export function whenIdle(timeoutMs = 2000): Promise<void> {
  const idle = (
    globalThis as { requestIdleCallback?: (run: () => void, options: { timeout: number }) => number }
  ).requestIdleCallback;
  return idle ? new Promise((resolve) => idle(() => resolve(), { timeout: timeoutMs })) : delay(0);
}

export function now(): number {
  return Date.now();
}

/** Notes, as user timing, that something took from `start` (a `monotonicNow`) until now: for profiling. */
export function markSpan(name: string, start: number): void {
  globalThis.performance.measure?.(name, { start, end: globalThis.performance.now() });
}

/** A clock for measuring how long work takes (milliseconds, not tied to the calendar). */
export function monotonicNow(): number {
  return globalThis.performance.now();
}

/** A user-timing mark, where benchmarks split the work they time. */
export function markTiming(name: string): void {
  globalThis.performance.mark(name);
}

/**
 * A trailing-edge debounce: every `schedule` restarts the wait, `flush` runs a pending call at once.
 * Stores use it for their delayed saves.
 */
export class Debouncer {
  private handle: TimerHandle | null = null;

  constructor(
    private readonly ms: number,
    private readonly fn: () => void | Promise<void>,
  ) {}

  get pending(): boolean {
    return this.handle !== null;
  }

  schedule(): void {
    cancelTimer(this.handle);
    this.handle = after(this.ms, () => {
      this.handle = null;
      void this.fn();
    });
  }

  async flush(): Promise<void> {
    if (this.handle === null) return;
    cancelTimer(this.handle);
    this.handle = null;
    await this.fn();
  }

  cancel(): void {
    cancelTimer(this.handle);
    this.handle = null;
  }
}
