import { delay, yieldToEventLoop } from '../../util/timers';
import type { Book } from '../book';
import { PaginationCaches, preparedTextKey } from './caches';
import { cutPages } from './cut-pages';
import { layoutSignature } from './layout-signature';
import { pageTextArea, type Size } from './page-area';
import { _pageForOffset, kChapterEndOffset, type PageSlice } from './page-slice';
import { PaginatorSession } from './paginator-session';
import { prepareChapterText } from './prepare-text';
import type { TextMeasurer } from './text-measurer';
import { isScrollMode, textStyleFor, type ReaderLayoutPrefs, type TextStyle } from './text-style';

/** What pagination needs to know of the open book. */
export type PaginationBook = Pick<Book, 'id' | 'chapters'>;

/** The part of a chapter content provider that pagination uses. */
export interface ChapterTextSource {
  chapterText(index: number): Promise<string>;
}

/** The reading screen, as pagination sees it. */
export interface ReaderPaginationHost {
  /** The book, looked up afresh each time; null once it has left the shelf. */
  book(): PaginationBook | null;
  prefs(): ReaderLayoutPrefs;
  /** The content provider, created on first need. */
  content(): ChapterTextSource;
  isOpen(): boolean;
  /** Builds a fresh paged view that starts at `_pageIndex`. */
  recreatePagedView(): void;
  /** Rebuilds the page flow from `_pages` and the cached neighbours. */
  reconcileFlow(): void;
  redraw(): void;
  afterPageChanged(): void;
  /** A neighbour chapter's pages became cached. */
  requestFlowExtend(): void;
  /** Runs `fn` after the current frame has been drawn. */
  afterFrame(fn: () => void): void;
}

/** Neighbour chapters are cut this long after the current one, so they never compete with its first page. */
export const kPreloadDelayMs = 400;

/**
 * The pagination state of one reading screen: the current chapter's prepared text and pages, the position
 * to show, and the caches. Cuts are cooperative and may interleave (the current chapter and up to two
 * neighbours); a cut whose screen closed or whose generation is no longer current writes nothing.
 */
export class ReaderPagination {
  chapterIndex: number;
  /** The offset to position at when the current chapter is cut; `kChapterEndOffset` means its end. */
  charOffset: number;
  _text = '';
  _pages: PageSlice[] = [];
  _pageIndex = 0;
  _positioned = false;
  _layoutDone = false;
  _layoutSig = '';
  _layoutGen = 0;
  _viewSize: Size = { width: 0, height: 0 };
  _loading = true;
  _error: string | null = null;
  /** The offset last reported by the scroll view. */
  _scrollOffset = 0;
  readonly caches = new PaginationCaches();

  constructor(
    private readonly host: ReaderPaginationHost,
    private readonly measurer: TextMeasurer,
    chapterIndex: number,
    charOffset: number,
  ) {
    this.chapterIndex = chapterIndex;
    this.charOffset = charOffset;
    this._scrollOffset = charOffset === kChapterEndOffset ? 0 : charOffset;
  }

  /**
   * The place shown now becomes the one a new cut of this chapter opens at, so a changed font, margin,
   * mode or window keeps the reader where they were instead of going back to where the chapter was opened.
   */
  _keepShownPosition(): void {
    if (!this._positioned) return;
    if (isScrollMode(this.host.prefs())) this.charOffset = this._scrollOffset;
    // While the shown page still holds the offset it was opened at, that offset stays: several cuts in a
    // row (a dragged font slider) would otherwise creep back a little with every page start.
    else if (this._pages.length > 0 && _pageForOffset(this._pages, this.charOffset) !== this._pageIndex)
      this.charOffset = this._currentOffset;
  }

  _processText(chapterIndex: number, raw: string): string {
    const indent = this.host.prefs().paragraphIndent;
    const key = preparedTextKey(chapterIndex, indent);
    const cached = this.caches._preparedTexts.get(key);
    if (cached !== undefined) return cached;
    const title = this.host.book()?.chapters[chapterIndex]?.title ?? '';
    const prepared = prepareChapterText(raw, title, indent);
    this.caches._preparedTexts.set(key, prepared);
    return prepared;
  }

