import type { Book } from '../../data/book';
import type { BookContent } from '../../data/book-content';
import { createBookContent } from '../../data/book-content';
import type { BookStore } from '../../data/book-store';
import type { ReaderLayoutPrefs, TextMeasurer } from '../../data/paginator';
import { ReaderPagination, isScrollMode, kChapterEndOffset } from '../../data/paginator';
import type { AppPrefs } from '../../data/prefs';
import { nativeBridge, platform } from '../../platform/platform';
import { TtsService } from '../../platform/tts-service';
import { Notifier } from '../../util/notifier';
import { Debouncer, cancelInterval, every, now } from '../../util/timers';
import type { SourceStore } from '../../source/source-store';
import { sharedPetStore, sharedSourceStore, sharedStatsStore } from '../../app/shared-refs';
import { ReaderTts } from './tts/reader-tts';

/** One page of the flow: the pager shows the flow, so a swipe can move straight onto a neighbour chapter. */
export interface FlowPage {
  text: string;
}

/** What the controller asks of the views it drives (the handles the screen keeps). */
export interface ReaderViews {
  paged(): {
    animateNext(): void;
    animatePrev(): void;
    shiftPages(delta: number): void;
    isIdle: boolean;
  } | null;
  scroll(): { scrollPageDown(): void; scrollPageUp(): void; scrollToOffset(offset: number): void } | null;
  afterFrame(fn: () => void): void;
  toast(text: string): void;
}

const kReadingTickMs = 30_000;
const kProgressSaveMs = 500;

/**
 * The reading screen's state and rules, apart from drawing: which chapter and page are shown, the page
 * flow across chapter ends, saving the position, finishing the book, reading time and keeping the screen
 * on. The screen renders from it and re-renders when it notifies.
 */
export class ReaderController extends Notifier {
  readonly pagination: ReaderPagination;
  /** Read-aloud on this screen. */
  readonly tts: ReaderTts;
  _flow: FlowPage[] = [];
  _flowOffset = 0;
  _flowIndex = 0;
  _extendPending = false;
  _crossPending = false;
  /** Bumped whenever the paged view must be built afresh at `_flowOffset + _pageIndex`. */
  pagedViewKey = 0;
  scrollViewKey = 0;
  private _content: BookContent | null = null;
  private open = true;
  private readonly saveTimer: Debouncer;
  private readingTimer: ReturnType<typeof every> | null = null;
  private foreground = true;
  private readingMark = now();
  private keepAwakeSent: boolean | null = null;
  private readonly unsubscribers: (() => void)[] = [];

  constructor(
    readonly store: BookStore,
    readonly prefs: AppPrefs,
    readonly bookId: string,
    initialChapter: number,
    initialOffset: number | undefined,
    measurer: TextMeasurer,
    private readonly views: ReaderViews,
  ) {
    super();
    const book = store.byId(bookId);
    this.pagination = new ReaderPagination(
      {
        book: () => this._book,
        prefs: () => this.layoutPrefs,
        content: () => this.content(),
        isOpen: () => this.open,
        recreatePagedView: () => this.recreatePagedView(),
        // A rebuilt flow is always drawn: the finished cut, say, makes forward turns possible.
        reconcileFlow: () => {
          this._reconcileFlow();
          this.markTimings();
          this.notify();
        },
        redraw: () => this.notify(),
        afterPageChanged: () => this._afterPageChanged(),
        requestFlowExtend: () => this._requestFlowExtend(),
        afterFrame: (fn) => this.views.afterFrame(fn),
      },
      measurer,
      initialChapter,
      initialOffset ?? book?.charOffset ?? 0,
    );
    this.saveTimer = new Debouncer(kProgressSaveMs, () => this._saveProgress());
    this.tts = new ReaderTts(this, views, TtsService.instance);
  }

  get _book(): Book | null {
    return this.store.byId(this.bookId) ?? null;
  }

  get layoutPrefs(): ReaderLayoutPrefs {
    return this.prefs;
  }

  get chapterIndex(): number {
    return this.pagination.chapterIndex;
  }

  get isScroll(): boolean {
    return isScrollMode(this.prefs);
  }

  private content(): BookContent {
    this._content ??= createBookContent(this._book!, this.store, { sources: sharedSourceStore.value });
    return this._content;
  }

  /** Scroll mode cuts no neighbours, so read-aloud fetches the chapter it will go on to here. */
  async _prefetchChapterText(index: number): Promise<void> {
    const book = this._book;
    const raw = this.pagination.caches._rawTexts;
    if (!this.isScroll || !book || index < 0 || index >= book.chapters.length || raw.has(index)) return;
    try {
      const content = this.content();
      const text = await content.chapterText(index);
      if (this.open && content === this._content) raw.set(index, text);
    } catch {
      // A chapter that cannot be fetched now is fetched again, with its error shown, when it opens.
    }
  }

