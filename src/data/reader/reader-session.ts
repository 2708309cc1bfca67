import type { Book } from '../book';
import { InsertionOrderCache, kPageCacheLimit } from '../paginator/caches';
import { layoutSignature } from '../paginator/layout-signature';
import { pageTextArea, type Size } from '../paginator/page-area';
import { _pageForOffset, kChapterEndOffset, type PageSlice } from '../paginator/page-slice';
import { carryOffset } from '../paginator/prepare-text';
import type { TextMeasurer } from '../paginator/text-measurer';
import { isScrollMode, textStyleFor, type ReaderLayoutPrefs } from '../paginator/text-style';
import { Notifier } from '../../util/notifier';
import { Debouncer, monotonicNow, whenIdle, yieldToFrames } from '../../util/timers';
import { ChapterCut } from './chapter-cut';
import { ChapterTexts } from './chapter-texts';
import { CutPump, type CutJob } from './cut-pump';
import { NeighbourCuts } from './neighbour-cuts';
import { FlowLayout, sheetOf, type FlowChapter, type Sheet } from './page-flow';
import { pageFrame, type PageFrame } from './page-frame';
import { RunningCut } from './running-cut';
import { buildSnapshot } from './session-snapshot';
import type { PageLayout, ReaderPhase, ReaderSnapshot, SpokenRange } from './reader-snapshot';
import type { ReaderSessionOptions, TurnOutcome } from './session-options';

/** Everything that changes how tall the column's paragraphs are, and the mode. */
function columnLook(prefs: ReaderLayoutPrefs): string {
  const { fontSize, lineHeight, letterSpacing, readerMarginH, fontFamily, paragraphIndent, pageMode } = prefs;
  return [
    fontSize,
    lineHeight,
    letterSpacing,
    readerMarginH,
    fontFamily,
    paragraphIndent,
    pageMode === 'scroll',
  ].join('|');
}

const kProgressSaveMs = 500;
/** Pages cut ahead of the shown one before the pages behind it. */
const kPagesAhead = 2;
/** A chapter at least this long is prepared, hashed and cut in separate tasks. */
const kLongChapter = 100_000;
/** While a cut runs quietly, the screen is told how far it has got this often. */
const kQuietPublishMs = 250;

interface Current {
  readonly chapter: number;
  readonly text: string;
  /** '' in scroll mode and for an empty chapter: nothing is cut. */
  readonly signature: string;
  readonly layout: PageLayout | null;
  readonly cut: ChapterCut | null;
  /** While pages of the chapter are still to cut. */
  readonly running: RunningCut | null;
}

/** The current chapter before anything is cut (scroll mode, an empty chapter, a chapter still positioning). */
function uncut(chapter: number, text: string): Current {
  return { chapter, text, signature: '', layout: null, cut: null, running: null };
}

/**
 * One book being read: it owns loading the chapters, cutting them into pages, the flow of pages across
 * chapter seams, the scroll column, and the place being read (chapter and character offset), which it
 * saves. Screens draw its `snapshot` and send it intents; nothing else writes its state.
 *
 * Pages are cut from the place outwards, the page that begins there first, the rest in slices of a few
 * milliseconds between which the event loop runs, so no chapter, however long, holds the UI up.
 */
export class ReaderSession extends Notifier {
  private readonly texts: ChapterTexts;
  private readonly pageCache = new InsertionOrderCache<string, readonly PageSlice[]>(kPageCacheLimit);
  private readonly neighbours: NeighbourCuts;
  private readonly flowLayout = new FlowLayout();
  private readonly pump: CutPump;
  private readonly saveTimer: Debouncer;
  private readonly measurer: TextMeasurer;
  private place: { chapter: number; offset: number };
  private phase: ReaderPhase = 'loading';
  private error: string | null = null;
  private current: Current | null = null;
  private size: Size = { width: 0, height: 0 };
  private scroll: boolean;
  private indent: boolean;
  /** Bumped by every chapter load and by a content switch: a load of an older epoch writes nothing. */
  private epoch = 0;
  /** Bumped by a content switch: neighbours fetched before it are dropped. */
  private contentEpoch = 0;
  /** Bumped by every new cut of the current chapter; an older one that still waits for fonts stops. */
  private cutGen = 0;
  private flowIndexOverride: number | null = null;
  /** A turn that came before its page was cut (at the end of the pages cut so far, or before the anchor). */
  private waitingTurn: 1 | -1 | null = null;
  private pagerMoving = false;
  /** What waits for the pager to come to rest. */
  private settledWaiters: (() => void)[] = [];
  private flowStale = false;
  private columnJump = 0;
  private columnLook: string;
  private atColumnEnd = false;
  private spoken: SpokenRange | null = null;
  private followSpoken = false;
  private unsubscribePrefs: (() => void) | null = null;
  private state: 'new' | 'open' | 'closed' = 'new';
  private published: ReaderSnapshot;
  private publishedAt = 0;
  private publishedPages = 0;
  private readonly clock: () => number;

