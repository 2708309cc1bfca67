import type { PageTurnMode, ReaderBg } from '../prefs';

/**
 * The typography inputs of a cut, named like the reader preferences they come from, so the reader can pass
 * its `AppPrefs` straight in.
 */
export interface ReaderLayoutPrefs {
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly letterSpacing: number;
  readonly readerMarginH: number;
  /** "" means the platform's default font. */
  readonly fontFamily: string;
  readonly paragraphIndent: boolean;
  readonly pageMode: PageTurnMode;
  readonly readerBg: Pick<ReaderBg, 'foreground'>;
}

/** How page text is measured and drawn. */
export interface TextStyle {
  readonly color: string;
  readonly fontSize: number;
  /** A multiple of the font size. */
  readonly lineHeight: number;
  readonly letterSpacing: number;
  /** null: the platform's default font. */
  readonly fontFamily: string | null;
}

export function textStyleFor(prefs: ReaderLayoutPrefs): TextStyle {
  return {
    color: prefs.readerBg.foreground,
    fontSize: prefs.fontSize,
    lineHeight: prefs.lineHeight,
    letterSpacing: prefs.letterSpacing,
    fontFamily: prefs.fontFamily === '' ? null : prefs.fontFamily,
  };
}

/** Scroll mode shows one column and cuts no pages. */
export function isScrollMode(prefs: Pick<ReaderLayoutPrefs, 'pageMode'>): boolean {
  return prefs.pageMode === 'scroll';
}
