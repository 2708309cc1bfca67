/**
 * Chapter texts of an EPUB book for the reader: the chapter's range of the chapter file written at import,
 * else its own cache file (books imported before there was one chapter file, chapters extracted since),
 * else the chapter extracted again from the archive on a worker (and cached back), with the last three kept
 * in memory.
 */
import type { Book } from './book';
import { CachedChapterContent, type ChapterCacheStore } from './cached-chapter-content';
import { kEpubChapterPrefix } from './chapter-cache';
import { readEpubChapter, readEpubSpans } from './epub/epub-chapter-file';
import type { ByteSpan } from './txt-byte-ranges';
import { runOnWorker } from './workers/run-on-worker';

/** What the provider needs of the library store. */
export type EpubContentStore = ChapterCacheStore;

export class EpubBookContent extends CachedChapterContent {
  /** The chapter file's index, read once; null for a book without one. */
  private spans: Promise<ByteSpan[] | null> | null = null;

  constructor(book: Book, store: EpubContentStore) {
    super(book, store, kEpubChapterPrefix);
  }

  protected override async readCache(index: number, cachePath: string): Promise<string | undefined> {
    const dir = this.store.chapterCacheDir(this.book.id);
    this.spans ??= readEpubSpans(this.store.fs, dir, this.book.chapters.length);
    const span = (await this.spans)?.[index];
    const text = span && (await readEpubChapter(this.store.fs, dir, span));
    return text ?? super.readCache(index, cachePath);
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
