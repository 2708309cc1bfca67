import { yieldToEventLoop } from '../../util/timers';

/** One page of cutting, as the session hands it out. */
export interface CutJob {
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

/** A slice stops after this long; the event loop (input, drawing) runs before the next one. */
export const kSliceMs = 8;

/**
 * Cuts pages in slices of at most `kSliceMs` (one page more when a single page takes longer), yielding to
 * the event loop before every slice. The job is asked for afresh before every page, so a new layout or a
 * turn towards pages not yet cut changes the order at once.
 */
export class CutPump {
  private running = false;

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
        await yieldToEventLoop();
        if (!this.host.isOpen()) return;
        const began = this.clock();
        let cutSome = false;
        let wait: Promise<void> | null = null;
        for (let job = this.host.next(); job !== null; job = this.host.next()) {
          wait = job.fonts();
          if (wait) break;
          try {
            job.cut();
          } catch (error) {
            job.failed(error);
          }
          cutSome = true;
          if (this.clock() - began >= kSliceMs) break;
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
