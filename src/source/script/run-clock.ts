import { monotonicNow } from '../../util/timers';

/**
 * The running time of one evaluation, checked by the interrupt handler. Time spent waiting for the host
 * (a request, the web view) is not counted: the clock is paused while the sandbox is suspended.
 */
export class RunClock {
  private deadline = Infinity;
  private pausedAt: number | null = null;
  private expired = false;

  start(budgetMs: number): void {
    this.deadline = monotonicNow() + budgetMs;
    this.pausedAt = null;
    this.expired = false;
  }

  stop(): void {
    this.deadline = Infinity;
    this.pausedAt = null;
  }

  pause(): void {
    this.pausedAt ??= monotonicNow();
  }

  resume(): void {
    if (this.pausedAt === null) return;
    this.deadline += monotonicNow() - this.pausedAt;
    this.pausedAt = null;
  }

  /** True once the budget is spent; the evaluation is then interrupted. */
  shouldInterrupt(): boolean {
    if (this.pausedAt !== null || monotonicNow() <= this.deadline) return false;
    this.expired = true;
    return true;
  }

  get timedOut(): boolean {
    return this.expired;
  }
}
