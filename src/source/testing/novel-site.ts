/**
 * A realistic novel site on 127.0.0.1 for tests and benchmarks: one server, several sections that each
 * behave like a different real site (GBK pages, UTF-8 pages with a separate contents page, a JSON API, a
 * POST search, a slow one, a refusing one, one whose chapters are written by scripts, one that needs
 * cookies from a pre-request). `sources` holds a book source for each section.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { encodeGbk } from '../../util/gbk';
import { monotonicNow } from '../../util/timers';
import { decodeForm } from './form';
import {
  bookInfoHtml,
  chapterHtmlParagraphs,
  chapterHtmlTextNodes,
  chapterListHtml,
  findBook,
  menuOnlyHtml,
  page,
  scriptChapterHtml,
  searchBooks,
  searchResultsHtml,
  type NovelBook,
} from './novel-pages';
import { novelSiteSources, type NovelSiteSourceKey } from './novel-sources';

export { expectedChapterText, kNovelBooks, type NovelBook, type NovelChapter } from './novel-pages';
export type { NovelSiteSourceKey } from './novel-sources';

export interface NovelSiteRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** monotonicNow() when the request arrived and when its answer was sent. */
  startedAt: number;
  endedAt?: number;
  /** The client closed the connection before the answer was sent. */
  abandoned?: boolean;
}

export interface NovelSiteOptions {
  /** How long the slow section takes to answer a search (its "ms" query parameter overrides it). */
  slowMs?: number;
}

export interface NovelSite {
  origin: string;
  sources: Record<NovelSiteSourceKey, Record<string, unknown>>;
  /** Every request, in arrival order. */
  requests: NovelSiteRequest[];
  /** The most requests that were being answered at the same time. */
  maxInFlight: number;
  /** Forgets the requests so far and the concurrency count. */
  reset(): void;
  close(): Promise<void>;
}

interface Answer {
  status?: number;
  type?: string;
  body: string | Uint8Array;
  headers?: Record<string, string | string[]>;
  delayMs?: number;
}

const html = (body: string, delayMs?: number): Answer => ({
  type: 'text/html; charset=utf-8',
  body: page('测试书站', body, 'utf-8'),
  delayMs,
});
const json = (value: unknown): Answer => ({ type: 'application/json', body: JSON.stringify(value) });
const notFound: Answer = { status: 404, type: 'text/plain', body: 'not found' };

function bookAndChapter(rest: string[]): { book?: NovelBook; n?: number } {
  const book = findBook(rest[1] ?? '');
  const n = rest[2] === undefined ? undefined : parseInt(rest[2], 10);
  return { book, n };
}

function chapterOf(book: NovelBook | undefined, n: number | undefined) {
  return book && n !== undefined ? book.chapters[n - 1] : undefined;
}

