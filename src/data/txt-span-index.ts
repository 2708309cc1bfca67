/**
 * The byte span of every chapter of a TXT book, kept beside its chapter cache ("txt_spans.json") with the
 * encoding and the size and time of the file they were found in. It is derived data: a missing, damaged or
 * outdated index only means the book is read whole once more and the index written again.
 */
import type { FileStat, FileSystem } from '../platform/fs';
import { joinPath } from '../platform/fs';
import { isJsonObject } from './book';
import { byteSpanWithin, isByteCount, type ByteSpan } from './txt-byte-ranges';
import type { TxtEncoding } from './txt-parser';

export const kTxtSpanIndexFile = 'txt_spans.json';

export interface TxtSpanIndex {
  encoding: TxtEncoding;
  /** The file's size and modification time when the spans were found. */
  size: number;
  modified: number;
  /** One entry per chapter; null where the chapter does not start and end at line starts of the file. */
  spans: (ByteSpan | null)[];
}

const kEncodings: readonly string[] = ['utf-8', 'utf-16le', 'utf-16be', 'gbk'];

function spanFrom(value: unknown, size: number): ByteSpan | null | undefined {
  return value === null ? null : byteSpanWithin(value, size);
}

/** The index as written, or null when it is missing, damaged or not for a book of `chapterCount` chapters. */
export async function readTxtSpanIndex(
  fs: FileSystem,
  dir: string,
  chapterCount: number,
): Promise<TxtSpanIndex | null> {
  let json: unknown;
  try {
    json = JSON.parse(await fs.readText(joinPath(dir, kTxtSpanIndexFile)));
  } catch {
    // No index yet (a book imported before there were indexes, a cleared cache) or a damaged one.
    return null;
  }
  if (!isJsonObject(json) || json.version !== 1 || !kEncodings.includes(json.encoding as string)) return null;
  const { size, modified } = json;
  if (!isByteCount(size) || typeof modified !== 'number' || !Number.isFinite(modified)) return null;
  if (!Array.isArray(json.spans)) return null;
  if (json.spans.length !== chapterCount) return null;
  const spans = json.spans.map((s) => spanFrom(s, size));
  if (spans.includes(undefined)) return null;
  return { encoding: json.encoding as TxtEncoding, size, modified, spans: spans as (ByteSpan | null)[] };
}

/** Whether the index was made from the file as it is now. */
export function indexFits(index: TxtSpanIndex, stat: FileStat | null): boolean {
  return (
    stat !== null && stat.type === 'file' && stat.size === index.size && stat.modified === index.modified
  );
}

/** Writes the index; a failed write only means the next open reads the whole book again. */
export async function writeTxtSpanIndex(fs: FileSystem, dir: string, index: TxtSpanIndex): Promise<void> {
  try {
    await fs.writeText(joinPath(dir, kTxtSpanIndexFile), JSON.stringify({ version: 1, ...index }));
  } catch {
    // The index saves time, nothing more; the book reads the same without it.
  }
}
