import { PaginatorSession } from '../paginator/paginator-session';
import type { TextMeasurer } from '../paginator/text-measurer';
import { ChapterCut } from './chapter-cut';
import type { CutJob } from './cut-pump';
import { FontGate } from './font-gate';
import type { PageLayout } from './reader-snapshot';

/** A chapter being cut for one layout: its pages so far, the page fitting and the fonts it waits for. */
export class RunningCut {
  private constructor(
    readonly cut: ChapterCut,
    private readonly fitter: PaginatorSession,
    private readonly fonts: FontGate,
  ) {}

  /**
   * Opens a cut of `text` at `offset` once the fonts of its first page are in; null when `wanted` says,
   * after that wait, that the cut is no longer needed. Measuring failures reject.
   */
  static async open(
    text: string,
    layout: PageLayout,
    measurer: TextMeasurer,
    offset: number,
    wanted: () => boolean,
  ): Promise<RunningCut | null> {
    const fitter = new PaginatorSession(layout.area, layout.style, measurer);
    const fonts = new FontGate(text, layout.style, measurer);
    // The first page waits for the fonts of its own window alone, the text its first layout takes.
    const near = Math.min(offset, text.length);
    const window = fitter.reach(text, 0);
    const from = near >= text.length ? Math.max(0, text.length - window) : near;
    try {
      await fonts.ready(from, from + window);
      if (!wanted()) {
        fitter.dispose();
        return null;
      }
      return new RunningCut(ChapterCut.open(text, fitter, offset), fitter, fonts);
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
