import type { Size } from './page-area';
import { estimatePageCapacity, fitPageEnd, fitPageStart, skipNewlines } from './page-fit';
import type { TextMeasurer } from './text-measurer';
import type { TextStyle } from './text-style';

/**
 * Fits pages of one chapter for one text style and one text area. Text is laid out left to right, aligned
 * left, without system text scaling. Created for one cut and disposed at its end.
 */
export class PaginatorSession {
  readonly _charsPerLine: number;
  readonly _linesPerPage: number;
  private measurer: TextMeasurer | null;

  constructor(
    readonly size: Size,
    readonly style: TextStyle,
    measurer: TextMeasurer,
  ) {
    const capacity = estimatePageCapacity(size, style);
    this._charsPerLine = capacity.charsPerLine;
    this._linesPerPage = capacity.linesPerPage;
    this.measurer = measurer;
  }

  /** The search window: one line more than the estimate, so a page of short lines is still found whole. */
  get _maxChars(): number {
    return this._charsPerLine * (this._linesPerPage + 1);
  }

  /** The end offset of the page that starts at `start`, always within start + 1 … text length. */
  fitEnd(text: string, start: number): number {
    const measurer = this.measurer;
    if (measurer === null) throw new Error('PaginatorSession used after dispose');
    const fits = (candidate: number) =>
      this._measure(measurer, text.slice(start, candidate)) <= this.size.height;
    const end =
      this.confirmedGuess(measurer, text, start, fits) ?? fitPageEnd(text, start, this._maxChars, fits);
    return Math.min(text.length, Math.max(start + 1, end));
  }

  /** The start of the fullest page that ends at `end`, always within 0 … end − 1. */
  fitStart(text: string, end: number): number {
    const measurer = this.measurer;
    if (measurer === null) throw new Error('PaginatorSession used after dispose');
    const fits = (candidate: number) =>
      this._measure(measurer, text.slice(candidate, end)) <= this.size.height;
    return Math.min(end - 1, Math.max(0, fitPageStart(text, end, this._maxChars, fits)));
  }

  /**
   * The measurer's guess, when two measurements prove it is the largest end that fits inside the first
   * search window: then the search would end on the same offset (more text is never shorter).
   */
  private confirmedGuess(
    measurer: TextMeasurer,
    text: string,
    start: number,
    fits: (end: number) => boolean,
  ): number | null {
    if (!measurer.guessEnd) return null;
    const windowEnd = Math.min(start + this._maxChars, text.length);
    const guess = measurer.guessEnd(text, start, windowEnd, this.style, this.size.width, this.size.height);
    if (guess === null || guess <= start + 1 || guess >= windowEnd) return null;
    const unit = text.charCodeAt(guess);
    // An end inside a surrogate pair is the search's own business (it keeps pairs whole).
    if (unit >= 0xdc00 && unit <= 0xdfff) return null;
    return fits(guess) && !fits(guess + 1) ? guess : null;
  }

  /** The next page's start after a page that ends at `end`. */
  skipLeadingNewlines(text: string, end: number): number {
    return skipNewlines(text, end);
  }

  dispose(): void {
    this.measurer = null;
  }

  private _measure(measurer: TextMeasurer, run: string): number {
    return measurer.measureHeight(run, this.style, this.size.width);
  }
}
