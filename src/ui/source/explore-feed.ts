import type { BookSource, SearchBook } from '../../source/book-source';
import { explorePages } from '../../source/explore-url';
import type { SourceSearchResult } from '../../source/online-repo';
import { Notifier } from '../../util/notifier';

/** Reads one page of a discover list; never fails (a failure is the result's error). */
export type ExplorePageReader = (
  source: BookSource,
  url: string,
  page: number,
) => Promise<SourceSearchResult>;

/**
 * The books of one discover entry as an endless list: pages are read one at a time on demand, a book
 * already listed (same link) is not listed again, and the list ends with a page that adds nothing new,
 * or after the first page when the entry's URL does not page. A failed page keeps what came before and
 * waits for `retry`.
 */
export class ExploreFeed extends Notifier {
  books: readonly SearchBook[] = [];
  loading = false;
  error: string | null = null;
  ended = false;
  /** The page the next read asks for. */
  private page = 1;
  private readonly seen = new Set<string>();
  private shown = true;

  constructor(
    readonly source: BookSource,
    readonly url: string,
    private readonly read: ExplorePageReader,
  ) {
    super();
  }

  get empty(): boolean {
    return this.ended && this.books.length === 0;
  }

  /** Reads the next page unless one is on its way, the list has ended or a failure waits for a retry. */
  async loadMore(): Promise<void> {
    if (this.loading || this.ended || this.error !== null) return;
    this.loading = true;
    this.notify();
    const result = await this.read(this.source, this.url, this.page);
    if (!this.shown) return;
    this.loading = false;
    if (result.error !== undefined) {
      this.error = result.error;
    } else {
      const fresh = result.books.filter((book) => {
        const link = (book.bookUrl ?? '').trim();
        if (link === '' || this.seen.has(link)) return false;
        this.seen.add(link);
        return true;
      });
      this.books = [...this.books, ...fresh];
      this.page++;
      this.ended = fresh.length === 0 || !explorePages(this.url);
    }
    this.notify();
  }

  retry(): Promise<void> {
    this.error = null;
    return this.loadMore();
  }

  /** The screen went away: answers still on their way are dropped. */
  dispose(): void {
    this.shown = false;
  }
}
