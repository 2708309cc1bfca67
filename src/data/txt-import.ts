import type { FileSystem } from '../platform/fs';
import type { Book, ChapterRef } from './book';
import { Book as BookRecord } from './book';
import { pathBaseName } from './shelf';
import { runOnWorker } from './workers/run-on-worker';

/** What an importer may use of the library store: files and the book directories. */
export interface ImportContext {
  readonly fs: FileSystem;
  readonly coverDir: string;
  chapterCacheDir(id: string): string;
}

/** Reads one local file and builds its book, without adding it to the shelf. */
export type LocalImporter = (ctx: ImportContext, path: string) => Promise<Book>;

/** A TXT file: decoded and split on the import worker; the chapters keep their offsets into the text. */
export const importTxtBook: LocalImporter = async (ctx, path) => {
  const bytes = await ctx.fs.readBytes(path);
  const parsed = await runOnWorker('importTxt', bytes);
  const chapters: ChapterRef[] = parsed.chapters.map((c) => ({
    title: c.title,
    start: c.start,
    end: c.end,
    charCount: c.end - c.start,
  }));
  return BookRecord.create({
    format: 'txt',
    path,
    title: pathBaseName(path),
    author: parsed.author ?? '',
    intro: parsed.intro ?? '',
    chapters,
    totalChars: chapters.reduce((sum, c) => sum + c.charCount, 0),
    generatedCover: true,
    lastReadAt: 0,
  });
};