  /** Opening: lifecycle, preferences, immersive mode, the first chapter and the reading timer. */
  start(): void {
    this.unsubscribers.push(platform().lifecycle.subscribe((state) => this.onLifecycle(state)));
    this.unsubscribers.push(this.prefs.subscribe(() => this._onPrefsChanged()));
    void platform()
      .systemUi.setImmersive(true)
      .then(() => this._syncKeepAwake());
    void this._loadChapter();
    this.readingMark = now();
    this.readingTimer = every(kReadingTickMs, () => this._settleReading());
    const pet = sharedPetStore.value;
    if (pet) {
      pet.setReaderActive(true);
      pet.onReadingSessionStart();
    }
  }

  dispose(): void {
    if (!this.open) return;
    this.saveTimer.cancel();
    cancelInterval(this.readingTimer);
    this._settleReading();
    this.tts.dispose();
    sharedPetStore.value?.setReaderActive(false);
    for (const off of this.unsubscribers.splice(0)) off();
    this._saveProgress();
    this.open = false;
    void nativeBridge().setKeepScreenOn(false);
    void platform().systemUi.setImmersive(false);
    const content = this._content;
    this._content = null;
    void content?.dispose();
  }

  get isOpen(): boolean {
    return this.open;
  }

  async _loadChapter(): Promise<void> {
    const p = this.pagination;
    p._loading = true;
    p._positioned = false;
    p._layoutDone = false;
    p._error = null;
    this.notify();
    // A source switch replaces the provider: what the old one still delivers, text or failure, is stale.
    let content: BookContent | null = null;
    const stale = () => !this.open || (content !== null && content !== this._content);
    try {
      const book = this._book;
      if (!book) throw new Error('这本书不在书架里了');
      const index = p.chapterIndex;
      let raw = p.caches._rawTexts.get(index);
      const wasCached = raw !== undefined;
      if (raw === undefined) {
        content = this.content();
        raw = await content.chapterText(index);
      }
      if (stale()) return;
      if (!wasCached) p.caches._rawTexts.set(index, raw);
      if (index !== p.chapterIndex) return;
      p._text = p._processText(index, raw);
      p._layoutSig = '';
      const signature = wasCached && !this.isScroll ? p._layoutSigFor(index, p._text) : null;
      const cached = signature === null ? undefined : p.caches._pageCache.get(signature);
      p._loading = false;
      this.timingsMarked = { positioned: false, cut: false };
      performance.mark('qj:chapter-loaded');
      if (cached !== undefined && signature !== null) p.showCachedPages(cached, signature);
      this.notify();
    } catch (error) {
      if (stale()) return;
      p._loading = false;
      p._error = error instanceof Error ? error.message : String(error);
      this.notify();
    }
  }

  /**
   * "换源" of an online book: `openSheet` asks the user for another source and answers whether the book
   * moved; then the chapter reloads from the new source. True when it moved.
   */
  async _showSourceSwitch(
    openSheet: (book: Book, sources: SourceStore) => Promise<boolean>,
  ): Promise<boolean> {
    const book = this._book;
    if (!book || book.format !== 'online') return false;
    const sources = sharedSourceStore.value;
    if (!sources) {
      this.views.afterFrame(() => this.views.toast('书源未就绪'));
      return false;
    }
    if (!(await openSheet(book, sources)) || !this.open) return false;
    await this._afterSourceSwitch();
    return true;
  }

  /**
   * The book now reads from another source: everything fetched or cut from the old one is dropped and
   * the current chapter (clamped into the new list) loads again from its start.
   */
  async _afterSourceSwitch(): Promise<void> {
    if (!this.open) return;
    const content = this._content;
    this._content = null;
    void content?.dispose();
    const p = this.pagination;
    p.caches.clear();
    this._flow = [];
    this._flowIndex = 0;
    this._flowOffset = 0;
    this._crossPending = false;
    this._extendPending = false;
    const count = this._book?.chapters.length ?? 0;
    p.chapterIndex = count === 0 ? 0 : Math.min(Math.max(p.chapterIndex, 0), count - 1);
    p._pageIndex = 0;
    p._pages = [];
    p.charOffset = 0;
    p._scrollOffset = 0;
    this.recreatePagedView();
    this.scrollViewKey++;
    this.views.afterFrame(() => this.views.toast('已换源，正在重新加载本章…'));
    await this._loadChapter();
  }

  async _goToChapter(index: number, offset: number): Promise<void> {
    const book = this._book;
    if (!book || index < 0 || index >= book.chapters.length) return;
    this._saveProgress();
    const p = this.pagination;
    p.chapterIndex = index;
    p.charOffset = offset < 0 ? kChapterEndOffset : offset;
    p._pageIndex = 0;
    p._pages = [];
    p._scrollOffset = p.charOffset === kChapterEndOffset ? 0 : p.charOffset;
    this.recreatePagedView();
    this.scrollViewKey++;
    await this._loadChapter();
  }

