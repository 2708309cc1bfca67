/**
 * Chapter texts of an online book for the reader: the ch_v2_ cache file, else the chapter fetched through
 * the book's source, cleaned and cached, with the last three kept in memory. Reaching the source is the
 * source layer's part (`onlineChapters` in src/source), handed in.
 */
import type { Book } from './book';
import { CachedChapterContent, type ChapterCacheStore } from './cached-chapter-content';
import { kOnlineChapterPrefix } from './chapter-cache';

/** Fetches an online book's chapters from its source. */
export interface OnlineChapterFetcher {
  /** The reading text of chapter `index` of `book`; fails with the message the reader shows. */
  fetchChapter(book: Book, index: number): Promise<string>;
}

export class OnlineBookContent extends CachedChapterContent {
  constructor(
    book: Book,
    store: ChapterCacheStore,
    private readonly online: OnlineChapterFetcher,
  ) {
    super(book, store, kOnlineChapterPrefix);
  }

  protected fetchChapter(index: number): Promise<string> {
    return this.online.fetchChapter(this.book, index);
  }
}
