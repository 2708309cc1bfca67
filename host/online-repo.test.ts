/*
 * Searches a local novel site through OnlineRepo and the Node transport, first one source at a
 * time, then many at once. The searchOne tests cover page encodings, request forms, error texts,
 * the retry after a time-out and pacing. The searchAll tests use slow sources whose delay is set
 * in the query, and read the site's request log and in-flight count to see how the work was
 * scheduled. That log is reset before each test, as the checks rely on positions and counts in it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HttpTransport } from '../src/platform/http';
import { BookSource } from '../src/source/book-source';
import { OnlineRepo, type SourceSearchResult } from '../src/source/online-repo';
import { startNovelSite, type NovelSite, type NovelSiteSourceKey } from '../src/source/testing/novel-site';
import { NodeHttpTransport } from './node-http-transport';

/** Multi-source search over the desktop transport, against the local novel site. */

let site: NovelSite;
beforeAll(async () => {
  site = await startNovelSite({ slowMs: 300 });
});
afterAll(() => site.close());
beforeEach(() => site.reset());

const transport = new NodeHttpTransport({ allowPrivateNetwork: true });
const source = (key: NovelSiteSourceKey, patch: Record<string, unknown> = {}) =>
  BookSource.fromJson({ ...site.sources[key], ...patch });
/**
 * The transport can be swapped, which lets the time-out test shorten the limit without touching
 * the repo.
 */
const repoOf = (sources: BookSource[], through: HttpTransport = transport) =>
  new OnlineRepo({ enabled: sources }, through);
const summary = (r: SourceSearchResult) => ({
  source: r.source.bookSourceName,
  names: r.books.map((b) => b.name),
  error: r.error,
});

describe('OnlineRepo.searchOne against the local site', () => {
  it.each([
    ['GBK pages', 'gbk'],
    ['UTF-8 pages', 'utf8'],
    ['a JSON API', 'api'],
    ['a POST search ("post" in lower case)', 'post'],
    ['a GBK form POST with options written as a JavaScript object', 'gbkPost'],
    ['pre-requests, source headers and template headers', 'pre'],
  ] as const)('finds the books on %s', async (_what, key) => {
    // searchOne gets its source as an argument, so the repo's list of enabled sources can be
    // empty.
    const result = await repoOf([]).searchOne(source(key), '青山');
    expect(summary(result)).toEqual({
      source: site.sources[key].bookSourceName,
      names: ['青山记', '青山记外传', '海上明月'],
      error: undefined,
    });
    expect(result.books[0].origin).toBe(site.sources[key].bookSourceUrl);
    expect(result.books[0].author).toBe('林间');
    expect(result.books[0].bookUrl).toMatch(new RegExp(`^${site.origin}/\\w+/book/1/?$`));
  });

  it('posts the rendered body with the key percent-encoded', async () => {
    await repoOf([]).searchOne(source('post'), '青 山');
    const [post] = site.requests.filter((r) => r.path === '/post/search');
    expect(post.method).toBe('POST');
    // The space in the key becomes %20, not the plus sign of form encoding, and each Chinese
    // character becomes three escaped UTF-8 bytes.
    expect(post.body).toBe('searchkey=%E9%9D%92%20%E5%B1%B1&page=1');
  });

  // The rows carry the source function, not a finished source: the table is built while tests are
  // collected, before beforeAll has set site.
  it.each([
    ['a 403 answer', source, 'fail', {}, 'HTTP 403'],
    ['no searchUrl', source, 'utf8', { searchUrl: '  ' }, '解析失败：未配置搜索地址（searchUrl）'],
    [
      'a relative bookSourceUrl',
      source,
      'utf8',
      { bookSourceUrl: 'utf8-site' },
      '无效的地址：/utf8/search?keyword=%E9%9D%92%E5%B1%B1&page=1',
    ],
  ] as const)('reports %s', async (_what, make, key, patch, error) => {
    const result = await repoOf([]).searchOne(make(key, patch), '青山');
    // Failures come back in the result and do not reject, so one bad source need not end a search
    // over many.
    expect(result.books).toEqual([]);
    expect(result.error).toBe(error);
  });

  it('reports a source that times out twice with the 15-second text', async () => {
    // The repo asks for 15 s; the test transport gives up after 150 ms so that the test stays short.
    const shortened: HttpTransport = {
      // Only the limit passed down changes: 15000 ms becomes 150, well under the 1000 ms the site
      // waits. The repo still words its error with its own 15 seconds.
      request: (req) => transport.request({ ...req, timeoutMs: Math.min(req.timeoutMs, 150) }),
      download: (...args) => transport.download(...args),
    };
    const result = await repoOf([], shortened).searchOne(
      source('slow', { searchUrl: '/slow/search?q={{key}}&ms=1000' }),
      '青山',
    );
    expect(result.error).toBe('请求超时（15s）');
    // Two requests mean one retry after the first time-out, and no third attempt.
    expect(site.requests.filter((r) => r.path === '/slow/search')).toHaveLength(2);
  });

  it('paces the searches of one source by its rate gate', async () => {
    const repo = repoOf([]);
    const paced = source('utf8', { concurrentRate: '1/1' });
    // Both searches start together on one repo and one source, so the gap between their requests
    // can only come from the pacing.
    await Promise.all([repo.searchOne(paced, '青山'), repo.searchOne(paced, '海上')]);
    const [first, second] = site.requests.map((r) => r.startedAt);
    expect(second - first).toBeGreaterThanOrEqual(950);
  });
});