  /** User-timing marks of a chapter's way to the screen, for profiling and the pagination benchmark. */
  private timingsMarked = { positioned: false, cut: false };

  private markTimings(): void {
    const p = this.pagination;
    if (p._positioned && !this.timingsMarked.positioned) {
      this.timingsMarked.positioned = true;
      performance.mark('qj:first-page-positioned');
    }
    if (p._layoutDone && !this.timingsMarked.cut) {
      this.timingsMarked.cut = true;
      performance.mark('qj:chapter-cut');
    }
  }

  private recreatePagedView(): void {
    this.pagedViewKey++;
    this.notify();
  }

  _reconcileFlow(): void {
    const p = this.pagination;
    if (!this._book) return;
    if (p._pages.length === 0) {
      this._flow = [];
      this._flowOffset = 0;
      this._flowIndex = 0;
      return;
    }
    const flow: FlowPage[] = [];
    const prevPages = p._cachedPagesOf(p.chapterIndex - 1);
    const prevText = p._textOfChapter(p.chapterIndex - 1);
    if (prevPages && prevPages.length > 0 && prevText !== null) {
      flow.push({ text: sliceOf(prevText, prevPages[prevPages.length - 1]) });
    }
    const offset = flow.length;
    const text = p._textOfChapter(p.chapterIndex) ?? p._text;
    for (const page of p._pages) flow.push({ text: sliceOf(text, page) });
    const nextPages = p._cachedPagesOf(p.chapterIndex + 1);
    const nextText = p._textOfChapter(p.chapterIndex + 1);
    if (nextPages && nextText !== null)
      for (const page of nextPages) flow.push({ text: sliceOf(nextText, page) });
    const index = Math.min(flow.length - 1, Math.max(0, p._pageIndex + offset));
    const view = this.views.paged();
    if (index !== this._flowIndex && view) view.shiftPages(index - this._flowIndex);
    this._flow = flow;
    this._flowOffset = offset;
    this._flowIndex = index;
  }

  _onFlowPageChanged(i: number): void {
    this._flowIndex = i;
    const local = i - this._flowOffset;
    const p = this.pagination;
    if (local < 0 || local >= p._pages.length) {
      this._crossPending = true;
      return;
    }
    this._crossPending = false;
    p._pageIndex = local;
    this.notify();
    this._afterPageChanged();
  }

  _onReaderSettled(): void {
    if (!this._crossPending && !this._extendPending) return;
    this.views.afterFrame(() => {
      if (!this.open) return;
      if (this._crossPending) this._commitCross();
      const view = this.views.paged();
      if (this._extendPending && (!view || view.isIdle)) {
        this._extendPending = false;
        this._reconcileFlow();
        this.notify();
      }
    });
  }

  _requestFlowExtend(): void {
    if (!this.open) return;
    const view = this.views.paged();
    if (view && !view.isIdle) {
      this._extendPending = true;
      return;
    }
    this._reconcileFlow();
    this.notify();
  }

  _commitCross(): void {
    this._crossPending = false;
    const book = this._book;
    if (!book) return;
    const p = this.pagination;
    const d = this._flowIndex - this._flowOffset;
    if (d >= 0 && d < p._pages.length) return;
    const last = book.chapters.length - 1;
    if (d < 0) {
      const prev = p._cachedPagesOf(p.chapterIndex - 1);
      if (prev && prev.length > 0) this.becomeNeighbour(p.chapterIndex - 1, prev, prev.length - 1);
      else void this._goToChapter(Math.max(0, Math.min(last, p.chapterIndex - 1)), -1);
      return;
    }
    const next = p._cachedPagesOf(p.chapterIndex + 1);
    if (next && next.length > 0) {
      this.becomeNeighbour(p.chapterIndex + 1, next, Math.min(next.length - 1, d - p._pages.length));
    } else {
      void this._goToChapter(Math.max(0, Math.min(last, p.chapterIndex + 1)), 0);
    }
  }

  /** Makes an already cut neighbour the current chapter without reloading it. */
  private becomeNeighbour(
    index: number,
    pages: readonly { start: number; end: number }[],
    pageIndex: number,
  ): void {
    const p = this.pagination;
    this._saveProgress();
    p.chapterIndex = index;
    p._pages = [...pages];
    p._pageIndex = pageIndex;
    p._text = p._textOfChapter(index) ?? p._text;
    p._layoutSig = p._layoutSigFor(index, p._text);
    p._positioned = true;
    p._layoutDone = true;
    p.charOffset = p._currentOffset;
    this._reconcileFlow();
    this.notify();
    this._afterPageChanged();
    void p._preloadChapter(index + 1);
    void p._preloadChapter(index - 1);
  }

