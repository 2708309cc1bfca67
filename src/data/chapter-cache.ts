/**
 * Per-book chapter caches: plain UTF-8 files named by a prefix and the zero-padded chapter index, and the
 * small in-memory map of recent chapters each provider keeps.
 */
import { joinPath, type FileSystem } from '../platform/fs';

/** EPUB chapters extracted at import or on demand. */
export const kEpubChapterPrefix = 'ch_';
/** Online chapters fetched from a source. */
export const kOnlineChapterPrefix = 'ch_v2_';

/** "ch_0000.txt", "ch_0012.txt", "ch_12345.txt". */
export function chapterCacheFileName(prefix: string, index: number): string {
  return `${prefix}${String(index).padStart(4, '0')}.txt`;
}

export function chapterCachePath(dir: string, prefix: string, index: number): string {
  return joinPath(dir, chapterCacheFileName(prefix, index));
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** A chapter's cached bytes as its text; absent when they are not UTF-8 or empty (fails like `readBytes`). */
export async function cachedChapterText(bytes: Promise<Uint8Array>): Promise<string | undefined> {
  try {
    const text = strictUtf8.decode(await bytes);
    return text === '' ? undefined : text;
  } catch {
    // A missing or damaged cache file only means the chapter is loaded afresh.
    return undefined;
  }
}

/** The cached text, or absent when the file is missing, unreadable, not UTF-8 or empty. */
export function readCachedChapter(fs: FileSystem, path: string): Promise<string | undefined> {
  return cachedChapterText(fs.readBytes(path));
}

/** Writes a chapter into its cache directory; a failed write only costs a later reload. */
export async function writeCachedChapter(
  fs: FileSystem,
  dir: string,
  path: string,
  text: string,
): Promise<void> {
  try {
    await fs.mkdirs(dir);
    await fs.writeText(path, text);
  } catch {
    // The text is returned to the reader anyway; the cache is an optimisation.
  }
}

/** At most three chapters, evicted in insertion order; neither a hit nor a rewrite refreshes an entry. */
export class RecentChapters {
  private readonly entries = new Map<number, string>();

  constructor(private readonly capacity = 3) {}

  get(index: number): string | undefined {
    return this.entries.get(index);
  }

  set(index: number, text: string): void {
    this.entries.set(index, text);
    while (this.entries.size > this.capacity) {
      this.entries.delete(this.entries.keys().next().value!);
    }
  }

  indices(): number[] {
    return [...this.entries.keys()];
  }

  clear(): void {
    this.entries.clear();
  }
}
