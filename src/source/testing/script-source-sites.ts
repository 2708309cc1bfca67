/**
 * Copies, on 127.0.0.1, of the sites of three real sources from the fixture collections whose rules run
 * scripts, shaped as those rules and scripts expect, so the sources are tested with their rules unchanged:
 * - 小小追书 (zsngf.com): a header script signing every request (the sites check the signature), book
 *   addresses from "{{…}}" code, contents found by a java.ajax in the details' script, chapter titles and
 *   text AES-encrypted;
 * - 读书阁 (lianjianxsw.com): a search URL written as a script that asks another site where to search, JSON
 *   bodies, "@put"/"@get", an init rule, chapters AES-encrypted without padding and decoded in "<js>";
 * - 得间小说 (idejian.com): the book id kept with java.put in the details and read back with java.get for
 *   every chapter's address.
 * Use with `startRealSourceSite(kScriptSourcePages)` and `loopbackTransport`.
 */
import { createCipheriv, createHash } from 'node:crypto';
import { findBook, kNovelBooks, searchBooks, type NovelBook } from './novel-pages';
import { esc, html, json, type Page, type SitePages, type SiteRequest } from './real-source-site';

export const kScriptSourceNames = [
  ['小小追书[xxzs]', 'https://xxzs.app'],
  ['读书阁', 'http://www.lianjianxsw.com/'],
  ['得间小说[idejian]', 'https://www.idejian.com'],
] as const;

const md5 = (text: string) => createHash('md5').update(text).digest('hex');
const refused: Page = { type: 'json', body: '{"code":403}', status: 403 };

function aesBase64(text: string, key: string, iv: string, padded: boolean): string {
  let data = Buffer.from(text, 'utf8');
  if (!padded) data = Buffer.concat([data, Buffer.alloc((16 - (data.length % 16)) % 16, ' ')]);
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(iv));
  cipher.setAutoPadding(padded);
  return Buffer.concat([cipher.update(data), cipher.final()]).toString('base64');
}

/** The book of a zsngf id (1001 for book 1). */
const zsngfId = (b: NovelBook) => 1000 + Number(b.id);
const zsngfBook = (id: string | undefined) => kNovelBooks.find((b) => String(zsngfId(b)) === id);
const kZsngfKey = 'Pxga!h*e4@T8xfOm';
const kZsngfIv = 'E&z!EHGLd$fli*8R';
const kZsngfSecret = 'vhjJVz1St6tK7!8n#B0MqRIuE2Dh7!C#';

/** The signature 小小追书's header script computes: the app's package, a marker, the time, a secret. */
function signedBy(request: SiteRequest, marker: string): boolean {
  const time = String(request.headers.time ?? '');
  return (
    time !== '' && request.headers.sign === md5(`com.xiaoxiaobook.zuiread${marker}${time}${kZsngfSecret}`)
  );
}

const zsngf: SitePages = {
  's.zsngf.com': (request) => {
    if (!signedBy(request, '1')) return refused;
    const items = searchBooks(request.query.get('keyword') ?? '').map((b) => ({
      book_id: zsngfId(b),
      name: `${b.name}（完结）`,
      author: b.author,
      image: `cover/${b.id}.jpg`,
      remark: b.intro,
      ltype: b.kind,
      stype: '连载',
    }));
    return json({ data: items });
  },
  'd.zsngf.com': (request) => {
    const details = /^\/details\/(\d+)\/(\d+)\.html$/.exec(request.path);
    const book = zsngfBook(details?.[2]);
    if (details && book && details[1] === String(Math.floor(zsngfId(book) / 1000))) {
      if (!signedBy(request, '1')) return refused;
      const { name, author, intro, kind, chapters } = book;
      const about = { book_id: zsngfId(book), name, author, remark: intro, ltype: kind, stype: '连载' };
      return json({
        data: { ...about, updated_at: '2024-01-01', last_chapter_name: chapters.at(-1)!.title },
      });
    }
    // The contents' address, asked for by the details' script with its own signature.
    const place = /^\/source\/(\d+)\/(\d+)\.html$/.exec(request.path);
    const listed = zsngfBook(place?.[2]);
    if (!listed || !signedBy(request, '')) return refused;
    return json({ data: [{ site_path: `toc/${zsngfId(listed)}.json` }] });
  },
  'catalog.zsngf.com': (request) => {
    const book = zsngfBook(/^\/toc\/(\d+)\.json$/.exec(request.path)?.[1]);
    if (!book || !signedBy(request, '1')) return refused;
    const data = book.chapters.map((c, i) => ({
      name: aesBase64(c.title, kZsngfKey, kZsngfIv, true),
      path: `${zsngfId(book)}/${i + 1}.json`,
      updated_at: 1704067200 + i * 86400,
    }));
    return json({ data });
  },
  'chapter.zsngf.com': (request) => {
    const match = /^\/(\d+)\/(\d+)\.json$/.exec(request.path);
    const chapter = zsngfBook(match?.[1])?.chapters[Number(match?.[2]) - 1];
    if (!chapter || !signedBy(request, '1')) return refused;
    return json({ data: { content: aesBase64(chapter.paragraphs.join('\n'), kZsngfKey, kZsngfIv, true) } });
  },
};

