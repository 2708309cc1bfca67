import type { TextStyle } from './text-style';

/**
 * One layout of a run of text, read back line by line. Valid until its measurer lays out anything else.
 */
export interface TextLines {
  /**
   * The line (0 for the first) of the character that begins at `offset`, an offset into the whole text
   * given to `layOut`, within the run laid out. null for a character without a box of its own (the caller
   * counts it with the character before it); never asked for a line feed.
   */
  lineOf(offset: number): number | null;
}

/**
 * The one thing pagination asks of a text layout engine: lay this run of text out, in this style, left to
 * right, at most this wide, and tell on which line each character landed. Every line box is exactly the
 * style's line height tall. Implementations must not apply any system text scaling, and must lay out
 * exactly as the page view draws.
 */
export interface TextMeasurer {
  /** Lays out `text.slice(from, to)` as a page would draw it starting there. */
  layOut(text: string, from: number, to: number, style: TextStyle, width: number): TextLines;
  /**
   * Makes sure everything needed to measure `text` in `style` is at hand (fonts, for a browser), so that
   * what is measured afterwards matches what will be drawn. Optional: a measurer with nothing to load
   * leaves it out.
   */
  prepare?(style: TextStyle, text: string): Promise<void>;
}
