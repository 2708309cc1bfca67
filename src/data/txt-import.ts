import type { FileSystem } from '../platform/fs';
import type { Book, ChapterRef } from './book';
import { Book as BookRecord } from './book';
import { pathBaseName } from './shelf';
import { writeTxtSpanIndex } from './txt-span-index';
import { keepWorkersReady, runOnWorker } from './workers/run-on-worker';

/** What an importer may use of the library store: files and the book directories. */
export interface ImportContext {
  readonly fs: FileSystem;
  readonly coverDir: string;
  chapterCacheDir(id: string): string;
}

/** A book read from its file, and the cache it writes once it is on the shelf (a write that never fails). */
export interface ImportedBook {
  book: Book;
  writeCache?: () => Promise<void>;
}

/**
 * Reads one local file and builds its book, without adding it to the shelf. `onRead` hears once that the
 * file has been read and its work handed to a worker.
 */
export type LocalImporter = (ctx: ImportContext, path: string, onRead?: () => void) => Promise<ImportedBook>;

/** Starts the worker of the next TXT import ahead, so that it reads the file as soon as it is asked. */
export function prepareTxtImport(): void {
  keepWorkersReady('importTxt');
}

/**
 * A TXT file: decoded and split on the import worker; the chapters keep their offsets into the text, and
 * their byte spans go into the book's span index so that opening it reads only the chapters shown.
 */
export const importTxtBook: LocalImporter = async (ctx, path, onRead) => {
  // A worker that can read the file itself keeps its bytes off the UI thread; otherwise the file is read
  // here, while the worker starts, and moved there.
  const request = ctx.fs.readRequest?.(path);
  const source = (request ? Promise.resolve(request) : ctx.fs.readBytes(path)).then((payload) => {
    onRead?.();
    return payload;
  });
  const [stat, parsed] = await Promise.all([ctx.fs.stat(path), runOnWorker('importTxt', source)]);
  const chapters: ChapterRef[] = parsed.chapters.map((c) => ({
    title: c.title,
    start: c.start,
    end: c.end,
    charCount: c.end - c.start,
  }));
  const book = BookRecord.create({
    format: 'txt',
    path,
    title: pathBaseName(path),
    author: parsed.author,
    intro: parsed.intro,
    chapters,
    totalChars: chapters.reduce((sum, c) => sum + c.charCount, 0),
    generatedCover: true,
    lastReadAt: 0,
  });
  if (stat?.type === 'file' && stat.size === parsed.size) {
    await writeTxtSpanIndex(ctx.fs, ctx.chapterCacheDir(book.id), {
      encoding: parsed.encoding,
      size: parsed.size,
      modified: stat.modified,
      spans: parsed.spans,
    });
  }
  return { book };
};
