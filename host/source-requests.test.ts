/*
 * Plays real book sites on local servers and takes unchanged source records through them: two from
 * the search to a chapter's text, one from the book page to a chapter rendered in a browser. Each
 * block starts its own mapped sites, sends plain requests through their transport so that sources
 * keep their real addresses, and then inspects the request log. The search and the reading service
 * share one cookie jar from the store, and the sites enforce this by answering 403 to requests
 * without the cookie. Without the fixture file the whole suite is skipped.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../scripts/find-chromium.mjs';
import { kFixturesDir } from '../src/data/testing/fixtures';
import { createMemoryPlatform } from '../src/platform/memory/memory-platform';
import { NativeBridge } from '../src/platform/native-bridge';
import { BookSource } from '../src/source/book-source';
import { SourceHttpClient } from '../src/source/http-client';
import { OnlineBookService, type RenderedTextSource } from '../src/source/online-book-service';
import { OnlineRepo } from '../src/source/online-repo';
import { SourceStore } from '../src/source/source-store';
import { decodeForm } from '../src/source/testing/form';
import { encodeGbk } from '../src/util/gbk';
import { kWebViewUserAgent, WebViewEngine } from '../src/source/webview-engine';
import { NodeHttpTransport } from './node-http-transport';
import { startMappedSites, type MappedSites, type SiteAnswer } from './testing/mapped-sites';
import { ChromiumWebViews, chromiumWebViewPlatform } from './webview-service';

/*
 * Requests as real sites expect them, with real sources from the shared collections (their records
 * unchanged), each site played by a local server: form POSTs in GBK, options written as JavaScript,
 * redirects, one cookie jar per source across steps and runs, the source's headers on every request, and
 * pages that only the web view can read.
 */

const kCollection = path.join(kFixturesDir, 'sources', 'aoaostar-legado__mosheng-shuyuan.json');
const haveFixtures = existsSync(kCollection);

/**
 * The address must equal the record's `bookSourceUrl` exactly, scheme included; otherwise `find`
 * passes undefined on to `fromJson`.
 */
function realSource(url: string): BookSource {
  const records = JSON.parse(readFileSync(kCollection, 'utf8')) as { bookSourceUrl: string }[];
  return BookSource.fromJson(records.find((r) => r.bookSourceUrl === url));
}

const html = (body: string, charset = 'utf-8') =>
  `<html><head><meta charset="${charset}"><title>书站</title></head><body>${body}</body></html>`;
const utf8Page = (body: string, headers: Record<string, string | string[]> = {}): SiteAnswer => ({
  headers: { 'Content-Type': 'text/html; charset=utf-8', ...headers },
  body: html(body),
});
const forbidden: SiteAnswer = { status: 403, body: 'forbidden' };
const notFound: SiteAnswer = { status: 404, body: 'not found' };
const kChapterHtml = '<p>　　他推开门，山风扑面。</p><p>　　屋里没有人。</p>';

/**
 * Returns an opener instead of a store. Stores opened by the same opener share one in-memory
 * platform, so a second one can load what the first has flushed, as after a restart; a new call of
 * `memoryStore` starts empty.
 */
function memoryStore() {
  const p = createMemoryPlatform();
  const bridge = new NativeBridge(p.native);
  return async () => {
    const store = new SourceStore(p.fs, bridge, async () => '[]');
    await store.load();
    return store;
  };
}

const transport = new NodeHttpTransport({ allowPrivateNetwork: true });