describe('OnlineRepo.searchAll against the local site', () => {
  it('searches every source at once when there are three, reporting them as they complete', async () => {
    // The ms value in the address tells the site how long to hold its answer, which fixes the
    // order of completion.
    const slow = (name: string, ms: number) =>
      source('slow', { bookSourceName: name, searchUrl: `/slow/search?q={{key}}&ms=${ms}` });
    const sources = [
      slow('慢', 300),
      slow('快', 50),
      source('fail', { searchUrl: '/slow/search?q=x&ms=150' }),
    ];
    const done: string[] = [];
    const results = await repoOf(sources).searchAll('青山记', (r) => done.push(r.source.bookSourceName));
    expect(site.maxInFlight).toBe(3);
    // Reports follow completion (50, 150, then 300 ms), while the returned list below keeps the
    // order of the enabled sources.
    expect(done).toEqual(['快', '测试书站·拒绝', '慢']);
    expect(results.map(summary)).toEqual([
      { source: '慢', names: ['青山记', '青山记外传'], error: undefined },
      { source: '快', names: ['青山记', '青山记外传'], error: undefined },
      { source: '测试书站·拒绝', names: [], error: undefined },
    ]);
  });

  it('runs eight at a time of twenty, the ninth starting as soon as one finishes', async () => {
    const sources = Array.from({ length: 20 }, (_, i) =>
      source('slow', {
        bookSourceUrl: `${site.origin}/slow/?n=${i}`,
        bookSourceName: `慢${i}`,
        // The first answers only once all eight have had time to arrive, even on a busy machine.
        searchUrl: `/slow/search?q={{key}}&n=${i}&ms=${i === 0 ? 300 : 1000}`,
      }),
    );
    const results = await repoOf(sources).searchAll('海上');
    expect(site.maxInFlight).toBe(8);
    const started = site.requests.map((r) => Number(r.query.get('n')));
    // Eight requests sent together may arrive in any order, so they are sorted before the
    // comparison.
    expect(started.slice(0, 8).sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    const ninth = site.requests[8];
    expect(ninth.query.get('n')).toBe('8');
    // A runner that worked in batches would start the ninth only after the whole first eight had
    // ended. Here source 0 frees its place after 300 ms while the others still have about 700 ms
    // to go.
    expect(ninth.startedAt).toBeLessThan(site.requests[1].endedAt!);
    // The results keep the order of the sources although they finish at different times.
    expect(results.map((r) => r.source.bookSourceName)).toEqual(sources.map((s) => s.bookSourceName));
    expect(results.every((r) => r.books.length === 1 && r.error === undefined)).toBe(true);
  });

  it('stops when asked: what arrived is given at once, later answers are dropped, no source starts any more and the requests under way are given up', async () => {
    // Nine slow sources and the fast one make ten. With the fast one done, eight of the nine are
    // running and the last has no place yet, so an abort meets finished, running and waiting
    // sources at once.
    const slow = Array.from({ length: 9 }, (_, i) =>
      source('slow', {
        bookSourceUrl: `${site.origin}/slow/?n=${i}`,
        bookSourceName: `慢${i}`,
        searchUrl: `/slow/search?q={{key}}&n=${i}&ms=5000`,
      }),
    );
    const slowRequests = () => site.requests.filter((r) => r.path === '/slow/search');
    const abort = new AbortController();
    const done: string[] = [];
    const search = repoOf([source('utf8'), ...slow]).searchAll(
      '青山',
      (r) => done.push(r.source.bookSourceName),
      abort.signal,
    );
    // Eight at a time: once the fast source answered, eight slow ones are under way and one waits.
    await expect.poll(() => done).toEqual(['测试书站·UTF-8']);
    // Waiting until the site has seen all eight makes sure that the abort hits requests really
    // under way.
    await expect.poll(() => slowRequests().length).toBe(8);
    abort.abort();
    const results = await search;
    expect(results.map(summary)).toEqual([
      { source: '测试书站·UTF-8', names: ['青山记', '青山记外传', '海上明月'], error: undefined },
    ]);
    // The site learns of a dropped connection only a little later, so this is polled and not
    // checked once.
    await expect.poll(() => slowRequests().every((r) => r.abandoned === true)).toBe(true);
    // Still eight: the places freed by the abort did not let the ninth slow source start.
    expect(slowRequests()).toHaveLength(8);
    // The callback stays silent for the sources given up, just as the result list leaves them out.
    expect(done).toEqual(['测试书站·UTF-8']);
  });

  it('gives an empty list without enabled sources', async () => {
    expect(await repoOf([]).searchAll('青山')).toEqual([]);
  });
});
