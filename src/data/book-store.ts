import type { FileSystem } from '../platform/fs';
import { joinPath } from '../platform/fs';
import type { AppDirs, NativeBridge } from '../platform/native-bridge';
import { kSystemTempDir } from '../platform/native-bridge';
import { now } from '../util/timers';
import type { ChapterRef } from './book';
import { Book, ImportResult, isJsonObject } from './book';
import { EncodedRecords } from './encoded-records';
import { JsonFileStore } from './json-file-store';
import { ReadingPositions, type ReadingPosition } from './reading-positions';
import { pathExtension } from './shelf';
import type { ImportContext, ImportedBook, LocalImporter } from './txt-import';
import { importTxtBook, prepareTxtImport } from './txt-import';
import { importEpubBook, prepareEpubImport } from './epub-import';

/** The local formats by lower-cased file extension. */
const kImporters: Record<string, LocalImporter> = {
  txt: importTxtBook,
  epub: importEpubBook,
};

/** What removing a book needs of the bookmark store. */
export interface BookmarkRemover {
  removeForBook(bookId: string): void;
}

export interface ProgressUpdate {
  chapter?: number;
  offset?: number;
  finished?: boolean;
}

export interface OnlineSourceSwitch {
  author?: string;
  chapters: ChapterRef[];
  intro?: string;
  path: string;
  sourceUrl: string;
  title?: string;
  /** What the new source's rules put for this book; replaces the old source's. */
  sourceVariables?: Readonly<Record<string, string>>;
}

function importFailureMessage(error: unknown): string {
  // The EPUB reader's messages are written for the user and shown as they are, also when the error
  // crossed from a worker (which keeps only its name and message).
  if (error instanceof Error && error.name === 'EpubException') return error.message;
  return `导入失败：${error instanceof Error ? error.message : String(error)}`;
}

function positionOf(book: Book): ReadingPosition {
  const { chapterIndex, charOffset, lastReadAt, finished } = book;
  return { chapterIndex, charOffset, lastReadAt, finished };
}

/** How a change reaches disk: the shelf at once, reading positions after their quiet period. */
type SaveMode = 'shelf' | 'position' | 'quietPosition';

/**
 * Every book on the shelf in insertion order. The shelf (library.json) is written at once on every
 * change to it; reading positions go to their own small log (`ReadingPositions`) 400 ms after the last
 * one, so that a page turn never rewrites the whole library. library.json keeps the positions as they
 * were when it was last written; at load the log's win where they were read later.
 */
export class BookStore extends JsonFileStore implements ImportContext {
  private list: Book[] = [];
  private snapshot: readonly Book[] | null = null;
  private dirs: AppDirs = { files: kSystemTempDir, cache: kSystemTempDir };
  private readonly positions: ReadingPositions;
  private readonly encoded = new EncodedRecords<Book>(Book.toJson);
  /** Cache files of new books still being written. */
  private readonly cacheWrites = new Set<Promise<void>>();

  /**
   * `bookmarks` answers the run's bookmark store (null: none); removing a book removes its bookmarks
   * through it.
   */
  constructor(
    fs: FileSystem,
    bridge: NativeBridge,
    private readonly bookmarks: () => BookmarkRemover | null = () => null,
  ) {
    super(fs, bridge, 'library.json', 400);
    this.positions = new ReadingPositions(fs, 400);
  }

  async load(): Promise<void> {
    const { dirs, json } = await this.openFile();
    this.dirs = dirs;
    if (isJsonObject(json) && Array.isArray(json.books)) {
      const loaded: Book[] = [];
      for (const item of json.books) {
        if (!isJsonObject(item)) continue;
        try {
          loaded.push(Book.fromJson(item));
        } catch {
          // A damaged record is dropped; the rest of the shelf loads.
        }
      }
      this.list = loaded;
    }
    const positions = await this.positions.load(dirs.files, new Set(this.list.map((b) => b.id)));
    if (positions.size > 0) {
      // Every position this store logs is stamped with its reading time; a library.json read more recently
      // than that was written by a version of the app without the log, and its position stands.
      this.list = this.list.map((b) => {
        const position = positions.get(b.id);
        return position && position.lastReadAt > b.lastReadAt ? { ...b, ...position } : b;
      });
    }
    this.snapshot = null;
    this.notify();
    // An import then finds its workers' code loaded, and the first change to the shelf the books encoded.
    prepareEpubImport();
    prepareTxtImport();
    void this.encoded.encodeAhead(() => this.list);
  }

