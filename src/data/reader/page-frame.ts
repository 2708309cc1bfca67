import type { Size } from '../paginator/page-area';
import type { WidePages } from '../reader-settings';

/** From this width on the reading body is a desktop window: pages keep a comfortable line length. */
export const kWideFrom = 900;
/** The widest page: about 40 characters of the default size to a line. */
export const kMaxPageWidth = 760;
/** Between two pages side by side. */
export const kSpreadGap = 40;

/** Where the pages stand in the reading body: one page, or two side by side, centred. */
export interface PageFrame {
  readonly pages: 1 | 2;
  /** One page's box; its text is inset by the margins inside it, as on a phone. */
  readonly page: Size;
  /** From the body's left edge to the first page's box. */
  readonly left: number;
  /** Between the two pages' boxes (0 with one page). */
  readonly gap: number;
}

/**
 * The page boxes for a reading body. Below `kWideFrom` the page is the whole body; wider, one page of at
 * most `kMaxPageWidth` in the middle, or two such pages side by side with `kSpreadGap` between them.
 * Widths are whole pixels, so the width measured is the width drawn.
 */
export function pageFrame(body: Size, wide: WidePages): PageFrame {
  const width = Math.floor(body.width);
  if (width < kWideFrom) return { pages: 1, page: body, left: 0, gap: 0 };
  const pages = wide === 'spread' ? 2 : 1;
  const gap = pages === 2 ? kSpreadGap : 0;
  const page = Math.min(kMaxPageWidth, Math.floor((width - gap) / pages));
  return {
    pages,
    page: { width: page, height: body.height },
    left: Math.floor((width - pages * page - gap) / 2),
    gap,
  };
}
