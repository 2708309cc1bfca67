/**
 * An EPUB book's chapter texts as the import stores them: one UTF-8 file of every chapter one after another
 * ("epub_chapters.txt") and the byte span of each in a small index beside it ("epub_spans.json"), so that an
 * import writes two files whatever the chapter count and the reader reads one chapter's range. Books imported
 * before this layout keep a file per chapter (ch_0000.txt …), which the reader still finds. Both are cache:
 * a missing, damaged or short file only means the chapter is extracted from the EPUB again.
 *
 * An import writes them once the book is on the shelf, and until they are on disk the reader is given the
 * chapters from memory: a book opened right after its import waits for no file.
 */
import { joinPath, type FileSystem, type FileToWrite } from '../../platform/fs';
import { markTiming, whenIdle } from '../../util/timers';
import { isJsonObject } from '../book';
import { cachedChapterText } from '../chapter-cache';
import { byteSpanWithin, isByteCount, type ByteSpan } from '../txt-byte-ranges';

export const kEpubChaptersFile = 'epub_chapters.txt';
export const kEpubSpansFile = 'epub_spans.json';

/** Every chapter's bytes one after another, and the span of each. */
interface ChapterTexts {
  all: Uint8Array;
  spans: ByteSpan[];
}

/** Chapter files on their way to disk, by file system and folder. */
const beingWritten = new WeakMap<FileSystem, Map<string, ChapterTexts>>();

function heldInMemory(fs: FileSystem, dir: string): ChapterTexts | undefined {
  return beingWritten.get(fs)?.get(dir);
}

function joinTexts(chapters: readonly Uint8Array[]): ChapterTexts {
  const spans: ByteSpan[] = [];
  let size = 0;
  for (const bytes of chapters) {
    spans.push([size, size + bytes.length]);
    size += bytes.length;
  }
  const all = new Uint8Array(size);
  for (const [i, bytes] of chapters.entries()) all.set(bytes, spans[i][0]);
  return { all, spans };
}

/** The two files of a book's chapter texts. */
function filesOf(dir: string, { all, spans }: ChapterTexts): FileToWrite[] {
  return [
    { path: joinPath(dir, kEpubChaptersFile), data: all },
    {
      path: joinPath(dir, kEpubSpansFile),
      data: new TextEncoder().encode(JSON.stringify({ version: 1, size: all.length, spans })),
    },
  ];
}

/**
 * Writes a book's two chapter files in one request once the page is idle, from each chapter's UTF-8 bytes
 * in reading order; until it is done the chapters are read from memory. Never fails: a write that does not land only means the
 * chapters are extracted from the EPUB when they are read. User timing: the import benchmark times it.
 */
export async function writeEpubChapterFiles(
  fs: FileSystem,
  dir: string,
  chapters: readonly Uint8Array[],
): Promise<void> {
  const texts = joinTexts(chapters);
  let writes = beingWritten.get(fs);
  if (writes === undefined) beingWritten.set(fs, (writes = new Map()));
  writes.set(dir, texts);
  try {
    // Sending megabytes takes this thread a few milliseconds: not before a reader opened on the new book
    // has drawn its first page.
    await whenIdle();
    await fs.writeFiles(filesOf(dir, texts));
    markTiming('qj:epub-chapters-written');
  } catch {
    // Cache: see above.
  } finally {
    if (writes.get(dir) === texts) writes.delete(dir);
  }
}

/** The spans as written, or null when the index is missing, damaged or not for `chapterCount` chapters. */
export async function readEpubSpans(
  fs: FileSystem,
  dir: string,
  chapterCount: number,
): Promise<ByteSpan[] | null> {
  const held = heldInMemory(fs, dir);
  if (held !== undefined) return held.spans.length === chapterCount ? held.spans : null;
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
  const held = heldInMemory(fs, dir);
  if (held !== undefined) return cachedChapterText(Promise.resolve(held.all.subarray(start, end)));
  return cachedChapterText(
    fs.readRange(joinPath(dir, kEpubChaptersFile), start, end - start).then((bytes) => {
      if (bytes.length !== end - start) throw new Error('The chapter file is shorter than its index');
      return bytes;
    }),
  );
}
