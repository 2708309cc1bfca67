/**
 * Copies, on 127.0.0.1, of the pages of a few real sites in the shapes their book sources in the fixture
 * collections read, so those sources can be tested with their rules unchanged: search, book page, contents
 * over several pages, chapters over several pages. Requests reach the server through `loopbackTransport`,
 * which sends every address to it and names the real host in a header; answers name the real address again.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { HttpRequest, HttpResponse, HttpTransport } from '../../platform/http';
import { findBook, kNovelBooks, searchBooks, type NovelBook } from './novel-pages';

export interface RealSourceSite {
  origin: string;
  /** Every request as host and path with query, in arrival order. */
  requests: string[];
  close(): Promise<void>;
}

/** An answer of a site: a page, or null for a 404; `status` for a site that refuses the request. */
export type Page = { type: 'html' | 'json'; body: string; status?: number } | null;

/** A request as a site's page function sees it. */
export interface SiteRequest {
  path: string;
  query: URLSearchParams;
  method: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** The pages of each site, by the real host name. */
export type SitePages = Record<string, (request: SiteRequest) => Page>;

export const esc = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
export const html = (body: string, head = ''): Page => ({
  type: 'html',
  body: `<!DOCTYPE html><html><head><meta charset="utf-8">${head}</head><body><div class="nav"><a href="/">首页</a></div>${body}</body></html>`,
});
export const json = (value: unknown): Page => ({ type: 'json', body: JSON.stringify(value) });
const ogMeta = (b: NovelBook) =>
  `<meta property="og:novel:book_name" content="${b.name}"><meta property="og:novel:author" content="${b.author}">` +
  `<meta property="og:novel:category" content="${b.kind}"><meta property="og:image" content="/cover/${b.id}.jpg">` +
  `<meta property="og:novel:latest_chapter_name" content="${b.chapters.at(-1)!.title}">`;

/** A chapter read over two pages: the first two paragraphs, then the rest. */
const halves = (b: NovelBook, n: number) => {
  const paragraphs = b.chapters[n - 1].paragraphs;
  return [paragraphs.slice(0, 2), paragraphs.slice(2)];
};

/** Where "下一页" on a chapter's last page leads: the next chapter, or back to the contents after the last. */
const nextChapterOrContents = (b: NovelBook, n: number) =>
  n < b.chapters.length ? `/book/${b.id}/${n + 1}.html` : `/book/${b.id}/`;

function bookOf(path: string, pattern: RegExp): { book: NovelBook; rest: string[] } | undefined {
  const match = pattern.exec(path);
  const book = match ? findBook(match[1]) : undefined;
  return book && match ? { book, rest: match.slice(2) } : undefined;
}

/** 天籁小说 (m.23sk.com): contents on the book page over pages picked in a select, chapters over pages. */
function tianlai(path: string, query: URLSearchParams): Page {
  if (path === '/search.php') {
    const items = searchBooks(query.get('keyword') ?? '').map(
      (b) =>
        `<div class="bookbox"><a href="/book/${b.id}/"><img src="/cover/${b.id}.jpg"></a><a href="/book/${b.id}/">${esc(b.name)}</a>` +
        `<a href="/book/${b.id}/${b.chapters.length}.html">${esc(b.chapters.at(-1)!.title)}（求月票）</a>` +
        `<div class="author">${esc(b.author)}</div><div class="intro_line">${esc(b.intro)}</div></div>`,
    );
    return html(items.join(''));
  }
  const toc = bookOf(path, /^\/book\/(\d+)\/(?:index_(\d+)\.html)?$/);
  if (toc) {
    const { book } = toc;
    const page = Number(toc.rest[0] ?? 1);
    const links = book.chapters
      .map((c, i) => ({ c, n: i + 1 }))
      .filter(({ n }) => (page === 1 ? n <= 2 : n > 2))
      .map(({ c, n }) => `<li><a href="/book/${book.id}/${n}.html">${esc(c.title)}</a></li>`);
    const newest = `<li><a href="/book/${book.id}/${book.chapters.length}.html">${esc(book.chapters.at(-1)!.title)}</a></li>`;
    return html(
      `<div class="block_txt2"><a href="/">首页</a><a href="/book/${book.id}/">${esc(book.name)}</a><p>别名</p><p>类别</p><p>作者：${esc(book.author)}</p>` +
        `<p>分类：${esc(book.kind)}小说</p></div><div class="intro_info">${esc(book.intro)}<br>第二行简介</div>` +
        `<div class="intro">最新章节</div><ul class="chapter">${newest}</ul>` +
        `<div class="intro">正文</div><ul class="chapter">${links.join('')}</ul>` +
        `<select><option value="/book/${book.id}/">第1页</option><option value="/book/${book.id}/index_2.html">第2页</option></select>`,
    );
  }
  const chapter = bookOf(path, /^\/book\/(\d+)\/(\d+)(?:_(2))?\.html$/);
  if (!chapter) return null;
  const { book } = chapter;
  const n = Number(chapter.rest[0]);
  const second = chapter.rest[1] === '2';
  if (n < 1 || n > book.chapters.length) return null;
  const lines = halves(book, n)[second ? 1 : 0];
  const next = second ? nextChapterOrContents(book, n) : `/book/${book.id}/${n}_2.html`;
  return html(`<div id="nr1">${lines.map(esc).join('<br>')}</div><a href="${next}">下一页</a>`);
}

/** 猎文网 (www.liewen.la): details and contents read with XPath. */
function liewen(path: string, query: URLSearchParams): Page {
  if (path === '/search.php') {
    const items = searchBooks(query.get('q') ?? '').map(
      (b) =>
        `<div class="result-item result-game-item"><img class="result-game-item-pic-link-img" src="/cover/${b.id}.jpg">` +
        `<h3 class="result-item-title"><a href="/b/${b.id}/">${esc(b.name)}</a></h3>` +
        `<p class="result-game-item-desc">${esc(b.intro)}</p><div class="result-game-item-info">` +
        `<p class="result-game-item-info-tag"><span>作者：</span><span>${esc(b.author)}</span></p>` +
        `<p class="result-game-item-info-tag"><span>类型：</span><span>${esc(b.kind)}</span></p></div></div>`,
    );
    return html(items.join(''));
  }
  const info = bookOf(path, /^\/b\/(\d+)\/$/);
  if (info) {
    const { book } = info;
    const dd = book.chapters.map((c, i) => `<dd><a href="${i + 1}.html">${esc(c.title)}</a></dd>`);
    return html(
      `<div id="intro"><p>${esc(book.intro)}</p><p>本站提示</p></div><div id="list"><dl><dt>最新章节</dt>` +
        `${dd.at(-1)}<dt>正文</dt>${dd.join('')}</dl></div>`,
      ogMeta(book),
    );
  }
  const chapter = bookOf(path, /^\/b\/(\d+)\/(\d+)\.html$/);
  const c = chapter?.book.chapters[Number(chapter.rest[0]) - 1];
  if (!c) return null;
  return html(
    `<h1>${esc(c.title)}</h1><div id="content">&nbsp;&nbsp;&nbsp;&nbsp;${c.paragraphs.map(esc).join('<br><br>&nbsp;&nbsp;&nbsp;&nbsp;')}<script>ad();</script></div>`,
  );
}

/** 156中文网 (www.156xsw.com): details read from the item its init rule selects, chapters over pages. */
function xsw156(path: string): Page {
  const search = /^\/Search\/(.+)$/.exec(path);
  if (search) {
    const rows = searchBooks(decodeURIComponent(search[1])).map(
      (b) =>
        `<li><span class="s1">${esc(b.kind)}</span><span class="s2"><a href="/book/${b.id}/">${esc(b.name)}</a></span>` +
        `<span class="s3"><a href="/book/${b.id}/3.html">${esc(b.chapters.at(-1)!.title)}</a></span>` +
        `<span class="s4">${esc(b.author)}</span><span class="s7">连载</span></li>`,
    );
    return html(`<div id="content"><ul>${rows.join('')}</ul></div>`);
  }
  const info = bookOf(path, /^\/book\/(\d+)\/$/);
  if (info) {
    const { book } = info;
    const dd = book.chapters.map(
      (c, i) => `<dd><a href="/book/${book.id}/${i + 1}.html">${esc(c.title)}</a></dd>`,
    );
    return html(
      `<div id="info"><h1>别的书（不是这本）</h1></div><div class="box_con"><div id="fmimg"><img src="/cover/${book.id}.jpg"></div>` +
        `<div id="info"><h1>${esc(book.name)}最新章节</h1><p>作者：<a href="/a/">${esc(book.author)}</a></p><p>状态</p>` +
        `<p>最后更新：2024-01-01</p><p>最新：<a href="/book/${book.id}/3.html">${esc(book.chapters.at(-1)!.title)}</a></p></div>` +
        `<div id="intro"><p>${esc(book.intro)}</p></div></div><div class="box_con"><div id="list"><dl>${dd.join('')}</dl></div></div>`,
    );
  }
  const chapter = bookOf(path, /^\/book\/(\d+)\/(\d+)(?:_(2))?\.html$/);
  if (!chapter) return null;
  const { book } = chapter;
  const n = Number(chapter.rest[0]);
  if (n < 1 || n > book.chapters.length) return null;
  const second = chapter.rest[1] === '2';
  const lines = halves(book, n)[second ? 1 : 0];
  const next = second ? nextChapterOrContents(book, n) : `/book/${book.id}/${n}_2.html`;
  return html(
    `<div id="content">${lines.map((l) => `<p>${esc(l)}</p>`).join('')}<p>一秒记住156中文网，无弹窗免费阅读！</p></div>` +
      `<div class="bottem"><a href="${next}">下一页</a></div>`,
  );
}

/** 宜搜 (api.easou.com): a JSON API whose book and chapter addresses are templates over the items. */
function easou(path: string, query: URLSearchParams): Page {
  if (path === '/api/bookapp/searchdzh.m') {
    const items = searchBooks(query.get('word') ?? '').map((b) => ({
      name: b.name,
      author: b.author,
      nid: Number(b.id) * 100,
      gid: `g${b.id}`,
      imgUrl: `http://img.easou.com/${b.id}.jpg`,
      classes: b.kind,
      lastChapterName: b.chapters.at(-1)!.title,
    }));
    return json({ all_book_items: items });
  }
  const book = kNovelBooks.find((b) => `g${b.id}` === query.get('gid'));
  if (!book) return null;
  if (path === '/api/bookapp/bookSummary.m' && query.get('nid') === `${Number(book.id) * 100}`) {
    const chapters = book.chapters.map((c, i) => ({ chapter_name: c.title, nid: i + 1, sort: i + 1 }));
    return json({ coverInfo: { desc: `<p>${book.intro}</p>` }, volumes: [{ chapters }] });
  }
  const n = Number(query.get('nid'));
  if (path === '/api/bookapp/chargeChapter.m' && book.chapters[n - 1]?.title === query.get('chapter_name')) {
    return json({ content: book.chapters[n - 1].paragraphs.join('\n') });
  }
  return null;
}

const kHosts: SitePages = {
  'm.23sk.com': ({ path, query }) => tianlai(path, query),
  'www.liewen.la': ({ path, query }) => liewen(path, query),
  'www.156xsw.com': ({ path }) => xsw156(path),
  'api.easou.com': ({ path, query }) => easou(path, query),
};

/** The sites on one local server; `pages` are the copies of the real sites above unless others are given. */
export async function startRealSourceSite(pages: SitePages = kHosts): Promise<RealSourceSite> {
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    const host = String(req.headers['x-real-host'] ?? '');
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    requests.push(`${host}${url.pathname}${url.search}`);
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = {
        path: url.pathname,
        query: url.searchParams,
        method: req.method ?? 'GET',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      const page = pages[host]?.(request) ?? null;
      res.writeHead(page ? (page.status ?? 200) : 404, {
        'Content-Type':
          page?.type === 'json' ? 'application/json; charset=utf-8' : 'text/html; charset=utf-8',
      });
      res.end(page ? page.body : 'not found');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Sends every request to the site, naming the real host; the answer names the real address again. */
export function loopbackTransport(inner: HttpTransport, site: RealSourceSite): HttpTransport {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const real = new URL(req.url);
      const local = `${site.origin}${real.pathname}${real.search}`;
      const response = await inner.request({
        ...req,
        url: local,
        headers: { ...req.headers, 'X-Real-Host': real.host },
      });
      return { ...response, url: req.url };
    },
    download: (...args) => inner.download(...args),
  };
}
