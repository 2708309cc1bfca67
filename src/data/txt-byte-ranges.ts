/**
 * Where each chapter of a TXT book lies in its file, so that opening the book reads and decodes only the
 * chapters shown. Chapters begin at line starts, and a line break is a whole character in every encoding
 * this format knows: the byte 0x0A or 0x0D in UTF-8 and GBK (neither is ever part of a multi-byte
 * character there), the code unit 0x000A or 0x000D in UTF-16. Decoding the bytes between two line starts
 * therefore gives exactly the characters between them in the decoded whole. Pure functions only.
 */
import type { TxtEncoding } from './txt-parser';

/** The half-open byte span `[start, end)` of one chapter in the file. */
export type ByteSpan = readonly [start: number, end: number];

/** A whole number of bytes: an offset or a size read back from an index file. */
export function isByteCount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

/** `value` as a span of a file of `size` bytes, read back from an index file; undefined when it is not one. */
export function byteSpanWithin(value: unknown, size: number): ByteSpan | undefined {
  if (!Array.isArray(value) || value.length !== 2) return undefined;
  const [start, end] = value as unknown[];
  return isByteCount(start) && isByteCount(end) && start <= end && end <= size ? [start, end] : undefined;
}

/** A chapter's UTF-16 span in the normalised text; absent values mean the start and end of the text. */
export interface CharSpan {
  start?: number;
  end?: number;
}

/** Where the lines after each "\n" start: in the normalised text and in the file's bytes, in order. */
export interface LineStarts {
  chars: number[];
  bytes: number[];
}

/** A file and its decoding, as the chapters' byte spans are found in it. */
export interface DecodedFile {
  bytes: Uint8Array;
  encoding: TxtEncoding;
  /** The decoded text with its line breaks normalised. */
  text: string;
  /** Whether a lone "\r" was among the line breaks (it makes a line of its own). */
  loneCr: boolean;
  /** The line starts, where the decoding noted them. */
  lines: LineStarts | null;
}

/** The bytes a byte-order mark takes at the start of a file decoded with `encoding`. */
export function byteOrderMarkLength(bytes: Uint8Array, encoding: TxtEncoding): number {
  if (encoding === 'utf-8') return bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  if (encoding === 'utf-16le') return bytes[0] === 0xff && bytes[1] === 0xfe ? 2 : 0;
  if (encoding === 'utf-16be') return bytes[0] === 0xfe && bytes[1] === 0xff ? 2 : 0;
  return 0;
}

/** The line each offset starts, counted from 0, or null for an offset inside a line. */
function lineNumbers(text: string, offsets: number[]): Map<number, number | null> {
  const wanted = [...new Set(offsets)].sort((a, b) => a - b);
  const found = new Map<number, number | null>();
  let line = 0;
  let lineStart = 0;
  for (const offset of wanted) {
    while (lineStart < offset) {
      const nl = text.indexOf('\n', lineStart);
      if (nl < 0 || nl >= offset) break;
      line++;
      lineStart = nl + 1;
    }
    found.set(offset, lineStart === offset ? line : null);
  }
  return found;
}

/** Byte offsets where the lines in `lines` (sorted, distinct) start; breaks are "\r\n", "\r" or "\n". */
function lineStartBytes(
  bytes: Uint8Array,
  encoding: TxtEncoding,
  lines: number[],
  loneCr: boolean,
): number[] {
  const starts: number[] = [];
  const from = byteOrderMarkLength(bytes, encoding);
  let next = 0;
  while (next < lines.length && lines[next] === 0) starts[next++] = from;
  if (next === lines.length) return starts;
  let line = 0;
  if ((encoding === 'utf-8' || encoding === 'gbk') && !loneCr) {
    // Every break ends in the byte 0x0A; finding those is a native scan.
    for (let at = bytes.indexOf(0x0a, from); at >= 0; at = bytes.indexOf(0x0a, at + 1)) {
      line++;
      while (next < lines.length && lines[next] === line) starts[next++] = at + 1;
      if (next === lines.length) break;
    }
    return starts;
  }
  const unit = encoding === 'utf-8' || encoding === 'gbk' ? 1 : 2;
  const littleEndian = encoding === 'utf-16le';
  const codeAt = (i: number) =>
    unit === 1 ? bytes[i] : littleEndian ? bytes[i] | (bytes[i + 1] << 8) : (bytes[i] << 8) | bytes[i + 1];
  const end = bytes.length - unit + 1;
  for (let i = from; i < end && next < lines.length; i += unit) {
    const c = codeAt(i);
    if (c !== 0x0a && c !== 0x0d) continue;
    if (c === 0x0d && i + unit < end && codeAt(i + unit) === 0x0a) i += unit;
    line++;
    while (next < lines.length && lines[next] === line) starts[next++] = i + unit;
  }
  return starts;
}

/** Byte offsets of text offsets at line starts, from the line starts a decoder noted. */
function byteAtFromLines(
  bytes: Uint8Array,
  encoding: TxtEncoding,
  text: string,
  lines: LineStarts,
): (offset: number) => number | undefined {
  const first = byteOrderMarkLength(bytes, encoding);
  return (offset) => {
    if (offset === 0) return first;
    if (offset === text.length) return bytes.length;
    // The line that starts at `offset`, found by halving.
    let low = 0;
    let high = lines.chars.length - 1;
    while (low <= high) {
      const mid = (low + high) >> 1;
      const at = lines.chars[mid];
      if (at === offset) return lines.bytes[mid];
      if (at < offset) low = mid + 1;
      else high = mid - 1;
    }
    return undefined;
  };
}

/** Byte offsets of the given text offsets, by counting the lines up to them in the text and the bytes. */
function byteAtByCounting(
  bytes: Uint8Array,
  encoding: TxtEncoding,
  text: string,
  offsets: number[],
  loneCr: boolean,
): (offset: number) => number | undefined {
  const lines = lineNumbers(
    text,
    offsets.filter((o) => o < text.length),
  );
  const needed = [...new Set([...lines.values()].filter((l) => l !== null))].sort((a, b) => a - b);
  const starts = lineStartBytes(bytes, encoding, needed, loneCr);
  const byteOfLine = new Map(needed.map((line, i) => [line, starts[i]]));
  return (offset) => {
    if (offset === text.length) return bytes.length;
    const line = lines.get(offset);
    return line === null || line === undefined ? undefined : byteOfLine.get(line);
  };
}

/**
 * Each chapter's byte span in the file, or null for a chapter whose start or end is not at a line start of
 * the text (a file changed since the chapters were found).
 */
export function chapterByteSpans(file: DecodedFile, chapters: readonly CharSpan[]): (ByteSpan | null)[] {
  const { bytes, encoding, text, loneCr, lines } = file;
  const bounds = chapters.map((c) => [c.start ?? 0, c.end ?? text.length] as const);
  const byteAt = lines
    ? byteAtFromLines(bytes, encoding, text, lines)
    : byteAtByCounting(bytes, encoding, text, bounds.flat(), loneCr);
  return bounds.map(([start, end]) => {
    if (start < 0 || end < start || end > text.length) return null;
    const from = byteAt(start);
    const to = byteAt(end);
    return from === undefined || to === undefined ? null : [from, to];
  });
}
