import type { PageSlice } from './page-slice';
import type { PaginatorSession } from './paginator-session';

export interface CutHooks {
  /** Asked before every page; true stops the cut where it is. */
  stopped(): boolean;
  /** Runs after each page is appended, with the next page's start; a returned promise is awaited. */
  afterPage(pages: readonly PageSlice[], next: number): Promise<void> | void;
}

/**
 * Cuts `text` into `pages` (appending, so a caller that shows the list sees it grow). Resolves true when the
 * whole text is cut, false when `stopped` ended it early.
 */
export async function cutPages(
  session: PaginatorSession,
  text: string,
  pages: PageSlice[],
  hooks: CutHooks,
): Promise<boolean> {
  let start = 0;
  while (start < text.length) {
    if (hooks.stopped()) return false;
    const end = session.fitEnd(text, start);
    pages.push({ start, end });
    const next = session.skipLeadingNewlines(text, end);
    const pause = hooks.afterPage(pages, next);
    if (pause) await pause;
    start = next;
  }
  return true;
}
