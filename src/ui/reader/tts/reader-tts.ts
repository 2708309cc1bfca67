import { _pageForOffset, type PageSlice } from '../../../data/paginator';
import type { AppPrefs } from '../../../data/prefs';
import {
  splitForSpeechWithOffsets,
  type SpeechParagraph,
  type TtsService,
} from '../../../platform/tts-service';
import { Notifier } from '../../../util/notifier';

/** The reading screen as read-aloud sees it (the `ReaderController`). */
export interface TtsReader {
  readonly prefs: Pick<AppPrefs, 'ttsRate' | 'ttsPitch' | 'ttsAutoFollow' | 'ttsAutoNextChapter'>;
  readonly pagination: {
    readonly _text: string;
    readonly _readingOffset: number;
    readonly _pages: readonly PageSlice[];
    _pageIndex: number;
    readonly chapterIndex: number;
  };
  readonly _flowOffset: number;
  _flowIndex: number;
  readonly isOpen: boolean;
  readonly isScroll: boolean;
  readonly _book: { readonly chapters: readonly unknown[] } | null;
  _goToChapter(index: number, offset: number): Promise<void>;
  _afterPageChanged(): void;
  /** Fetches a chapter's text ahead, so reading on into it does not wait for the network. */
  _prefetchChapterText(index: number): Promise<void>;
}

/** The views read-aloud moves and the screen's floating note. */
export interface TtsViews {
  paged(): { shiftPages(delta: number): void } | null;
  scroll(): { scrollToOffset(offset: number): void } | null;
  toast(text: string): void;
}

/** What the screen draws for read-aloud beyond its bar: the settings sheet and the unavailable dialog. */
export interface TtsScreenUi {
  showSettings(): void;
  showUnavailable(engines: string[]): void;
}

/**
 * The reading screen's side of read-aloud: starting at the reading position, following the spoken
 * paragraph, going on into the next chapter, and the bar's actions. The controller itself is the
 * process-wide `TtsService`; this attaches to it while the screen reads and detaches when it stops.
 */
export class ReaderTts extends Notifier {
  _ttsActive = false;
  _speech: SpeechParagraph[] = [];
  private ui: TtsScreenUi | null = null;

  constructor(
    private readonly reader: TtsReader,
    private readonly views: TtsViews,
    readonly _tts: TtsService,
  ) {
    super();
  }

  /** The screen's sheets and dialogs; returns the unbinding. */
  bindUi(ui: TtsScreenUi): () => void {
    this.ui = ui;
    return () => {
      if (this.ui === ui) this.ui = null;
    };
  }

  private readonly onParagraph = (i: number) => this._onTtsParagraph(i);
  private readonly onChapterFinished = () => void this._onTtsChapterFinished();

  private attach(): void {
    this._tts.onParagraph = this.onParagraph;
    this._tts.onChapterFinished = this.onChapterFinished;
  }

  private detach(): void {
    if (this._tts.onParagraph === this.onParagraph) this._tts.onParagraph = null;
    if (this._tts.onChapterFinished === this.onChapterFinished) this._tts.onChapterFinished = null;
  }

  private toast(text: string): void {
    if (this.reader.isOpen) this.views.toast(text);
  }

  private setActive(active: boolean): void {
    if (this._ttsActive === active) return;
    this._ttsActive = active;
    this.notify();
  }

  private speechOfChapter(): SpeechParagraph[] {
    const text = this.reader.pagination._text;
    return text === '' ? [] : splitForSpeechWithOffsets(text);
  }

  /** Reads the chapter from the paragraph that holds the reading position. */
  async _startTts(): Promise<void> {
    const speech = this.speechOfChapter();
    if (speech.length === 0) {
      this.toast('本章暂时没有可朗读的内容');
      return;
    }
    this._speech = speech;
    const offset = this.reader.pagination._readingOffset;
    let from = 0;
    while (from + 1 < speech.length && speech[from + 1].start <= offset) from++;
    const ready = await this._tts.ensureReady();
    if (!this.reader.isOpen) return;
    if (!ready) {
      const engines = await this._tts.engines();
      if (this.reader.isOpen) this._showTtsUnavailable(engines);
      return;
    }
    this.attach();
    this.setActive(true);
    this.prefetchNextChapter();
    const { ttsPitch, ttsRate } = this.reader.prefs;
    await this._tts.start(
      speech.map((p) => p.text),
      ttsPitch,
      ttsRate,
      from,
    );
  }

  private prefetchNextChapter(): void {
    if (this.reader.prefs.ttsAutoNextChapter)
      void this.reader._prefetchChapterText(this.reader.pagination.chapterIndex + 1);
  }

  async _toggleTts(): Promise<void> {
    const { ttsPitch, ttsRate } = this.reader.prefs;
    if (this._tts.speaking) await this._tts.pause();
    else if (this._tts.total > 0) await this._tts.resume(ttsPitch, ttsRate);
    else await this._startTts();
  }

  async _ttsNext(): Promise<void> {
    if (this._tts.index < this._tts.total - 1) await this._tts.next(this.reader.prefs.ttsRate);
    else await this._onTtsChapterFinished();
  }

  async _ttsPrev(): Promise<void> {
    await this._tts.previous(this.reader.prefs.ttsRate);
  }

  async _stopTts(): Promise<void> {
    await this._tts.stop();
    this.detach();
    if (this.reader.isOpen) this.setActive(false);
  }

  _showTtsSettings(): void {
    this.ui?.showSettings();
  }

  _showTtsUnavailable(engines: string[]): void {
    this.ui?.showUnavailable(engines);
  }

  /** Brings the spoken paragraph into view when auto-follow is on; a seek does not come here. */
  _onTtsParagraph(i: number): void {
    if (!this.reader.prefs.ttsAutoFollow || i < 0 || i >= this._speech.length) return;
    const offset = this._speech[i].start;
    if (this.reader.isScroll) {
      this.views.scroll()?.scrollToOffset(offset);
      return;
    }
    const p = this.reader.pagination;
    const page = _pageForOffset(p._pages, offset);
    if (page === p._pageIndex) return;
    p._pageIndex = page;
    const target = this.reader._flowOffset + page;
    this.views.paged()?.shiftPages(target - this.reader._flowIndex);
    this.reader._flowIndex = target;
    this.reader._afterPageChanged();
    this.notify();
  }

  async _onTtsChapterFinished(): Promise<void> {
    const book = this.reader._book;
    if (!this.reader.isOpen || !book) return;
    if (!this.reader.prefs.ttsAutoNextChapter) {
      this.toast('本章读完啦');
      return;
    }
    const chapter = this.reader.pagination.chapterIndex;
    if (chapter < book.chapters.length - 1) {
      this.toast('本章读完，继续下一章');
      await this.reader._goToChapter(chapter + 1, 0);
      if (this.reader.isOpen) await this._restartTtsForChapter();
      return;
    }
    this.toast('整本书都读完啦 🎉');
    // With the bar gone nothing could stop a last paragraph that "下一段" skipped past, so reading ends here.
    await this._stopTts();
  }

  async _restartTtsForChapter(): Promise<void> {
    const speech = this.speechOfChapter();
    if (speech.length === 0) return;
    this._speech = speech;
    this.attach();
    this.prefetchNextChapter();
    const { ttsPitch, ttsRate } = this.reader.prefs;
    await this._tts.start(
      speech.map((p) => p.text),
      ttsPitch,
      ttsRate,
    );
  }

  /** The screen closes: its callbacks leave the controller, and reading stops. */
  dispose(): void {
    if (!this._tts.speaking && !this._ttsActive) return;
    this.detach();
    void this._tts.stop();
  }
}
