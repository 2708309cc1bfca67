import type { Book } from './book';
import type { BookStore } from './book-store';
import { EpubBookContent } from './epub-book-content';
import { OnlineBookContent, type OnlineChapterFetcher } from './online-book-content';
import { TxtBookContent } from './txt-book-content';

/**
 * What the reader knows of a book: the plain text of chapter i, whatever the format. A provider lives as
 * long as its reader page, which disposes it on close.
 */
export interface BookContent {
  /** "" for an index outside the contents; may fail (the reader shows the message). */
  chapterText(index: number): Promise<string>;
  /** Drops what is held in memory; cache files stay. */
  dispose(): Promise<void>;
}

/**
 * The provider for a book's format; each starts with nothing loaded. Online books need `online`, which
 * fetches their chapters from their source (`onlineChapters` in src/source).
 */
export function createBookContent(book: Book, store: BookStore, online?: OnlineChapterFetcher): BookContent {
  switch (book.format) {
    case 'txt':
      return new TxtBookContent(book, store);
    case 'epub':
      return new EpubBookContent(book, store);
    case 'online':
      if (online === undefined) throw new Error('An online book is read through the network: pass `online`');
      return new OnlineBookContent(book, store, online);
  }
}
