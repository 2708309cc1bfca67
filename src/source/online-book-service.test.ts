/*
 * These tests pin how chapter links, content selectors, gateway addresses and headers are worked
 * out, and then how OnlineBookService reads chapters and contents pages. Replies come from an
 * in-memory FunctionHttpTransport or from a stand-alone renderer object, so the suite needs no
 * network. Helpers build the service for a group, and arrays handed to them collect web view calls
 * or request paths. A test therefore checks both the text that came back and the route taken to
 * get it, and it needs a fresh array for each run.
 */
import { describe, expect, it } from 'vitest';
import { FunctionHttpTransport } from '../platform/memory/memory-platform';
import { BookSource, TocRule } from './book-source';
import { SourceHttpClient } from './http-client';
import {
  contentSelectors,
  headerMap,
  OnlineBookService,
  parseChapters,
  webViewChapterUrl,
} from './online-book-service';
import { AnalyzeRule } from './rules/analyze-rule';
import { resolveUrl } from './url-template';

/** Fetching against a real site is tested in host/online-book-service.test.ts. */

const source = (json: object) => BookSource.fromJson({ bookSourceUrl: 'https://www.example.com', ...json });

describe('parseChapters', () => {
  // The first and fourth items resolve to the same address. The second, third, sixth and seventh
  // must yield nothing: a script link, a mail link in upper case, an empty href and a title of
  // spaces only.
  const page = new AnalyzeRule(`<ul id="list">
    <li><a href="1.html">第一章 出山</a></li>
    <li><a href="javascript:void(0)">目录</a></li>
    <li><a href="MAILTO:x@example.com">联系</a></li>
    <li><a href="./1.html">第一章 出山（重复）</a></li>
    <li><a href="/b/2.html">第二章 下山</a></li>
    <li><a href="">空链接</a></li>
    <li><a href="3.html">  </a></li>
  </ul>`);

  it('resolves links against the page, keeps a repeated link at its last place, drops script, mail and phone links', async () => {
    const rules = new TocRule({
      chapterList: '#list li',
      chapterName: 'tag.a@text',
      chapterUrl: 'tag.a@href',
    });
    // Both "1.html" and "./1.html" become /b/1.html, so a single entry remains and it carries the
    // later title.
    expect(await parseChapters(page, rules, 'https://www.example.com/b/index.html')).toEqual([
      { title: '第一章 出山（重复）', href: 'https://www.example.com/b/1.html', charCount: 0 },
      { title: '第二章 下山', href: 'https://www.example.com/b/2.html', charCount: 0 },
    ]);
  });

  it('takes the anchors inside each item when the URL rule is blank', async () => {
    // A chapterUrl of one space must count as no rule at all. The base ends in a slash here, so
    // "1.html" still lands in /b/.
    const rules = new TocRule({ chapterList: '#list li', chapterName: 'tag.a@text', chapterUrl: ' ' });
    expect((await parseChapters(page, rules, 'https://www.example.com/b/')).map((c) => c.href)).toEqual([
      'https://www.example.com/b/1.html',
      'https://www.example.com/b/2.html',
    ]);
  });

  it.each([
    ['a blank list rule', new TocRule({ chapterList: ' ', chapterName: 'tag.a@text' })],
    ['no name rule', new TocRule({ chapterList: '#list li', chapterUrl: 'tag.a@href' })],
  ])('gives no chapters with %s', async (_what, rules) => {
    expect(await parseChapters(page, rules, 'https://www.example.com/b/')).toEqual([]);
  });
});

describe('contentSelectors', () => {
  it.each([
    ['id.content@html', ['#content']],
    ['class.txt@textNodes||tag.article@text', ['.txt', 'article']],
    ['@css:#content@text||  ||#box p@text', ['#box p']],
    ['class.read.0@text', ['.read.0']],
    [undefined, []],
  ])('turns %s into %j', (content, expected) => {
    expect(contentSelectors(source({ ruleContent: content === undefined ? {} : { content } }))).toEqual(
      expected,
    );
  });
});

