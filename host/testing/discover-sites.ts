/*
 * Makes up the books of a category by arithmetic on its list path, so the same path and page give
 * the same books on every run. Both servers turn those books into HTML, and serving a list also
 * records its books in a map that the two share. The book and chapter pages of the first site look
 * books up there, so they answer only after a list holding the book has been served. Callers can
 * compute the expected books with dushuPage, which leaves that map alone.
 */
import {
  fixtureSourceRecord,
  hasFixtureSources,
  kMoshengSources,
} from '../../src/source/testing/fixture-sources';
import { startLocalServer, type LocalTestServer } from '../local-test-server';

/**
 * Two real sources' sites played on 127.0.0.1 for the discover pages: 读书网 (title::url lines read with
 * its explore rules) and 拉米阅读 (a JSON list read with its search rules). The records are the collection's
 * own with only `bookSourceUrl` moved to the local site; their pages are shaped as their rules expect.
 * Each category has two pages of 20 books; later pages repeat the second, as real sites do. The first
 * request for 读书网's 社会科学 fails with 503, and its 小说作品 answers after `slowMs`.
 */

export const hasDiscoverSites = (): boolean => hasFixtureSources(kMoshengSources);

export const kBooksPerPage = 20;

export interface DiscoverBook {
  id: string;
  name: string;
  author: string;
  intro: string;
}

export interface DiscoverSites {
  dushu: LocalTestServer;
  lmeee: LocalTestServer;
  /** The real records, each keyed to its local site. */
  sources: { dushu: Record<string, unknown>; lmeee: Record<string, unknown> };
  /** The books of one category page of 读书网 (by its list path, "/lianzai/1121"). */
  dushuPage(list: string, page: number): DiscoverBook[];
  close(): Promise<void>;
}

/**
 * There are 12 first words and the last word changes after every 12 books, so the 40 books of a
 * category all have different names. As 12 is a multiple of the 6 authors, a first word also keeps
 * the same author.
 */
const kFirst = [
  '青山',
  '明月',
  '长河',
  '孤城',
  '落雪',
  '春江',
  '归雁',
  '云岫',
  '松风',
  '沧浪',
  '竹影',
  '星野',
];
const kLast = ['记', '传', '志', '录', '行', '赋', '谣', '书'];
const kAuthors = ['林间', '南山客', '白石', '江上舟', '听雨', '秋池'];

/** The books of a category page: pages past the second repeat the second. */
function categoryPage(list: string, page: number): DiscoverBook[] {
  // Sums the character codes of the path: "/lianzai/1121" gives 1035. The seed shifts the names
  // and authors and starts each id.
  const seed = [...list].reduce((n, c) => n + c.charCodeAt(0), 0);
  // Page 0 becomes 1 and page 5 becomes 2.
  const shown = Math.min(Math.max(page, 1), 2);
  return Array.from({ length: kBooksPerPage }, (_, i) => {
    // The book's place in the whole category, 0 to 39; page 2 starts at 20.
    const n = (shown - 1) * kBooksPerPage + i;
    // With seed 1035 and n = 0, 1035 % 12 is 3, giving 孤城 and 记; with n = 20 the remainder is 11
    // and the last word is number 1, giving 星野传. Their ids are 1035000 and 1035020.
    const name = kFirst[(seed + n) % kFirst.length] + kLast[Math.floor(n / kFirst.length) % kLast.length];
    const author = kAuthors[(seed + n) % kAuthors.length];
    return {
      id: `${seed}${String(n).padStart(3, '0')}`,
      name,
      author,
      intro: `${name}是${author}写的一部长篇小说，讲一座小城里的人和事。`,
    };
  });
}

const page = (title: string, body: string) =>
  `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${title}</title></head><body>` +
  `<div class="header"><a href="/">首页</a></div>${body}<div class="footer">© 本站</div></body></html>`;

/**
 * The cover address stands in data-original, while the img tag's src names only a blank picture.
 */
function dushuList(books: DiscoverBook[]): string {
  const items = books.map(
    (b) =>
      `<li><div class="book-info"><div class="img152"><a href="/book/${b.id}/" data-original="/covers/${b.id}.svg">` +
      `<img src="/img/blank.gif" alt="${b.name}"></a></div><h3><a href="/book/${b.id}/" title="${b.name}">${b.name}</a></h3>` +
      `<p>${b.author}</p><p class="disc">${b.intro}</p></div></li>`,
  );
  return page(
    '连载 - 读书网',
    `<div class="bookslist"><ul>${items.join('')}</ul></div><div class="pages"></div>`,
  );
}

/**
 * The breadcrumb is the same whatever list the book came from. The three chapter links have the
 * form that the chapter route below accepts.
 */
function dushuBook(book: DiscoverBook): string {
  const chapters = [1, 2, 3].map((n) => `<td><a href="/book/${book.id}/${n}.html">第${n}章</a></td>`);
  return page(
    book.name,
    `<div class="crumbs"><a href="/">首页</a><a href="/lianzai/">连载</a><a href="/lianzai/1121_1.html">文学艺术</a>` +
      `<a>小说</a></div><div class="book-title"><h1>${book.name}</h1></div>` +
      `<div class="book-pic"><img src="/covers/${book.id}.svg"></div><table class="book-details"><tr><td>作者：<a>${book.author}</a></td></tr></table>` +
      `<div class="textsummary">${book.intro}</div><table class="booklist-table"><tr>${chapters.join('')}</tr></table>`,
  );
}

