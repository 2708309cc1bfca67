import { EpubException, EpubParser } from '../epub-parser';

/** What the EPUB import worker hands back: plain values only. */
export interface EpubImportData {
  meta: { title: string; author: string; intro: string };
  chapters: { href: string; title: string; charCount: number; text: string }[];
  cover?: Uint8Array;
  coverExt?: string;
}

/**
 * The parser's own failures travel as data, so the store can show their message as it is (other failures
 * become "导入失败：…"), whichever way the job ran.
 */
export type EpubImportOutcome = { ok: true; data: EpubImportData } | { ok: false; epubError: string };

export interface EpubChapterRequest {
  /** The EPUB file's bytes: a worker cannot reach the host's files, so the caller reads them. */
  file: Uint8Array;
  href: string;
}

/**
 * The import worker's job: parse the whole book, keeping every chapter's text for the cache files that the
 * store writes before it adds the book.
 */
export function _parseEpubIsolate(bytes: Uint8Array): EpubImportOutcome {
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

/** The chapter worker's job; "" when the chapter cannot be found or read. */
export function _extractEpubChapterIsolate({ file, href }: EpubChapterRequest): string {
  return EpubParser.extractChapterTextFromFile(file, href) ?? '';
}
