/**
 * Chapter texts of an EPUB book for the reader: the chapter cache written at import, else the chapter
 * extracted again from the archive on a worker (and cached back), with the last three kept in memory.
 */
import type { Book } from './book';
import { CachedChapterContent, type ChapterCacheStore } from './cached-chapter-content';
import { kEpubChapterPrefix } from './chapter-cache';
import { runOnWorker } from './workers/run-on-worker';

/** What the provider needs of the library store. */
export type EpubContentStore = ChapterCacheStore;

export class EpubBookContent extends CachedChapterContent {
  constructor(book: Book, store: EpubContentStore) {
    super(book, store, kEpubChapterPrefix);
  }

  protected async fetchChapter(index: number): Promise<string> {
    try {
      const file = await this.store.fs.readBytes(this.book.path);
      return await runOnWorker('epubChapter', { file, href: this.book.chapters[index].href ?? '' });
    } catch {
      // A book file that is gone, or a worker that died, reads as a chapter that could not be found: the
      // reader shows an empty chapter rather than an error.
      return '';
    }
  }
}
