/**
 * Chapter texts of an online book for the reader: the ch_v2_ cache file, else the chapter fetched through
 * the book's source, cleaned and cached, with the last three kept in memory.
 */
import type { HttpTransport } from '../platform/http';
import { platform } from '../platform/platform';
import type { BookSource } from '../source/book-source';
import { SourceHttpClient } from '../source/http-client';
import { OnlineBookService } from '../source/online-book-service';
import type { Book } from './book';
import type { BookContent } from './book-content';
import {
  chapterCachePath,
  kOnlineChapterPrefix,
  readCachedChapter,
  RecentChapters,
  writeCachedChapter,
} from './chapter-cache';
import type { EpubContentStore } from './epub-book-content';

/** How an online provider reaches the network and the user's sources. */
export interface OnlineContentOptions {
  /** The source store, when it is loaded (`sharedSourceStore`); without it every source is missing. */
  sources?: { findByUrl(url: string): BookSource | undefined } | null;
  /** Where chapter pages are fetched; the installed platform's transport by default. */
  transport?: HttpTransport;
}

export class OnlineBookContent implements BookContent {
  private readonly recent = new RecentChapters();
  private service: OnlineBookService | null = null;

  constructor(
    private readonly book: Book,
    private readonly store: EpubContentStore,
    private readonly options: OnlineContentOptions = {},
  ) {}

  async chapterText(index: number): Promise<string> {
    if (!Number.isInteger(index) || index < 0 || index >= this.book.chapters.length) return '';
    const held = this.recent.get(index);
    if (held !== undefined) return held;
    const text = await this.load(index);
    this.recent.set(index, text);
    return text;
  }

  async dispose(): Promise<void> {
    this.recent.clear();
  }

  private async load(index: number): Promise<string> {
    const { fs } = this.store;
    const dir = this.store.chapterCacheDir(this.book.id);
    const cachePath = chapterCachePath(dir, kOnlineChapterPrefix, index);
    const cached = await readCachedChapter(fs, cachePath);
    if (cached !== undefined) return cached;

    const sourceUrl = this.book.sourceUrl;
    const source = sourceUrl ? this.options.sources?.findByUrl(sourceUrl) : undefined;
    if (!source) throw new Error(`书源缺失（${sourceUrl || '未知'}），可能已被删除`);
    const href = this.book.chapters[index].href?.trim() ?? '';
    if (href === '') throw new Error(`章节缺少链接（第 ${index + 1} 章）`);

    const text = await this.onlineService().fetchChapterText(source, href);
    if (text.trim() === '') throw new Error('正文为空（站点可能拦截或改版）');
    await writeCachedChapter(fs, dir, cachePath, text);
    return text;
  }

  private onlineService(): OnlineBookService {
    this.service ??= new OnlineBookService(new SourceHttpClient(this.options.transport ?? platform().http));
    return this.service;
  }
}
