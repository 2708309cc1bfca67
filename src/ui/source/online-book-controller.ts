import { Book } from '../../data/book';
import type { ChapterRef } from '../../data/book';
import type { BookStore } from '../../data/book-store';
import type { FileSystem } from '../../platform/fs';
import type { HttpTransport } from '../../platform/http';
import type { BookSource } from '../../source/book-source';
import type { OnlineBookInfo } from '../../source/online-book-service';
import { Notifier } from '../../util/notifier';
import { _downloadCover } from './online-book-cover';
import type { OnlineBookVariant } from './search-merge';
import { errorText } from './source-manager-text';

export interface OnlineBookDeps {
  books: BookStore;
  /** Reads a book's details and contents through a source. */
  fetchInfo(
    source: BookSource,
    bookUrl: string,
    variables?: Readonly<Record<string, string>>,
  ): Promise<OnlineBookInfo>;
  /** The stored source of a URL, when the source store is ready. */
  findSource(url: string): BookSource | undefined;
  http: HttpTransport;
  fs: FileSystem;
  say(text: string): void;
}

export type ShelfButton = 'add' | 'onShelf' | 'switch';

const text = (value: string | undefined) => (value ?? '').trim();

/**
 * The online book screen's state and actions: the chosen source's details and contents, and the shelf copy
 * of the book (added, or switched to the chosen source). The screen renders from it.
 */
export class OnlineBookController extends Notifier {
  selected = 0;
  loading = true;
  error: string | null = null;
  info: OnlineBookInfo | null = null;
  chapters: readonly ChapterRef[] = [];
  busy = false;
  private shown = true;
  private loads = 0;

  constructor(
    readonly variants: readonly OnlineBookVariant[],
    private readonly deps: OnlineBookDeps,
  ) {
    super();
  }

  get variant(): OnlineBookVariant {
    return this.variants[this.selected];
  }

  get bookUrl(): string {
    return text(this.variant.book.bookUrl);
  }

  /** The first online book on the shelf at any variant's address. */
  get shelfBook(): Book | undefined {
    for (const v of this.variants) {
      const url = text(v.book.bookUrl);
      const found = url === '' ? undefined : this.deps.books.onlineByPath(url);
      if (found) return found;
    }
    return undefined;
  }

  get title(): string {
    return this.info?.name ?? this.variant.book.name ?? '';
  }

  get author(): string {
    return this.info?.author ?? this.variant.book.author ?? '';
  }

  get kind(): string {
    return this.info?.kind ?? this.variant.book.kind ?? '';
  }

  get intro(): string {
    return this.info?.intro ?? this.variant.book.intro ?? '';
  }

  get coverUrl(): string {
    return this.info?.coverUrl ?? this.variant.book.coverUrl ?? '';
  }

  get latestChapter(): string {
    return this.info?.lastChapter ?? '';
  }

  get shelfButton(): ShelfButton {
    const shelf = this.shelfBook;
    if (!shelf) return 'add';
    return shelf.path === this.bookUrl ? 'onShelf' : 'switch';
  }

  /** The source of a shelf copy kept from another address, when that source is still stored. */
  get shelfSourceName(): string | null {
    const shelf = this.shelfBook;
    if (!shelf || shelf.path === this.bookUrl) return null;
    return this.deps.findSource(shelf.sourceUrl ?? '')?.bookSourceName ?? null;
  }

  dispose(): void {
    this.shown = false;
  }

  private set(fn: () => void): void {
    if (!this.shown) return;
    fn();
    this.notify();
  }

  async _load(): Promise<void> {
    const load = ++this.loads;
    const url = this.bookUrl;
    if (url === '') {
      this.set(() => {
        this.loading = false;
        this.error = '这本书缺少详情页地址';
      });
      return;
    }
    this.set(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const info = await this.deps.fetchInfo(this.variant.source, url, this.variant.book.variables);
      // A later load (another source chosen meanwhile) owns the screen.
      if (load !== this.loads) return;
      this.set(() => {
        this.info = info;
        this.chapters = info.chapters;
        this.loading = false;
      });
    } catch (error) {
      if (load !== this.loads) return;
      this.set(() => {
        this.error = errorText(error);
        this.loading = false;
      });
    }
  }

  select(index: number): void {
    if (this.busy || index === this.selected || index < 0 || index >= this.variants.length) return;
    this.set(() => (this.selected = index));
    void this._load();
  }

  async _addToShelf(silent = false): Promise<void> {
    if (this.shelfBook || this.busy || this.loading) return;
    if (this.chapters.length === 0) {
      if (!silent) this.deps.say('目录为空，不能加入书架（可能是源规则失效）');
      return;
    }
    this.set(() => (this.busy = true));
    try {
      const id = Book.newId();
      const cover = this.coverUrl;
      const coverPath =
        cover === ''
          ? undefined
          : await _downloadCover(this.deps.http, this.deps.fs, this.deps.books.coverDir, cover, id);
      this.deps.books.addOnline(
        Book.create({
          id,
          title: this.title.trim(),
          author: this.author.trim(),
          format: 'online',
          path: this.bookUrl,
          sourceUrl: this.variant.source.bookSourceUrl,
          chapters: [...this.chapters],
          intro: this.intro.trim(),
          sourceVariables: this.info?.variables,
          coverPath,
          generatedCover: coverPath === undefined,
        }),
      );
      if (!silent) this.deps.say('已加入书架，可以随时接着看啦 🎀');
    } finally {
      this.set(() => (this.busy = false));
    }
  }

  async _switchShelfSource(): Promise<void> {
    const shelf = this.shelfBook;
    if (this.busy || this.loading || !shelf) return;
    if (this.chapters.length === 0) {
      this.deps.say('该来源目录为空，无法切换（可能是源规则失效）');
      return;
    }
    this.set(() => (this.busy = true));
    try {
      await this.deps.books.switchOnlineSource(shelf.id, {
        title: this.title,
        author: this.author,
        intro: this.intro,
        path: this.bookUrl,
        sourceUrl: this.variant.source.bookSourceUrl,
        chapters: [...this.chapters],
        sourceVariables: this.info?.variables,
      });
      this.deps.say(`已切换书源：${this.variant.source.bookSourceName}`);
    } finally {
      this.set(() => (this.busy = false));
    }
  }

  /**
   * Makes sure the shelf holds this book from the shown source (adding it silently or switching it) and
   * gives that book, marked as just opened; null when there is nothing to read.
   */
  async _prepareReading(): Promise<Book | null> {
    // While another source loads, the contents shown are still the previous source's.
    if (this.loading) return null;
    if (this.chapters.length === 0) {
      this.deps.say('目录为空，无法阅读（可能是源规则失效）');
      return null;
    }
    const shelf = this.shelfBook;
    if (!shelf) await this._addToShelf(true);
    else if (shelf.path !== this.bookUrl) await this._switchShelfSource();
    const book = this.deps.books.onlineByPath(this.bookUrl);
    if (!book) return null;
    this.deps.books.touch(book.id);
    return this.deps.books.byId(book.id) ?? null;
  }
}
