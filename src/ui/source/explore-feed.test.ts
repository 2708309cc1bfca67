/*
 * Drives `ExploreFeed` with scripted readers instead of a network and checks both what it lists
 * and which pages it asks for. `pagesReader` records the page numbers and `drain` loads until the
 * feed ends or fails. The last test holds its answer back by hand to look at the feed in the
 * middle of a read.
 */
import { describe, expect, it } from 'vitest';
import { BookSource, SearchBook } from '../../source/book-source';
import type { SourceSearchResult } from '../../source/online-repo';
import { ExploreFeed } from './explore-feed';

const source = BookSource.fromJson({ bookSourceUrl: 'https://a.example', bookSourceName: '书站' });
/**
 * An undefined link makes a book without an address, which the feed must leave out.
 */
const books = (...links: (string | undefined)[]) =>
  links.map((link) => new SearchBook({ name: `书${link}`, bookUrl: link }));

/** A reader answering page n with the n-th answer (the last one for later pages), counting its reads. */
function pagesReader(answers: (SearchBook[] | string)[]) {
  const asked: number[] = [];
  const read = async (_s: BookSource, _url: string, page: number): Promise<SourceSearchResult> => {
    asked.push(page);
    // Pages count from 1. With two answers, page 3 reads index min(3, 2) - 1 = 1, the second
    // answer again, like a site that repeats its last page.
    const answer = answers[Math.min(page, answers.length) - 1];
    // A failure resolves with an `error` and no books; the feed has no catch, so a reader must not
    // reject.
    return typeof answer === 'string' ? { source, books: [], error: answer } : { source, books: answer };
  };
  return { read, asked };
}

async function drain(feed: ExploreFeed): Promise<void> {
  // The limit of 10 makes a feed that never ends fail the checks rather than hang the run.
  for (let i = 0; i < 10 && !feed.ended && feed.error === null; i++) await feed.loadMore();
}

describe('ExploreFeed', () => {
  it.each([
    [
      'ends with a page that repeats the last one',
      '/sort/{{page}}.html',
      [books('1', '2'), books('3', '4')],
      ['1', '2', '3', '4'],
      [1, 2, 3],
    ],
    [
      'lists only the new books of an overlapping page, and drops books without a link',
      '/sort/{{page}}.html',
      [books('1', '2', undefined), books('2', ' 3 ', '3'), books('1')],
      ['1', '2', ' 3 '],
      [1, 2, 3],
    ],
    ['reads one page of an entry that does not page', '/top.html', [books('1', '2')], ['1', '2'], [1]],
    ['ends empty on an empty first page', '/sort/{{page}}.html', [[]], [], [1]],
  ])('%s', async (_what, url, answers, links, asked) => {
    const reader = pagesReader(answers);
    const feed = new ExploreFeed(source, url, reader.read);
    await drain(feed);
    // Links are compared trimmed but listed as they came: " 3 " is kept, and the "3" after it
    // counts as a repeat.
    expect(feed.books.map((b) => b.bookUrl)).toEqual(links);
    // The end is found only by reading a page that adds nothing, so two full pages cost a third
    // read. Without a page placeholder in the URL, one read is enough.
    expect(reader.asked).toEqual(asked);
    expect(feed.ended).toBe(true);
    expect(feed.empty).toBe(links.length === 0);
  });

  it('keeps the books of a failed page, waits for a retry and then reads that page again', async () => {
    const answers: (SearchBook[] | string)[] = [books('1'), 'HTTP 503', books('2')];
    const reader = pagesReader(answers);
    const feed = new ExploreFeed(source, '/s/{{page}}', reader.read);
    await drain(feed);
    // The reader looks into this same array on each call, so page 2 succeeds when it is read
    // again.
    answers[1] = books('2');
    expect([feed.books.length, feed.error, feed.ended]).toEqual([1, 'HTTP 503', false]);
    // Returns without a read, since the error still stands.
    await feed.loadMore();
    expect(reader.asked).toEqual([1, 2]);
    // The failed read did not advance the page number, so clearing the error asks for page 2
    // again, not page 3.
    await feed.retry();
    expect([feed.books.map((b) => b.bookUrl), feed.error]).toEqual([['1', '2'], null]);
    expect(reader.asked).toEqual([1, 2, 2]);
  });

  it('reads a page once however often it is asked, and drops an answer that comes after the screen left', async () => {
    let answer: (result: SourceSearchResult) => void = () => {};
    let reads = 0;
    const feed = new ExploreFeed(source, '/s/{{page}}', () => {
      reads++;
      return new Promise((resolve) => (answer = resolve));
    });
    let notified = 0;
    feed.subscribe(() => notified++);
    const first = feed.loadMore();
    void feed.loadMore();
    // The second call returns before it notifies: one read, and one notice for the start of
    // loading.
    expect([reads, feed.loading, notified]).toEqual([1, true, 1]);
    feed.dispose();
    answer({ source, books: books('1') });
    await first;
    // After `dispose` the late answer is dropped before the feed touches its books or notifies, so
    // the count stays at 1.
    expect([feed.books.length, notified]).toEqual([0, 1]);
  });
});