  /** Writes the shelf and the reading positions that wait, and waits for both and for new books' caches. */
  override async flush(): Promise<void> {
    await Promise.all([this.positions.flush(), super.flush(), this.cacheWritten()]);
  }

  private async cacheWritten(): Promise<void> {
    await Promise.all(this.cacheWrites);
  }

  protected toJson(): unknown {
    return { version: 1, books: this.list.map(Book.toJson) };
  }

  /** The encoded `toJson`, from each book's JSON kept since it was last encoded. */
  protected override fileContent(): Uint8Array {
    return this.encoded.join('{"version":1,"books":[', this.list, ']}');
  }

  get coverDir(): string {
    return joinPath(this.dirs.files, 'covers');
  }

  get chapterCacheRoot(): string {
    return joinPath(this.dirs.cache, 'books');
  }

  chapterCacheDir(id: string): string {
    return joinPath(this.chapterCacheRoot, id);
  }

  /** All books in insertion order; the same frozen array until the next change. */
  get books(): readonly Book[] {
    this.snapshot ??= Object.freeze([...this.list]);
    return this.snapshot;
  }

  byId(id: string): Book | undefined {
    return this.list.find((b) => b.id === id);
  }

  containsPath(path: string): boolean {
    return this.list.some((b) => b.path === path);
  }

  onlineByPath(path: string): Book | undefined {
    return this.list.find((b) => b.format === 'online' && b.path === path);
  }

  /** `onRead` hears once the file has been read and the rest of its reading has left this thread. */
  async importFile(path: string, onRead?: () => void): Promise<ImportResult> {
    if (this.containsPath(path)) return ImportResult.failed('已经在书架里了');
    const ext = pathExtension(path);
    const importer = kImporters[ext];
    if (!importer) return ImportResult.failed(`不支持的格式 .${ext}（仅支持 txt / epub）`);
    let imported: ImportedBook;
    try {
      imported = await importer(this, path, onRead);
    } catch (error) {
      return ImportResult.failed(importFailureMessage(error));
    }
    // The same file may have been imported meanwhile by an overlapping import.
    if (this.containsPath(path)) return ImportResult.failed('已经在书架里了');
    // Reported once it is on disk: a window closed right after "已导入" keeps the book.
    await this.replaceList([...this.list, imported.book]);
    // After the shelf's write, which therefore does not wait behind it.
    const cache = imported.writeCache?.();
    if (cache !== undefined) {
      this.cacheWrites.add(cache);
      void cache.then(() => this.cacheWrites.delete(cache));
    }
    return ImportResult.ok(imported.book);
  }

  /** Adds a ready-made online book, or returns the one already on the shelf with the same page URL. */
  addOnline(book: Book): Book {
    const existing = this.onlineByPath(book.path);
    if (existing) return existing;
    void this.replaceList([...this.list, book]);
    return book;
  }

  /** Re-points an online book at another source, keeping the chapter number where the new list allows. */
  async switchOnlineSource(id: string, next: OnlineSourceSwitch): Promise<void> {
    const book = this.byId(id);
    if (!book || book.format !== 'online') return;
    const keep = (value: string | undefined, old: string) => (value?.trim() ? value : old);
    const count = next.chapters.length;
    void this.replaceBook(id, {
      path: next.path,
      sourceUrl: next.sourceUrl,
      chapters: next.chapters,
      sourceVariables: next.sourceVariables,
      title: keep(next.title, book.title),
      author: keep(next.author, book.author),
      intro: keep(next.intro, book.intro),
      chapterIndex: count === 0 ? 0 : Math.min(Math.max(book.chapterIndex, 0), count - 1),
      charOffset: 0,
      lastReadAt: now(),
    });
    try {
      await this.fs.remove(this.chapterCacheDir(id));
    } catch {
      // Chapters cached from the old source only cost space; the provider overwrites them on demand.
    }
  }

