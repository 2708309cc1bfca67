import type { EpubDetails } from '../epub/epub-parts';
import { EpubParser } from '../epub-parser';

/** What an EPUB import worker reads: the file's bytes, and which of how many parts of the book. */
export interface EpubPartRequest {
  bytes: Uint8Array;
  part: number;
  /** A part numbered beyond the count has nothing to read (its bytes are left empty). */
  parts: number;
}

/** What an EPUB import worker hands back for its part: plain values only. */
export interface EpubImportPart {
  /** With the first part only. */
  details?: EpubDetails;
  /** Each chapter's text as the UTF-8 bytes of its cache file, moved back rather than copied as text. */
  chapters: { href: string; ownTitle: string; charCount: number; bytes: Uint8Array }[];
}

export interface EpubChapterRequest {
  /** The EPUB file's bytes: a worker cannot reach the host's files, so the caller reads them. */
  file: Uint8Array;
  href: string;
}

/**
 * An import worker's job: read one part of the book, with every chapter's text encoded for the cache files
 * that the store writes before it adds the book. Fails with `EpubException`, whose name survives the trip
 * back.
 */
export function _parseEpubPartIsolate({ bytes, part, parts }: EpubPartRequest): EpubImportPart {
  if (part >= parts) return { chapters: [] };
  const { details, chapters } = EpubParser.parsePart(bytes, part, parts);
  const encoder = new TextEncoder();
  return {
    details,
    chapters: chapters.map(({ href, ownTitle, text }) => ({
      href,
      ownTitle,
      charCount: text.length,
      bytes: encoder.encode(text),
    })),
  };
}

/** The chapter worker's job; "" when the chapter cannot be found or read. */
export function _extractEpubChapterIsolate({ file, href }: EpubChapterRequest): string {
  return EpubParser.extractChapterTextFromFile(file, href) ?? '';
}