function route(req: NovelSiteRequest, slowMs: number): Answer | null {
  const [section, ...rest] = req.path.split('/').filter((p) => p !== '');
  const { book, n } = bookAndChapter(rest);
  const chapter = chapterOf(book, n);
  const results = (path: (b: NovelBook) => string, keyword: string | null, delayMs?: number) =>
    html(searchResultsHtml(searchBooks(keyword ?? ''), path), delayMs);
  const utf8Path = (b: NovelBook) => `/utf8/book/${b.id}/`;
  switch (section) {
    case 'gbk': {
      let body: string | undefined;
      if (rest[0] === 'search') {
        body = searchResultsHtml(searchBooks(req.query.get('q') ?? ''), (b) => `/gbk/book/${b.id}/`);
      } else if (rest[0] === 'book' && book && n === undefined) {
        body = bookInfoHtml(book) + chapterListHtml(book, (i) => `${i}.html`);
      } else if (rest[0] === 'book' && chapter) body = chapterHtmlTextNodes(chapter);
      // No charset in the header: the page says it in its meta tag, as old sites do.
      return body === undefined
        ? null
        : { type: 'text/html', body: encodeGbk(page('测试书站', body, 'gbk')) };
    }
    case 'gbk-post': {
      // Like an old site's search form: it reads the fields as GBK and refuses a body that is not a form.
      const form = req.headers['content-type'] === 'application/x-www-form-urlencoded';
      if (rest[0] !== 'search.php' || req.method !== 'POST' || !form) return null;
      const fields = decodeForm(req.body, 'gbk');
      if (fields.submit !== '搜索') return null;
      const body = searchResultsHtml(searchBooks(fields.searchkey ?? ''), (b) => `/gbk/book/${b.id}/`);
      return { type: 'text/html', body: encodeGbk(page('测试书站', body, 'gbk')) };
    }
    case 'utf8':
      if (rest[0] === 'search') return results(utf8Path, req.query.get('keyword'));
      if (rest[0] === 'book' && book && n === undefined) {
        return html(`${bookInfoHtml(book)}<a id="toc" href="../../list/${book.id}/">查看目录</a>`);
      }
      if (rest[0] === 'list' && book && n === undefined)
        return html(chapterListHtml(book, (i) => `${i}.html`));
      if (rest[0] === 'list' && chapter) return html(chapterHtmlParagraphs(chapter));
      return null;
    case 'post':
      if (rest[0] !== 'search' || req.method !== 'POST') return null;
      return results(utf8Path, new URLSearchParams(req.body).get('searchkey'));
    case 'slow': {
      const ms = Number(req.query.get('ms') ?? slowMs);
      return rest[0] === 'search' ? results(utf8Path, req.query.get('q'), ms) : null;
    }
    case 'fail':
      return { status: 403, type: 'text/html', body: '<h1>403 Forbidden</h1>' };
    case 'pre':
      if (rest[0] === 'cookie') return { body: 'ok', headers: { 'Set-Cookie': 'qj_pass=1; Path=/' } };
      if (rest[0] !== 'search') return null;
      if (!/qj_pass=1/.test(req.headers.cookie ?? '') || req.headers['x-site-key'] !== 'qj')
        return { status: 401, body: '' };
      if (req.headers['x-template'] !== 't') return { status: 400, body: '' };
      return results(utf8Path, req.query.get('q'));
    case 'script':
      if (rest[0] === 'search') return results((b) => `/script/book/${b.id}/`, req.query.get('q'));
      if (rest[0] === 'menu') return html(menuOnlyHtml());
      if (rest[0] === 'book' && book && n === undefined) {
        return html(bookInfoHtml(book) + chapterListHtml(book, (i) => `${i}.html`));
      }
      if (rest[0] === 'book' && chapter) {
        return html(scriptChapterHtml(chapter, Number(req.query.get('delay') ?? 300)));
      }
      return null;
    case 'api':
      return apiRoute(rest, req.query, book, chapter);
    default:
      return null;
  }
}

function apiRoute(
  rest: string[],
  query: URLSearchParams,
  book: NovelBook | undefined,
  chapter: ReturnType<typeof chapterOf>,
): Answer | null {
  if (rest[0] === 'search') {
    const data = searchBooks(query.get('kw') ?? '').map((b) => ({
      bookName: b.name,
      author: b.author,
      url: `/api/book/${b.id}`,
      cover: `/covers/${b.id}.jpg`,
      intro: b.intro,
      words: b.chapters.length * 120,
      lastChapter: b.chapters.at(-1)!.title,
    }));
    return json({ code: 0, data });
  }
  if (rest[0] === 'book' && book && !chapter) {
    const chapters = book.chapters.map((c, i) => ({
      title: c.title,
      url: `/api/chapter/${book.id}/${i + 1}`,
    }));
    const { name, author, intro, kind } = book;
    return json({ code: 0, data: { name, author, intro, kind, chapters } });
  }
  if (rest[0] === 'chapter' && chapter) return json({ code: 0, data: { paragraphs: chapter.paragraphs } });
  return null;
}

export async function startNovelSite(options: NovelSiteOptions = {}): Promise<NovelSite> {
  const requests: NovelSiteRequest[] = [];
  let inFlight = 0;
  const site = { maxInFlight: 0 };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const entry: NovelSiteRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
        startedAt: monotonicNow(),
      };
      requests.push(entry);
      res.on('close', () => {
        if (entry.endedAt !== undefined) return;
        entry.abandoned = true;
        inFlight--;
      });
      site.maxInFlight = Math.max(site.maxInFlight, ++inFlight);
      const answer = route(entry, options.slowMs ?? 1500) ?? notFound;
      const send = () => {
        if (entry.abandoned) return;
        inFlight--;
        entry.endedAt = monotonicNow();
        res.writeHead(answer.status ?? 200, {
          'Content-Type': answer.type ?? 'text/plain',
          ...answer.headers,
        });
        res.end(answer.body);
      };
      if (answer.delayMs) globalThis.setTimeout(send, answer.delayMs);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    sources: novelSiteSources(origin),
    requests,
    get maxInFlight() {
      return site.maxInFlight;
    },
    reset() {
      requests.length = 0;
      site.maxInFlight = inFlight;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
