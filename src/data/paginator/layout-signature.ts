import type { Size } from './page-area';
import type { ReaderLayoutPrefs } from './text-style';

/**
 * A 53-bit hash of the text's UTF-16 units (two independent 32-bit lanes), written in base 36. Together with
 * the length beside it in the signature, two different chapter texts of one run do not meet in practice.
 */
export function textHash(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ unit, 2654435761);
    h2 = Math.imul(h2 ^ unit, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

// Relayout checks run on every layout pass of the reading body; the texts they hash are the few cached
// prepared texts, so remembering the last hashes avoids walking a whole chapter each frame.
const kHashMemoLimit = 16;
const hashMemo = new Map<string, string>();

function memoTextHash(text: string): string {
  let hash = hashMemo.get(text);
  if (hash === undefined) {
    hash = textHash(text);
    hashMemo.set(text, hash);
    if (hashMemo.size > kHashMemoLimit) hashMemo.delete(hashMemo.keys().next().value as string);
  }
  return hash;
}

export interface LayoutSignatureInput {
  readonly chapterIndex: number;
  readonly bookId: string;
  /** The whole reading body, as the last layout pass gave it. */
  readonly viewSize: Size;
  readonly prefs: Pick<
    ReaderLayoutPrefs,
    | 'fontSize'
    | 'lineHeight'
    | 'letterSpacing'
    | 'readerMarginH'
    | 'fontFamily'
    | 'paragraphIndent'
    | 'pageMode'
  >;
  /** The chapter's prepared text. */
  readonly text: string;
}

/** One string that changes whenever anything that affects where the chapter's pages break changes. */
export function layoutSignature({
  chapterIndex,
  bookId,
  viewSize,
  prefs,
  text,
}: LayoutSignatureInput): string {
  return [
    chapterIndex,
    bookId,
    `${Math.round(viewSize.width)}x${Math.round(viewSize.height)}`,
    prefs.fontSize,
    prefs.lineHeight,
    prefs.letterSpacing,
    prefs.readerMarginH,
    prefs.fontFamily,
    prefs.paragraphIndent,
    prefs.pageMode,
    text.length,
    memoTextHash(text),
  ].join('|');
}
