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

/** A chapter's UTF-16 span in the normalised text; absent values mean the start and end of the text. */
export interface CharSpan {
  start?: number;
  end?: number;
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

/**
 * Each chapter's byte span in the file, or null for a chapter whose start or end is not at a line start of
 * `text` (a file changed since the chapters were found). `text` is the normalised decoding of `bytes`, and
 * `raw` the decoding before line breaks were normalised.
 */
export function chapterByteSpans(
  bytes: Uint8Array,
  encoding: TxtEncoding,
  raw: string,
  text: string,
  chapters: readonly CharSpan[],
): (ByteSpan | null)[] {
  const bounds = chapters.map((c) => [c.start ?? 0, c.end ?? text.length] as const);
  const lines = lineNumbers(
    text,
    bounds.flat().filter((o) => o < text.length),
  );
  const needed = [...new Set([...lines.values()].filter((l) => l !== null))].sort((a, b) => a - b);
  const loneCr = raw.includes('\r') && /\r(?!\n)/.test(raw);
  const starts = lineStartBytes(bytes, encoding, needed, loneCr);
  const byteOfLine = new Map(needed.map((line, i) => [line, starts[i]]));
  const byteAt = (offset: number): number | undefined => {
    if (offset === text.length) return bytes.length;
    const line = lines.get(offset);
    return line === null || line === undefined ? undefined : byteOfLine.get(line);
  };
  return bounds.map(([start, end]) => {
    if (start < 0 || end < start || end > text.length) return null;
    const from = byteAt(start);
    const to = byteAt(end);
    return from === undefined || to === undefined ? null : [from, to];
  });
}