describe('webViewChapterUrl', () => {
  // The prefix is trimmed, and only the path changes, so "?x=1#top" survives. A path equal to
  // "/gw" or below "/gw/" is left alone, which keeps the prefix from being added twice.
  // "/gwx/1.html" merely begins with the same letters and does get it. Text that URL cannot parse
  // comes back as it was.
  it.each([
    [undefined, 'https://m.example.com/b/1.html?x=1#top', 'https://m.example.com/b/1.html?x=1#top'],
    [' /gw ', 'https://m.example.com/b/1.html?x=1#top', 'https://m.example.com/gw/b/1.html?x=1#top'],
    ['/gw', 'https://m.example.com/gw/b/1.html', 'https://m.example.com/gw/b/1.html'],
    ['/gw', 'https://m.example.com/gw', 'https://m.example.com/gw'],
    ['/gw', 'https://m.example.com/gwx/1.html', 'https://m.example.com/gw/gwx/1.html'],
    ['/gw', 'not a url', 'not a url'],
  ])('with gatewayPath %j maps %s', (gatewayPath, url, expected) => {
    expect(webViewChapterUrl(source(gatewayPath === undefined ? {} : { gatewayPath }), url)).toBe(expected);
  });
});

describe('headerMap', () => {
  // The number 7 has to arrive as the text "7". A blank header, a script and a JSON array each
  // give an empty map instead of an error.
  it.each([
    [
      '{"Referer":"https://www.example.com/","X-Num":7}',
      { Referer: 'https://www.example.com/', 'X-Num': '7' },
    ],
    ['  ', {}],
    ['<js>headers()</js>', {}],
    ['["a"]', {}],
  ])('reads %s', (header, expected) => {
    expect(headerMap(source({ header }))).toEqual(expected);
  });
});

describe('OnlineBookService.fetchChapterText', () => {
  // The middle paragraph is a navigation line that the cleaning must remove, and the wide spaces
  // in front of the others must not reach the result.
  const chapterPage = '<div id="txt"><p>　　他推开门。</p><p>上一章</p><p>　　屋里没有人。</p></div>';
  // Only addresses ending in "1.html" get the chapter over HTTP; others get an empty body. Text
  // for "2.html" can therefore only have come from the renderer.
  const service = (rendered: string[]) =>
    new OnlineBookService(
      new SourceHttpClient(
        new FunctionHttpTransport((req) => ({
          status: 200,
          headers: { 'content-type': 'text/html; charset=utf-8' },
          body: new TextEncoder().encode(req.url.endsWith('1.html') ? chapterPage : ''),
          url: req.url,
        })),
      ),
      () => ({
        async fetchRenderedText(selectors, url) {
          rendered.push(`${selectors.join(',')} ${url}`);
          return '上一章\n　　网页里的正文。';
        },
        // One sentence is changed so that a rendered page can be told from a fetched one.
        async fetchRenderedPage(url, headers) {
          rendered.push(`page ${url} ${JSON.stringify(headers)}`);
          return { body: chapterPage.replace('他推开门', '脚本写的门'), url };
        },
      }),
    );

  it('joins one line per paragraph (white space collapsed by the rules) and cleans them', async () => {
    const s = source({ ruleContent: { content: '#txt p@text' } });
    expect(await service([]).fetchChapterText(s, 'https://www.example.com/1.html')).toBe(
      '他推开门。\n屋里没有人。',
    );
  });

  it('gives the empty text without a content rule', async () => {
    expect(await service([]).fetchChapterText(source({}), 'https://www.example.com/1.html')).toBe('');
  });

  it.each([[true], [1], ['true'], ['1']])(
    'renders through the web view when "webView" is %j',
    async (webView) => {
      const rendered: string[] = [];
      const s = source({ webView, gatewayPath: '/gw', ruleContent: { content: 'id.txt@text' } });
      expect(await service(rendered).fetchChapterText(s, 'https://www.example.com/1.html')).toBe(
        '　　网页里的正文。',
      );
      // Content rules do not run on this path. The renderer gets "#txt", derived from
      // "id.txt@text", with the gateway address, and its text is only cleaned, which is why the
      // indent stays in the expected value.
      expect(rendered).toEqual(['#txt https://www.example.com/gw/1.html']);
    },
  );

  it('reads a chapter whose URL asks for the web view from the rendered page, with the source headers', async () => {
    const rendered: string[] = [];
    const s = source({
      header: "{'Referer':'https://www.example.com/'}",
      ruleContent: { content: '#txt p@text' },
    });
    // The option after the comma is written with single quotes and must still be understood, then
    // be cut from the address the renderer receives. Here the content rule does run, on the
    // rendered body.
    const url = "https://www.example.com/2.html,{'webView':true}";
    expect(await service(rendered).fetchChapterText(s, url)).toBe('脚本写的门。\n屋里没有人。');
    expect(rendered).toEqual(['page https://www.example.com/2.html {"Referer":"https://www.example.com/"}']);
  });

  it.each([[false], [0], ['yes'], [null]])(
    'fetches the page itself when "webView" is %j',
    async (webView) => {
      const rendered: string[] = [];
      const s = source({ webView, ruleContent: { content: '#txt p@text' } });
      await service(rendered).fetchChapterText(s, 'https://www.example.com/1.html');
      expect(rendered).toEqual([]);
    },
  );
});

