/*
 * Tests how an online book's chapter text travels from the site through the source's content rule
 * into memory and a cache file, and which failures reach the caller. `setUp` builds an in-memory
 * file system, a book, one known source and a fake site. The `provider` it returns joins
 * `OnlineBookContent` to the fetcher made by `onlineChapters`. Contents built on the same `store`
 * share cache files but not memory, so a second content shows what really reached the disk.
 */
import { describe, expect, it, vi } from 'vitest';
import { Book } from '../data/book';
import { createBookContent } from '../data/book-content';
import type { BookStore } from '../data/book-store';
import type { EpubContentStore } from '../data/epub-book-content';
import { OnlineBookContent } from '../data/online-book-content';
import { storeKit } from '../data/testing/store-kit';
import { joinPath } from '../platform/fs';
import type { HttpRequest } from '../platform/http';
import { HttpTransportError } from '../platform/http';
import { FunctionHttpTransport } from '../platform/memory/memory-platform';
import { BookSource } from './book-source';
import { onlineChapters, type OnlineChapterOptions } from './online-chapters';

const kSourceUrl = 'https://www.example.com/';
const source = BookSource.fromJson({ bookSourceUrl: kSourceUrl, ruleContent: { content: '#txt p@text' } });
/**
 * The first and last paragraphs are navigation labels inside the selected block. Expected texts
 * hold the middle paragraph alone, so each successful read also checks the cleaning.
 */
const chapterPage = (n: number) => `<div id="txt"><p>上一章</p><p>第${n}章的正文。</p><p>下一章</p></div>`;

/**
 * Leaving out `sourceUrl` gives the known source, while null makes a book that has none; `??`
 * alone could not tell the two apart.
 */
function setUp(
  options: { sourceUrl?: string | null; hrefs?: string[]; pages?: (req: HttpRequest) => string } = {},
) {
  const kit = storeKit();
  // The chapter number comes from the requested address, so `book/2.html` answers with the text of
  // chapter 2 and a wrong link would show up as a wrong text.
  const pages = options.pages ?? ((req: HttpRequest) => chapterPage(Number(/(\d+)\.html/.exec(req.url)![1])));
  const transport = new FunctionHttpTransport((req) => ({
    status: 200,
    headers: { 'content-type': 'text/html; charset=utf-8' },
    body: new TextEncoder().encode(pages(req)),
    url: req.url,
  }));
  // The spy still calls the real method, so it counts the requests without changing the answers.
  const request = vi.spyOn(transport, 'request');
  const hrefs = options.hrefs ?? ['1', '2', '3', '4'].map((n) => `${kSourceUrl}book/${n}.html`);
  const book = Book.create({
    id: 'b1',
    format: 'online',
    path: `${kSourceUrl}book/`,
    sourceUrl: options.sourceUrl === null ? undefined : (options.sourceUrl ?? kSourceUrl),
    chapters: hrefs.map((href, i) => ({ title: `第${i + 1}章`, href, charCount: 0 })),
  });
  const store: EpubContentStore = { fs: kit.fs, chapterCacheDir: (id) => joinPath('/data/cache/books', id) };
  const sources = { findByUrl: (url: string) => (url === kSourceUrl ? source : undefined) };
  // Each call makes a new content with empty memory over the same book and files. `extra` is
  // spread last, so a test can replace the transport or pass `sources: null`.
  const provider = (extra: Partial<OnlineChapterOptions> = {}) =>
    new OnlineBookContent(book, store, onlineChapters({ sources, transport, ...extra }));
  return { kit, book, store, transport, request, provider };
}

