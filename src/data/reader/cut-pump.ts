import { whenIdle, yieldToFrames } from '../../util/timers';

/** One page of cutting, as the session hands it out. */
export interface CutJob {
  /** Cut only while the browser is idle (a neighbour chapter's page). */
  readonly idle?: boolean;
  /** null when the page can be measured now; else wait for its fonts and ask again. */
  fonts(): Promise<void> | null;
  cut(): void;
  failed(error: unknown): void;
}

export interface CutPumpHost {
  /** The most urgent page to cut, or null when nothing is left. */
  next(): CutJob | null;
  /** After a slice that cut something: publish what is new. */
  afterSlice(): void;
  isOpen(): boolean;
}

/** A slice stops before this long; the event loop (input, drawing) runs before the next one. */
export const kSliceMs = 5;
/** How much the last page moves the estimate of what a page takes. */
const kPageCostWeight = 0.3;

/**
 * Cuts pages in slices that end before `kSliceMs` by the pages' recent cost (a slice holds at least one
 * page, however long that takes), yielding to the event loop before every slice, and waiting for the
 * browser to be idle before a slice of idle work. The job is asked for afresh before every page, so a new layout or a
 * turn towards pages not yet cut changes the order at once.
 */
export class CutPump {
  private running = false;
  /** What a page has been taking lately. */
  private pageMs = 0;

  constructor(
    private readonly clock: () => number,
    private readonly host: CutPumpHost,
  ) {}

  start(): void {
    if (!this.running) void this.run();
  }

  private async run(): Promise<void> {
    this.running = true;
    try {
      while (this.host.isOpen()) {
        await yieldToFrames();
        if (!this.host.isOpen()) return;
        const idle = this.host.next()?.idle === true;
        if (idle) await whenIdle();
        if (!this.host.isOpen()) return;
        const began = this.clock();
        let last = began;
        let cutSome = false;
        let wait: Promise<void> | null = null;
        for (let job = this.host.next(); job !== null; job = this.host.next()) {
          // Work for idle moments waits for one of its own.
          if (job.idle && !idle) break;
          wait = job.fonts();
          if (wait) break;
          try {
            job.cut();
          } catch (error) {
            job.failed(error);
          }
          cutSome = true;
          const now = this.clock();
          this.pageMs += (now - last - this.pageMs) * kPageCostWeight;
          last = now;
          // The next page would likely end past the slice: it starts the next one instead.
          if (now - began + this.pageMs > kSliceMs) break;
        }
        if (cutSome) this.host.afterSlice();
        if (wait) await wait;
        else if (this.host.next() === null) return;
      }
    } finally {
      this.running = false;
    }
  }
}