describe('OnlineBookService pages', () => {
  /** A site of numbered pages: "/c/n" holds line n and a next link to "/c/n+1", as the map says. */
  const pagedService = (
    pages: (n: number) => { status: number; next?: string } | undefined,
    seen: string[],
  ) =>
    new OnlineBookService(
      new SourceHttpClient(
        new FunctionHttpTransport((req) => {
          // Failed requests are recorded too, so the length of this array is the number of
          // requests made.
          seen.push(new URL(req.url).pathname);
          const n = Number(/(\d+)$/.exec(req.url)?.[1] ?? 0);
          const page = pages(n);
          // A missing next becomes an empty href, which must end the chain.
          const body =
            page?.status === 200 ? `<div id="t">第${n}页</div><a href="${page.next ?? ''}">下一页</a>` : '';
          return {
            status: page?.status ?? 404,
            headers: { 'content-type': 'text/html; charset=utf-8' },
            body: new TextEncoder().encode(body),
            url: req.url,
          };
        }),
      ),
    );
  // The chapterUrl rule puts "/x/" in front of the item's text, so page 1 gives "/x/第1页". Every
  // page thus lists one chapter with its own link, and none are merged as repeats.
  const paged = source({
    ruleContent: { content: '#t@text', nextContentUrl: 'text.下一页@href' },
    ruleToc: {
      chapterList: '#t',
      chapterName: 'text',
      chapterUrl: 'text##^##/x/',
      nextTocUrl: 'text.下一页@href',
    },
  });

  // The last column counts requests. In the loop case page 2 points back to page 1, already
  // visited, so two requests suffice. In the failing case the second request is counted although
  // it brings no text, and the note names page 2 because one part had been read.
  it.each<[string, (n: number) => { status: number; next?: string } | undefined, string, number]>([
    [
      'joins the pages in order',
      (n) => (n <= 3 ? { status: 200, next: n < 3 ? `/c/${n + 1}` : '' } : undefined),
      '第1页\n第2页\n第3页',
      3,
    ],
    [
      'stops at a page seen before',
      (n) => ({ status: 200, next: `/c/${n === 2 ? 1 : 2}` }),
      '第1页\n第2页',
      2,
    ],
    ['stops at the next chapter', (n) => ({ status: 200, next: `/c/${n + 1}` }), '第1页\n第2页\n第3页', 3],
    [
      'keeps what arrived and says which page failed',
      (n) => (n === 1 ? { status: 200, next: '/c/2' } : { status: 500 }),
      '第1页\n（本章第 2 页获取失败：HTTP 500，以上是已获取的部分）',
      2,
    ],
    [
      'joins twenty pages at most',
      (n) => ({ status: 200, next: `/c/${n + 1}` }),
      Array.from({ length: 20 }, (_, i) => `第${i + 1}页`).join('\n'),
      20,
    ],
  ])('a chapter %s', async (label, pages, expected, requests) => {
    const seen: string[] = [];
    // The case is picked by its label, so the two strings must change together. Without the
    // address, that row would run on to the twenty page cap.
    const nextChapterUrl = label === 'stops at the next chapter' ? 'https://www.example.com/c/4' : undefined;
    const text = await pagedService(pages, seen).fetchChapterText(paged, 'https://www.example.com/c/1', {
      nextChapterUrl,
    });
    expect(text).toBe(expected);
    expect(seen).toHaveLength(requests);
  });

  it('follows contents pages, keeping the chapters of the pages before one that fails', async () => {
    const seen: string[] = [];
    // Pages 1 to 3 answer and page 4 fails. The failure of a later page is returned in tocError,
    // whereas one on the book page itself would be thrown.
    const pages = (n: number) => (n <= 3 ? { status: 200, next: `/c/${n + 1}` } : { status: 503 });
    const info = await pagedService(pages, seen).fetchInfo(paged, 'https://www.example.com/c/1');
    expect(info.chapters.map((c) => c.title)).toEqual(['第1页', '第2页', '第3页']);
    expect(info.tocError).toBe('HTTP 503');
  });

  it('follows a hundred contents pages at most', async () => {
    const seen: string[] = [];
    const info = await pagedService((n) => ({ status: 200, next: `/c/${n + 1}` }), seen).fetchInfo(
      paged,
      'https://www.example.com/c/1',
    );
    // The book page counts as the first contents page, so the cap leaves room for 99 more and the
    // total is 100 requests.
    expect(seen).toHaveLength(100);
    expect(info.chapters).toHaveLength(100);
  });
});

