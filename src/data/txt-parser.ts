/**
 * Turning the bytes of a plain-text novel into text and chapters. Pure functions only: this module runs in
 * the import and reading workers as well as in tests.
 */
import { decodeGbkByTable } from './gbk-decoder';
import type { LineStarts } from './txt-byte-ranges';
import type { ChapterRefLike } from './txt-chapters';
import { splitChapters } from './txt-chapters';
import { trimText } from './txt-headings';

export type { ChapterRefLike } from './txt-chapters';

export type TxtEncoding = 'utf-8' | 'utf-16le' | 'utf-16be' | 'gbk';

export interface DecodedText {
  encoding: TxtEncoding;
  text: string;
}

export interface TxtParseResult {
  text: string;
  chapters: ChapterRefLike[];
}

const kStrictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const kLenientUtf8 = new TextDecoder('utf-8', { ignoreBOM: true });
let strictGbk: TextDecoder | null = null;

function decodeUtf16(bytes: Uint8Array, littleEndian: boolean): string {
  const count = bytes.length >> 1;
  const units = new Uint16Array(count);
  if (littleEndian) {
    for (let i = 0, j = 0; i < count; i++, j += 2) units[i] = bytes[j] | (bytes[j + 1] << 8);
  } else {
    for (let i = 0, j = 0; i < count; i++, j += 2) units[i] = (bytes[j] << 8) | bytes[j + 1];
  }
  // fromCharCode keeps lone surrogates, which TextDecoder would turn into U+FFFD; chunks stay within the
  // engines' argument-count limits.
  let text = '';
  for (let i = 0; i < count; i += 8192) {
    text += String.fromCharCode.apply(null, units.subarray(i, i + 8192) as unknown as number[]);
  }
  return text;
}

function looksLikeUtf16(bytes: Uint8Array): boolean {
  if (bytes.length < 16) return false;
  const n = Math.min(bytes.length, 512);
  let zeros = 0;
  for (let i = 0; i < n; i++) if (bytes[i] === 0) zeros++;
  return zeros > n * 0.25;
}

function isPlausibleUnit(u: number): boolean {
  return (
    (u >= 0x20 && u < 0x7f) ||
    u === 9 ||
    u === 10 ||
    u === 13 ||
    (u >= 0x2000 && u <= 0x206f) ||
    (u >= 0x3000 && u <= 0x303f) ||
    (u >= 0x3400 && u <= 0x9fff) ||
    (u >= 0xff00 && u <= 0xffef)
  );
}

/**
 * Chinese UTF-16 has too few zero bytes for the quarter rule, and its bytes then fail UTF-8 and GBK and
 * would end as replacement characters. Some zero bytes in high halves (ASCII, line breaks) plus code units
 * that are nearly all ordinary Chinese text identify it; UTF-8, GBK and Latin-1 files have no zero bytes.
 */
function plausibleUtf16Order(bytes: Uint8Array): 'le' | 'be' | null {
  const units = Math.min(bytes.length, 512) >> 1;
  if (units < 8) return null;
  for (const little of [true, false]) {
    let zeroHigh = 0;
    let plausible = 0;
    for (let i = 0; i < units; i++) {
      const lo = bytes[2 * i + (little ? 0 : 1)];
      const hi = bytes[2 * i + (little ? 1 : 0)];
      if (hi === 0) zeroHigh++;
      if (isPlausibleUnit((hi << 8) | lo)) plausible++;
    }
    if (zeroHigh > 0 && plausible >= units * 0.9) return little ? 'le' : 'be';
  }
  return null;
}

function badShare(text: string): number {
  if (text.length === 0) return 1;
  const n = Math.min(text.length, 500);
  let bad = 0;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 && c !== 9 && c !== 10 && c !== 13) bad++;
  }
  return bad / n;
}

/**
 * Zero bytes in the high half of code units: at odd positions they point to little-endian, at even ones
 * to big-endian. Mostly-Latin text has no control characters either way, so this settles the tie.
 */
function zeroBytesFavourLittleEndian(bytes: Uint8Array): boolean {
  const n = Math.min(bytes.length, 512);
  let odd = 0;
  let even = 0;
  for (let i = 0; i < n; i++) {
    if (bytes[i] === 0) {
      if (i & 1) odd++;
      else even++;
    }
  }
  return odd >= even;
}