  constructor(private readonly options: ReaderSessionOptions) {
    super();
    this.measurer = options.measurer;
    const book = options.books.byId(options.bookId);
    this.place = { chapter: options.chapter, offset: options.offset ?? book?.charOffset ?? 0 };
    this.scroll = isScrollMode(options.prefs);
    this.indent = options.prefs.paragraphIndent;
    this.columnLook = columnLook(options.prefs);
    this.texts = new ChapterTexts(options.createContent, {
      titleOf: (i) => this.book?.chapters[i]?.title ?? '',
    });
    this.clock = options.clock ?? monotonicNow;
    this.pump = new CutPump(this.clock, {
      next: () => this.nextJob(),
      afterSlice: () => this.afterSlice(),
      isOpen: () => this.state === 'open',
    });
    this.saveTimer = new Debouncer(kProgressSaveMs, () => this.saveNow());
    this.neighbours = new NeighbourCuts({
      texts: this.texts,
      pageCache: this.pageCache,
      measurer: this.measurer,
      wanted: (chapter, epoch) =>
        this.state === 'open' &&
        epoch === this.contentEpoch &&
        Math.abs(chapter - this.place.chapter) === 1 &&
        chapter >= 0 &&
        chapter < (this.book?.chapters.length ?? 0),
      isScroll: () => this.scroll,
      preparedText: (chapter) => this.texts.preparedText(chapter, this.indent),
      signatureFor: (chapter, text) => (this.size.width > 0 ? this.signatureFor(chapter, text) : null),
      layoutNow: () => this.layoutNow(),
      quiet: async () => {
        if (this.pagerMoving) await new Promise<void>((settled) => this.settledWaiters.push(settled));
        await whenIdle();
      },
      changed: () => {
        this.refreshFlow();
        this.publish();
      },
      startPump: () => this.pump.start(),
    });
    this.published = this.snapshotNow();
  }

  get snapshot(): ReaderSnapshot {
    return this.published;
  }

  private get book(): Book | null {
    return this.options.books.byId(this.options.bookId) ?? null;
  }

  // ── intents ──────────────────────────────────────────────────────────────────────────────────────────

  /** Starts reading: listens to the preferences and loads the chapter it was opened at. */
  open(): void {
    if (this.state !== 'new') return;
    this.state = 'open';
    this.unsubscribePrefs = this.options.prefs.subscribe(() => this.restyle());
    void this.load();
  }

  /** Stops everything, saves the place and lets go of the content provider. */
  close(): void {
    if (this.state !== 'open') return;
    this.saveTimer.cancel();
    this.saveNow();
    this.state = 'closed';
    this.epoch++;
    this.contentEpoch++;
    this.cutGen++;
    this.unsubscribePrefs?.();
    this.disposeCuts();
    this.texts.replaceContent();
  }

  /** Saves the place now when a save is waiting (the page is being hidden, and may be closing). */
  savePlace(): void {
    void this.saveTimer.flush();
  }

  /** The reading body's size; a changed size cuts the chapter again, opening at the same place. */
  resize(size: Size): void {
    if (!(size.width > 0) || !(size.height > 0)) return;
    if (
      Math.round(size.width) === Math.round(this.size.width) &&
      Math.round(size.height) === Math.round(this.size.height)
    )
      return;
    this.size = { width: size.width, height: size.height };
    this.relayout();
    // The column cuts nothing, but stands where the new frame puts it.
    if (this.scroll && this.state === 'open') this.publish();
  }

