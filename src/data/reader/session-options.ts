import type { Book } from '../book';
import type { BookContent } from '../book-content';
import type { ProgressUpdate } from '../book-store';
import type { TextMeasurer } from '../paginator/text-measurer';
import type { ReaderLayoutPrefs } from '../paginator/text-style';
import type { WidePages } from '../reader-settings';

/** The preferences a session reads, and is told about when they change. */
export interface SessionPrefs extends ReaderLayoutPrefs {
  /** How a wide window lays out the pages. */
  readonly widePages: WidePages;
  subscribe(listener: () => void): () => void;
}

/** The library as a session uses it: the book looked up afresh each time, and its progress saved. */
export interface SessionBooks {
  byId(id: string): Book | undefined;
  updateProgress(id: string, update: ProgressUpdate): void;
}

export interface ReaderSessionOptions {
  books: SessionBooks;
  prefs: SessionPrefs;
  bookId: string;
  chapter: number;
  /** Where to open; the book's saved offset when absent. */
  offset?: number;
  createContent(): BookContent;
  measurer: TextMeasurer;
  /** Milliseconds for timing cut slices; the monotonic clock unless a test hands in its own. */
  clock?: () => number;
}

/** What a turn did, for the caller to tell the user. */
export type TurnOutcome = 'turned' | 'chapter' | 'waiting' | 'bookEnd' | 'bookStart';
