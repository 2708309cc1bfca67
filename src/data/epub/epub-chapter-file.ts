/**
 * An EPUB book's chapter texts as the import stores them: one UTF-8 file of every chapter one after another
 * ("epub_chapters.txt") and the byte span of each in a small index beside it ("epub_spans.json"), so that an
 * import writes two files whatever the chapter count and the reader reads one chapter's range. Books imported
 * before this layout keep a file per chapter (ch_0000.txt …), which the reader still finds. Both are cache:
 * a missing, damaged or short file only means the chapter is extracted from the EPUB again.
 */
import { joinPath, type FileSystem, type FileToWrite } from '../../platform/fs';
import { isJsonObject } from '../book';
import { cachedChapterText } from '../chapter-cache';
import { byteSpanWithin, isByteCount, type ByteSpan } from '../txt-byte-ranges';

export const kEpubChaptersFile = 'epub_chapters.txt';
export const kEpubSpansFile = 'epub_spans.json';

/** The two files of a book's chapter texts, from each chapter's UTF-8 bytes in reading order. */
export function epubChapterFiles(dir: string, chapters: readonly Uint8Array[]): FileToWrite[] {
  const spans: ByteSpan[] = [];
  let size = 0;
  for (const bytes of chapters) {
    spans.push([size, size + bytes.length]);
    size += bytes.length;
  }
  const all = new Uint8Array(size);
  for (const [i, bytes] of chapters.entries()) all.set(bytes, spans[i][0]);
  return [
    { path: joinPath(dir, kEpubChaptersFile), data: all },
    {
      path: joinPath(dir, kEpubSpansFile),
      data: new TextEncoder().encode(JSON.stringify({ version: 1, size, spans })),
    },
  ];
}

/** The spans as written, or null when the index is missing, damaged or not for `chapterCount` chapters. */
export async function readEpubSpans(
  fs: FileSystem,
  dir: string,
  chapterCount: number,
): Promise<ByteSpan[] | null> {
  let json: unknown;
  try {
    json = JSON.parse(await fs.readText(joinPath(dir, kEpubSpansFile)));
  } catch {
    // A book stored a file per chapter, or a cleared cache.
    return null;
  }
  if (!isJsonObject(json) || json.version !== 1 || !isByteCount(json.size) || !Array.isArray(json.spans)) {
    return null;
  }
  const size = json.size;
  const spans = json.spans.map((span) => byteSpanWithin(span, size));
  return spans.length === chapterCount && !spans.includes(undefined) ? (spans as ByteSpan[]) : null;
}

/**
 * One chapter's text, read from its range of the chapter file alone; absent when the file is missing, holds
 * less than the span or is not UTF-8 there, or the chapter is empty.
 */
export function readEpubChapter(
  fs: FileSystem,
  dir: string,
  [start, end]: ByteSpan,
): Promise<string | undefined> {
  return cachedChapterText(
    fs.readRange(joinPath(dir, kEpubChaptersFile), start, end - start).then((bytes) => {
      if (bytes.length !== end - start) throw new Error('The chapter file is shorter than its index');
      return bytes;
    }),
  );
}