const kDushugeKey = '6CE93717FBEA3E4F';

function jsonBody(request: SiteRequest): Record<string, unknown> | undefined {
  if (request.method !== 'POST' || !/json/.test(String(request.headers['content-type']))) return undefined;
  try {
    return JSON.parse(request.body) as Record<string, unknown>;
  } catch {
    return undefined;
  }
}

const dushuge: SitePages = {
  // Where the app is told to search today.
  'www.zmtt.net': (request) =>
    request.path === '/checkUpdate' && jsonBody(request)?.version === '2.0'
      ? json({ data: { url: 'www.lianjianxsw.com/' } })
      : refused,
  'www.lianjianxsw.com': (request) => {
    const { path, query } = request;
    if (path === '/search') {
      const keyword = jsonBody(request)?.keyword;
      if (typeof keyword !== 'string') return refused;
      const data = searchBooks(keyword).map((b) => ({
        _id: `b${b.id}`,
        name: b.name,
        author: b.author,
        intro: b.intro,
      }));
      return json({ data });
    }
    const book = kNovelBooks.find((b) => `b${b.id}` === query.get('bookid'));
    if (!book) return null;
    if (path === '/bookInfo') {
      const { name, author, intro, kind, chapters } = book;
      const about = { _id: `b${book.id}`, name, author, intro, type: kind, total_num: chapters.length };
      return json({ data: { book: { ...about, last_chapter_name: chapters.at(-1)!.title } } });
    }
    if (path === '/getCataLogs' && query.get('limit') === String(book.chapters.length)) {
      return json({ data: { list: book.chapters.map((c, i) => ({ _id: `c${i + 1}`, name: c.title })) } });
    }
    const chapter = book.chapters[Number(query.get('chapterid')?.slice(1)) - 1];
    if (path !== '/getContent' || !chapter) return null;
    const content = aesBase64(chapter.paragraphs.join('###$$$'), kDushugeKey, kDushugeKey, false);
    return json({ data: { chapterInfo: { content } } });
  },
};

const idejian: SitePages = {
  'www.idejian.com': ({ path, query }) => {
    if (path !== '/search' || query.get('page') !== '1') return null;
    const items = searchBooks(query.get('keyword') ?? '').map(
      (b) =>
        `<li><a href="/book/${b.id}/"><img src="/cover/${b.id}.jpg"></a><a href="/book/${b.id}/">${esc(b.name)}</a>` +
        `<a href="/book/${b.id}/${b.chapters.length}.html">最新章节：${esc(b.chapters.at(-1)!.title)}</a>` +
        `<p class="author">${esc(b.author)}</p><p class="rank_bkbrief">${esc(b.intro)}</p></li>`,
    );
    return html(`<ul class="rank_ullist">${items.join('')}</ul>`);
  },
  'm.idejian.com': ({ path }) => {
    const about = /^\/book\/(\d+)\/$/.exec(path);
    const book = findBook(about?.[1] ?? '');
    if (book) {
      return html(
        `<div class="main"><dl><dt>${esc(book.name)}</dt></dl><div class="bk_author"><span>${esc(book.author)}</span>` +
          `<span>${esc(book.kind)}</span></div><div class="brief_intro"><p>内容简介：${esc(book.intro)}</p></div></div>`,
      );
    }
    const read = /^\/book\/(\d+)\/(\d+)\.html$/.exec(path);
    const chapter = findBook(read?.[1] ?? '')?.chapters[Number(read?.[2]) - 1];
    if (!chapter) return null;
    return html(
      `<div class="h5_mainbody">${chapter.paragraphs.map((p) => `<p>${esc(p)}</p>`).join('')}</div>`,
    );
  },
  // The contents, as the book's id (from the details' script) names it.
  'dj.palmestore.com': ({ path, query }) => {
    const book = findBook(query.get('bid') ?? '');
    if (path !== '/zybook/u/p/api.php' || query.get('Act') !== 'getChapterListVersion' || !book) return null;
    const cps = book.chapters.map((c, i) => `<cp><id>${i + 1}</id><cn>${esc(c.title)}</cn></cp>`);
    return html(`<cls><cp><id>0</id><cn>版权信息</cn></cp>${cps.join('')}</cls>`);
  },
};

export const kScriptSourcePages: SitePages = { ...zsngf, ...dushuge, ...idejian };
