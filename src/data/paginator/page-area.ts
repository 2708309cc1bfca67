export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Kept free above the text for the chapter-title line. */
export const kPageTextInsetTop = 30;
/** Kept free below the text for the status line. */
export const kPageTextInsetBottom = 46;

const kMinSide = 60;
const kMaxSide = 4000;

function clampSide(value: number): number {
  if (Number.isNaN(value)) return kMinSide;
  return Math.min(kMaxSide, Math.max(kMinSide, value));
}

/**
 * The text area of one page inside the reading body. Every page view insets its text by the same amounts,
 * so the area measured here is the area drawn in. The clamp keeps a tiny or huge body from giving a zero or
 * absurd area.
 */
export function pageTextArea(body: Size, readerMarginH: number): Size {
  return {
    width: clampSide(body.width - 2 * readerMarginH),
    height: clampSide(body.height - kPageTextInsetTop - kPageTextInsetBottom),
  };
}
