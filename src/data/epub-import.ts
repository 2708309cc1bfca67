/**
 * Importing an EPUB file: the parse that runs on workers, and the store's side that writes the cover before
 * the book exists, so that a failed import leaves no book behind, and the chapter cache once it does.
 */
import { joinPath } from '../platform/fs';
import { markTiming } from '../util/timers';
import { Book, type ChapterRef } from './book';
import { pathBaseName } from './shelf';
import type { ImportContext, LocalImporter } from './txt-import';
import { writeEpubChapterFiles } from './epub/epub-chapter-file';
import { joinParts, type EpubDetails } from './epub/epub-parts';
import { backgroundThreads, keepWorkersReady, runOnWorker } from './workers/run-on-worker';

/** The smallest cover worth showing; anything shorter is a placeholder and gets a generated cover. */
const kMinCoverBytes = 101;
/** Parts of a book read at once, each on a worker of its own; more gain little on a phone's cores. */
const kMaxParts = 4;
/** A larger file is read as one part rather than copied for each. */
const kMaxCopiedBytes = 8 * 1024 * 1024;

/** Writes the cover a book's details hold, when it is worth showing, and gives its path. */
async function writeCover(
  ctx: ImportContext,
  id: string,
  details: EpubDetails | undefined,
): Promise<string | undefined> {
  const cover = details?.cover;
  if (cover === undefined || cover.length < kMinCoverBytes) return undefined;
  const path = joinPath(ctx.coverDir, `${id}.${details!.coverExt}`);
  // The write makes its folder, the covers directory among them.
  await ctx.fs.writeFiles([{ path, data: cover }]);
  return path;
}

/** How many parts of a book are read at once. */
const partsAtOnce = () => Math.min(kMaxParts, backgroundThreads());

/** Starts the workers of the next EPUB import ahead, one per part, so that no part waits for its code. */
export function prepareEpubImport(): void {
  keepWorkersReady('importEpub', partsAtOnce());
}

/**
 * Reads and parses the file, writes the cover, and gives the new book for the store to append, with the write
 * of its chapter file and index for once it is added. Fails with the parser's `EpubException` or the
 * underlying error.
 */
export const importEpubBook: LocalImporter = async (ctx, path, onRead) => {
  const { fs } = ctx;
  const id = Book.newId();
  const cacheDir = ctx.chapterCacheDir(id);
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
  const parts = Array.from({ length: workers }, (_, part) =>
    runOnWorker(
      'importEpub',
      requests.then((all) => all[part]),
    ),
  );
  // The first part reads the cover: it is written while the other parts are still being read.
  const coverWrite = parts[0].then(({ details }) => writeCover(ctx, id, details));
  // Its failure is the import's, met where it is awaited below; meanwhile it is not an unhandled one.
  coverWrite.catch(() => undefined);
  const readParts = async () => {
    const read = await Promise.all(parts);
    return { read, ...joinParts(read) };
  };
  const { read, meta, chapters } = await readParts().catch(async (error: unknown) => {
    // A failed import leaves no cover behind either.
    await coverWrite
      .then((written) => (written === undefined ? undefined : fs.remove(written)))
      .catch(() => {
        // Best effort: an unused cover file only takes room.
      });
    throw error;
  });
  markTiming('qj:epub-parsed');

  // The chapter texts are written once the book is on the shelf (see writeEpubChapterFiles), so that the
  // book is there without waiting for megabytes to reach the disk; only the cover is written before.
  const texts = read.flatMap((part) => {
    let at = 0;
    return part.chapters.map(({ byteLength }) => part.texts.subarray(at, (at += byteLength)));
  });
  const coverPath = await coverWrite;
  markTiming('qj:epub-written');

  const refs: ChapterRef[] = chapters.map((c) => ({
    title: c.title,
    href: c.href,
    charCount: c.charCount,
  }));
  const book = Book.create({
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
  return { book, writeCache: () => writeEpubChapterFiles(fs, cacheDir, texts) };
};
