import type { Size } from './page-area';
import { pagesIn, pageStartIn } from './page-breaks';
import { estimatePageCapacity, linesPerPage, skipNewlines } from './page-fit';
import type { TextMeasurer } from './text-measurer';
import type { TextStyle } from './text-style';
import { monotonicNow } from '../../util/timers';

/** A layout should take about this long, so that one stays well inside a cut's slice. */
const kLayoutMs = 3;
/** The clock's grain: a layout timed shorter than this is taken as this long. */
const kClockGrainMs = 0.1;
/** How much the last layout moves the pace. */
const kPaceWeight = 0.5;
/** A layout takes at most this many times the text of the one before, however fast that one went. */
const kMostGrowth = 2;

/**
 * Fits pages of one chapter for one text style and one text area. Text is laid out left to right, aligned
 * left, without system text scaling. Created for one cut and disposed at its end.
 *
 * A run of text is laid out once and its page breaks read from the lines the characters landed on: the
 * first page from a layout of its own window, then as much text a layout as takes about `kLayoutMs`. A
 * page depends only on the text from its start, so a break read in one run holds for every cut that
 * reaches that start.
 */
export class PaginatorSession {
  readonly _charsPerLine: number;
  readonly _linesPerPage: number;
  private readonly lines: number;
  private measurer: TextMeasurer | null;
  /** Page ends read from layouts, by the page's start. */
  private readonly ends = new Map<number, number>();
  /** Characters laid out a millisecond, from the layouts so far; null before the first. */
  private charsPerMs: number | null = null;
  /** The text the last layout took. */
  private lastSpan = 0;

  constructor(
    readonly size: Size,
    readonly style: TextStyle,
    measurer: TextMeasurer,
    private readonly clock: () => number = monotonicNow,
  ) {
    const capacity = estimatePageCapacity(size, style);
    this._charsPerLine = capacity.charsPerLine;
    this._linesPerPage = capacity.linesPerPage;
    this.lines = linesPerPage(size, style);
    this.measurer = measurer;
  }

  /** About one page of text by the estimate, with a line to spare. */
  get _maxChars(): number {
    return this._charsPerLine * (this._linesPerPage + 1);
  }

  /**
   * How much text the next layout takes: as much as lays out in about `kLayoutMs` at the pace seen so far,
   * and never less than a page by the estimate with two lines more, so the line after it is whole. Pages
   * hold far fewer characters than the estimate where paragraphs are short, so the pace, not a count of
   * pages, decides. The span grows gradually: the first use of a font's glyphs makes some text much
   * slower to lay out than the text before it.
   */
  private get span(): number {
    const least = this._maxChars + 2 * this._charsPerLine;
    if (this.charsPerMs === null) return least;
    const paced = Math.min(Math.floor(this.charsPerMs * kLayoutMs), this.lastSpan * kMostGrowth);
    return Math.max(least, paced);
  }

  /**
   * Where the text that fitting the page at `start` lays out ends, so that its fonts can be made ready
   * first: `start` when that page's end is known already. Text much narrower than the estimate may need
   * more, found as it is laid out.
   */
  reach(text: string, start: number): number {
    return this.ends.has(start) ? start : Math.min(text.length, start + this.span);
  }

  /** The end offset of the page that starts at `start`, always within start + 1 … text length. */
  fitEnd(text: string, start: number): number {
    const known = this.ends.get(start);
    if (known !== undefined) return known;
    const measurer = this.live();
    let span = this.span;
    for (;;) {
      const to = Math.min(text.length, start + span);
      const began = this.clock();
      const lines = measurer.layOut(text, start, to, this.style, this.size.width);
      const pages = pagesIn(text, lines, start, to, start, this.lines);
      if (pages.length > 0) {
        this.notePace(to - start, this.clock() - began);
        for (const page of pages) this.ends.set(page.start, page.end);
        return pages[0].end;
      }
      // Text narrower than the estimate (Latin letters, say) fills more than the run: lay out more.
      span *= 2;
    }
  }

  /** The start of the fullest page that ends at `end`, always within 0 … end − 1. */
  fitStart(text: string, end: number): number {
    const measurer = this.live();
    let span = this.span;
    for (;;) {
      const from = Math.max(0, end - span);
      const lines = measurer.layOut(text, from, end, this.style, this.size.width);
      const start = pageStartIn(text, lines, from, end, this.lines);
      if (start !== null) return Math.min(end - 1, Math.max(0, start));
      span *= 2;
    }
  }

  /** The next page's start after a page that ends at `end`. */
  skipLeadingNewlines(text: string, end: number): number {
    return skipNewlines(text, end);
  }

  dispose(): void {
    this.measurer = null;
  }

  private notePace(chars: number, took: number): void {
    this.lastSpan = chars;
    const pace = chars / Math.max(kClockGrainMs, took);
    this.charsPerMs =
      this.charsPerMs === null ? pace : this.charsPerMs + (pace - this.charsPerMs) * kPaceWeight;
  }

  private live(): TextMeasurer {
    if (this.measurer === null) throw new Error('PaginatorSession used after dispose');
    return this.measurer;
  }
}
