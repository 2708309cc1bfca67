/**
 * What the EPUB and online providers share: the last three chapters in memory, then the chapter's cache
 * file, then the provider's own way of getting the text, which is cached back when it is not empty.
 */
import type { Book } from './book';
import type { BookContent } from './book-content';
import { chapterCachePath, readCachedChapter, RecentChapters, writeCachedChapter } from './chapter-cache';
import type { ImportContext } from './txt-import';

/** What a provider needs of the library store. */
export type ChapterCacheStore = Pick<ImportContext, 'fs' | 'chapterCacheDir'>;

export abstract class CachedChapterContent implements BookContent {
  private readonly recent = new RecentChapters();
  private disposed = false;

  protected constructor(
    protected readonly book: Book,
    protected readonly store: ChapterCacheStore,
    private readonly cachePrefix: string,
  ) {}

  /** The chapter's text when its cache file is missing or empty; may fail with a message for the reader. */
  protected abstract fetchChapter(index: number): Promise<string>;

  /** The chapter's cached text, from its cache file; absent when there is none to use. */
  protected readCache(_index: number, cachePath: string): Promise<string | undefined> {
    return readCachedChapter(this.store.fs, cachePath);
  }

  async chapterText(index: number): Promise<string> {
    if (!Number.isInteger(index) || index < 0 || index >= this.book.chapters.length) return '';
    const held = this.recent.get(index);
    if (held !== undefined) return held;
    const text = await this.load(index);
    this.recent.set(index, text);
    return text;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.recent.clear();
  }

  private async load(index: number): Promise<string> {
    const { fs } = this.store;
    const dir = this.store.chapterCacheDir(this.book.id);
    const cachePath = chapterCachePath(dir, this.cachePrefix, index);
    const cached = await this.readCache(index, cachePath);
    if (cached !== undefined) return cached;
    const text = await this.fetchChapter(index);
    // A text that arrives after dispose may be from a source the book has just left (its cache was cleared).
    if (text !== '' && !this.disposed) await writeCachedChapter(fs, dir, cachePath, text);
    return text;
  }
}
