/**
 * Importing an EPUB file: the parse that runs on a worker, and the store's side that writes the chapter
 * cache and the cover before the book exists, so that a failed import leaves no book behind.
 */
import { joinPath, type FileSystem } from '../platform/fs';
import { Book, type ChapterRef } from './book';
import { chapterCachePath, kEpubChapterPrefix } from './chapter-cache';
import { EpubException } from './epub-parser';
import { pathBaseName } from './shelf';
import type { EpubImportOutcome } from './workers/epub-isolates';

/** The smallest cover worth showing; anything shorter is a placeholder and gets a generated cover. */
const kMinCoverBytes = 101;

export interface EpubImportTarget {
  fs: FileSystem;
  coverDir: string;
  chapterCacheDir(id: string): string;
  /** Runs `_parseEpubIsolate` off the UI thread. */
  parseOnWorker(bytes: Uint8Array): Promise<EpubImportOutcome>;
}

/**
 * Reads and parses the file, writes ch_0000.txt … and the cover, and gives the new book for the store to
 * append. Throws `EpubException` with the parser's message, or the underlying error. On failure the cache
 * directory of the unused id is removed again.
 */
export async function importEpubBook(target: EpubImportTarget, path: string): Promise<Book> {
  const { fs } = target;
  const bytes = await fs.readBytes(path);
  const id = Book.newId();
  const cacheDir = target.chapterCacheDir(id);
  try {
    const outcome = await target.parseOnWorker(bytes);
    if (!outcome.ok) throw new EpubException(outcome.epubError);
    const { meta, chapters, cover, coverExt } = outcome.data;

    await fs.mkdirs(cacheDir);
    for (const [index, chapter] of chapters.entries()) {
      await fs.writeText(chapterCachePath(cacheDir, kEpubChapterPrefix, index), chapter.text);
    }

    let coverPath: string | undefined;
    if (cover && cover.length >= kMinCoverBytes) {
      await fs.mkdirs(target.coverDir);
      coverPath = joinPath(target.coverDir, `${id}.${coverExt ?? 'png'}`);
      await fs.writeBytes(coverPath, cover);
    }

    const refs: ChapterRef[] = chapters.map((c) => ({
      title: c.title,
      href: c.href,
      charCount: c.charCount,
    }));
    return Book.create({
      id,
      title: meta.title.trim() || pathBaseName(path),
      author: meta.author.trim(),
      intro: meta.intro.trim(),
      format: 'epub',
      path,
      coverPath,
      generatedCover: coverPath === undefined,
      chapters: refs,
      totalChars: refs.reduce((sum, c) => sum + c.charCount, 0),
    });
  } catch (error) {
    await fs.remove(cacheDir).catch(() => {
      // Best effort: a leftover folder for an id no book uses is harmless.
    });
    throw error;
  }
}
