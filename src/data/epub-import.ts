/**
 * Importing an EPUB file: the parse that runs on a worker, and the store's side that writes the chapter
 * cache and the cover before the book exists, so that a failed import leaves no book behind.
 */
import { joinPath, type FileToWrite } from '../platform/fs';
import { markTiming } from '../util/timers';
import { Book, type ChapterRef } from './book';
import { pathBaseName } from './shelf';
import type { LocalImporter } from './txt-import';
import { epubChapterFiles } from './epub/epub-chapter-file';
import { joinParts } from './epub/epub-parts';
import { backgroundThreads, keepWorkersReady, runOnWorker } from './workers/run-on-worker';

/** The smallest cover worth showing; anything shorter is a placeholder and gets a generated cover. */
const kMinCoverBytes = 101;
/** Parts of a book read at once, each on a worker of its own; more gain little on a phone's cores. */
const kMaxParts = 4;
/** A larger file is read as one part rather than copied for each. */
const kMaxCopiedBytes = 8 * 1024 * 1024;

/** How many parts of a book are read at once. */
const partsAtOnce = () => Math.min(kMaxParts, backgroundThreads());

/** Starts the workers of the next EPUB import ahead, one per part, so that no part waits for its code. */
export function prepareEpubImport(): void {
  keepWorkersReady('importEpub', partsAtOnce());
}

/**
 * Reads and parses the file, writes the chapter file with its index and the cover, and gives the new book
 * for the store to append. Fails with the parser's `EpubException` or the underlying error. On failure the cache
 * directory of the unused id is removed again.
 */
export const importEpubBook: LocalImporter = async (ctx, path, onRead) => {
  const { fs } = ctx;
  const id = Book.newId();
  const cacheDir = ctx.chapterCacheDir(id);
  try {
    // The workers (found ready) are taken while the file is read, one per part of the book. Each
    // part but the first reads a copy of the file, made before the first part's bytes are moved; a large
    // file is read as one part, and the other workers get nothing to read. User timing: the import
    // benchmark splits the import here.
    const workers = partsAtOnce();
    const requests = fs.readBytes(path).then((bytes) => {
      markTiming('qj:epub-read');
      onRead?.();
      const parts = bytes.length <= kMaxCopiedBytes ? workers : 1;
      return Array.from({ length: workers }, (_, part) => ({
        bytes: part === 0 ? bytes : part < parts ? bytes.slice() : new Uint8Array(0),
        part,
        parts,
      }));
    });
    const read = await Promise.all(
      Array.from({ length: workers }, (_, part) =>
        runOnWorker(
          'importEpub',
          requests.then((all) => all[part]),
        ),
      ),
    );
    const { meta, chapters, cover, coverExt } = joinParts(read);
    markTiming('qj:epub-parsed');

    // The chapters and the cover go in one batch: one host request of three files for the whole book.
    // Writes make their folders, the cache directory and the covers directory among them.
    const texts = read.flatMap((part) => {
      let at = 0;
      return part.chapters.map(({ byteLength }) => part.texts.subarray(at, (at += byteLength)));
    });
    const files: FileToWrite[] = epubChapterFiles(cacheDir, texts);
    let coverPath: string | undefined;
    if (cover && cover.length >= kMinCoverBytes) {
      coverPath = joinPath(ctx.coverDir, `${id}.${coverExt ?? 'png'}`);
      files.push({ path: coverPath, data: cover });
    }
    await fs.writeFiles(files);
    markTiming('qj:epub-written');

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
