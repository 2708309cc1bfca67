import { isLowSurrogate, skipNewlines } from '../paginator/page-fit';
import type { PageSlice } from '../paginator/page-slice';

/** The page fitting a cut needs (a `PaginatorSession`). */
export interface PageFitter {
  reach(text: string, start: number): number;
  fitEnd(text: string, start: number): number;
  fitStart(text: string, end: number): number;
}

/**
 * Where a new cut of `text` begins its first page: at `offset`, moved past line feeds (no page but the
 * first begins with one) and off the second half of a surrogate pair. 0 when only line feeds lie before
 * it; null when the offset lies on or past the last character, so that the cut opens on the last page.
 */
export function cutAnchor(text: string, offset: number): number | null {
  const first = skipNewlines(text, 0);
  if (first >= text.length) return 0;
  let at = skipNewlines(text, Math.max(0, Math.min(Math.floor(offset) || 0, text.length)));
  if (at >= text.length) return null;
  if (at > 0 && isLowSurrogate(text.charCodeAt(at))) at--;
  return at <= first ? 0 : at;
}

/** Just after the text's last character that is not a line feed (at least 1). */
function endOfText(text: string): number {
  let end = text.length;
  while (end > 1 && text.charCodeAt(end - 1) === 10) end--;
  return end;
}

/**
 * The pages of one chapter for one layout, cut from the place being read outwards: the page that begins
 * at the anchor first, then, a page at a time as the caller asks, the pages after it (the tail) and the
 * pages from the chapter's start up to the anchor (the head), the last of which ends at the anchor. Until
 * the head is done only the tail is known; `pages` then starts with the anchored page.
 *
 * A cut opened on the chapter's end fits its last page backwards from the end instead, so showing it does
 * not wait for everything before it.
 */
export class ChapterCut {
  private known: PageSlice[] = [];
  private head: PageSlice[] = [];
  private headNext = 0;
  private tailNext: number;
  private headLeft: boolean;
  private tailLeft: boolean;
  /** Where the anchored page begins. */
  readonly anchor: number;
  /** Opened on the chapter's last page rather than at an offset. */
  openedAtEnd = false;

  private constructor(
    readonly text: string,
    private readonly fitter: PageFitter | null,
    anchor: number,
  ) {
    this.anchor = anchor;
    this.tailNext = anchor;
    this.headLeft = anchor > 0;
    this.tailLeft = text.length > 0;
  }

  /** An already cut chapter (from the page cache). */
  static complete(text: string, pages: readonly PageSlice[]): ChapterCut {
    const cut = new ChapterCut(text, null, 0);
    cut.known = [...pages];
    cut.tailLeft = false;
    return cut;
  }

  /** A new cut; its first page (the anchored one, or the last page) is cut at once. */
  static open(text: string, fitter: PageFitter, offset: number): ChapterCut {
    const anchor = cutAnchor(text, offset);
    if (anchor !== null) {
      const cut = new ChapterCut(text, fitter, anchor);
      if (cut.tailLeft) cut.cutTail();
      return cut;
    }
    const end = endOfText(text);
    const start = skipNewlines(text, fitter.fitStart(text, end));
    const cut = new ChapterCut(text, fitter, start <= skipNewlines(text, 0) ? 0 : start);
    cut.known.push({ start: cut.anchor, end: Math.max(end, cut.anchor + 1) });
    cut.tailLeft = false;
    cut.openedAtEnd = true;
    return cut;
  }

  /** The known pages, in order: the whole chapter's once the head is done, the tail's before. */
  get pages(): readonly PageSlice[] {
    return this.known;
  }

  /** True once `pages` begins with the chapter's first page. */
  get headDone(): boolean {
    return !this.headLeft;
  }

  get tailDone(): boolean {
    return !this.tailLeft;
  }

  get done(): boolean {
    return !this.headLeft && !this.tailLeft;
  }

  /** The text that cutting the next page lays out, so its fonts can be made ready first. */
  nextRun(part: 'head' | 'tail'): { from: number; to: number } {
    const from = part === 'head' ? this.headNext : this.tailNext;
    return { from, to: this.fitter?.reach(this.text, from) ?? from };
  }

  /** Cuts the next page after the known ones. */
  cutTail(): void {
    if (!this.tailLeft || this.fitter === null) return;
    const start = this.tailNext;
    const end = this.fitter.fitEnd(this.text, start);
    this.known.push({ start, end });
    this.tailNext = skipNewlines(this.text, end);
    if (this.tailNext >= this.text.length) this.tailLeft = false;
  }

  /**
   * Cuts the next page of the head. True when that completed the head: the pages before the anchor were
   * then put in front of `pages`, which is a new list.
   */
  cutHead(): boolean {
    if (!this.headLeft || this.fitter === null) return false;
    const start = this.headNext;
    const end = Math.min(this.fitter.fitEnd(this.text, start), this.anchor);
    this.head.push({ start, end });
    const next = skipNewlines(this.text, end);
    if (next < this.anchor) {
      this.headNext = next;
      return false;
    }
    this.known = this.head.concat(this.known);
    this.head = [];
    this.headLeft = false;
    return true;
  }
}