  /** The preferences changed: the mode, the indent or anything that shapes pages; the place stays. */
  restyle(): void {
    if (this.state !== 'open') return;
    const prefs = this.options.prefs;
    const scroll = isScrollMode(prefs);
    const look = columnLook(prefs);
    if (prefs.paragraphIndent !== this.indent) {
      // The indent changes every offset after it: the place moves along with its character.
      const before = this.current?.text ?? null;
      this.indent = prefs.paragraphIndent;
      const after = this.texts.preparedText(this.place.chapter, this.indent);
      if (this.current && before !== null && after !== null) {
        this.place = { ...this.place, offset: carryOffset(before, after, this.place.offset) };
        this.disposeCuts();
        this.current = uncut(this.current.chapter, after);
      }
    }
    if (scroll !== this.scroll) {
      this.scroll = scroll;
      this.flowIndexOverride = null;
    }
    // A column whose lines changed height goes back to the paragraph being read.
    if (scroll && look !== this.columnLook) this.columnJump++;
    this.columnLook = look;
    if (this.current && (this.phase === 'reading' || this.phase === 'positioning')) {
      if (scroll) {
        this.disposeCuts();
        this.cutGen++;
        this.flowLayout.clear();
        this.current = uncut(this.current.chapter, this.current.text);
        this.phase = 'reading';
        this.scheduleNeighbours();
      } else {
        // Pages of another layout stay up until the new first page is cut; without any, a spinner shows.
        if (!this.current.cut) {
          this.phase = 'positioning';
          this.flowLayout.clear();
        }
        this.relayout();
      }
    }
    this.publish();
  }

  /** Flow page `index` is on screen now (the pager moved onto it). */
  turnTo(index: number): void {
    this.waitingTurn = null;
    const cut = this.current?.cut;
    if (this.scroll || !cut || this.phase !== 'reading') return;
    const local = index - this.flowLayout.currentFrom;
    if (local < 0 || local >= this.flowLayout.currentCount) {
      if (this.flowIndexOverride === index) return;
      this.flowIndexOverride = index;
      this.publish();
      return;
    }
    const hadOverride = this.flowIndexOverride !== null;
    this.flowIndexOverride = null;
    if (index !== this.flowLayout.indexOf(this.place.offset)) this.moveTo(this.flowLayout.page(index)!.start);
    else if (hadOverride) this.publish();
  }

  /** Forward by a sheet (a page, or two side by side); at the chapter's last, into the next chapter. */
  turnForward(): TurnOutcome {
    const cut = this.current?.cut;
    if (this.scroll || !cut || this.phase !== 'reading') return 'waiting';
    const target = this.turnTarget(1);
    this.waitingTurn = null;
    if (target !== null) {
      this.turnTo(target);
      return 'turned';
    }
    if (!cut.tailDone) {
      this.waitingTurn = 1;
      return 'waiting';
    }
    return this.stepChapter(+1);
  }

  /** Back by a sheet; at the chapter's first, to the last page of the chapter before. */
  turnBack(): TurnOutcome {
    const cut = this.current?.cut;
    if (this.scroll || !cut || this.phase !== 'reading') return 'waiting';
    const target = this.turnTarget(-1);
    this.waitingTurn = null;
    if (target !== null) {
      this.turnTo(target);
      return 'turned';
    }
    if (!cut.headDone) {
      this.waitingTurn = -1;
      return 'waiting';
    }
    return this.stepChapter(-1);
  }

  /** The pager began to move (a drag or an animation): the flow keeps its shape until it settles. */
  moving(): void {
    this.pagerMoving = true;
  }

  /** The pager came to rest: a swipe onto a neighbour chapter makes it current, a deferred flow is laid out. */
  settle(): void {
    this.pagerMoving = false;
    for (const settled of this.settledWaiters.splice(0)) settled();
    const cross = this.flowIndexOverride;
    if (cross !== null && this.current?.cut) {
      this.flowIndexOverride = null;
      this.commitCross(cross);
    }
    if (this.flowStale) {
      this.refreshFlow();
      this.publish();
    }
    this.pump.start();
  }

  /** Opens chapter `index` at `offset` (−1: its last page), after saving the place being left. */
  goToChapter(index: number, offset = 0): Promise<void> {
    const book = this.book;
    if (this.state !== 'open' || !book || index < 0 || index >= book.chapters.length)
      return Promise.resolve();
    this.saveNow();
    this.place = { chapter: index, offset: offset < 0 ? kChapterEndOffset : offset };
    this.flowIndexOverride = null;
    this.columnJump++;
    return this.load();
  }