  _bodySize(): Size {
    return pageTextArea(this._viewSize, this.host.prefs().readerMarginH);
  }

  get _textStyle(): TextStyle {
    return textStyleFor(this.host.prefs());
  }

  _layoutSigFor(chapterIndex: number, text: string): string {
    return layoutSignature({
      chapterIndex,
      bookId: this.host.book()?.id ?? '',
      viewSize: this._viewSize,
      prefs: this.host.prefs(),
      text,
    });
  }

  _textOfChapter(chapterIndex: number): string | null {
    if (chapterIndex < 0) return null;
    const raw = this.caches._rawTexts.get(chapterIndex);
    return raw === undefined ? null : this._processText(chapterIndex, raw);
  }

  _cachedPagesOf(chapterIndex: number): readonly PageSlice[] | null {
    const text = this._textOfChapter(chapterIndex);
    if (text === null) return null;
    return this.caches._pageCache.get(this._layoutSigFor(chapterIndex, text)) ?? null;
  }

  /** The first character of the shown page: the offset saved as the reading position. */
  get _currentOffset(): number {
    if (this._pages.length === 0) return 0;
    const index = Math.min(this._pages.length - 1, Math.max(0, this._pageIndex));
    return this._pages[index].start;
  }

  get _readingOffset(): number {
    return isScrollMode(this.host.prefs()) ? this._scrollOffset : this._currentOffset;
  }

  /** Called on every layout pass of the reading body; starts a cut when anything that shapes pages changed. */
  _maybeRelayout(size: Size): void {
    if (this._loading || this._error !== null) return;
    if (!(size.width > 0) || !(size.height > 0)) return;
    this._viewSize = { width: size.width, height: size.height };
    const signature = this._layoutSigFor(this.chapterIndex, this._text);
    if (signature === this._layoutSig) return;
    this._layoutSig = signature;
    this.host.afterFrame(() => {
      if (this.host.isOpen() && this._layoutSig === signature) void this._startLayout();
    });
  }

  /**
   * Shows an already cut page list of the current chapter, positioned at `charOffset`, and cuts the
   * neighbours. Also what the reading screen does when a chapter it loads is found in the page cache.
   */
  showCachedPages(pages: readonly PageSlice[], signature: string): void {
    this._pages = [...pages];
    this._pageIndex = _pageForOffset(pages, this.charOffset);
    this._layoutSig = signature;
    this.host.recreatePagedView();
    this._positioned = true;
    this._layoutDone = true;
    this.host.reconcileFlow();
    this.host.afterPageChanged();
    this.preloadNeighbours();
  }

