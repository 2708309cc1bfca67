import type { Book } from '../data/book';
import type { OnlineChapterFetcher } from '../data/online-book-content';
import type { HttpTransport } from '../platform/http';
import type { BookSource } from './book-source';
import type { CookieJarLookup } from './cookie-jar';
import { OnlineBookService, type RenderedTextSource } from './online-book-service';
import type { ScriptStore } from './script/script-store';

/** How an online book's chapters reach the network and the user's sources (`OnlineBooks` is one). */
export interface OnlineChapterOptions {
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

/**
 * The chapters of one reading of an online book, fetched through the book's source and cleaned, for the
 * reader's provider; one service for the whole reading, made at the first chapter.
 */
export function onlineChapters(options: OnlineChapterOptions): OnlineChapterFetcher {
  let service: OnlineBookService | null = null;
  return {
    async fetchChapter(book: Book, index: number): Promise<string> {
      const sourceUrl = book.sourceUrl;
      const source = sourceUrl ? options.sources?.findByUrl(sourceUrl) : undefined;
      if (!source) throw new Error(`书源缺失（${sourceUrl || '未知'}），可能已被删除`);
      const href = book.chapters[index].href?.trim() ?? '';
      if (href === '') throw new Error(`章节缺少链接（第 ${index + 1} 章）`);
      service ??= OnlineBookService.ofSources(options.transport, options.sources, options.renderer);
      const text = await service.fetchChapterText(source, href, {
        nextChapterUrl: book.chapters[index + 1]?.href,
        bookUrl: book.path,
        variables: book.sourceVariables,
        book: { name: book.title, author: book.author, bookUrl: book.path },
        chapter: { title: book.chapters[index].title, index },
      });
      if (text.trim() === '') throw new Error('正文为空（站点可能拦截或改版）');
      return text;
    },
  };
}
