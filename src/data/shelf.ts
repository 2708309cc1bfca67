/*
 * Orders the books of the shelf, turns unknown values into valid shelf settings, and scans folders
 * for novel files. Sorting goes from sortBooksForShelf through compareBooks to naturalCompare,
 * which splits texts into digit and non-digit chunks. The scan walks folders recursively, picks
 * files by extension and puts their paths in the same natural order. Apart from the list being
 * sorted in place, the functions share no changing state.
 */
import type { DirEntry, FileSystem } from '../platform/fs';
import { Book } from './book';

export type ShelfSortMode = 'recentRead' | 'addedTime' | 'title' | 'author' | 'progress' | 'chars';

export const kShelfSortModes: readonly ShelfSortMode[] = [
  'recentRead',
  'addedTime',
  'title',
  'author',
  'progress',
  'chars',
];

export const kShelfSortLabels: Record<ShelfSortMode, string> = {
  recentRead: '最近阅读',
  addedTime: '添加时间',
  title: '书名',
  author: '作者',
  progress: '阅读进度',
  chars: '字数',
};

export type ShelfViewMode = 'grid' | 'compact' | 'list';

export const kShelfViewModes: readonly ShelfViewMode[] = ['grid', 'compact', 'list'];

export const kShelfViewLabels: Record<ShelfViewMode, string> = {
  grid: '网格',
  compact: '小图',
  list: '列表',
};

/**
 * Takes any value and checks it against the list of modes before the cast, so a string outside the
 * union cannot get through.
 */
export function shelfSortModeFrom(text: unknown): ShelfSortMode {
  return kShelfSortModes.includes(text as ShelfSortMode) ? (text as ShelfSortMode) : 'recentRead';
}

export function shelfViewModeFrom(text: unknown): ShelfViewMode {
  return text === 'compact' || text === 'list' ? text : 'grid';
}

function sign<T extends number | bigint>(a: T, b: T): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The shelf order in the ascending sense; `sortBooksForShelf` negates it for descending. */
export function compareBooks(a: Book, b: Book, mode: ShelfSortMode): number {
  switch (mode) {
    case 'recentRead':
      // A lastReadAt of 0 means the book has not been read, and `||` then uses the time it was
      // added.
      return sign(a.lastReadAt || a.addedAt, b.lastReadAt || b.addedAt);
    case 'addedTime':
      return sign(a.addedAt, b.addedAt);
    case 'title':
      return naturalCompare(a.title, b.title);
    case 'author': {
      const aEmpty = a.author.trim() === '';
      const bEmpty = b.author.trim() === '';
      // Settled before the names are compared, since an empty text would otherwise sort first.
      // Descending order negates this too, which moves books without an author to the front.
      if (aEmpty !== bEmpty) return aEmpty ? 1 : -1;
      // The title is compared only when the authors give 0, which includes names that differ just
      // in case.
      return naturalCompare(a.author, b.author) || naturalCompare(a.title, b.title);
    }
    case 'progress':
      return sign(Book.progress(a), Book.progress(b)) || naturalCompare(a.title, b.title);
    case 'chars':
      return sign(a.totalChars, b.totalChars) || naturalCompare(a.title, b.title);
  }
}

/**
 * Reorders the given array and returns that same array; a caller that needs the old order must
 * copy it first. Books that compare equal keep their relative order in both directions, because
 * the result is negated rather than the list reversed.
 */
export function sortBooksForShelf(list: Book[], mode: ShelfSortMode, ascending: boolean): Book[] {
  return list.sort((a, b) => (ascending ? compareBooks(a, b, mode) : -compareBooks(a, b, mode)));
}

const kInt64Max = 9223372036854775807n;

type Chunk = bigint | string;

/**
 * Splits a text into alternating digit and non-digit runs: "第10章" becomes "第", 10n, "章". An empty
 * text matches nothing and gives no chunks.
 */
function chunksOf(text: string): Chunk[] {
  const chunks: Chunk[] = [];
  for (const run of text.match(/[0-9]+|[^0-9]+/g) ?? []) {
    // The pattern does not mix digits with other characters in a run, so the first character tells
    // the kind of the whole run.
    const code = run.charCodeAt(0);
    if (code >= 48 && code <= 57) {
      const value = BigInt(run);
      // BigInt drops leading zeros, so "01" and "1" become equal. A run above the limit stays a
      // string with its zeros and is compared as text.
      chunks.push(value <= kInt64Max ? value : run);
    } else {
      chunks.push(run);
    }
  }
  return chunks;
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Compares texts with digit runs by value, so "第2章" < "第10章"; other text case-insensitively. */
export function naturalCompare(a: string, b: string): number {
  const ca = chunksOf(a);
  const cb = chunksOf(b);
  const n = Math.min(ca.length, cb.length);
  for (let i = 0; i < n; i++) {
    // When only one side is a number, both are compared as text: "1a" against "aa" compares "1"
    // with "aa" and gives -1.
    const x = ca[i];
    const y = cb[i];
    const result =
      typeof x === 'bigint' && typeof y === 'bigint'
        ? sign(x, y)
        : compareCodeUnits(String(x).toLowerCase(), String(y).toLowerCase());
    if (result !== 0) return result;
  }
  // With all shared chunks equal, the text with fewer chunks comes first. The difference can be
  // larger than 1, so callers may rely only on its sign.
  return ca.length - cb.length;
}

export function pathFileName(path: string): string {
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and returns the whole path.
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The file name without its last extension; ".hidden" stays whole. */
export function pathBaseName(path: string): string {
  const name = pathFileName(path);
  const dot = name.lastIndexOf('.');
  // Covers both no dot (-1) and a leading dot (0).
  return dot <= 0 ? name : name.slice(0, dot);
}

/**
 * Lower-cased, so callers can compare with plain "txt". Unlike in pathBaseName, a leading dot
 * counts here; a name without a dot gives an empty text.
 */
export function pathExtension(path: string): string {
  const name = pathFileName(path);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** System and tool folders that hold no novels: scans and the folder picker pass them by (lower case). */
export const kSkippedDirs: ReadonlySet<string> = new Set([
  '.thumbnails',
  '.git',
  '.nomedia',
  'android',
  '$recycle.bin',
  'system volume information',
  'lost.dir',
  'node_modules',
]);

const kMaxScanDepth = 6;

/**
 * Every .txt and .epub file below `directory`, at most seven folder levels deep, in natural path order.
 * A folder that cannot be listed ends the scan with its error, which the caller reports.
 */
export async function scanNovelFiles(fs: FileSystem, directory: string): Promise<DirEntry[]> {
  const found: DirEntry[] = [];
  // Adds matches to the shared `found` list. Each subfolder is awaited before the next entry, so
  // one folder is listed at a time.
  const walk = async (dir: string, depth: number): Promise<void> => {
    for (const entry of await fs.list(dir)) {
      // Applies to files and folders alike, before the type is looked at.
      if (entry.name.startsWith('.')) continue;
      if (entry.type === 'file') {
        const ext = pathExtension(entry.name);
        if (ext === 'txt' || ext === 'epub') found.push(entry);
      } else if (entry.type === 'directory' && depth < kMaxScanDepth) {
        if (!kSkippedDirs.has(entry.name.toLowerCase())) await walk(entry.path, depth + 1);
      }
    }
  };
  // The starting folder's own name is not tested, so a folder that would be skipped deeper down
  // can still be scanned directly.
  await walk(directory, 0);
  return found.sort((a, b) => naturalCompare(a.path, b.path));
}
