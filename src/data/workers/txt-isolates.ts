import type { ChapterRefLike } from '../txt-parser';
import { guessAuthor, guessIntro, normalizeLineBreaks, TxtParser } from '../txt-parser';

export interface TxtImportResult {
  chapters: ChapterRefLike[];
  author: string;
  intro: string;
}

/** The import worker's job: decode, split, and guess the author and synopsis from the normalised text. */
export function _parseTxtIsolate(bytes: Uint8Array): TxtImportResult {
  const { text, chapters } = TxtParser.parseBytes(bytes);
  return { chapters, author: guessAuthor(text), intro: guessIntro(text) };
}

/** The reading worker's job: the book's text, normalised exactly as at import so that offsets match. */
export function _decodeTxtIsolate(bytes: Uint8Array): string {
  return normalizeLineBreaks(TxtParser.decodeBytes(bytes).text);
}
