/**
 * A second local site for the source screens: five small "sites" that each carry their own copy of one
 * novel under slightly different titles (the merge and the switch ranking), a slow one, one whose
 * chapters fail, one that can only search, two covers (one too small to be a picture), and the sources
 * as a subscription file.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type DoupoSection = 'qd' | 'jj' | 'kg' | 'zw' | 'ss';

interface Hit {
  name: string;
  author: string;
  id: string;
  cover?: string;
  last?: string;
}

/**
 * Ids are unique only within a section, so lookups need both the section and the id. The key order
 * is also the order in which `/sources.json` lists the sources.
 */
const kHits: Record<DoupoSection, Hit[]> = {
  qd: [{ name: '斗破苍穹', author: '天蚕土豆', id: '1', cover: '/covers/full.svg', last: '第3章 三年之约' }],
  jj: [
    { name: '斗破苍穹（精校版）', author: '天蚕土豆', id: '1' },
    { name: '斗破苍穹', author: '土豆粉丝', id: '2' },
  ],
  kg: [{ name: '斗破 苍穹', author: '天蚕土豆', id: '1', cover: '/covers/tiny.jpg' }],
  zw: [{ name: '武动乾坤', author: '天蚕土豆', id: '1' }],
  ss: [{ name: '斗破苍穹前传', author: '佚名', id: '1' }],
};

export const kDoupoNames: Record<DoupoSection, string> = {
  qd: '起点镜像',
  jj: '精校书屋',
  kg: '空格小站',
  zw: '杂文小站',
  ss: '只会搜索',
};

/** The paragraphs a section serves for a chapter (the sources differ so a switch shows). */
export function doupoParagraphs(section: DoupoSection, n: number): string[] {
  // For `('jj', 2)` the first paragraph begins 【精校书屋】斗破苍穹第2章第1段. `n` isn't checked against
  // `kTitles`, so chapter 9 gets text too.
  return [1, 2, 3].map(
    (k) => `【${kDoupoNames[section]}】斗破苍穹第${n}章第${k}段。萧炎站在乌坦城的石阶上，望着远处的云岚宗。`,
  );
}

const kTitles = ['第1章 陨落的天才', '第2章 斗气大陆', '第3章 三年之约'];

/**
 * `origin` must already hold the listening port, since it is written into `bookSourceUrl`; the
 * search address stays relative to the site.
 */
function sourceJson(origin: string, section: DoupoSection): Record<string, unknown> {
  const base = {
    bookSourceUrl: `${origin}/${section}/`,
    bookSourceName: kDoupoNames[section],
    bookSourceGroup: '斗破测试',
    enabled: true,
    searchUrl: `/${section}/search?kw={{key}}`,
    ruleSearch: {
      bookList: '$.data[*]',
      name: '$.name',
      author: '$.author',
      bookUrl: '$.url',
      coverUrl: '$.cover',
      lastChapter: '$.last',
    },
  };
  // Without the info, contents and chapter rules this source can only search, although the server
  // would still answer its book and chapter paths.
  if (section === 'ss') return base;
  return {
    ...base,
    ruleBookInfo: {
      name: '$.data.name',
      author: '$.data.author',
      intro: '$.data.intro',
      coverUrl: '$.data.cover',
    },
    ruleToc: { chapterList: '$.data.chapters[*]', chapterName: '$.title', chapterUrl: '$.url' },
    ruleContent: { content: '$.data.paragraphs[*]' },
  };
}

const kFullCover = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="330" viewBox="0 0 240 330">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3b1f5e"/>
<stop offset="1" stop-color="#e0522f"/></linearGradient></defs><rect width="240" height="330" fill="url(#g)"/>
<circle cx="120" cy="120" r="54" fill="#ffb347" opacity="0.85"/>
<text x="120" y="250" font-size="34" text-anchor="middle" fill="#fff" font-family="serif">斗破苍穹</text></svg>`;

export interface DoupoSite {
  origin: string;
  sources: Record<DoupoSection, Record<string, unknown>>;
  /** Paths requested so far, in order. */
  paths: string[];
  close(): Promise<void>;
}

export async function startDoupoSite(options: { slowMs?: number } = {}): Promise<DoupoSite> {
  const paths: string[] = [];
  // Empty until the server listens; the handler reads the variable at each request, so it sees the
  // final value.
  let origin = '';
  const sections = Object.keys(kHits) as DoupoSection[];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Recorded before routing, so requests that end in 404 or 500 count as well. The query string
    // is left out, so a search shows up without its keyword.
    paths.push(url.pathname);
    const send = (status: number, type: string, body: string | Uint8Array, delayMs = 0) =>
      globalThis.setTimeout(() => {
        res.writeHead(status, { 'Content-Type': type });
        res.end(body);
      }, delayMs);
    const json = (value: unknown, delayMs = 0) =>
      send(200, 'application/json', JSON.stringify(value), delayMs);
    // `/jj/chapter/2/3` gives section `jj`, kind `chapter`, id `2` and n `3`. The cast checks
    // nothing: the section can be any string, or undefined for `/`.
    const [section, kind, id, n] = url.pathname.split('/').filter((p) => p !== '') as [
      DoupoSection,
      string,
      string?,
      string?,
    ];
    // The fixed paths come before the section lookup, because `sources.json` and `covers` are not
    // keys of `kHits` and would end in its 404.
    if (url.pathname === '/sources.json') {
      return json(sections.map((s) => sourceJson(origin, s)));
    }
    if (url.pathname === '/covers/full.svg') return send(200, 'image/svg+xml', kFullCover);
    if (url.pathname === '/covers/tiny.jpg') return send(200, 'image/jpeg', new Uint8Array(299).fill(7));
    const hits = kHits[section];
    if (!hits) return send(404, 'text/plain', 'not found');
    if (kind === 'search') {
      // The keyword is never read: a search answers with the section's whole list, whatever was
      // asked. Only `kg` is held back, by 1200 ms unless `slowMs` says otherwise; its book pages
      // answer without that delay.
      const data = hits.map((h) => ({ ...h, url: `/${section}/book/${h.id}` }));
      return json({ data }, section === 'kg' ? (options.slowMs ?? 1200) : 0);
    }
    const hit = hits.find((h) => h.id === id);
    if (kind === 'book' && hit) {
      const chapters = kTitles.map((title, i) => ({ title, url: `/${section}/chapter/${hit.id}/${i + 1}` }));
      const intro = `${hit.name}的${kDoupoNames[section]}版本。\n三十年河东，三十年河西，莫欺少年穷！`;
      return json({ data: { name: hit.name, author: hit.author, intro, cover: hit.cover, chapters } });
    }
    if (kind === 'chapter' && hit && n !== undefined) {
      // `kg` serves search and book details normally and fails only here, so the error first
      // appears when a chapter is fetched.
      if (section === 'kg') return send(500, 'text/plain', 'server error');
      return json({ data: { paragraphs: doupoParagraphs(section, Number(n)) } });
    }
    return send(404, 'text/plain', 'not found');
  });
  // Port 0 lets the system pick a free one, so several sites can run side by side. The number is
  // known only after listening, hence `origin` is set next.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    sources: Object.fromEntries(sections.map((s) => [s, sourceJson(origin, s)])) as DoupoSite['sources'],
    paths,
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only once every connection has ended, so connections still
        // open are cut first rather than waited for.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
