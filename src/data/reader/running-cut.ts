import { PaginatorSession } from '../paginator/paginator-session';
import type { TextMeasurer } from '../paginator/text-measurer';
import { ChapterCut } from './chapter-cut';
import type { CutJob } from './cut-pump';
import { FontGate } from './font-gate';
import type { PageLayout } from './reader-snapshot';
import { delay, markSpan, monotonicNow } from '../../util/timers';

/** The longest a page that is to be shown waits for its fonts: one frame. */
export const kFirstPageFontWaitMs = 16;

/** A chapter being cut for one layout: its pages so far, the page fitting and the fonts it waits for. */
export class RunningCut {
  private constructor(
    readonly cut: ChapterCut,
    private readonly fitter: PaginatorSession,
    private readonly fonts: FontGate,
    /**
     * Set when the first page's fonts were not in within `kFirstPageFontWaitMs`: that page was cut in
     * the fonts at hand, the cut goes no further, and this settles once they are in (cut again then).
     */
    readonly lateFonts: Promise<void> | null,
  ) {}

  /**
   * Opens a cut of `text` at `offset` once the fonts of its first page are in (`shown`: or once a frame
   * has passed, see `lateFonts`); null when `wanted` says, after that wait, that the cut is no longer
   * needed. Measuring failures reject.
   */
  static async open(
    text: string,
    layout: PageLayout,
    measurer: TextMeasurer,
    offset: number,
    wanted: () => boolean,
    shown = false,
  ): Promise<RunningCut | null> {
    const fitter = new PaginatorSession(layout.area, layout.style, measurer);
    const fonts = new FontGate(text, layout.style, measurer);
    // The first page waits for the fonts of its own window alone, the text its first layout takes.
    const near = Math.min(offset, text.length);
    const window = fitter.reach(text, 0);
    const from = near >= text.length ? Math.max(0, text.length - window) : near;
    try {
      const ready = fonts.ready(from, from + window);
      let late: Promise<void> | null = null;
      if (ready && shown) {
        const began = monotonicNow();
        const inTime = await Promise.race([
          ready.then(() => true),
          delay(kFirstPageFontWaitMs).then(() => false),
        ]);
        markSpan('qj:first-page-font-wait', began);
        if (!inTime) late = ready;
      } else if (ready) await ready;
      if (!wanted()) {
        fitter.dispose();
        return null;
      }
      return new RunningCut(ChapterCut.open(text, fitter, offset), fitter, fonts, late);
    } catch (error) {
      fitter.dispose();
      throw error;
    }
  }

  /** One page of the head or the tail, waiting for its fonts first. */
  job(part: 'head' | 'tail', failed: (error: unknown) => void): CutJob {
    const { cut, fonts } = this;
    return {
      fonts: () => {
        const run = cut.nextRun(part);
        return fonts.ready(run.from, run.to);
      },
      cut: () => {
        if (part === 'tail') cut.cutTail();
        else cut.cutHead();
      },
      failed,
    };
  }

  dispose(): void {
    this.fitter.dispose();
  }
}