  /** A page turn: the position goes to the positions log after its quiet period, library.json stays. */
  updateProgress(id: string, update: ProgressUpdate): void {
    const patch: { -readonly [K in keyof Book]?: Book[K] } = { lastReadAt: now() };
    if (update.chapter !== undefined) patch.chapterIndex = update.chapter;
    if (update.offset !== undefined) patch.charOffset = update.offset;
    if (update.finished !== undefined) patch.finished = update.finished;
    void this.replaceBook(id, patch, 'position');
  }

  markFinished(id: string): void {
    void this.replaceBook(id, { finished: true });
  }

  markUnread(id: string): void {
    void this.replaceBook(id, { chapterIndex: 0, charOffset: 0, finished: false });
  }

  rename(id: string, title: string): void {
    const trimmed = title.trim();
    const book = this.byId(id);
    if (!book || trimmed === '' || trimmed === book.title) return;
    void this.replaceBook(id, { title: trimmed });
  }

  /** Marks a book as just opened; saved, but listeners are not told (the list is not re-sorted under them). */
  touch(id: string): void {
    void this.replaceBook(id, { lastReadAt: now() }, 'quietPosition');
  }

  /** Removes the book and its bookmarks; its cover file and chapter cache stay on disk. */
  removeById(id: string): void {
    const kept = this.list.filter((b) => b.id !== id);
    if (kept.length === this.list.length) return;
    this.bookmarks()?.removeForBook(id);
    this.positions.forget(id);
    void this.replaceList(kept);
  }

  /** Bytes of every file under the chapter cache root; unreadable sizes are skipped. */
  async cacheSizeBytes(): Promise<number> {
    let total = 0;
    const walk = async (dir: string): Promise<void> => {
      for (const entry of await this.fs.list(dir)) {
        if (entry.type === 'directory') await walk(entry.path);
        else if (entry.type === 'file' && Number.isFinite(entry.size)) total += entry.size;
      }
    };
    try {
      if (await this.fs.exists(this.chapterCacheRoot)) await walk(this.chapterCacheRoot);
    } catch {
      // A folder that cannot be listed ends the walk; what was counted so far is the answer.
    }
    return total;
  }

  async clearCache(): Promise<void> {
    // A cache still being written would otherwise land after the clearing.
    await this.cacheWritten();
    try {
      await this.fs.remove(this.chapterCacheRoot);
    } catch {
      // Whatever could not be deleted is rebuilt or overwritten on demand.
    }
  }

  /**
   * Replaces one record. A change that touches the position is logged with it: after the quiet period
   * for reading, at once when it also changes the shelf (a mark, a source switch).
   */
  private replaceBook(id: string, patch: Partial<Book>, mode: SaveMode = 'shelf'): Promise<void> {
    const index = this.list.findIndex((b) => b.id === id);
    if (index < 0) return Promise.resolve();
    const book = { ...this.list[index], ...patch };
    this.list = this.list.with(index, book);
    this.snapshot = null;
    const movesPosition = ['chapterIndex', 'charOffset', 'lastReadAt', 'finished'].some((k) => k in patch);
    if (mode !== 'shelf') {
      void this.positions.record(id, positionOf(book));
      if (mode === 'position') this.notify();
      return Promise.resolve();
    }
    const logged = movesPosition ? this.positions.record(id, positionOf(book), 'now') : Promise.resolve();
    return Promise.all([logged, this.replaceList(this.list)]).then(() => undefined);
  }

  /**
   * A change of the shelf: written at once and announced; resolves once it is written. The write is sent
   * before the listeners hear of it, so that it is under way while they redraw the shelf.
   */
  private replaceList(next: Book[]): Promise<void> {
    this.list = next;
    this.snapshot = null;
    const saved = this.saveNow();
    this.notify();
    return saved;
  }
}
