import type { TextStyle } from './text-style';

/**
 * The one question pagination asks of a text layout engine: how tall is this run of text, laid out in this
 * style, left to right, at most this wide? Implementations must not apply any system text scaling, and must
 * lay out exactly as the page view draws.
 */
export interface TextMeasurer {
  measureHeight(text: string, style: TextStyle, width: number): number;
  /**
   * Makes sure everything needed to measure `text` in `style` is at hand (fonts, for a browser), so that
   * what is measured afterwards matches what will be drawn. Optional: a measurer with nothing to load
   * leaves it out.
   */
  prepare?(style: TextStyle, text: string): Promise<void>;
  /**
   * A guess at the largest end whose run `text.slice(start, end)` is at most `maxHeight` tall, found from
   * one layout of the whole window `text.slice(start, windowEnd)`. Only a guess: the caller confirms it
   * with `measureHeight` and searches when it is wrong, so pages break exactly where the search would
   * put them. Optional; null means no guess.
   */
  guessEnd?(
    text: string,
    start: number,
    windowEnd: number,
    style: TextStyle,
    width: number,
    maxHeight: number,
  ): number | null;
}
