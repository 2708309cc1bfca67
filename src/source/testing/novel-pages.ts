/**
 * The books of the local test site and the pages it serves for them, written the way real free novel sites
 * write theirs: navigation bars, "bookmark us" notices, domain watermarks and tracking codes around the text.
 */

export interface NovelChapter {
  title: string;
  paragraphs: string[];
}

export interface NovelBook {
  id: string;
  name: string;
  author: string;
  kind: string;
  intro: string;
  chapters: NovelChapter[];
}

function chapter(book: string, n: number, place: string): NovelChapter {
  return {
    title: `第${n}章 ${place}`,
    paragraphs: [
      `${book}第${n}章第1段。清晨的${place}雾气未散，行人背着竹篓慢慢往上走，远处传来几声鸟鸣。`,
      `${book}第${n}章第2段。溪水在石缝间叮咚作响，他停下脚步，回头望了一眼来时的路。`,
      `${book}第${n}章第3段。天色渐暗，${place}的灯火一盏盏亮起，他终于看见了那扇木门。`,
    ],
  };
}

export const kNovelBooks: readonly NovelBook[] = [
  {
    id: '1',
    name: '青山记',
    author: '林间',
    kind: '仙侠',
    intro: '少年入山修行，一路见闻。',
    chapters: [chapter('青山记', 1, '山路'), chapter('青山记', 2, '古寺'), chapter('青山记', 3, '山顶')],
  },
  {
    id: '2',
    name: '青山记外传',
    author: '林间',
    kind: '仙侠',
    intro: '青山记里没有写到的故事。',
    chapters: [chapter('青山记外传', 1, '渡口'), chapter('青山记外传', 2, '集市')],
  },
  {
    id: '3',
    name: '海上明月',
    author: '青山',
    kind: '都市',
    intro: '海边小城的一年。',
    chapters: [chapter('海上明月', 1, '码头'), chapter('海上明月', 2, '灯塔')],
  },
];

export function findBook(id: string): NovelBook | undefined {
  return kNovelBooks.find((b) => b.id === id);
}

/** Books whose name or author holds the keyword, in site order. */
export function searchBooks(keyword: string): NovelBook[] {
  const q = keyword.trim();
  return q === '' ? [] : kNovelBooks.filter((b) => b.name.includes(q) || b.author.includes(q));
}

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const kNavBar =
  '<div class="nav"><a href="/">首页</a><a href="/shelf">书架</a><a href="/top">排行榜</a><a href="/sort">玄幻</a></div>';

export function page(title: string, body: string, charset: string): string {
  return (
    `<!DOCTYPE html><html><head><meta http-equiv="Content-Type" content="text/html; charset=${charset}">` +
    `<title>${escapeHtml(title)}</title></head><body>${kNavBar}${body}</body></html>`
  );
}

export function searchResultsHtml(books: NovelBook[], bookPath: (b: NovelBook) => string): string {
  const rows = books.map(
    (b) =>
      `<tr class="hit"><td><a class="name" href="${bookPath(b)}">${escapeHtml(b.name)}</a></td>` +
      `<td class="author">${escapeHtml(b.author)}</td><td class="latest">${escapeHtml(b.chapters.at(-1)!.title)}</td></tr>`,
  );
  return `<table id="results"><tr><th>书名</th><th>作者</th><th>最新章节</th></tr>${rows.join('')}</table>`;
}

export function bookInfoHtml(b: NovelBook): string {
  return (
    `<div id="info"><h1>${escapeHtml(b.name)}</h1><p class="author">作者：${escapeHtml(b.author)}</p>` +
    `<p class="kind">${escapeHtml(b.kind)}</p><img class="cover" src="/covers/${b.id}.jpg">` +
    `<div id="intro">${escapeHtml(b.intro)}</div><p class="latest">${escapeHtml(b.chapters.at(-1)!.title)}</p></div>`
  );
}

/** A chapter list with what real lists carry too: the newest chapter again above the full list, a script link. */
export function chapterListHtml(b: NovelBook, link: (n: number) => string): string {
  const items = b.chapters.map((c, i) => `<dd><a href="${link(i + 1)}">${escapeHtml(c.title)}</a></dd>`);
  return (
    `<dl id="list"><dt>最新章节</dt>${items.at(-1)}<dt>正文</dt>${items.join('')}` +
    `<dd><a href="javascript:void(0)">加入书架</a></dd></dl>`
  );
}

/** A biquge-style chapter: paragraphs as text nodes between line breaks, with the usual clutter. */
export function chapterHtmlTextNodes(c: NovelChapter): string {
  const [first, ...rest] = c.paragraphs;
  const lines = [
    '\u3000\u3000请收藏本站：https://www.biquge5.com。笔趣阁手机版：https://m.biquge5.com',
    `\u3000\u3000${first} 12w34-5678`,
    ...rest.map((p) => `\u3000\u3000${p}`),
    'www.biquge5.com',
  ];
  return (
    `<div class="bookname"><h1>${escapeHtml(c.title)}</h1><div class="bottem1">上一章 ← 章节目录 → 下一章</div></div>` +
    `<div id="content">${lines.map(escapeHtml).join('<br /><br />')}</div>` +
    '<div class="bottem2"><a href="#">上一章</a><a href="#">返回目录</a><a href="#">下一章</a></div>'
  );
}

/** A chapter written as paragraphs, clutter lines inside the text box. */
export function chapterHtmlParagraphs(c: NovelChapter): string {
  const lines = ['上一章', ...c.paragraphs, 'm.bqg221.cc', '护眼 关灯 字体：大 中 小', '下一章'];
  return (
    `<h1 class="title">${escapeHtml(c.title)}</h1>` +
    `<div id="chaptercontent">${lines.map((l) => `<p>${escapeHtml(l)}</p>`).join('')}</div>`
  );
}

/** A chapter page that holds no text until its script writes it, `delayMs` after load. */
export function scriptChapterHtml(c: NovelChapter, delayMs: number): string {
  const html = c.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('');
  return (
    `<h1>${escapeHtml(c.title)}</h1><div id="intro">本章由脚本载入</div><div id="box"></div>` +
    `<script>setTimeout(function () { document.getElementById('box').innerHTML = ${JSON.stringify(html)}; }, ${delayMs});</script>`
  );
}

/** A page with nothing but menus of short lines. */
export function menuOnlyHtml(): string {
  const words = ['首页', '书架', '排行榜', '玄幻', '武侠', '都市', '登录', '注册', '手机版', '返回目录'];
  return `<div id="content">${words.map((w) => `<div>${w}</div>`).join('')}</div>`;
}

/** The text the site means a chapter to have once cleaned: one paragraph per line. */
export function expectedChapterText(c: NovelChapter): string {
  return c.paragraphs.join('\n');
}
