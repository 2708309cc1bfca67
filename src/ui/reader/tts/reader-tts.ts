import type { AppPrefs } from '../../../data/prefs';
import type { ReaderSnapshot, SpokenRange } from '../../../data/reader';
import {
  splitForSpeechWithOffsets,
  type SpeechParagraph,
  type TtsService,
} from '../../../platform/tts-service';
import { Notifier } from '../../../util/notifier';
import { after, cancelTimer, now, type TimerHandle } from '../../../util/timers';
import { SpeechPace, spokenRanges } from './speech-pace';

/** The reading session as read-aloud uses it. */
export interface TtsSession {
  readonly snapshot: ReaderSnapshot;
  readAloudAt(range: (SpokenRange & { at: number }) | null, follow: boolean): void;
  goToChapter(index: number, offset?: number): Promise<void>;
}

/** The screen's floating note. */
export interface TtsViews {
  toast(text: string): void;
}

/** What the screen draws for read-aloud beyond its bar: the settings sheet and the unavailable dialog. */
export interface TtsScreenUi {
  showSettings(): void;
  showUnavailable(engines: string[]): void;
}

type TtsPrefs = Pick<AppPrefs, 'ttsRate' | 'ttsPitch' | 'ttsAutoFollow' | 'ttsAutoNextChapter'>;

/**
 * The reading screen's side of read-aloud: starting at the reading position, marking and following the
 * spoken paragraph (the page turns when speech passes the page's end, as far as the learned pace tells),
 * going on into the next chapter, and the bar's actions. The controller itself is the run's one
 * `TtsService`; this attaches to it while the screen reads and detaches when it stops.
 */
export class ReaderTts extends Notifier {
  private shown = false;
  private closed = false;
  private speech: SpeechParagraph[] = [];
  private ranges: { start: number; end: number }[] = [];
  private chapter = -1;
  private ui: TtsScreenUi | null = null;
  private readonly pace = new SpeechPace();
  /** The paragraph being spoken and when its utterance began (null while paused or stopped). */
  private speaking: { index: number; began: number } | null = null;
  private followTimer: TimerHandle | null = null;
  private unsubscribeService: (() => void) | null = null;

  constructor(
    private readonly session: TtsSession,
    private readonly prefs: TtsPrefs,
    private readonly views: TtsViews,
    readonly service: TtsService,
  ) {
    super();
  }

  /** The bar is shown. */
  get active(): boolean {
    return this.shown;
  }

  /** The screen's sheets and dialogs; returns the unbinding. */
  bindUi(ui: TtsScreenUi): () => void {
    this.ui = ui;
    return () => {
      if (this.ui === ui) this.ui = null;
    };
  }

  private readonly onParagraph = (i: number) => this.paragraphBegan(i, true);
  private readonly onChapterFinished = () => void this.chapterFinished();

  private attach(): void {
    this.service.onParagraph = this.onParagraph;
    this.service.onChapterFinished = this.onChapterFinished;
    this.unsubscribeService ??= this.service.subscribe(() => this.followService());
  }

  private detach(): void {
    if (this.service.onParagraph === this.onParagraph) this.service.onParagraph = null;
    if (this.service.onChapterFinished === this.onChapterFinished) this.service.onChapterFinished = null;
    this.unsubscribeService?.();
    this.unsubscribeService = null;
    this.speaking = null;
    cancelTimer(this.followTimer);
    this.session.readAloudAt(null, false);
  }

  private get attached(): boolean {
    return this.service.onParagraph === this.onParagraph;
  }

  private toast(text: string): void {
    if (!this.closed) this.views.toast(text);
  }

  private setShown(shown: boolean): void {
    if (this.shown === shown) return;
    this.shown = shown;
    this.notify();
  }

  /** Takes the current chapter's speech paragraphs; false when there is nothing to read. */
  private takeChapter(): boolean {
    const { text, chapterIndex } = this.session.snapshot;
    const speech = text === '' ? [] : splitForSpeechWithOffsets(text);
    if (speech.length === 0) return false;
    this.speech = speech;
    this.ranges = spokenRanges(text, speech);
    this.chapter = chapterIndex;
    return true;
  }

  /** Reads the chapter from the paragraph that holds the reading position. */
  async start(): Promise<void> {
    if (!this.takeChapter()) {
      this.toast('本章暂时没有可朗读的内容');
      return;
    }
    const offset = this.session.snapshot.readingOffset;
    let from = 0;
    while (from + 1 < this.speech.length && this.speech[from + 1].start <= offset) from++;
    const ready = await this.service.ensureReady();
    if (this.closed) return;
    if (!ready) {
      const engines = await this.service.engines();
      if (!this.closed) this.ui?.showUnavailable(engines);
      return;
    }
    this.attach();
    this.setShown(true);
    await this.speakFrom(from);
  }

