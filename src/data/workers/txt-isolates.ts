import type { ByteSpan, CharSpan } from '../txt-byte-ranges';
import { chapterByteSpans } from '../txt-byte-ranges';
import type { ChapterRefLike, TxtEncoding } from '../txt-parser';
import { decodeAs, guessAuthor, guessIntro, normalizeLineBreaks, TxtParser } from '../txt-parser';

export interface TxtImportResult {
  chapters: ChapterRefLike[];
  author: string;
  intro: string;
  encoding: TxtEncoding;
  /** Where each chapter lies in the file, for reading it alone later. */
  spans: (ByteSpan | null)[];
}

/** The import worker's job: decode, split, guess the author and synopsis, and find the chapters' bytes. */
export function _parseTxtIsolate(bytes: Uint8Array): TxtImportResult {
  const { encoding, text: raw } = TxtParser.decodeBytes(bytes);
  const text = normalizeLineBreaks(raw);
  const chapters = TxtParser.splitChapters(text);
  return {
    chapters,
    author: guessAuthor(text),
    intro: guessIntro(text),
    encoding,
    spans: chapterByteSpans(bytes, encoding, raw, text, chapters),
  };
}

/**
 * What the reading worker decodes: a whole file, whose encoding is found and where the given chapters'
 * bytes are looked up; or a part of a file in the encoding found before (`encoding` set).
 */
export interface TxtDecodeRequest {
  bytes: Uint8Array;
  encoding?: TxtEncoding;
  chapters?: CharSpan[];
}

export interface TxtDecoded {
  text: string;
  encoding: TxtEncoding;
  spans: (ByteSpan | null)[];
}

/** The reading worker's job: the text normalised exactly as at import, so that offsets match. */
export function _decodeTxtIsolate({ bytes, encoding, chapters = [] }: TxtDecodeRequest): TxtDecoded {
  if (encoding) return { text: normalizeLineBreaks(decodeAs(bytes, encoding)), encoding, spans: [] };
  const decoded = TxtParser.decodeBytes(bytes);
  const text = normalizeLineBreaks(decoded.text);
  return {
    text,
    encoding: decoded.encoding,
    spans: chapterByteSpans(bytes, decoded.encoding, decoded.text, text, chapters),
  };
}