  /** The progress slider: the chapter and offset at that fraction of the book's stored character counts. */
  goToProgress(fraction: number): Promise<void> {
    const book = this.book;
    if (!book || book.totalChars <= 0 || book.chapters.length === 0) return Promise.resolve();
    const target = Math.round(Math.min(1, Math.max(0, fraction)) * book.totalChars);
    let before = 0;
    let i = 0;
    for (; i < book.chapters.length - 1; i++) {
      if (before + book.chapters[i].charCount >= target) break;
      before += book.chapters[i].charCount;
    }
    return this.goToChapter(i, Math.min(book.chapters[i].charCount, Math.max(0, target - before)));
  }

  /** Loads the current chapter again (after a failure). */
  retry(): Promise<void> {
    if (this.state !== 'open') return Promise.resolve();
    return this.load();
  }

  /** Scroll mode: the first visible paragraph is at `offset` of `chapter`; `atEnd` when the column ends in view. */
  scrolledTo(chapter: number, offset: number, atEnd = false): void {
    if (!this.scroll || this.phase !== 'reading') return;
    const endChanged = atEnd !== this.atColumnEnd;
    this.atColumnEnd = atEnd;
    if (chapter !== this.place.chapter) {
      const text = this.texts.preparedText(chapter, this.indent);
      if (text === null) return;
      this.place = { chapter, offset };
      this.current = uncut(chapter, text);
      this.saveTimer.schedule();
      this.scheduleNeighbours();
      this.publish();
      return;
    }
    if (offset !== this.place.offset || endChanged) {
      this.place = { ...this.place, offset };
      this.saveTimer.schedule();
      this.publish();
    }
  }

  /**
   * Read-aloud is at `range` (`at`: the character being spoken, as far as it is known). With `follow`, a
   * paged view turns to the page that holds `at`; scroll mode brings the paragraph into view itself.
   */
  readAloudAt(range: (SpokenRange & { at: number }) | null, follow: boolean): void {
    this.spoken = range && { chapter: range.chapter, start: range.start, end: range.end };
    this.followSpoken = follow && range !== null;
    const cut = this.current?.cut;
    if (range && follow && !this.scroll && cut && range.chapter === this.place.chapter) {
      const pages = cut.pages;
      const at = Math.max(range.start, range.at);
      if (pages.length > 0 && at >= pages[0].start) {
        const page = _pageForOffset(pages, at);
        const sheet = this.shownSheet();
        const flowPage = this.flowLayout.indexOf(at);
        if ((flowPage < sheet.first || flowPage > sheet.last) && pages[page].end > at) {
          this.flowIndexOverride = null;
          this.moveTo(pages[page].start);
          return;
        }
      }
    }
    this.publish();
  }

  /**
   * The book now reads from another source: everything fetched or cut from the old one is dropped, and
   * the current chapter (clamped into the new contents) loads again from its start.
   */
  replaceContent(): Promise<void> {
    if (this.state !== 'open') return Promise.resolve();
    this.contentEpoch++;
    this.texts.replaceContent();
    this.pageCache.clear();
    this.disposeCuts();
    this.flowLayout.clear();
    this.flowIndexOverride = null;
    const count = this.book?.chapters.length ?? 0;
    this.place = {
      chapter: count === 0 ? 0 : Math.min(Math.max(this.place.chapter, 0), count - 1),
      offset: 0,
    };
    this.columnJump++;
    return this.load();
  }

  // ── loading and cutting ──────────────────────────────────────────────────────────────────────────────

