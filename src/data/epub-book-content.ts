/**
 * Chapter texts of an EPUB book for the reader: the chapter cache written at import, else the chapter
 * extracted again from the archive on a worker (and cached back), with the last three kept in memory.
 */
import type { Book } from './book';
import type { BookContent } from './book-content';
import {
  chapterCachePath,
  kEpubChapterPrefix,
  readCachedChapter,
  RecentChapters,
  writeCachedChapter,
} from './chapter-cache';
import type { ImportContext } from './txt-import';
import { runOnWorker } from './workers/run-on-worker';

/** What the provider needs of the library store. */
export type EpubContentStore = Pick<ImportContext, 'fs' | 'chapterCacheDir'>;

export class EpubBookContent implements BookContent {
  private readonly recent = new RecentChapters();

  constructor(
    private readonly book: Book,
    private readonly store: EpubContentStore,
  ) {}

  async chapterText(index: number): Promise<string> {
    if (!Number.isInteger(index) || index < 0 || index >= this.book.chapters.length) return '';
    const held = this.recent.get(index);
    if (held !== undefined) return held;
    const text = await this.load(index);
    this.recent.set(index, text);
    return text;
  }

  async dispose(): Promise<void> {
    this.recent.clear();
  }

  private async load(index: number): Promise<string> {
    const { fs } = this.store;
    const dir = this.store.chapterCacheDir(this.book.id);
    const cachePath = chapterCachePath(dir, kEpubChapterPrefix, index);
    const cached = await readCachedChapter(fs, cachePath);
    if (cached !== undefined) return cached;

    let text: string;
    try {
      const file = await fs.readBytes(this.book.path);
      text = await runOnWorker('epubChapter', { file, href: this.book.chapters[index].href ?? '' });
    } catch {
      // A book file that is gone, or a worker that died, reads as a chapter that could not be found: the
      // reader shows an empty chapter rather than an error.
      return '';
    }
    if (text !== '') await writeCachedChapter(fs, dir, cachePath, text);
    return text;
  }
}