function tryDecode(decoder: TextDecoder, bytes: Uint8Array): string | null {
  try {
    return decoder.decode(bytes);
  } catch {
    // A fatal decoder throws on the first malformed sequence; that only means "not this encoding".
    return null;
  }
}

let lenientGbk: TextDecoder | null = null;

/**
 * Decodes bytes whose encoding is known (a part of a file decoded before), as the whole file was decoded:
 * malformed UTF-8 becomes U+FFFD, UTF-16 keeps lone surrogates and drops a final odd byte.
 */
export function decodeAs(bytes: Uint8Array, encoding: TxtEncoding): string {
  switch (encoding) {
    case 'utf-8':
      return kLenientUtf8.decode(bytes);
    case 'utf-16le':
      return decodeUtf16(bytes, true);
    case 'utf-16be':
      return decodeUtf16(bytes, false);
    case 'gbk':
      lenientGbk ??= new TextDecoder('gbk');
      return decodeGbkByTable(bytes) ?? lenientGbk.decode(bytes);
  }
}

/** `lines`, when given, is filled where the decoding notes the line starts on its way (GBK by table). */
function decodeBytes(bytes: Uint8Array, lines?: LineStarts): DecodedText {
  if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    return { encoding: 'utf-8', text: kLenientUtf8.decode(bytes.subarray(3)) };
  }
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) {
    return { encoding: 'utf-16le', text: decodeUtf16(bytes.subarray(2), true) };
  }
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) {
    return { encoding: 'utf-16be', text: decodeUtf16(bytes.subarray(2), false) };
  }
  const utf8 = tryDecode(kStrictUtf8, bytes);
  if (utf8 !== null) return { encoding: 'utf-8', text: utf8 };
  if (looksLikeUtf16(bytes)) {
    const le = decodeUtf16(bytes, true);
    const be = decodeUtf16(bytes, false);
    const leShare = badShare(le);
    const beShare = badShare(be);
    const little = leShare === beShare ? zeroBytesFavourLittleEndian(bytes) : leShare < beShare;
    return little ? { encoding: 'utf-16le', text: le } : { encoding: 'utf-16be', text: be };
  }
  const order = plausibleUtf16Order(bytes);
  if (order === 'le') return { encoding: 'utf-16le', text: decodeUtf16(bytes, true) };
  if (order === 'be') return { encoding: 'utf-16be', text: decodeUtf16(bytes, false) };
  strictGbk ??= new TextDecoder('gbk', { fatal: true });
  const gbk = decodeGbkByTable(bytes, lines) ?? tryDecode(strictGbk, bytes);
  if (gbk !== null && !gbk.includes('\uFFFD')) return { encoding: 'gbk', text: gbk };
  return { encoding: 'utf-8', text: kLenientUtf8.decode(bytes) };
}

/** "\r\n" and lone "\r" become "\n"; every chapter offset counts in this text. */
export function normalizeLineBreaks(text: string): string {
  return text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text;
}

function parseText(text: string): TxtParseResult {
  const normalized = normalizeLineBreaks(text);
  return { text: normalized, chapters: splitChapters(normalized) };
}

export const TxtParser = {
  /** Guesses UTF-8, UTF-16 (either order) or GBK and decodes; never fails. */
  decodeBytes,
  parseText,
  parseBytes(bytes: Uint8Array): TxtParseResult {
    return parseText(decodeBytes(bytes).text);
  },
  /** Never empty: without two headings the whole text is one chapter "全文". */
  splitChapters,
};

const kAuthorPattern = /作\s*者[：:\s]\s*([^\n\r]{1,30})/;

/** The name after a "作者：" label near the top, or "" when there is none or it is too long to be a name. */
export function guessAuthor(text: string): string {
  const match = kAuthorPattern.exec(text.slice(0, 1500));
  if (!match) return '';
  const author = trimText(match[1]);
  return author.length <= 20 ? author : '';
}

const kIntroSkip = /^作\s*者|^简\s*介|^第.{1,12}[章回节]/;

/** The first two content lines of the first twelve, joined, at most 120 characters plus "…". */
export function guessIntro(text: string): string {
  const kept: string[] = [];
  for (const raw of text.split('\n', 12)) {
    const line = trimText(raw);
    if (line === '' || kIntroSkip.test(line)) continue;
    kept.push(line);
    if (kept.length === 2) break;
  }
  const intro = kept.join(' ');
  return intro.length > 120 ? intro.slice(0, 120) + '…' : intro;
}
