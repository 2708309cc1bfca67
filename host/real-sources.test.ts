/*
 * Runs book sources from the rule corpus end to end and compares the results with the texts in
 * `kNovelBooks`. Each step feeds the next: a search hit gives the book address, and the details
 * give the chapter addresses. The tests share one `sites` object, whose transport takes the place
 * of real network access.
 */
import { describe, expect, it } from 'vitest';
import { SourceHttpClient } from '../src/source/http-client';
import { OnlineBookService } from '../src/source/online-book-service';
import { OnlineRepo } from '../src/source/online-repo';
import { corpusSource, hasCorpus } from '../src/source/rules/testing/rule-corpus';
import { kNovelBooks, expectedChapterText } from '../src/source/testing/novel-pages';
import { realSitesForTests } from './testing/real-sites';

/**
 * Real sources from the fixture collections, rules untouched, read through search → details → contents →
 * chapter against copies of their sites' pages on 127.0.0.1.
 */

const have = hasCorpus();

const sites = realSitesForTests();

const [book] = kNovelBooks;

// Sources are looked up inside the test bodies, so without the corpus the skipped tests never ask
// for one.
describe.skipIf(!have)('real sources against local copies of their sites', () => {
  it.each([
    ['天籁小说', 'https://m.23sk.com', 'contents over pages picked in a select, chapters over two pages'],
    ['🎉猎文网', 'https://www.liewen.la', 'XPath details, contents and text'],
    ['156中文网', 'http://www.156xsw.com', 'details read from the init item, chapters over two pages'],
    [
      '🎉宜搜小说',
      'http://easou.com',
      'a JSON API with {$.x} templates, @put on search and @get in chapters',
    ],
  ])('%s: %s', async (name, url) => {
    const source = corpusSource(name, url);
    const found = await new OnlineRepo({ enabled: [source] }, sites.transport()).searchOne(source, '青山');
    expect(found.error).toBeUndefined();
    // The order matters as well as the names: the first hit is the book used for the steps below.
    expect(found.books.map((b) => b.name)).toEqual(['青山记', '青山记外传', '海上明月']);
    const hit = found.books[0];
    expect(hit.author).toBe(book.author);

    const service = new OnlineBookService(new SourceHttpClient(sites.transport()));
    const info = await service.fetchInfo(source, hit.bookUrl!, hit.variables);
    expect(info.chapters.map((c) => c.title)).toEqual(book.chapters.map((c) => c.title));
    expect(info.unmatched).toBeUndefined();

    // Chapter 2 is read without chapter 1 before it. When no chapter follows, `nextChapterUrl` is
    // undefined.
    for (const i of [0, 2]) {
      const text = await service.fetchChapterText(source, info.chapters[i].href!, {
        nextChapterUrl: info.chapters[i + 1]?.href,
        bookUrl: hit.bookUrl,
        variables: info.variables,
      });
      expect(text).toBe(expectedChapterText(book.chapters[i]));
    }
  });

  it('天籁小说: details as plain text and the last chapter without its plea for votes', async () => {
    const source = corpusSource('天籁小说', 'https://m.23sk.com');
    const found = await new OnlineRepo({ enabled: [source] }, sites.transport()).searchOne(source, '青山');
    expect(found.books[0].latestChapterTitle).toBe(book.chapters.at(-1)!.title);
    const info = await new OnlineBookService(new SourceHttpClient(sites.transport())).fetchInfo(
      source,
      found.books[0].bookUrl!,
    );
    expect(info).toMatchObject({ name: book.name, intro: `${book.intro}\n第二行简介`, kind: book.kind });
  });

  it('宜搜小说: a search with no hit is no failure and no rule fault: the site answered an empty list', async () => {
    const source = corpusSource('🎉宜搜小说', 'http://easou.com');
    const found = await new OnlineRepo({ enabled: [source] }, sites.transport()).searchOne(
      source,
      '没有这本书',
    );
    // An empty list alone would not tell the cases apart, so `error` and `unmatched` must both be
    // unset too.
    expect([found.books, found.error, found.unmatched]).toEqual([[], undefined, undefined]);
  });
});