describe.skipIf(!haveFixtures)('requests of real sources against their sites on 127.0.0.1', () => {
  describe('五五小说: a GBK site searched by a form POST, whose book page redirects', () => {
    // The callback of a skipped `describe` still runs to collect its tests, so the file may only
    // be read when it exists. The null is never used, as no test runs then.
    const source = haveFixtures ? realSource('http://www.55shuba.com') : null!;
    let sites: MappedSites;
    // Expects the value still percent-encoded, just as it was set; a client that decoded %3D to
    // '=' would be refused. The groups at both ends keep it from matching inside a longer name or
    // value.
    const hasVisit = (cookie: string | undefined) =>
      /(^|; )jieqiVisitId=article_articleviews%3D7(;|$)/.test(cookie ?? '');
    beforeAll(async () => {
      sites = await startMappedSites({
        'http://www.55shuba.com': (req) => {
          // The Content-Type names no charset, so only the meta tag in the page tells the client
          // that the bytes are GBK.
          const gbk = (body: string, headers: Record<string, string> = {}): SiteAnswer => ({
            headers: { 'Content-Type': 'text/html', ...headers },
            body: encodeGbk(html(body, 'gbk')),
          });
          if (req.path === '/modules/article/search.php' && req.method === 'POST') {
            // Latin-1 turns each byte into one character, so nothing in the body is lost before
            // the form is decoded as GBK.
            const form = decodeForm(req.body.toString('latin1'), 'gbk');
            const isForm = req.headers['content-type'] === 'application/x-www-form-urlencoded';
            // A wrong form gets an ordinary page with an empty list, not an error status, so a
            // badly encoded keyword would show up as a search without books.
            if (!isForm || form.searchkey !== '青山') return gbk('<div class="listtab"></div>');
            return gbk(
              '<div class="listtab"><dl><dt class="name"><a href="/book/7/">青山记</a></dt>' +
                '<dd class="author">林间</dd><dd class="chapter">第二章 下山</dd></dl></div>',
              { 'Set-Cookie': 'jieqiVisitId=article_articleviews%3D7; path=/' },
            );
          }
          // Stands after the search branch because the search hands out the cookie; every page
          // below needs it.
          if (!hasVisit(req.headers.cookie)) return forbidden;
          // The pages behind this redirect use relative links, which must be resolved against the
          // final address: 'cover.jpg' becomes /shu/7/cover.jpg and 'list.html' becomes
          // /shu/7/list.html. Resolved against /book/7/, they would lead to paths this site
          // answers with 404.
          if (req.path === '/book/7/') return { status: 302, headers: { Location: '/shu/7/' } };
          if (req.path === '/shu/7/') {
            return gbk(
              '<h1>青山记<a>林间</a></h1><div class="atc"><img src="cover.jpg"></div>' +
                '<div class="btn"><a href="list.html">章节目录</a></div>',
            );
          }
          if (req.path === '/shu/7/list.html') {
            return gbk(
              '<div class="list"><table><tr><td><a href="1.html">第一章 出山</a></td>' +
                '<td><a href="2.html">第二章 下山</a></td></tr></table></div>',
            );
          }
          if (req.path === '/shu/7/1.html') return gbk(`<div id="contents">${kChapterHtml}</div>`);
          return notFound;
        },
      });
    });
    afterAll(() => sites.close());

    it('finds the book, reads its chapters after the redirect, and keeps the visit cookie into the next run', async () => {
      const open = memoryStore();
      const store = await open();
      const http = sites.transport(transport);

      const result = await new OnlineRepo({ enabled: [source], cookies: store.cookies }, http).searchOne(
        source,
        '青山',
      );
      expect(result.error).toBeUndefined();
      expect(result.books.map((b) => [b.name, b.author, b.bookUrl])).toEqual([
        ['青山记', '林间', 'http://www.55shuba.com/book/7/'],
      ]);
      const [search] = sites.requests;
      expect(search.headers['content-type']).toBe('application/x-www-form-urlencoded');
      // The keyword's two characters are the GBK bytes C7 E0 and C9 BD; in UTF-8 they would take
      // six bytes, starting with %E9.
      expect(search.body.toString('latin1')).toBe(
        'searchkey=%C7%E0%C9%BD&searchtype=articlename&submit=&page=1',
      );

      const service = new OnlineBookService(new SourceHttpClient(http, store.cookies));
      const info = await service.fetchInfo(source, result.books[0].bookUrl!);
      expect(info.coverUrl).toBe('http://www.55shuba.com/shu/7/cover.jpg');
      expect(info.chapters).toEqual([
        { title: '第一章 出山', href: 'http://www.55shuba.com/shu/7/1.html', charCount: 0 },
        { title: '第二章 下山', href: 'http://www.55shuba.com/shu/7/2.html', charCount: 0 },
      ]);
      expect(await service.fetchChapterText(source, info.chapters[0].href!)).toContain(
        '他推开门，山风扑面。',
      );
      // The next run sees only what has reached the shared file system, so the jar has to be
      // written out before the store is opened again.
      await store.flush();

      const nextRun = await open();
      const later = new OnlineBookService(new SourceHttpClient(http, nextRun.cookies));
      expect(await later.fetchChapterText(source, info.chapters[0].href!)).toContain('屋里没有人。');
      // The counter-check: the same chapter through a client without the stored jar is refused, so
      // it was the kept cookie that opened it in the later run.
      const withoutJar = new OnlineBookService(new SourceHttpClient(http));
      await expect(withoutJar.fetchChapterText(source, info.chapters[0].href!)).rejects.toThrow('HTTP 403');
    });
  });

  describe('话本小说: a source header and a domain cookie across its search and book hosts', () => {
    const source = haveFixtures ? realSource('http://www.ihuaben.com') : null!;
    // Taken from the record's own header, a JSON string, so the expectation below follows the
    // fixture instead of repeating its value.
    const userAgent = haveFixtures
      ? (JSON.parse(source.header!) as Record<string, string>)['User-Agent']
      : '';
    let sites: MappedSites;
    beforeAll(async () => {
      sites = await startMappedSites({
        'http://so.ihuaben.com': (req) => {
          if (req.path !== '/search' || req.query.get('keyword') !== '青山') return notFound;
          // The link has no scheme and takes http from the search page. The cookie's Domain
          // attribute is what lets it travel to the www host; without it the cookie would belong
          // to the search host alone and the book page would answer 403.
          return utf8Page(
            '<div class="container"><div class="searchresult"><h2><a href="//www.ihuaben.com/book/8.html">青山记</a></h2>' +
              '<p><a>林间</a></p></div></div>',
            { 'Set-Cookie': 'ihb_uid=42; Domain=.ihuaben.com; Path=/' },
          );
        },
        'http://www.ihuaben.com': (req) => {
          if (!/(^|; )ihb_uid=42(;|$)/.test(req.headers.cookie ?? '')) return forbidden;
          if (req.path === '/book/8.html') {
            return utf8Page(
              '<div class="infodetail"><span class="text-muted">林间</span></div>' +
                '<div class="chapterSort"><a href="/book/8/chapters.html">正序</a></div>',
            );
          }
          if (req.path === '/book/8/chapters.html') {
            return utf8Page(
              '<div class="chapters"><div><p><span class="chapterTitle"><a href="/book/8/1.html">第一章 出山</a></span></p></div></div>',
            );
          }
          if (req.path === '/book/8/1.html') return utf8Page(`<div id="contentsource">${kChapterHtml}</div>`);
          return notFound;
        },
      });
    });
    afterAll(() => sites.close());

    it('sends the source User-Agent with every request and its cookie to the book host', async () => {
      const store = await memoryStore()();
      const http = sites.transport(transport);
      const result = await new OnlineRepo({ enabled: [source], cookies: store.cookies }, http).searchOne(
        source,
        '青山',
      );
      expect(result.books.map((b) => b.bookUrl)).toEqual(['http://www.ihuaben.com/book/8.html']);
      const service = new OnlineBookService(new SourceHttpClient(http, store.cookies));
      const info = await service.fetchInfo(source, result.books[0].bookUrl!);
      expect(info.author).toBe('林间');
      expect(info.chapters.map((c) => c.href)).toEqual(['http://www.ihuaben.com/book/8/1.html']);
      expect(await service.fetchChapterText(source, info.chapters[0].href!)).toContain('他推开门');
      // One request for the search, two for `fetchInfo` (the book page, then its chapter list) and
      // one for the chapter. The exact list also rules out extra requests that lack the header.
      expect(sites.requests.map((r) => [r.site, r.path, r.headers['user-agent']])).toEqual([
        ['http://so.ihuaben.com', '/search', userAgent],
        ['http://www.ihuaben.com', '/book/8.html', userAgent],
        ['http://www.ihuaben.com', '/book/8/chapters.html', userAgent],
        ['http://www.ihuaben.com', '/book/8/1.html', userAgent],
      ]);
    });
  });

  // Looked up while tests are collected, so a computer without a browser skips this block only and
  // still runs the other two.
  const chromiumPath = findChromium();
  describe.skipIf(!chromiumPath)('元宝小说: chapter links that ask for the web view', () => {
    const source = haveFixtures ? realSource('https://www.ybwzx9.com') : null!;
    let sites: MappedSites;
    let views: ChromiumWebViews;
    let engine: WebViewEngine;
    beforeAll(async () => {
      sites = await startMappedSites({
        'https://www.ybwzx9.com': (req) => {
          if (req.path === '/book/3/') {
            return utf8Page(
              '<meta property="og:novel:book_name" content="青山记"><div id="list"><dl>' +
                '<dd><a href="1.html">第一章 出山</a></dd></dl></div>',
            );
          }
          if (req.path === '/book/3/1.html') {
            // The text is only in the page once its script has run.
            const script = `document.getElementById('content').innerHTML = ${JSON.stringify(kChapterHtml)};`;
            return utf8Page(`<div id="content"></div><script>${script}</script>`);
          }
          return notFound;
        },
      });
      views = new ChromiumWebViews({ allowPrivateNetwork: true });
      const platform = chromiumWebViewPlatform(views);
      engine = new WebViewEngine(() => platform, { loadTimeoutMs: 5000, pollIntervalMs: 100 });
    }, 30_000);
    afterAll(async () => {
      // The browser closes first, since it may still hold connections to the sites.
      await views.close();
      await sites.close();
    });

    it('keeps the option on each chapter link and reads the chapter from the rendered page', async () => {
      // The web view resolves names itself, so the local sites stand in for the real ones there too.
      const renderer = (): RenderedTextSource => ({
        fetchRenderedText: (selectors, url) => engine.fetchRenderedText(selectors, sites.toLocal(url)),
        // Addresses are translated both ways: the browser loads the local one, and the final
        // address is turned back into the real one, so the service never sees a local address.
        fetchRenderedPage: async (url, headers) => {
          const page = await engine.fetchRenderedPage(sites.toLocal(url), headers);
          return { ...page, url: sites.toReal(page.url) };
        },
      });
      const service = new OnlineBookService(new SourceHttpClient(sites.transport(transport)), renderer);
      const info = await service.fetchInfo(source, 'https://www.ybwzx9.com/book/3/');
      expect(info.name).toBe('青山记');
      // The option stays attached to the address after a comma, in JavaScript quoting that strict
      // JSON would reject. `fetchChapterText` gets the whole string, yet the site is asked for
      // plain /book/3/1.html, so the option is split off before loading.
      expect(info.chapters.map((c) => c.href)).toEqual([
        "https://www.ybwzx9.com/book/3/1.html,{'webView': true}",
      ]);
      expect(await service.fetchChapterText(source, info.chapters[0].href!)).toContain(
        '他推开门，山风扑面。',
      );
      const chapterPage = sites.requests.find((r) => r.path === '/book/3/1.html')!;
      // The site saw the web view's identity, which shows that the browser engine loaded this page
      // and not the plain HTTP client.
      expect(chapterPage.headers['user-agent']).toBe(kWebViewUserAgent);
    }, 30_000);
  });
});
