import { EpubParser } from '../epub-parser';

/** What the EPUB import worker hands back: plain values only. */
export interface EpubImportData {
  meta: { title: string; author: string; intro: string };
  chapters: { href: string; title: string; charCount: number; text: string }[];
  cover?: Uint8Array;
  coverExt?: string;
}

export interface EpubChapterRequest {
  /** The EPUB file's bytes: a worker cannot reach the host's files, so the caller reads them. */
  file: Uint8Array;
  href: string;
}

/**
 * The import worker's job: parse the whole book, keeping every chapter's text for the cache files that the
 * store writes before it adds the book. Fails with `EpubException`, whose name survives the trip back.
 */
export function _parseEpubIsolate(bytes: Uint8Array): EpubImportData {
  const { meta, chapters, cover, coverExt } = EpubParser.parse(bytes);
  return { meta, chapters: chapters.map((c) => ({ ...c, charCount: c.text.length })), cover, coverExt };
}

/** The chapter worker's job; "" when the chapter cannot be found or read. */
export function _extractEpubChapterIsolate({ file, href }: EpubChapterRequest): string {
  return EpubParser.extractChapterTextFromFile(file, href) ?? '';
}