  /** Loads the chapter of the place; one whose text is in shows without a loading state. */
  private async load(): Promise<void> {
    const epoch = ++this.epoch;
    const chapter = this.place.chapter;
    this.cutGen++;
    this.disposeCuts();
    this.current = null;
    this.phase = 'loading';
    this.error = null;
    this.atColumnEnd = false;
    this.flowLayout.clear();
    try {
      if (!this.book) throw new Error('这本书不在书架里了');
      if (!this.texts.has(chapter)) {
        this.publish();
        await this.texts.fetch(chapter);
        if (epoch !== this.epoch || this.state !== 'open') return;
      }
      const text = this.texts.preparedText(chapter, this.indent) ?? '';
      // Preparing a very long chapter and hashing it for its layout signature are each a good part of a
      // frame's work: they go in tasks of their own.
      if (text.length >= kLongChapter) {
        await yieldToFrames();
        if (epoch !== this.epoch || this.state !== 'open') return;
      }
      this.current = uncut(chapter, text);
      if (text === '') this.phase = 'empty';
      else if (this.scroll) this.phase = 'reading';
      else this.phase = 'positioning';
      if (this.phase !== 'positioning') this.scheduleNeighbours();
      this.relayout();
      this.publish();
    } catch (error) {
      if (epoch !== this.epoch || this.state !== 'open') return;
      this.phase = 'failed';
      this.error = error instanceof Error ? error.message : String(error);
      this.publish();
    }
  }

  /** The page boxes for the body now; the scroll column stands where a single page would. */
  private frame(): PageFrame {
    return pageFrame(this.size, this.scroll ? 'centred' : this.options.prefs.widePages);
  }

  /** Pages are cut for one page's box; sheets of two pair them differently, so they are cut apart. */
  private signatureFor(chapter: number, text: string): string {
    const frame = this.frame();
    const signature = layoutSignature({
      chapterIndex: chapter,
      bookId: this.options.bookId,
      viewSize: frame.page,
      prefs: this.options.prefs,
      text,
    });
    return `${signature}|${frame.pages}`;
  }

  private layoutNow(): PageLayout {
    const prefs = this.options.prefs;
    const frame = this.frame();
    return {
      style: textStyleFor(prefs),
      area: pageTextArea(frame.page, prefs.readerMarginH),
      marginH: prefs.readerMarginH,
      frame,
    };
  }

  /** Cuts the current chapter again when anything that shapes its pages changed. */
  private relayout(): void {
    const current = this.current;
    if (!current || this.scroll || current.text === '' || this.state !== 'open') return;
    if (!(this.size.width > 0)) return;
    const signature = this.signatureFor(current.chapter, current.text);
    if (signature === current.signature) return;
    const gen = ++this.cutGen;
    this.disposeCuts();
    // The pages on screen stay until the new cut's first page is ready, but are cut no further.
    this.current = { ...current, signature, running: null };
    const layout = this.layoutNow();
    const cached = this.pageCache.get(signature);
    if (cached) this.showCut(current, signature, layout, ChapterCut.complete(current.text, cached), null);
    else void this.openCut(current, signature, layout, gen);
  }

  private async openCut(current: Current, signature: string, layout: PageLayout, gen: number): Promise<void> {
    const wanted = () => gen === this.cutGen && this.state === 'open';
    try {
      // Measuring starts in a task of its own: in the task of the change that asked for it (a key on a
      // settings slider) the page is still being redrawn, and the first measurement would lay all of it out.
      await yieldToFrames();
      if (!wanted()) return;
      const running = await RunningCut.open(
        current.text,
        layout,
        this.measurer,
        this.place.offset,
        wanted,
        true,
      );
      if (!running) return;
      // The first page is cut; drawing it is the next task's work, so neither makes a long task.
      await yieldToFrames();
      if (!wanted()) {
        running.dispose();
        return;
      }
      // The place is the character the page begins with (past line feeds), or the end of the chapter.
      if (!running.cut.openedAtEnd) this.place = { ...this.place, offset: running.cut.anchor };
      this.showCut(current, signature, layout, running.cut, running);
      // Cut in the fonts at hand, the chapter is cut again at the same place once its own are in.
      // (Asked for only now that the cut is current: fonts that came in meanwhile still count.)
      void running.lateFonts?.then(() => {
        if (!wanted() || this.current?.running !== running) return;
        this.current = { ...this.current, signature: '' };
        this.relayout();
      });
    } catch (error) {
      if (wanted()) this.failCut(error);
    }
  }

  private showCut(
    current: Current,
    signature: string,
    layout: PageLayout,
    cut: ChapterCut,
    running: RunningCut | null,
  ): void {
    this.current = { ...current, signature, layout, cut, running };
    this.waitingTurn = null;
    this.phase = cut.pages.length > 0 ? 'reading' : 'empty';
    this.flowIndexOverride = null;
    this.flowLayout.clear();
    this.refreshFlow();
    if (cut.done && !running?.lateFonts) this.chapterCutDone();
    else this.pump.start();
    this.publish();
  }

