import { EpubParser } from '../epub-parser';

/** What the EPUB import worker hands back: plain values only. */
export interface EpubImportData {
  meta: { title: string; author: string; intro: string };
  /** Each chapter's text as the UTF-8 bytes of its cache file, moved back rather than copied as text. */
  chapters: { href: string; title: string; charCount: number; bytes: Uint8Array }[];
  cover?: Uint8Array;
  coverExt?: string;
}

export interface EpubChapterRequest {
  /** The EPUB file's bytes: a worker cannot reach the host's files, so the caller reads them. */
  file: Uint8Array;
  href: string;
}

/**
 * The import worker's job: parse the whole book, with every chapter's text encoded for the cache files that
 * the store writes before it adds the book. Fails with `EpubException`, whose name survives the trip back.
 */
export function _parseEpubIsolate(bytes: Uint8Array): EpubImportData {
  const { meta, chapters, cover, coverExt } = EpubParser.parse(bytes);
  const encoder = new TextEncoder();
  return {
    meta,
    chapters: chapters.map(({ href, title, text }) => ({
      href,
      title,
      charCount: text.length,
      bytes: encoder.encode(text),
    })),
    cover,
    coverExt,
  };
}

/** The chapter worker's job; "" when the chapter cannot be found or read. */
export function _extractEpubChapterIsolate({ file, href }: EpubChapterRequest): string {
  return EpubParser.extractChapterTextFromFile(file, href) ?? '';
}