describe('OnlineBookService reasons', () => {
  const answering = (body: string) =>
    new OnlineBookService(
      new SourceHttpClient(
        new FunctionHttpTransport((req) => ({
          status: 200,
          headers: { 'content-type': 'text/html; charset=utf-8' },
          body: new TextEncoder().encode(body),
          url: req.url,
        })),
      ),
    );

  // The reason is filled in only when the chapter list ends up empty. A failing script does not
  // reject the call either; its message arrives in the same field, so these strings also depend on
  // the script engine's wording.
  it.each([
    [
      'a contents rule that selects nothing',
      { chapterList: '.none', chapterName: 'a@text' },
      '规则未匹配：chapterList',
    ],
    [
      'a contents rule whose script fails',
      { chapterList: '<js>list</js>', chapterName: 'a@text' },
      "脚本错误（第 1 行）：ReferenceError: 'list' is not defined",
    ],
  ])('says why the contents are empty: %s', async (_what, ruleToc, unmatched) => {
    const info = await answering('<ul><li><a href="1.html">一</a></li></ul>').fetchInfo(
      source({ ruleToc }),
      'https://www.example.com/b/',
    );
    expect([info.chapters, info.unmatched]).toEqual([[], unmatched]);
  });

  it.each([
    ['a content rule that selects nothing', '#none@html', '规则未匹配：content'],
    [
      'a content rule whose script fails',
      '#c@text@js:null.x',
      "脚本错误（第 1 行）：TypeError: cannot read property 'x' of null",
    ],
  ])('says why a chapter is empty: %s', async (_what, content, unmatched) => {
    // The page itself arrives with text in "#c", so the empty result comes from the rule alone.
    // The reason is taken from the chapter's first page.
    const result = await answering('<div id="c">正文</div>').fetchChapter(
      source({ ruleContent: { content } }),
      'https://www.example.com/b/1.html',
    );
    expect([result.text, result.unmatched]).toEqual(['', unmatched]);
  });
});

describe('parseChapters link resolution', () => {
  const links = ['1.html', '/b/2.html', '?p=3', '../c/4.html', './5.html', 'a/b/6.html', '7.html?x=1&y=2'];
  // These cover a link without a scheme, another host, a path that is not ASCII, surrounding
  // spaces and a fragment.
  const more = [
    '//cdn.example.com/8.html',
    'http://other.example/9.html',
    '第十章.html',
    ' 11.html ',
    '12.html#top',
  ];
  it('resolves every kind of link as resolveUrl does', async () => {
    const all = [...links, ...more];
    const page = new AnalyzeRule(
      `<ul>${all.map((l, i) => `<li><a href="${l}">第${i}章</a></li>`).join('')}</ul>`,
    );
    // The base has both a file name and a query, so "?p=3" must replace the query and
    // "../c/4.html" must climb out of /b/list/. All the links resolve to different addresses, so
    // none is dropped as a repeat and the two lists compare place by place.
    const base = 'https://www.example.com/b/list/index.html?sort=1';
    const rules = new TocRule({ chapterList: 'li', chapterName: 'a@text', chapterUrl: 'a@href' });
    expect((await parseChapters(page, rules, base)).map((c) => c.href)).toEqual(
      all.map((l) => resolveUrl(l, base)),
    );
  });
});
