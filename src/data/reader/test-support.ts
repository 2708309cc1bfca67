import { vi } from 'vitest';
import { Book } from '../book';
import type { BookContent } from '../book-content';
import { FixedAdvanceMeasurer } from '../paginator/fixed-measurer';
import type { ReaderLayoutPrefs } from '../paginator/text-style';
import { Notifier } from '../../util/notifier';
import { ReaderSession } from './reader-session';
import type { SessionPrefs } from './session-options';

/** The reading body of the tests: a phone held upright. */
export const kTestBody = { width: 390, height: 844 };

/** Preferences with the reader's defaults, changed by `set` (which notifies, as AppPrefs does). */
export class TestPrefs extends Notifier implements SessionPrefs {
  fontSize = 18;
  lineHeight = 1.75;
  letterSpacing = 0;
  readerMarginH = 20;
  fontFamily = 'LXGWWenKai';
  paragraphIndent = false;
  pageMode: ReaderLayoutPrefs['pageMode'] = 'slide';
  widePages: SessionPrefs['widePages'] = 'centred';
  readerBg = { foreground: '#33302B' };
  ttsRate = 1;
  ttsPitch = 1;
  ttsAutoFollow = true;
  ttsAutoNextChapter = true;

  set(patch: Partial<Omit<TestPrefs, 'set' | 'subscribe' | 'version'>>): void {
    Object.assign(this, patch);
    this.notify();
  }
}

export interface TestSessionOptions {
  /** The raw text of chapter i. */
  text(i: number): string;
  chapters: number;
  chapter?: number;
  offset?: number;
  prefs?: SessionPrefs;
  /** The provider; one that answers every chapter at once from `text` when absent. */
  content?: () => BookContent;
  clock?: () => number;
}

/** A session over a book of `chapters` chapters titled "第{i}章", measured by the fixed-advance measurer. */
export function testSession(options: TestSessionOptions) {
  const { text, chapters } = options;
  let book: Book | undefined = Book.create({
    id: 'b1',
    chapters: Array.from({ length: chapters }, (_, i) => ({ title: `第${i}章`, charCount: text(i).length })),
    totalChars: Array.from({ length: chapters }, (_, i) => text(i).length).reduce((a, b) => a + b, 0),
  });
  const books = {
    byId: () => book,
    updateProgress: vi.fn(),
    /** The book leaves the shelf. */
    remove: () => void (book = undefined),
  };
  const content = {
    chapterText: vi.fn(async (i: number) => text(i)),
    dispose: vi.fn(async () => {}),
  } satisfies BookContent;
  const prefs = options.prefs ?? new TestPrefs();
  const measurer = new FixedAdvanceMeasurer();
  const session = new ReaderSession({
    books,
    prefs,
    bookId: 'b1',
    chapter: options.chapter ?? 0,
    offset: options.offset,
    createContent: options.content ?? (() => content),
    measurer,
    clock: options.clock,
  });
  /** Opens the session in the test body. */
  const start = () => {
    session.open();
    session.resize(kTestBody);
  };
  return { session, books, content, prefs, measurer, start };
}