  private failCut(error: unknown): void {
    this.disposeCuts();
    this.cutGen++;
    if (this.current) this.current = uncut(this.current.chapter, this.current.text);
    this.phase = 'failed';
    this.error = error instanceof Error ? error.message : String(error);
    this.publish();
  }

  /** The next page to cut: near the shown page first, then the chapter's head, its tail, the neighbours. */
  private nextJob(): CutJob | null {
    const { current, phase } = this;
    if (phase === 'failed') return null;
    const cut = current?.cut;
    if (current?.running && cut && !cut.done) {
      // A few pages ahead of the shown one come first, so turning on never waits; then the pages before it.
      const ahead = cut.pages.length - 1 - this.shownIndex();
      const part = cut.headDone || (!cut.tailDone && ahead < kPagesAhead) ? 'tail' : 'head';
      return current.running.job(part, (error) => this.failCut(error));
    }
    // Neighbours are cut while the browser is idle, and never while the pager moves: a swipe keeps
    // its frames.
    return this.pagerMoving ? null : this.neighbours.nextJob();
  }

  /**
   * After a slice: a finished cut goes into the cache, and the screen hears of it when that changes what
   * it can do (the flow laid out anew, the whole chapter cut, a forward turn about to need the new pages),
   * else at most every `kQuietPublishMs`, so a long cut does not redraw the screen after every slice.
   */
  private afterSlice(): void {
    let worthTelling = false;
    if (this.current?.cut?.done && this.current.running && !this.current.running.lateFonts) {
      this.chapterCutDone();
      worthTelling = true;
    }
    if (this.neighbours.collectDone()) worthTelling = true;
    if (this.refreshFlow() === 'rebuilt') worthTelling = true;
    if (this.waitingTurn !== null && this.takeWaitingTurn()) return;
    // New pages just after the shown one let a forward turn go on.
    const pages = this.current?.cut?.pages.length ?? 0;
    if (pages !== this.publishedPages && pages - 1 - this.shownIndex() <= kPagesAhead + 1)
      worthTelling = true;
    if (worthTelling || this.clock() - this.publishedAt >= kQuietPublishMs) this.publish();
  }

  /** A turn asked for before its page was cut, made now that it is; true when it was (and published). */
  private takeWaitingTurn(): boolean {
    const target = this.turnTarget(this.waitingTurn!);
    if (target === null) return false;
    this.waitingTurn = null;
    this.turnTo(target);
    return true;
  }

  /** The whole current chapter is cut: it goes into the page cache, and the neighbours are next. */
  private chapterCutDone(): void {
    const current = this.current!;
    this.pageCache.set(current.signature, current.cut!.pages);
    current.running?.dispose();
    this.current = { ...current, running: null };
    this.scheduleNeighbours();
  }

  private disposeCuts(): void {
    this.current?.running?.dispose();
    this.neighbours.clear();
  }

  private scheduleNeighbours(): void {
    this.neighbours.schedule(this.place.chapter, this.contentEpoch);
  }

  // ── flow and place ───────────────────────────────────────────────────────────────────────────────────

  /** The flow page on screen now (the published snapshot may be a slice behind). */
  private flowIndex(): number {
    return this.flowIndexOverride ?? this.flowLayout.indexOf(this.place.offset);
  }

  /** The sheet on screen: the shown page, and the page beside it where two stand side by side. */
  private shownSheet(): Sheet {
    const index = this.flowIndex();
    if (index >= this.flowLayout.length) return { first: index, last: index };
    return sheetOf(this.flowLayout.view(index), index, this.current?.layout?.frame.pages ?? 1);
  }

  /** The first page of the sheet a turn by `step` lands on; null while that sheet is not in the flow. */
  private turnTarget(step: 1 | -1): number | null {
    const sheet = this.shownSheet();
    if (step > 0) return sheet.last + 1 < this.flowLayout.length ? sheet.last + 1 : null;
    if (sheet.first <= 0) return null;
    return sheetOf(
      this.flowLayout.view(sheet.first - 1),
      sheet.first - 1,
      this.current?.layout?.frame.pages ?? 1,
    ).first;
  }

  /** The shown page's index in the current chapter's known pages. */
  private shownIndex(): number {
    const pages = this.current?.cut?.pages ?? [];
    return _pageForOffset(pages, this.place.offset);
  }

