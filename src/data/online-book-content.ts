/**
 * Chapter texts of an online book for the reader: the ch_v2_ cache file, else the chapter fetched through
 * the book's source, cleaned and cached, with the last three kept in memory.
 */
import type { HttpTransport } from '../platform/http';
import type { BookSource } from '../source/book-source';
import type { CookieJarLookup } from '../source/cookie-jar';
import { OnlineBookService, type RenderedTextSource } from '../source/online-book-service';
import type { ScriptStore } from '../source/script/script-store';
import type { Book } from './book';
import { CachedChapterContent, type ChapterCacheStore } from './cached-chapter-content';
import { kOnlineChapterPrefix } from './chapter-cache';

/** How an online provider reaches the network and the user's sources. */
export interface OnlineContentOptions {
  /**
   * The user's sources; without them every source is missing. Their cookie jars go with the chapter
   * requests, their scripts' data with the source scripts.
   */
  sources?: {
    findByUrl(url: string): BookSource | undefined;
    readonly cookies?: CookieJarLookup;
    readonly scripts?: ScriptStore;
  } | null;
  /** Where chapter pages are fetched. */
  transport: HttpTransport;
  /** What renders the chapters only scripts write; none (they fail) when left out. */
  renderer?: () => RenderedTextSource;
}

export class OnlineBookContent extends CachedChapterContent {
  private service: OnlineBookService | null = null;

  constructor(
    book: Book,
    store: ChapterCacheStore,
    private readonly options: OnlineContentOptions,
  ) {
    super(book, store, kOnlineChapterPrefix);
  }

  protected async fetchChapter(index: number): Promise<string> {
    const sourceUrl = this.book.sourceUrl;
    const source = sourceUrl ? this.options.sources?.findByUrl(sourceUrl) : undefined;
    if (!source) throw new Error(`书源缺失（${sourceUrl || '未知'}），可能已被删除`);
    const href = this.book.chapters[index].href?.trim() ?? '';
    if (href === '') throw new Error(`章节缺少链接（第 ${index + 1} 章）`);
    const text = await this.onlineService().fetchChapterText(source, href, {
      nextChapterUrl: this.book.chapters[index + 1]?.href,
      bookUrl: this.book.path,
      variables: this.book.sourceVariables,
      book: { name: this.book.title, author: this.book.author, bookUrl: this.book.path },
      chapter: { title: this.book.chapters[index].title, index },
    });
    if (text.trim() === '') throw new Error('正文为空（站点可能拦截或改版）');
    return text;
  }

  private onlineService(): OnlineBookService {
    const { transport, sources, renderer } = this.options;
    this.service ??= OnlineBookService.ofSources(transport, sources, renderer);
    return this.service;
  }
}
