import type { Size } from './page-area';
import { estimatePageCapacity, fitPageEndNear, fitPageStart, skipNewlines } from './page-fit';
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
    const end = fitPageEndNear(text, start, this._maxChars, this.guessEnd(measurer, text, start), fits);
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

  /** Where the measurer guesses the page ends, from one layout of the search window; null without one. */
  private guessEnd(measurer: TextMeasurer, text: string, start: number): number | null {
    if (!measurer.guessEnd) return null;
    const windowEnd = Math.min(start + this._maxChars, text.length);
    return measurer.guessEnd(text, start, windowEnd, this.style, this.size.width, this.size.height);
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
