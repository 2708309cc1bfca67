/**
 * Importing an EPUB file: the parse that runs on a worker, and the store's side that writes the chapter
 * cache and the cover before the book exists, so that a failed import leaves no book behind.
 */
import { joinPath, type FileToWrite } from '../platform/fs';
import { Book, type ChapterRef } from './book';
import { chapterCachePath, kEpubChapterPrefix } from './chapter-cache';
import { pathBaseName } from './shelf';
import type { LocalImporter } from './txt-import';
import { runOnWorker } from './workers/run-on-worker';

/** The smallest cover worth showing; anything shorter is a placeholder and gets a generated cover. */
const kMinCoverBytes = 101;

/**
 * Reads and parses the file, writes ch_0000.txt … and the cover, and gives the new book for the store to
 * append. Fails with the parser's `EpubException` or the underlying error. On failure the cache
 * directory of the unused id is removed again.
 */
export const importEpubBook: LocalImporter = async (ctx, path) => {
  const { fs } = ctx;
  const id = Book.newId();
  const cacheDir = ctx.chapterCacheDir(id);
  try {
    // The worker starts while the file is read. User timing: the import benchmark splits the import here.
    const reading = fs.readBytes(path).then((bytes) => {
      performance.mark('qj:epub-read');
      return bytes;
    });
    const { meta, chapters, cover, coverExt } = await runOnWorker('importEpub', reading);
    performance.mark('qj:epub-parsed');

    // The chapters and the cover go in one batch: one host request for the whole book. Writes make their
    // folders, the cache directory and the covers directory among them.
    const files: FileToWrite[] = chapters.map((chapter, index) => ({
      path: chapterCachePath(cacheDir, kEpubChapterPrefix, index),
      data: chapter.bytes,
    }));
    let coverPath: string | undefined;
    if (cover && cover.length >= kMinCoverBytes) {
      coverPath = joinPath(ctx.coverDir, `${id}.${coverExt ?? 'png'}`);
      files.push({ path: coverPath, data: cover });
    }
    await fs.writeFiles(files);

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
};