  private cachedChapter(chapter: number): FlowChapter | null {
    const text = chapter < 0 ? null : this.texts.preparedText(chapter, this.indent);
    if (text === null) return null;
    const pages = this.pageCache.get(this.signatureFor(chapter, text));
    return pages ? { index: chapter, text, pages, pairFrom: 0 } : null;
  }

  private refreshFlow(): ReturnType<FlowLayout['update']> | null {
    const current = this.current;
    const cut = current?.cut;
    if (!current || !cut || this.scroll) return null;
    const prev = cut.headDone ? this.cachedChapter(current.chapter - 1) : null;
    const next = cut.tailDone ? this.cachedChapter(current.chapter + 1) : null;
    const result = this.flowLayout.update(
      prev,
      {
        index: current.chapter,
        text: current.text,
        pages: cut.pages,
        pairFrom: _pageForOffset(cut.pages, cut.anchor),
      },
      next,
      !this.pagerMoving,
    );
    this.flowStale = result === 'deferred';
    return result;
  }

  /** The shown page becomes the one that begins at `offset` of the current chapter. */
  private moveTo(offset: number): void {
    this.place = { ...this.place, offset };
    this.saveTimer.schedule();
    this.publish();
  }

  private stepChapter(step: 1 | -1): TurnOutcome {
    const count = this.book?.chapters.length ?? 0;
    const target = this.place.chapter + step;
    if (target < 0) return 'bookStart';
    if (target >= count) return 'bookEnd';
    void this.goToChapter(target, step > 0 ? 0 : -1);
    return 'chapter';
  }

  /** A swipe that ended on a neighbour's page makes that chapter current, without reloading it. */
  private commitCross(index: number): void {
    const current = this.current!;
    const local = index - this.flowLayout.currentFrom;
    if (local >= 0 && local < this.flowLayout.currentCount) return;
    const neighbour = this.cachedChapter(current.chapter + (local < 0 ? -1 : 1));
    if (!neighbour || neighbour.pages.length === 0) {
      void this.goToChapter(current.chapter + (local < 0 ? -1 : 1), local < 0 ? -1 : 0);
      return;
    }
    const page =
      local < 0
        ? neighbour.pages.length - 1
        : Math.min(neighbour.pages.length - 1, local - this.flowLayout.currentCount);
    this.saveNow();
    this.disposeCuts();
    this.cutGen++;
    this.place = { chapter: neighbour.index, offset: neighbour.pages[page].start };
    this.current = {
      chapter: neighbour.index,
      text: neighbour.text,
      signature: this.signatureFor(neighbour.index, neighbour.text),
      layout: current.layout,
      cut: ChapterCut.complete(neighbour.text, neighbour.pages),
      running: null,
    };
    this.refreshFlow();
    this.saveTimer.schedule();
    this.scheduleNeighbours();
    this.publish();
  }

  private saveNow(): void {
    const book = this.book;
    if (!book || this.state !== 'open' || this.phase === 'loading' || this.phase === 'failed') return;
    this.saveTimer.cancel();
    this.options.books.updateProgress(book.id, {
      chapter: this.place.chapter,
      offset: this.published.readingOffset,
    });
  }

  // ── snapshot ─────────────────────────────────────────────────────────────────────────────────────────

  private snapshotNow(): ReaderSnapshot {
    return buildSnapshot({
      phase: this.phase,
      error: this.error,
      scroll: this.scroll,
      place: this.place,
      current: this.current,
      book: this.book,
      flowLayout: this.flowLayout,
      flowIndexOverride: this.flowIndexOverride,
      frame: this.frame(),
      colour: this.options.prefs.readerBg.foreground,
      columnJump: this.columnJump,
      columnChapters: (chapter) => this.texts.preparedText(chapter, this.indent),
      moreAfter: (chapter) => chapter < (this.book?.chapters.length ?? 0) && !this.texts.has(chapter),
      atColumnEnd: this.atColumnEnd,
      spoken: this.spoken,
      followSpoken: this.followSpoken,
    });
  }

  private publish(): void {
    this.published = this.snapshotNow();
    this.publishedAt = this.clock();
    this.publishedPages = this.current?.cut?.pages.length ?? 0;
    this.notify();
  }
}