  _nextPage(): void {
    if (this.isScroll) {
      this.views.scroll()?.scrollPageDown();
      return;
    }
    const p = this.pagination;
    if (this._flowIndex < this._flow.length - 1) {
      this.views.paged()?.animateNext();
      return;
    }
    if (!p._layoutDone) return;
    const book = this._book;
    if (!book) return;
    if (p.chapterIndex < book.chapters.length - 1) void this._goToChapter(p.chapterIndex + 1, 0);
    else this.views.toast('已经读完最后一章啦 🎉');
  }

  _prevPage(): void {
    if (this.isScroll) {
      this.views.scroll()?.scrollPageUp();
      return;
    }
    const p = this.pagination;
    if (this._flowIndex < 1) {
      if (p.chapterIndex > 0) void this._goToChapter(p.chapterIndex - 1, -1);
    } else {
      this.views.paged()?.animatePrev();
    }
  }

  /** The forward gesture of the paged view counts only once the whole chapter is cut. */
  forwardGesture(): void {
    if (this.pagination._layoutDone) this._nextPage();
  }

  _afterPageChanged(): void {
    this.saveTimer.schedule();
    const p = this.pagination;
    p._keepShownPosition();
    if (p._layoutDone && p._pages.length > 0 && p._pageIndex >= p._pages.length - 1)
      this.finishIfLastChapter();
  }

  /** Scroll mode has no pages: reaching the end of the column counts as the last page. */
  onScrollReachedEnd(): void {
    if (this.isScroll) this.finishIfLastChapter();
  }

  private finishIfLastChapter(): void {
    const book = this._book;
    if (!book || book.finished || this.pagination.chapterIndex !== book.chapters.length - 1) return;
    this.store.updateProgress(this.bookId, { finished: true });
    sharedStatsStore.value?.addFinishedBook();
  }

  onScrollOffset(offset: number): void {
    this.pagination._scrollOffset = offset;
    this.pagination._keepShownPosition();
    this.saveTimer.schedule();
  }

  _saveProgress(): void {
    const p = this.pagination;
    if (!this._book || p._loading || p._error !== null) return;
    this.store.updateProgress(this.bookId, { chapter: p.chapterIndex, offset: p._readingOffset });
  }

  get progress(): number {
    const book = this._book;
    if (!book || book.chapters.length === 0) return 0;
    const p = this.pagination;
    const count = book.chapters[p.chapterIndex]?.charCount ?? 0;
    let fraction = 0;
    if (count >= 1) {
      if (this.isScroll) fraction = p._scrollOffset / count;
      else fraction = p._pages.length === 0 ? 0 : p._currentOffset / count;
    }
    fraction = Math.min(1, Math.max(0, fraction));
    return Math.min(1, Math.max(0, (p.chapterIndex + fraction) / book.chapters.length));
  }

  _jumpToProgress(x: number): void {
    const book = this._book;
    if (!book || book.totalChars <= 0 || book.chapters.length === 0) return;
    const target = Math.round(Math.min(1, Math.max(0, x)) * book.totalChars);
    let before = 0;
    let i = 0;
    for (; i < book.chapters.length - 1; i++) {
      if (before + book.chapters[i].charCount >= target) break;
      before += book.chapters[i].charCount;
    }
    void this._goToChapter(i, Math.min(book.chapters[i].charCount, Math.max(0, target - before)));
  }

  _settleReading(): void {
    const stats = sharedStatsStore.value;
    if (!this.foreground || !stats) return;
    const at = now();
    const seconds = Math.floor((at - this.readingMark) / 1000);
    this.readingMark = at;
    if (seconds <= 0) return;
    stats.addReadingSeconds(seconds);
    sharedPetStore.value?.onReadingTick(seconds);
  }

  private onLifecycle(state: 'resumed' | 'paused'): void {
    if (state === 'resumed') {
      this.foreground = true;
      this.readingMark = now();
    } else {
      this._settleReading();
      // The page may be closing: the place goes to the store now, which sends it on with its own pause flush.
      void this.saveTimer.flush();
      this.foreground = false;
    }
  }

  _syncKeepAwake(): void {
    const wanted = this.prefs.keepScreenOn;
    if (wanted === this.keepAwakeSent || !this.open) return;
    this.keepAwakeSent = wanted;
    void nativeBridge().setKeepScreenOn(wanted);
  }

  private _onPrefsChanged(): void {
    this._syncKeepAwake();
    this.notify();
  }

  /** The reading body's layout pass: a changed size or setting cuts the chapter again. */
  onBodyLayout(size: { width: number; height: number }): void {
    this.pagination._maybeRelayout(size);
  }
}

function sliceOf(text: string, page: { start: number; end: number }): string {
  return text.slice(page.start, Math.min(page.end, text.length));
}
