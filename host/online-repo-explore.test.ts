/*
 * Reads discover lists through OnlineRepo from local copies of two sites, over real sockets. A
 * test takes a source definition, finds a category in its explore entries by title and asks the
 * repo for a page of it. The results are compared with what the site served, and its log of
 * received requests shows which addresses were asked for. The whole suite is skipped when the site
 * data is not available.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BookSource } from '../src/source/book-source';
import { parseExploreUrl, type ExploreEntry } from '../src/source/explore-url';
import { OnlineRepo } from '../src/source/online-repo';
import { NodeHttpTransport } from './node-http-transport';
import { hasDiscoverSites, startDiscoverSites, type DiscoverSites } from './testing/discover-sites';

/** Discover lists of real sources (rules as their collection has them) over real sockets. */

let sites: DiscoverSites;
beforeAll(async () => {
  // The hooks sit outside the skipped suite, so both must cope with absent data: sites then stays
  // undefined and the close below does nothing.
  if (hasDiscoverSites()) sites = await startDiscoverSites();
});
afterAll(() => sites?.close());

const repo = () => new OnlineRepo({ enabled: [] }, new NodeHttpTransport({ allowPrivateNetwork: true }));
const entry = (source: BookSource, title: string): ExploreEntry => {
  const pages = parseExploreUrl(source.exploreUrl);
  const found = pages.kind === 'entries' ? pages.entries.find((e) => e.title === title) : undefined;
  // Throwing here names the missing category, where an undefined address would fail later and less
  // clearly.
  if (!found?.url) throw new Error(`no entry ${title}`);
  return found;
};

describe.skipIf(!hasDiscoverSites())('OnlineRepo.exploreOne', () => {
  it('reads a category page by page with the explore rules (读书网), the source headers sent', async () => {
    const source = BookSource.fromJson(sites.sources.dushu);
    const { url } = entry(source, '文学艺术');
    const r = repo();
    // The awaits run one after the other, so page 1 is requested before page 2; the order of the
    // log checked below depends on it.
    const [first, second] = [await r.exploreOne(source, url!, 1), await r.exploreOne(source, url!, 2)];
    for (const [result, page] of [
      [first, 1],
      [second, 2],
    ] as const) {
      expect(result.error).toBeUndefined();
      const expected = sites.dushuPage('/lianzai/1121', page);
      expect(result.books.map((b) => [b.name, b.author, b.intro])).toEqual(
        expected.map((b) => [b.name, b.author, b.intro]),
      );
      expect(result.books[0].bookUrl).toBe(`${sites.dushu.origin}/book/${expected[0].id}/`);
      expect(result.books[0].coverUrl).toBe(`${sites.dushu.origin}/covers/${expected[0].id}.svg`);
      expect(result.books[0].origin).toBe(sites.dushu.origin);
    }
    // Filtering by prefix keeps only this category's pages, so requests made for anything else do
    // not disturb the comparison.
    const asked = sites.dushu.received.filter((q) => q.url.startsWith('/lianzai/1121_'));
    expect(asked.map((q) => q.url)).toEqual(['/lianzai/1121_1.html', '/lianzai/1121_2.html']);
    expect(asked[0].headers['accept-language']).toBe('zh-CN,zh;q=0.9');
  });

  it('reads a JSON-listed category with the search rules when ruleExplore has no list rule (拉米阅读)', async () => {
    const source = BookSource.fromJson(sites.sources.lmeee);
    const result = await repo().exploreOne(source, entry(source, '全部').url!, 2);
    expect(result.error).toBeUndefined();
    expect(result.books).toHaveLength(20);
    // The pattern is anchored at both ends: the address must be absolute and end in a numeric id.
    expect(result.books[0].bookUrl).toMatch(new RegExp(`^${sites.lmeee.origin}/book/\\d+$`));
    expect(result.books.map((b) => b.author).every((a) => (a ?? '') !== '')).toBe(true);
    expect(sites.lmeee.received.at(-1)?.url).toBe('/books/0-no-0/2');
  });

  it('gives the reason of a failing page, and the page on the next try', async () => {
    const source = BookSource.fromJson(sites.sources.dushu);
    const { url } = entry(source, '社会科学');
    const r = repo();
    expect(await r.exploreOne(source, url!, 1)).toMatchObject({ books: [], error: 'HTTP 503' });
    // The same repo and address are used again, so a failure that was remembered would show up
    // here as a second error.
    expect((await r.exploreOne(source, url!, 1)).books).toHaveLength(20);
  });
});