  /** Cuts the current chapter, showing the page that holds `charOffset` as soon as it is cut. */
  async _startLayout(): Promise<void> {
    const generation = ++this._layoutGen;
    const signature = this._layoutSig;
    const prefs = this.host.prefs();
    if (isScrollMode(prefs)) {
      // Until the column reports its first visible paragraph, the position is the one it opens at.
      this._scrollOffset = this.charOffset === kChapterEndOffset ? 0 : this.charOffset;
      this._positioned = true;
      this._layoutDone = true;
      this.host.redraw();
      return;
    }
    const text = this._text;
    if (text.length === 0) {
      this._pages = [];
      this._positioned = true;
      this._layoutDone = true;
      this.host.redraw();
      return;
    }
    const cached = this.caches._pageCache.get(signature);
    if (cached !== undefined) {
      this.showCachedPages(cached, signature);
      return;
    }
    const current = () => this.host.isOpen() && this._layoutGen === generation;
    const area = this._bodySize();
    const style = this._textStyle;
    try {
      const session = new PaginatorSession(area, style, this.measurer);
      // The first page waits only for the fonts of its own window; the rest of the chapter waits, after
      // the first page, for every font its text needs, so no page is measured in a fallback font.
      await this.measurer.prepare?.(style, text.slice(0, session._maxChars));
      const allFonts = this.measurer.prepare?.(style, text);
      if (!current()) {
        session.dispose();
        return;
      }
      const pages: PageSlice[] = [];
      this._pages = pages;
      this._pageIndex = 0;
      // A new cut of a chapter already shown (another font, say) positions again, at `charOffset`.
      this._positioned = false;
      this.host.recreatePagedView();
      try {
        await cutPages(session, text, pages, {
          stopped: () => !current(),
          afterPage: async (sofar, next) => {
            await this.afterCurrentPage(sofar, next, text.length);
            if (sofar.length === 1) await allFonts;
          },
        });
      } finally {
        session.dispose();
      }
      if (!current()) return;
      this.caches._pageCache.set(signature, pages);
      this._layoutDone = true;
      if (!this._positioned) {
        this._positioned = true;
        this._pageIndex = _pageForOffset(pages, this.charOffset);
      }
      this.host.reconcileFlow();
      this.host.afterPageChanged();
      this.preloadNeighbours();
    } catch (error) {
      // A cut that cannot finish must not leave the reader waiting on a spinner forever.
      if (!current()) return;
      this._error = error instanceof Error ? error.message : String(error);
      this.host.redraw();
    }
  }

  private afterCurrentPage(pages: readonly PageSlice[], next: number, length: number): Promise<void> | void {
    if (!this._positioned && (next >= length || this.charOffset < next)) {
      this._positioned = true;
      this._pageIndex = _pageForOffset(pages, this.charOffset);
      this.host.reconcileFlow();
      this.host.redraw();
      this.host.afterPageChanged();
    }
    if (pages.length % 2 === 0) {
      this.host.reconcileFlow();
      this.host.redraw();
      return yieldToEventLoop();
    }
  }

  private preloadNeighbours(): void {
    void this._preloadChapter(this.chapterIndex + 1);
    void this._preloadChapter(this.chapterIndex - 1);
  }

  /** Cuts chapter `chapterIndex` in the background, so a swipe can move onto it without waiting. */
  async _preloadChapter(chapterIndex: number): Promise<void> {
    const book = this.host.book();
    if (book === null || chapterIndex < 0 || chapterIndex >= book.chapters.length) return;
    if (isScrollMode(this.host.prefs()) || !(this._viewSize.width > 0)) return;
    await delay(kPreloadDelayMs);
    if (!this.host.isOpen()) return;
    let claimed: string | null = null;
    try {
      let raw = this.caches._rawTexts.get(chapterIndex);
      if (raw === undefined) {
        const content = this.host.content();
        raw = await content.chapterText(chapterIndex);
        // A provider replaced meanwhile (a source switch) delivered a text of the old source.
        if (!this.host.isOpen() || content !== this.host.content()) return;
        this.caches._rawTexts.set(chapterIndex, raw);
      }
      const text = this._processText(chapterIndex, raw);
      const signature = this._layoutSigFor(chapterIndex, text);
      if (this.caches._pageCache.has(signature) || this.caches._layoutPending.has(signature)) return;
      this.caches._layoutPending.add(signature);
      claimed = signature;
      const area = this._bodySize();
      const style = this._textStyle;
      await this.measurer.prepare?.(style, text);
      if (!this.host.isOpen()) return;
      const pages: PageSlice[] = [];
      const session = new PaginatorSession(area, style, this.measurer);
      try {
        await cutPages(session, text, pages, {
          stopped: () => !this.host.isOpen(),
          afterPage: () => yieldToEventLoop(),
        });
      } finally {
        session.dispose();
      }
      if (!this.host.isOpen()) return;
      this.caches._pageCache.set(signature, pages);
      if (Math.abs(chapterIndex - this.chapterIndex) === 1) this.host.requestFlowExtend();
    } catch {
      // A neighbour that cannot be fetched or cut is simply not preloaded; opening it will say why.
    } finally {
      if (claimed !== null) this.caches._layoutPending.delete(claimed);
    }
  }
}
