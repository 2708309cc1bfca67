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
  chapters: { href: string; ownTitle: string; charCount: number; byteLength: number }[];
  /**
   * Every chapter's text in UTF-8, one after another (`byteLength` bytes each), for the chapter file the
   * store writes: one buffer moved back rather than the texts copied.
   */
  texts: Uint8Array;
}

export interface EpubChapterRequest {
  /** The EPUB file's bytes: a worker cannot reach the host's files, so the caller reads them. */
  file: Uint8Array;
  href: string;
}

/**
 * An import worker's job: read one part of the book, with every chapter's text encoded for the chapter
 * file that the store writes before it adds the book. Fails with `EpubException`, whose name survives the trip
 * back.
 */
export function _parseEpubPartIsolate({ bytes, part, parts }: EpubPartRequest): EpubImportPart {
  if (part >= parts) return { chapters: [], texts: new Uint8Array(0) };
  const { details, chapters } = EpubParser.parsePart(bytes, part, parts);
  const encoder = new TextEncoder();
  // Room for the longest encoding (three bytes per UTF-16 unit), so that every text is encoded in place.
  const texts = new Uint8Array(chapters.reduce((sum, c) => sum + c.text.length * 3, 0));
  let written = 0;
  return {
    details,
    chapters: chapters.map(({ href, ownTitle, text }) => {
      const byteLength = encoder.encodeInto(text, texts.subarray(written)).written;
      written += byteLength;
      return { href, ownTitle, charCount: text.length, byteLength };
    }),
    // Copied to its size, so that the room left over is not moved back with it.
    texts: texts.slice(0, written),
  };
}

/** The chapter worker's job; "" when the chapter cannot be found or read. */
export function _extractEpubChapterIsolate({ file, href }: EpubChapterRequest): string {
  return EpubParser.extractChapterTextFromFile(file, href) ?? '';
}
