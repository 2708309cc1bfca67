import type { InsertionOrderCache } from '../paginator/caches';
import type { PageSlice } from '../paginator/page-slice';
import type { TextMeasurer } from '../paginator/text-measurer';
import { after, cancelTimer, type TimerHandle } from '../../util/timers';
import type { ChapterTexts } from './chapter-texts';
import type { CutJob } from './cut-pump';
import type { PageLayout } from './reader-snapshot';
import { RunningCut } from './running-cut';

/** Neighbour chapters are fetched and cut this long after the current one is cut, never competing with it. */
export const kPreloadDelayMs = 400;

/** The session as its neighbours see it. */
export interface NeighbourHost {
  readonly texts: ChapterTexts;
  readonly pageCache: InsertionOrderCache<string, readonly PageSlice[]>;
  readonly measurer: TextMeasurer;
  /** Chapter `chapter` is still a neighbour of the one read, of the same content. */
  wanted(chapter: number, contentEpoch: number): boolean;
  /** Scroll mode: neighbours are fetched for the column, not cut. */
  isScroll(): boolean;
  preparedText(chapter: number): string | null;
  /** The layout signature of a chapter now; null while the body's size is unknown. */
  signatureFor(chapter: number, text: string): string | null;
  layoutNow(): PageLayout;
  /** Resolves when the pager is at rest and the browser idle: neighbours are cut only then. */
  quiet(): Promise<void>;
  /** A neighbour's text or pages are in. */
  changed(): void;
  startPump(): void;
}

interface Neighbour {
  readonly signature: string;
  readonly running: RunningCut;
}

/**
 * The chapters before and after the one read: fetched once it is cut, and cut in the background (in the
 * slices the session's pump hands out last) so a swipe moves straight onto them. A neighbour that cannot
 * be fetched or cut is just not preloaded; opening it shows why.
 */
export class NeighbourCuts {
  private readonly running = new Map<string, Neighbour>();
  private timer: TimerHandle | null = null;

  constructor(private readonly host: NeighbourHost) {}

  /** Fetches (and cuts) the neighbours of `chapter` after the preload delay. */
  schedule(chapter: number, contentEpoch: number): void {
    cancelTimer(this.timer);
    this.timer = after(kPreloadDelayMs, () => {
      void this.prepare(chapter + 1, contentEpoch);
      void this.prepare(chapter - 1, contentEpoch);
    });
  }

  /** The next neighbour page to cut, at idle priority, or null. */
  nextJob(): CutJob | null {
    const neighbour = [...this.running.values()].find((n) => !n.running.cut.done);
    return neighbour ? { ...neighbour.running.job('tail', () => this.drop(neighbour)), idle: true } : null;
  }

  /** Puts neighbours that are cut whole into the page cache; true when there was one. */
  collectDone(): boolean {
    let any = false;
    for (const neighbour of [...this.running.values()]) {
      if (!neighbour.running.cut.done) continue;
      this.host.pageCache.set(neighbour.signature, neighbour.running.cut.pages);
      this.drop(neighbour);
      any = true;
    }
    return any;
  }

  /** Stops the wait and every neighbour cut (another layout, another chapter, closing). */
  clear(): void {
    cancelTimer(this.timer);
    for (const neighbour of [...this.running.values()]) this.drop(neighbour);
  }

  private drop(neighbour: Neighbour): void {
    neighbour.running.dispose();
    this.running.delete(neighbour.signature);
  }

  private async prepare(chapter: number, contentEpoch: number): Promise<void> {
    const host = this.host;
    if (!host.wanted(chapter, contentEpoch)) return;
    try {
      await host.texts.fetch(chapter);
      if (!host.wanted(chapter, contentEpoch)) return;
      if (host.isScroll()) {
        host.changed();
        return;
      }
      const text = host.preparedText(chapter);
      const signature = text ? host.signatureFor(chapter, text) : null;
      if (!text || signature === null || this.running.has(signature)) return;
      if (host.pageCache.has(signature)) {
        host.changed();
        return;
      }
      await host.quiet();
      if (!host.wanted(chapter, contentEpoch) || host.signatureFor(chapter, text) !== signature) return;
      const running = await RunningCut.open(
        text,
        host.layoutNow(),
        host.measurer,
        0,
        () => host.wanted(chapter, contentEpoch) && host.signatureFor(chapter, text) === signature,
      );
      if (!running) return;
      this.running.set(signature, { signature, running });
      host.startPump();
    } catch {
      // A neighbour that cannot be fetched or cut is not preloaded; opening it shows its error.
    }
  }
}