  private async speakFrom(from: number): Promise<void> {
    const { ttsPitch, ttsRate } = this.prefs;
    // The service's notification after it starts marks the first paragraph (`followService`).
    this.speaking = null;
    await this.service.start(
      this.speech.map((p) => p.text),
      ttsPitch,
      ttsRate,
      from,
    );
  }

  async toggle(): Promise<void> {
    const { ttsPitch, ttsRate } = this.prefs;
    if (this.service.speaking) await this.service.pause();
    else if (this.service.total > 0) await this.service.resume(ttsPitch, ttsRate);
    else await this.start();
  }

  async next(): Promise<void> {
    if (this.service.index < this.service.total - 1) await this.service.next(this.prefs.ttsRate);
    else await this.chapterFinished();
  }

  async previous(): Promise<void> {
    await this.service.previous(this.prefs.ttsRate);
  }

  async stop(): Promise<void> {
    await this.service.stop();
    this.detach();
    if (!this.closed) this.setShown(false);
  }

  showSettings(): void {
    this.ui?.showSettings();
  }

  /**
   * Keeps the mark on what the service speaks whatever moved it (a finished paragraph, "下一段", a pause),
   * and learns the pace from paragraphs that were spoken to their end.
   */
  private followService(): void {
    if (!this.attached) return;
    const { index, speaking } = this.service;
    if (!speaking) {
      this.speaking = null;
      cancelTimer(this.followTimer);
      return;
    }
    if (this.speaking?.index !== index && index >= 0) this.paragraphBegan(index, false);
  }

  /** Paragraph `i` starts being spoken; `afterDone` when the one before it finished by itself. */
  private paragraphBegan(i: number, afterDone: boolean): void {
    const at = now();
    const before = this.speaking;
    if (afterDone && before && before.index === i - 1 && this.speech[before.index])
      this.pace.learn(this.speech[before.index].text.length, this.prefs.ttsRate, at - before.began);
    if (i < 0 || i >= this.ranges.length) return;
    this.speaking = { index: i, began: at };
    // A seek ("下一段", "上一段") marks the paragraph but leaves the page where it is.
    this.report(this.ranges[i].start, afterDone || before === null);
    this.scheduleFollow();
  }

  private report(at: number, follow: boolean): void {
    const i = this.speaking?.index ?? -1;
    const range = this.ranges[i];
    if (!range) return;
    this.session.readAloudAt({ chapter: this.chapter, ...range, at }, follow && this.prefs.ttsAutoFollow);
  }

  /** When speech will pass the end of the shown page, tell the session so that it turns. */
  private scheduleFollow(): void {
    cancelTimer(this.followTimer);
    const speaking = this.speaking;
    const snapshot = this.session.snapshot;
    if (!speaking || !this.prefs.ttsAutoFollow || snapshot.scroll || snapshot.flow.length === 0) return;
    const range = this.ranges[speaking.index];
    const page = snapshot.flow.page(snapshot.flow.index);
    if (page.chapter !== this.chapter || !(range.start < page.end && page.end < range.end)) return;
    const duration = this.pace.duration(this.speech[speaking.index].text.length, this.prefs.ttsRate);
    const reached = speaking.began + ((page.end - range.start) / (range.end - range.start)) * duration;
    this.followTimer = after(Math.max(0, reached - now()), () => {
      if (this.speaking !== speaking) return;
      this.report(page.end, true);
      this.scheduleFollow();
    });
  }

  /** The chapter's last paragraph finished (or "下一段" was pressed on it). */
  private async chapterFinished(): Promise<void> {
    if (this.closed) return;
    if (!this.prefs.ttsAutoNextChapter) {
      this.toast('本章读完啦');
      return;
    }
    const { chapterIndex, chapterCount } = this.session.snapshot;
    if (chapterIndex < chapterCount - 1) {
      this.toast('本章读完，继续下一章');
      await this.session.goToChapter(chapterIndex + 1, 0);
      if (!this.closed && this.takeChapter()) await this.speakFrom(0);
      return;
    }
    this.toast('整本书都读完啦 🎉');
    // With the bar gone nothing could stop a last paragraph that "下一段" skipped past, so reading ends here.
    await this.stop();
  }

  /** The screen closes: its callbacks leave the controller, and reading stops. */
  dispose(): void {
    this.closed = true;
    if (!this.service.speaking && !this.shown) return;
    this.detach();
    void this.service.stop();
  }
}