describe('OnlineBookContent', () => {
  it('fetches and cleans a chapter, caches it as ch_v2_, and reads the cache once the site is gone', async () => {
    const { kit, request, provider, book, store } = setUp();
    // Chapter indexes count from 0 while links and titles count from 1: index 1 requests `2.html`
    // and is cached under the number 0001.
    expect(await provider().chapterText(1)).toBe('第2章的正文。');
    expect(request.mock.calls[0][0].url).toBe(`${kSourceUrl}book/2.html`);
    expect(await kit.readText('/data/cache/books/b1/ch_v2_0001.txt')).toBe('第2章的正文。');

    const offline = new FunctionHttpTransport(() => {
      throw new HttpTransportError('socket', 'connect ECONNREFUSED');
    });
    // This content has no sources at all, so chapter 1 can only come from its file. Chapter 2 was
    // never cached and fails on the missing source before the broken transport is asked.
    const again = new OnlineBookContent(book, store, onlineChapters({ transport: offline }));
    expect(await again.chapterText(1)).toBe('第2章的正文。');
    await expect(again.chapterText(2)).rejects.toThrow('书源缺失');
  });

  it('keeps three chapters in memory and loads an evicted one from its cache file', async () => {
    const { request, provider } = setUp();
    const content = provider();
    // Four chapters pass through room for three, which pushes out chapter 0. The request count
    // staying at 4 afterwards shows that it returns from its file and not from the site.
    for (const i of [0, 1, 2, 3]) await content.chapterText(i);
    await content.chapterText(3);
    expect(request).toHaveBeenCalledTimes(4);
    expect(await content.chapterText(0)).toBe('第1章的正文。');
    expect(request).toHaveBeenCalledTimes(4);
  });

  // Each row gives the `setUp` options, the fetcher options that override them, and a part of the
  // expected message, since `toThrow` with a string looks for a substring. The row without a link
  // has a blank second `href`, which is trimmed to nothing and reported as chapter 2.
  it.each([
    [
      'a deleted source',
      { sourceUrl: 'https://gone.example/' },
      {},
      '书源缺失（https://gone.example/），可能已被删除',
    ],
    ['a book without sourceUrl', { sourceUrl: null }, {}, '书源缺失（未知），可能已被删除'],
    ['no source store', {}, { sources: null }, `书源缺失（${kSourceUrl}），可能已被删除`],
    ['a chapter without a link', { hrefs: ['x', '  '] }, {}, '章节缺少链接（第 2 章）'],
    [
      'a page without text',
      { pages: () => '<div id="txt"><p>上一章</p></div>' },
      {},
      '正文为空（站点可能拦截或改版）',
    ],
    ['a status the site refused with', { pages: () => '' }, { transport: refusing() }, 'HTTP 403'],
  ])('fails for %s', async (_what, setup, extra, message) => {
    const { kit, provider } = setUp(setup);
    await expect(provider(extra).chapterText(1)).rejects.toThrow(message);
    // A failure must leave no file behind, or a later read could take it for the chapter's text
    // and not ask the site again.
    expect(await kit.fs.exists('/data/cache/books/b1/ch_v2_0001.txt')).toBe(false);
  });

  it('tries a chapter that came back empty again on the next request', async () => {
    // The page function reads this flag at every request, so the same content meets a blocked site
    // first and a working one later.
    let blocked = true;
    const { provider } = setUp({ pages: () => (blocked ? '' : chapterPage(2)) });
    // Both reads use this one content; with a new one for each, a failure wrongly kept in memory
    // would go unnoticed.
    const content = provider();
    await expect(content.chapterText(1)).rejects.toThrow('正文为空');
    blocked = false;
    expect(await content.chapterText(1)).toBe('第2章的正文。');
  });

  it('caches nothing that arrives after it was disposed (the book may read from another source by then)', async () => {
    const { kit, book, store } = setUp();
    let answer: (() => void) | null = null;
    // The transport hands its `resolve` to the test, which decides when the page arrives and can
    // dispose the content while the request is still open.
    const late = new FunctionHttpTransport(
      (req) =>
        new Promise((resolve) => {
          const body = new TextEncoder().encode(chapterPage(2));
          answer = () => resolve({ status: 200, headers: {}, body, url: req.url });
        }),
    );
    const content = new OnlineBookContent(
      book,
      store,
      onlineChapters({ sources: { findByUrl: () => source }, transport: late }),
    );
    const text = content.chapterText(1);
    // The request has to be under way before the disposal, otherwise the test would not cover an
    // answer that arrives late.
    await vi.waitFor(() => expect(answer).not.toBeNull());
    await content.dispose();
    answer!();
    // The waiting caller still gets its text; disposal only keeps it from being written to the
    // cache.
    expect(await text).toBe('第2章的正文。');
    expect(await kit.fs.exists('/data/cache/books/b1/ch_v2_0001.txt')).toBe(false);
  });

  it('gives the empty text outside the contents without touching a file', async () => {
    const { kit, provider } = setUp();
    const read = vi.spyOn(kit.fs, 'readBytes');
    // With four chapters the valid indexes are 0 to 3, so -1 and 4 are the nearest ones outside on
    // either side.
    expect(await provider().chapterText(-1)).toBe('');
    expect(await provider().chapterText(4)).toBe('');
    expect(read).not.toHaveBeenCalled();
  });

  it('is what createBookContent gives for an online book', async () => {
    const { book, store, transport } = setUp();
    // The cast is needed because `store` has only the file system and the cache directory. No
    // chapter is read here, so the fetcher needs no sources.
    expect(createBookContent(book, store as BookStore, onlineChapters({ transport }))).toBeInstanceOf(
      OnlineBookContent,
    );
  });
});

/**
 * The transport resolves normally with status 403, so the error has to come from the code above
 * it. Passed through `extra`, it replaces the transport of `setUp`, and that row's `pages`
 * function is never called.
 */
function refusing() {
  return new FunctionHttpTransport((req) => ({
    status: 403,
    headers: {},
    body: new Uint8Array(),
    url: req.url,
  }));
}
