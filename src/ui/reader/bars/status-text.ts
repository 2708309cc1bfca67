/** The status line's clock: two-digit hour and minute of the local time, 24-hour. */
export function clockText(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

export interface StatusPosition {
  /** Zero-based page in the chapter: the first on screen. */
  pageIndex: number;
  /** The last page on screen, where two stand side by side; `pageIndex` when absent. */
  lastPageIndex?: number;
  /** Cut pages of the chapter; 0 while none are cut (or in scroll mode). */
  pageCount: number;
  /** The book's progress, 0 … 1. */
  progress: number;
  scroll: boolean;
}

/**
 * The centre of the status line: "{page} / {total}  ·  {percent}%" ("{first}–{last} / {total}" for two pages
 * side by side), only the percentage without pages.
 */
export function statusCentreText(position: StatusPosition): string {
  const { pageIndex, pageCount, progress, scroll } = position;
  const percent = `${(progress * 100).toFixed(1)}%`;
  if (scroll || pageCount === 0) return percent;
  const last = position.lastPageIndex ?? pageIndex;
  const pages = last > pageIndex ? `${pageIndex + 1}–${last + 1}` : `${pageIndex + 1}`;
  return `${pages} / ${pageCount}  ·  ${percent}`;
}

/** The progress slider's figure: the shown fraction as a whole percentage. */
export function sliderPercentText(fraction: number): string {
  return `${Math.round(fraction * 100)}%`;
}
