import type { FileSystem } from '../platform/fs';
import type { NativeBridge } from '../platform/native-bridge';
import { now } from '../util/timers';
import { isJsonObject, readField } from './book';
import { JsonFileStore } from './json-file-store';

export interface Bookmark {
  readonly id: string;
  readonly bookId: string;
  readonly chapterIndex: number;
  readonly charOffset: number;
  readonly chapterTitle: string;
  readonly excerpt: string;
  readonly createdAt: number;
}

let lastIdMicros = 0;

export const Bookmark = {
  /**
   * The current time in microseconds, base 36. Two bookmarks made within the same millisecond would share
   * an id (and `remove` would take both), so each id is at least one microsecond after the previous one.
   */
  newId(): string {
    lastIdMicros = Math.max(Math.floor(now() * 1000), lastIdMicros + 1);
    return lastIdMicros.toString(36);
  },

  create(fields: Partial<Bookmark> = {}): Bookmark {
    return {
      id: fields.id ?? Bookmark.newId(),
      bookId: fields.bookId ?? '',
      chapterIndex: fields.chapterIndex ?? 0,
      charOffset: fields.charOffset ?? 0,
      chapterTitle: fields.chapterTitle ?? '',
      excerpt: fields.excerpt ?? '',
      createdAt: fields.createdAt ?? now(),
    };
  },

  fromJson(obj: Record<string, unknown>): Bookmark {
    return Bookmark.create({
      id: readField.optionalString(obj, 'id'),
      bookId: readField.optionalString(obj, 'bookId'),
      chapterIndex: readField.optionalInt(obj, 'chapterIndex'),
      charOffset: readField.optionalInt(obj, 'charOffset'),
      chapterTitle: readField.optionalString(obj, 'chapterTitle'),
      excerpt: readField.optionalString(obj, 'excerpt'),
      createdAt: readField.optionalInt(obj, 'createdAt'),
    });
  },

  toJson(b: Bookmark): Record<string, unknown> {
    return {
      id: b.id,
      bookId: b.bookId,
      chapterIndex: b.chapterIndex,
      charOffset: b.charOffset,
      chapterTitle: b.chapterTitle,
      excerpt: b.excerpt,
      createdAt: b.createdAt,
    };
  },
};

/** Two positions this close in one chapter are the same bookmark. */
const kNearbyChars = 12;

/** All bookmarks of all books; bookmarks.json. */
export class BookmarkStore extends JsonFileStore {
  private list: Bookmark[] = [];
  private snapshot: readonly Bookmark[] | null = null;

  constructor(fs: FileSystem, bridge: NativeBridge) {
    super(fs, bridge, 'bookmarks.json', 400);
  }

  async load(): Promise<void> {
    const { json } = await this.openFile();
    if (isJsonObject(json) && Array.isArray(json.items)) {
      for (const item of json.items) {
        if (!isJsonObject(item)) continue;
        try {
          this.list.push(Bookmark.fromJson(item));
        } catch {
          // One damaged bookmark is dropped; the others load.
        }
      }
    }
    this.update(this.list);
  }

  protected toJson(): unknown {
    return { version: 1, items: this.list.map(Bookmark.toJson) };
  }

  /** All bookmarks in insertion order; the same array until the next change. */
  get items(): readonly Bookmark[] {
    this.snapshot ??= Object.freeze([...this.list]);
    return this.snapshot;
  }

  forBook(bookId: string): Bookmark[] {
    return this.list
      .filter((b) => b.bookId === bookId)
      .sort((a, b) => a.chapterIndex - b.chapterIndex || a.charOffset - b.charOffset);
  }

  nearby(bookId: string, chapterIndex: number, charOffset: number): Bookmark | undefined {
    return this.list.find(
      (b) =>
        b.bookId === bookId &&
        b.chapterIndex === chapterIndex &&
        Math.abs(b.charOffset - charOffset) <= kNearbyChars,
    );
  }

  /** Adds the bookmark unless one sits within 12 characters of it, which is then returned instead. */
  add(bookmark: Bookmark): Bookmark {
    const existing = this.nearby(bookmark.bookId, bookmark.chapterIndex, bookmark.charOffset);
    if (existing) return existing;
    this.update([...this.list, bookmark], true);
    return bookmark;
  }

  remove(id: string): void {
    this.removeWhere((b) => b.id === id);
  }

  removeForBook(bookId: string): void {
    this.removeWhere((b) => b.bookId === bookId);
  }

  private removeWhere(test: (b: Bookmark) => boolean): void {
    const kept = this.list.filter((b) => !test(b));
    if (kept.length !== this.list.length) this.update(kept, true);
  }

  private update(next: Bookmark[], save = false): void {
    this.list = next;
    this.snapshot = null;
    if (save) this.changed();
    else this.notify();
  }
}