function lmeeeList(books: DiscoverBook[]): string {
  const items = books.map(
    (b) =>
      `<div class="book-w"><a href="/book/${b.id}"><img src="/covers/${b.id}.svg"></a><a href="/book/${b.id}">${b.name}</a>` +
      `<p>连载</p><a>小说</a><a>${b.author}</a><p>2023-01-01</p><p>${b.intro}</p></div>`,
  );
  return page('拉米阅读', items.join(''));
}

/** A plain coloured cover, so the lists show pictures. */
function cover(id: string): string {
  // Ids must be all digits for this. Neighbouring books lie 47 degrees apart: 1035000 gives hue 0
  // and 1035001 gives 47.
  const hue = (Number(id) * 47) % 360;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="160"><rect width="120" height="160" ` +
    `fill="hsl(${hue},55%,62%)"/><rect x="14" y="18" width="92" height="6" fill="#fff" opacity="0.6"/></svg>`
  );
}

const html = (body: string) => ({ status: 200, type: 'text/html; charset=utf-8', body });

export async function startDiscoverSites(options: { slowMs?: number } = {}): Promise<DiscoverSites> {
  // Holds whole paths, page number included, so page 1 and page 2 of the failing category each
  // fail once. It starts empty with every call of this function.
  const failedOnce = new Set<string>();
  const serve = (route: (path: string) => { status: number; type: string; body: string }) =>
    startLocalServer((req, res) => {
      // The request carries only a path, so a dummy base is needed to parse it; the query is
      // dropped.
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      // The route runs on arrival and only the sending waits, so a slow list has recorded its
      // books before its answer goes out.
      const answer = route(path);
      const delay = path.startsWith('/lianzai/1115_') ? (options.slowMs ?? 0) : 0;
      globalThis.setTimeout(
        () => res.writeHead(answer.status, { 'Content-Type': answer.type }).end(answer.body),
        delay,
      );
    });
  const notFound = { status: 404, type: 'text/plain', body: 'not found' };
  const books = new Map<string, DiscoverBook>();
  const listed = (list: string, n: number) => {
    const found = categoryPage(list, n);
    for (const b of found) books.set(b.id, b);
    return found;
  };

  const dushu = await serve((path) => {
    // Cuts off "/covers/" (8 characters) and ".svg" (4), leaving the id.
    if (path.startsWith('/covers/'))
      return { status: 200, type: 'image/svg+xml', body: cover(path.slice(8, -4)) };
    // "/lianzai/1121_2.html" splits into "/lianzai/1121" and 2. The first part is what dushuPage
    // takes, so both arrive at the same seed.
    const list = /^(\/(?:lianzai|guoxue)\/\d+)_(\d+)\.html$/.exec(path);
    if (list) {
      if (list[1] === '/lianzai/1122' && !failedOnce.has(path)) {
        failedOnce.add(path);
        return { status: 503, type: 'text/html', body: '<h1>503 Service Unavailable</h1>' };
      }
      return html(dushuList(listed(list[1], Number(list[2]))));
    }
    // "/book/1035000/" leaves the second group undefined and gets the book page;
    // "/book/1035000/2.html" sets it to 2 and gets a chapter.
    const book = /^\/book\/(\d+)\/(?:(\d+)\.html)?$/.exec(path);
    const found = book ? books.get(book[1]) : undefined;
    if (!found) return notFound;
    if (book![2] === undefined) return html(dushuBook(found));
    const text = `<p>${found.name}第${book![2]}章。</p><p>城外的河水涨了，${found.author}在灯下写下这一段。</p>`;
    return html(page(`第${book![2]}章`, `<div class="content_txt">${text}</div>`));
  });
  const lmeee = await serve((path) => {
    if (path.startsWith('/covers/'))
      return { status: 200, type: 'image/svg+xml', body: cover(path.slice(8, -4)) };
    // The last number is the page and everything before it is the list path. This server answers
    // lists and covers only; any other path gets 404.
    const list = /^(\/books\/[\w-]+)\/(\d+)$/.exec(path);
    return list ? html(lmeeeList(listed(list[1], Number(list[2])))) : notFound;
  });

  // The record is looked up by its real address; the local origin comes after the spread so that
  // it replaces that address.
  const localCopy = (name: string, url: string, origin: string) => ({
    ...fixtureSourceRecord(kMoshengSources, name, url),
    bookSourceUrl: origin,
  });
  return {
    dushu,
    lmeee,
    sources: {
      dushu: localCopy('读书网', 'https://www.dushu.com', dushu.origin),
      lmeee: localCopy('拉米阅读', 'https://read.lmeee.com', lmeee.origin),
    },
    dushuPage: categoryPage,
    close: async () => {
      await dushu.close();
      await lmeee.close();
    },
  };
}
