import type { ByteSpan, CharSpan, DecodedFile, LineStarts } from '../txt-byte-ranges';
import { chapterByteSpans } from '../txt-byte-ranges';
import type { ChapterRefLike, TxtEncoding } from '../txt-parser';
import { decodeAs, guessAuthor, guessIntro, normalizeLineBreaks, TxtParser } from '../txt-parser';
import { readByRequest, type FileReadRequest } from '../../platform/fs';

export interface TxtImportResult {
  chapters: ChapterRefLike[];
  author: string;
  intro: string;
  encoding: TxtEncoding;
  /** Where each chapter lies in the file, for reading it alone later. */
  spans: (ByteSpan | null)[];
  /** The file's length in bytes, as it was read. */
  size: number;
}

/** A whole file decoded, its line breaks normalised, with what its decoding noted of its lines. */
function decodeFile(bytes: Uint8Array): DecodedFile {
  const lines: LineStarts = { chars: [], bytes: [] };
  const { encoding, text: raw } = TxtParser.decodeBytes(bytes, lines);
  const loneCr = raw.includes('\r') && /\r(?!\n)/.test(raw);
  const noted = lines.bytes.length > 0 && !loneCr;
  return { bytes, encoding, text: normalizeLineBreaks(raw), loneCr, lines: noted ? lines : null };
}

/** The import worker's job: decode, split, guess the author and synopsis, and find the chapters' bytes. */
export function _parseTxtIsolate(bytes: Uint8Array): TxtImportResult {
  const file = decodeFile(bytes);
  const chapters = TxtParser.splitChapters(file.text);
  return {
    chapters,
    author: guessAuthor(file.text),
    intro: guessIntro(file.text),
    encoding: file.encoding,
    spans: chapterByteSpans(file, chapters),
    size: bytes.length,
  };
}

/** An import worker's job: the file's bytes, or the request with which it reads them itself. */
export async function _importTxtIsolate(source: Uint8Array | FileReadRequest): Promise<TxtImportResult> {
  return _parseTxtIsolate(source instanceof Uint8Array ? source : await readByRequest(source));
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
  const file = decodeFile(bytes);
  return { text: file.text, encoding: file.encoding, spans: chapterByteSpans(file, chapters) };
}
