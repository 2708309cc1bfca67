/**
 * Importing an EPUB file: the parse that runs on a worker, and the store's side that writes the chapter
 * cache and the cover before the book exists, so that a failed import leaves no book behind.
 */
import { joinPath, type FileSystem } from '../platform/fs';
import { Book, type ChapterRef } from './book';
import { chapterCachePath, kEpubChapterPrefix } from './chapter-cache';
import { EpubException, EpubParser } from './epub-parser';
import { pathBaseName } from './shelf';

/** What the import worker hands back: plain values only. */
export interface EpubImportData {
  meta: { title: string; author: string; intro: string };
  chapters: { href: string; title: string; charCount: number; text: string }[];
  cover?: Uint8Array;
  coverExt?: string;
}

/**
 * Failures the user should read travel as data: an exception's class does not survive the trip back from
 * a worker, and "导入失败：…" must not wrap the EPUB messages.
 */
export type EpubImportOutcome = { ok: true; data: EpubImportData } | { ok: false; epubError: string };

/** The import worker's job: parse the whole book, keeping every chapter's text for the cache files. */
export function parseEpubForImport(bytes: Uint8Array): EpubImportOutcome {
  try {
    const result = EpubParser.parse(bytes);
    return {
      ok: true,
      data: {
        meta: result.meta,
        chapters: result.chapters.map((c) => ({ ...c, charCount: c.text.length })),
        cover: result.cover,
        coverExt: result.coverExt,
      },
    };
  } catch (error) {
    if (error instanceof EpubException) return { ok: false, epubError: error.message };
    throw error;
  }
}

/** The smallest cover worth showing; anything shorter is a placeholder and gets a generated cover. */
const kMinCoverBytes = 101;

export interface EpubImportTarget {
  fs: FileSystem;
  coverDir: string;
  chapterCacheDir(id: string): string;
  /** Runs `parseEpubForImport` off the UI thread. */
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
