/** One page: the prepared text from `start` up to, not including, `end`. */
export interface PageSlice {
  readonly start: number;
  readonly end: number;
}

/** Where an offset means "the end of the chapter"; it maps to the last page. */
export const kChapterEndOffset = 1073741824;

/**
 * The page that shows `offset`: the first page ending after it. An offset among the line feeds between two
 * pages belongs to the later page; one past the end to the last page.
 */
export function _pageForOffset(pages: readonly PageSlice[], offset: number): number {
  if (pages.length === 0) return 0;
  let lo = 0;
  let hi = pages.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (pages[mid].end > offset) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The page's characters; a slice reaching past the text is cut at its end. */
export function _sliceText(text: string, slice: PageSlice): string {
  return text.slice(slice.start, Math.min(slice.end, text.length));
}
