/*
 * Fetches book details, contents and chapter text from a local novel site through the real
 * service, source client and Node transport. One site serves the whole run and is reset before
 * each test, because several tests read its request log. Sources are built from the site's own
 * definitions, with a patch where a test needs a different rule. Expected values come from the
 * same book data the site module exports.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BookSource } from '../src/source/book-source';
import { SourceHttpClient } from '../src/source/http-client';
import { OnlineBookService } from '../src/source/online-book-service';
import {
  expectedChapterText,
  kNovelBooks,
  startNovelSite,
  type NovelSite,
  type NovelSiteSourceKey,
} from '../src/source/testing/novel-site';
import { NodeHttpTransport } from './node-http-transport';

/** Book details, contents and chapter text over the desktop transport, against the local novel site. */

let site: NovelSite;
beforeAll(async () => {
  site = await startNovelSite();
});
afterAll(() => site.close());
// The tests compare the request log exactly or read its first entry, so it must not carry over
// requests from an earlier test.
beforeEach(() => site.reset());

const service = () =>
  new OnlineBookService(new SourceHttpClient(new NodeHttpTransport({ allowPrivateNetwork: true })));
/**
 * The merge is shallow: a patch with ruleBookInfo replaces that whole object, so its other rules
 * are gone too.
 */
const source = (key: NovelSiteSourceKey, patch: Record<string, unknown> = {}) =>
  BookSource.fromJson({ ...site.sources[key], ...patch });
const [book] = kNovelBooks;
const fetchedPaths = () => site.requests.map((r) => r.path);

describe('OnlineBookService.fetchInfo', () => {
  it.each([
    ['GBK pages with the list on the book page', 'gbk', '/gbk/book/1/', '/gbk/book/1/'],
    ['a contents page of its own, found through tocUrl', 'utf8', '/utf8/book/1/', '/utf8/list/1/'],
    ['a JSON API', 'api', '/api/book/1', '/api/chapter/1/'],
  ] as const)('reads %s', async (_what, key, bookPath, chapterBase) => {
    const info = await service().fetchInfo(source(key), `${site.origin}${bookPath}`);
    expect(info).toMatchObject({ name: book.name, author: book.author, intro: book.intro, kind: book.kind });
    // Links are checked in absolute form and count from 1: the first utf8 chapter is
    // /utf8/list/1/1.html, while the API's is /api/chapter/1/1 without a suffix.
    expect(info.chapters).toEqual(
      book.chapters.map((c, i) => ({
        title: c.title,
        href: `${site.origin}${chapterBase}${i + 1}${key === 'api' ? '' : '.html'}`,
        charCount: 0,
      })),
    );
  });

  it('resolves the cover and reads the last chapter on an HTML book page', async () => {
    const info = await service().fetchInfo(source('gbk'), `${site.origin}/gbk/book/1/`);
    expect(info.coverUrl).toBe(`${site.origin}/covers/1.jpg`);
    expect(info.lastChapter).toBe(book.chapters.at(-1)!.title);
  });

  // In the first case "./" resolved against /utf8/book/1/ gives that same address, so there is no
  // other page to ask for; in the second there are no rules to read one with.
  it.each([
    ['tocUrl resolves to the book page itself', { ruleBookInfo: { tocUrl: '#toc@href##^.*$##./' } }],
    ['the source has no contents rules', { ruleToc: null }],
  ])('fetches no second page when %s', async (_what, patch) => {
    const info = await service().fetchInfo(source('utf8', patch), `${site.origin}/utf8/book/1/`);
    expect(info.chapters).toEqual([]);
    // The exact list also catches a second request for the same page, which the empty chapter list
    // alone would not show.
    expect(fetchedPaths()).toEqual(['/utf8/book/1/']);
  });

  it('fails with the status of a missing book page', async () => {
    await expect(service().fetchInfo(source('utf8'), `${site.origin}/utf8/book/99/`)).rejects.toThrow(
      'HTTP 404',
    );
  });
});

describe('OnlineBookService.fetchChapterText', () => {
  it.each([
    ['a GBK page of text nodes', 'gbk', '/gbk/book/1/2.html'],
    ['a UTF-8 page of paragraphs', 'utf8', '/utf8/list/1/2.html'],
    ['a JSON API', 'api', '/api/chapter/1/2'],
  ] as const)('gives the cleaned text of %s', async (_what, key, path) => {
    // Index 1 is the second chapter, matching the 2 at the end of the three paths.
    expect(await service().fetchChapterText(source(key), `${site.origin}${path}`)).toBe(
      expectedChapterText(book.chapters[1]),
    );
  });

  it('sends the source headers with page requests', async () => {
    await service().fetchChapterText(
      source('utf8', { header: '{"Referer":"https://ref.example/"}' }),
      `${site.origin}/utf8/list/1/1.html`,
    );
    // The header is written as a JSON string in the source and must arrive at the server as a real
    // request header.
    expect(site.requests[0].headers.referer).toBe('https://ref.example/');
  });
});
