import type { Book } from '../../data/book';
import { createBookContent } from '../../data/book-content';
import type { BookStore } from '../../data/book-store';
import type { TextMeasurer } from '../../data/paginator';
import type { AppPrefs } from '../../data/prefs';
import { ReaderSession } from '../../data/reader';
import { onlineChapters } from '../../source/online-chapters';
import { cancelInterval, every, now } from '../../util/timers';
import type { AppServices } from '../app-services';
import { ReaderTts } from './tts/reader-tts';

/** What the controller asks of the screen: the scroll view it pages and the floating note. */
export interface ReaderViews {
  scroll(): { scrollPageDown(): void; scrollPageUp(): void } | null;
  toast(text: string): void;
}

/** What the reading screen reaches of the run's services. */
export type ReaderServices = Pick<
  AppServices,
  'books' | 'prefs' | 'bookmarks' | 'stats' | 'pet' | 'platform' | 'bridge' | 'tts' | 'online'
>;

const kReadingTickMs = 30_000;

/**
 * The reading screen's work beyond the page flow, which its `ReaderSession` owns: reading time for the
 * statistics and the pet, marking the book finished, keeping the screen on, immersive mode, read-aloud and
 * the source switch. The screen draws `session.snapshot` and sends page turns through here, so that the
 * end of the book is announced.
 */
export class ReaderController {
  readonly session: ReaderSession;
  readonly store: BookStore;
  readonly prefs: AppPrefs;
  /** Read-aloud on this screen. */
  readonly tts: ReaderTts;
  private open = false;
  private readingTimer: ReturnType<typeof every> | null = null;
  private foreground = true;
  private readingMark = now();
  private keepAwakeSent: boolean | null = null;
  private readonly unsubscribers: (() => void)[] = [];

  constructor(
    readonly services: ReaderServices,
    readonly bookId: string,
    initialChapter: number,
    initialOffset: number | undefined,
    measurer: TextMeasurer,
    private readonly views: ReaderViews,
  ) {
    const { books: store, prefs, online } = services;
    this.store = store;
    this.prefs = prefs;
    this.session = new ReaderSession({
      books: store,
      prefs,
      bookId,
      chapter: initialChapter,
      offset: initialOffset,
      createContent: () => createBookContent(this.book!, store, onlineChapters(online)),
      measurer,
    });
    this.tts = new ReaderTts(this.session, prefs, views, services.tts);
  }

  get book(): Book | null {
    return this.store.byId(this.bookId) ?? null;
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** Opening: lifecycle, preferences, immersive mode, the session and the reading timer. */
  start(): void {
    this.open = true;
    const { platform, pet } = this.services;
    this.unsubscribers.push(platform.lifecycle.subscribe((state) => this.onLifecycle(state)));
    this.unsubscribers.push(this.prefs.subscribe(() => this.syncKeepAwake()));
    this.unsubscribers.push(
      this.session.subscribe(() => {
        this.finishAtBookEnd();
        this.markTimings();
      }),
    );
    void platform.systemUi.setImmersive(true).then(() => this.syncKeepAwake());
    this.session.open();
    this.readingMark = now();
    this.readingTimer = every(kReadingTickMs, () => this.settleReading());
    pet.setReaderActive(true);
    pet.onReadingSessionStart();
  }

  dispose(): void {
    if (!this.open) return;
    cancelInterval(this.readingTimer);
    this.settleReading();
    this.tts.dispose();
    this.services.pet.setReaderActive(false);
    for (const off of this.unsubscribers.splice(0)) off();
    this.session.close();
    this.open = false;
    void this.services.bridge.setKeepScreenOn(false);
    void this.services.platform.systemUi.setImmersive(false);
  }

  nextPage(): void {
    if (this.session.snapshot.scroll) this.views.scroll()?.scrollPageDown();
    else if (this.session.turnForward() === 'bookEnd') this.views.toast('已经读完最后一章啦 🎉');
  }

  prevPage(): void {
    if (this.session.snapshot.scroll) this.views.scroll()?.scrollPageUp();
    else this.session.turnBack();
  }

  /**
   * "换源" of an online book: `openSheet` asks the user for another source and answers whether the book
   * moved; then the chapter reloads from the new source. True when it moved.
   */
  async showSourceSwitch(openSheet: (book: Book) => Promise<boolean>): Promise<boolean> {
    const book = this.book;
    if (!book || book.format !== 'online') return false;
    if (!(await openSheet(book)) || !this.open) return false;
    this.views.toast('已换源，正在重新加载本章…');
    await this.session.replaceContent();
    return true;
  }

  /** User-timing marks of a chapter's way to the screen, for profiling and the pagination benchmark. */
  private marked: 'loading' | 'loaded' | 'shown' | 'cut' = 'cut';

  private markTimings(): void {
    const { phase, flow, cutDone, scroll } = this.session.snapshot;
    if (phase === 'loading') this.marked = 'loading';
    if (phase === 'failed' || phase === 'loading') return;
    const mark = (step: typeof this.marked, name: string) => {
      this.marked = step;
      performance.mark(name);
    };
    if (this.marked === 'loading') mark('loaded', 'qj:chapter-loaded');
    if (this.marked === 'loaded' && (scroll || flow.length > 0)) mark('shown', 'qj:first-page-positioned');
    if (this.marked === 'shown' && cutDone) mark('cut', 'qj:chapter-cut');
  }

  /** Reaching the last page of the last chapter marks the book finished, once. */
  private finishAtBookEnd(): void {
    const book = this.book;
    if (!this.session.snapshot.atBookEnd || !book || book.finished) return;
    this.store.updateProgress(this.bookId, { finished: true });
    this.services.stats.addFinishedBook();
  }

  private settleReading(): void {
    if (!this.foreground) return;
    const at = now();
    const seconds = Math.floor((at - this.readingMark) / 1000);
    this.readingMark = at;
    if (seconds <= 0) return;
    this.services.stats.addReadingSeconds(seconds);
    this.services.pet.onReadingTick(seconds);
  }

  private onLifecycle(state: 'resumed' | 'paused'): void {
    if (state === 'resumed') {
      this.foreground = true;
      this.readingMark = now();
    } else {
      this.settleReading();
      // The page may be closing: the place goes to the store now, which sends it on with its own pause flush.
      this.session.savePlace();
      this.foreground = false;
    }
  }

  private syncKeepAwake(): void {
    const wanted = this.prefs.keepScreenOn;
    if (wanted === this.keepAwakeSent || !this.open) return;
    this.keepAwakeSent = wanted;
    void this.services.bridge.setKeepScreenOn(wanted);
  }
}
