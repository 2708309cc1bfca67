/*
 * Checks the EPUB parser end to end on archives built in memory, so each case spells out the
 * package, spine and documents it needs. Most cases go through `EpubParser.parse`, which reads the
 * book as a single part, and compare titles, texts, covers or failure messages. Others call the
 * text extraction directly, on markup or on one archive entry. The last group reads the same book
 * in several parts and requires the joined result to equal the whole one; it also takes packed
 * books from the fixtures folder when that folder exists.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { EpubException, EpubParser, type EpubParseResult } from './epub-parser';
import { joinParts } from './epub/epub-parts';
import {
  buildEpub,
  containerXml,
  oneChapterEpub,
  xhtml,
  zipFiles,
  type ManifestEntry,
} from './epub/epub-builder';
import { kFixturesDir } from './testing/fixtures';

/**
 * Gives the bare message of the failure, after checking that it is an `EpubException` and not some
 * other error. The throw for an unexpected success stands after the try block: inside it, the
 * catch would take that error for the parser's own.
 */
function failureOf(bytes: Uint8Array): string {
  try {
    EpubParser.parse(bytes);
  } catch (error) {
    expect(error).toBeInstanceOf(EpubException);
    return (error as EpubException).message;
  }
  throw new Error('parse succeeded');
}

/**
 * The href is relative to the package document's folder, so `chapter('c1')` points at
 * `OEBPS/Text/c1.xhtml` in a built book. An explicit href is for cases about path resolution or
 * letter case.
 */
const chapter = (id: string, href = `Text/${id}.xhtml`): ManifestEntry => ({ id, href });

// The cases follow the order in which opening a book can fail: archive, container, rootfile path,
// package file, package XML, and at last no readable chapter. An empty container must give the
// same message as an absent one, which holds only if the archive gives no text for an empty entry.
describe('EpubParser.parse failures', () => {
  it.each([
    ['bytes that are no archive', new TextEncoder().encode('pretend to be one…'), '不是有效的压缩包'],
    ['no container', zipFiles({ mimetype: 'application/epub+zip' }), '缺少 META-INF/container.xml'],
    ['an empty container', zipFiles({ 'META-INF/container.xml': '' }), '缺少 META-INF/container.xml'],
    [
      'a container that is not XML',
      zipFiles({ 'META-INF/container.xml': '<container><rootfile full-path="a.opf">' }),
      'container.xml 中找不到 rootfile',
    ],
    [
      'a rootfile with an empty path',
      zipFiles({ 'META-INF/container.xml': containerXml('') }),
      'container.xml 中找不到 rootfile',
    ],
    [
      'a missing package file',
      zipFiles({ 'META-INF/container.xml': containerXml('OPS/package.opf') }),
      '找不到 OPF 文件：OPS/package.opf',
    ],
    [
      'a malformed package file',
      zipFiles({ 'META-INF/container.xml': containerXml('a.opf'), 'a.opf': '<package><manifest></package>' }),
      'OPF 文件格式错误',
    ],
    [
      'only an image and an empty page in the spine',
      buildEpub(
        { manifest: [{ id: 'i', href: 'c.jpg', mediaType: 'image/jpeg' }, chapter('e')], spine: ['i', 'e'] },
        { 'OEBPS/c.jpg': 'jpeg', 'OEBPS/Text/e.xhtml': xhtml('  <p> </p><br/> ') },
      ),
      '没有找到可阅读的章节',
    ],
  ])('%s', (_case, bytes, message) => {
    expect(failureOf(bytes)).toBe(message);
  });

  // Only the text form carries the prefix; `message` stays bare, which is what `failureOf`
  // compares.
  it('gives the exception its text form', () => {
    expect(String(new EpubException('OPF 文件格式错误'))).toBe('EPUB 解析失败：OPF 文件格式错误');
  });

  // `%zz` is no valid percent escape, so decoding the href throws a `URIError`. The parser turns
  // only XML errors of the package file into its own exception, so this one reaches the caller
  // unchanged. The archive needs no chapter file, as the failure comes before any is read.
  it('passes a malformed escape in a manifest href on as the underlying error', () => {
    const bytes = buildEpub({ manifest: [chapter('c', 'bad%zz.xhtml')], spine: ['c'] }, {});
    expect(() => EpubParser.parse(bytes)).toThrow(URIError);
  });
});

describe('EpubParser.parse metadata and chapters', () => {
  // The blank first title is passed over and the second is trimmed; of the two creators the first
  // wins. The description's tags are escaped in the XML, so they turn into markup only once that
  // is parsed, and must be stripped after it.
  it('reads metadata by local name, the first non-empty of each, with markup stripped from the intro', () => {
    const result = EpubParser.parse(
      oneChapterEpub(
        '<p>正文</p>',
        '<dc:title> </dc:title><dc:title> 坟 </dc:title><dc:creator>鲁迅</dc:creator><dc:creator>x</dc:creator>' +
          '<dc:description>&lt;p&gt;杂文集&lt;/p&gt;&lt;br/&gt;</dc:description>',
      ),
    );
    expect(result.meta).toEqual({ title: '坟', author: '鲁迅', intro: '杂文集' });
    expect(result.chapters).toEqual([{ href: 'OEBPS/Text/ch1.xhtml', title: '第 1 章', text: '正文' }]);
    expect(result.cover).toBeUndefined();
    expect(result.coverExt).toBe('png');
  });

  // With the package in `OEBPS`, `%20%25%20` decodes to ` % ` and `../up.html` climbs to the
  // archive's root. `Text/B.xhtml` is found as `oebps/text/b.XHTML`, yet the chapter keeps the
  // manifest's spelling. The spine id without a manifest item is dropped, while the repeated `a`
  // gives a second chapter.
  it('keeps spine order, resolves hrefs against the package directory and finds entries loosely', () => {
    const result = EpubParser.parse(
      buildEpub(
        {
          manifest: [
            chapter('b', 'Text/B.xhtml'),
            chapter('a', 'Text/a%20%25%20one.xhtml'),
            chapter('u', '../up.html'),
          ],
          spine: ['a', 'b', 'u', 'missing', 'a'],
        },
        {
          'OEBPS/Text/a % one.xhtml': xhtml('<p>A</p>'),
          'oebps/text/b.XHTML': xhtml('<p>B</p>'),
          'up.html': xhtml('<p>U</p>'),
        },
      ),
    );
    expect(result.chapters.map((c) => [c.href, c.text])).toEqual([
      ['OEBPS/Text/a % one.xhtml', 'A'],
      ['OEBPS/Text/B.xhtml', 'B'],
      ['up.html', 'U'],
      ['OEBPS/Text/a % one.xhtml', 'A'],
    ]);
  });

  // Six documents give five chapters: the one holding just a no-break space is dropped, so
  // `plain2` is number 5, not 6. The image alone counts as text through its placeholder. In `h2`
  // the empty h1 is skipped, and the h2 wins although the h3 stands before it.
  it('falls back to h1, h2, h3, then title, then a number counted over the chapters kept', () => {
    const docs: [string, string][] = [
      ['img', '<img src="x.jpg"/>'],
      ['plain', '<p>no heading</p>'],
      ['empty', '<p>\u00a0</p>'],
      ['h2', '<h3>三</h3><h2> 二 </h2><h1></h1><p>x</p>'],
      ['titled', '<p>y</p>'],
      ['plain2', '<div>z</div>'],
    ];
    const files = Object.fromEntries(
      docs.map(([id, body]) => [`OEBPS/Text/${id}.xhtml`, xhtml(body, id === 'titled' ? '标题' : '')]),
    );
    const result = EpubParser.parse(
      buildEpub({ manifest: docs.map(([id]) => chapter(id)), spine: docs.map(([id]) => id) }, files),
    );
    expect(result.chapters.map((c) => c.title)).toEqual(['第 1 章', '第 2 章', '二', '标题', '第 5 章']);
  });

  // HTML ignores the slash in `<title/>`, so a plain HTML parse would swallow the rest of the
  // document as the title's text and leave the chapter empty.
  it('reads an XHTML chapter whose head holds self-closed title and script tags', () => {
    const html =
      '<html xmlns="http://www.w3.org/1999/xhtml"><head><title/><script src="a.js"/></head>' +
      '<body><h1>第一章</h1><p>正文</p></body></html>';
    expect(EpubParser.extractText(html)).toBe('第一章\n正文');
  });
});

describe('EpubParser.parse titles', () => {
  const ncx = (points: string) =>
    `<?xml version="1.0"?><ncx xmlns="http://www.daisy.org/z3986/2005/ncx/"><navMap>${points}</navMap></ncx>`;
  // The label goes in unescaped, which lets a case break the XML with a bare `&`.
  const navPoint = (label: string, src: string, inner = '') =>
    `<navPoint><navLabel><text>${label}</text></navLabel><content src="${src}"/>${inner}</navPoint>`;
  const nav = (links: string, attrs = 'epub:type="toc"') =>
    `<html><body><nav epub:type="landmarks"><a href="Text/c2.xhtml">封面</a></nav><nav ${attrs}><ol>${links}</ol></nav></body></html>`;
  const twoChapters = {
    'OEBPS/Text/c1.xhtml': xhtml('<p>一</p>'),
    'OEBPS/Text/c2.xhtml': xhtml('<p>二</p>'),
  };
  // Neither chapter has a heading or title of its own, so each result is either a title from the
  // table of contents or a number. `toc` names the manifest id that the spine gives as its NCX.
  const titlesOf = (manifest: ManifestEntry[], files: Record<string, string>, toc?: string) =>
    EpubParser.parse(
      buildEpub(
        { manifest: [chapter('c1'), chapter('c2'), ...manifest], spine: ['c1', 'c2'], toc },
        { ...twoChapters, ...files },
      ),
    ).chapters.map((c) => c.title);

  // Links resolve against the nav document's own folder: from `OEBPS/Nav`, `../Text/c1.xhtml#a`
  // and `#b` both come to `OEBPS/Text/c1.xhtml`, and the first title stays. The link with an empty
  // href names no chapter, so the second keeps its number. `nav` must be found as one word among
  // several properties.
  it('takes titles from the toc nav, first link per document winning over later fragments', () => {
    const links =
      '<li><a href="../Text/c1.xhtml#a">一章</a></li><li><a href="../Text/c1.xhtml#b">一节</a></li><li><a href="">空</a></li>';
    const titles = titlesOf([{ id: 'nav', href: 'Nav/nav.xhtml', properties: 'scripted nav' }], {
      'OEBPS/Nav/nav.xhtml': nav(links),
    });
    expect(titles).toEqual(['一章', '第 2 章']);
  });

  it('uses every link of a nav document without a toc nav', () => {
    const titles = titlesOf([{ id: 'nav', href: 'nav.xhtml', properties: 'nav' }], {
      'OEBPS/nav.xhtml': '<html><body><p><a href="Text/c2.xhtml">二章</a></p></body></html>',
    });
    expect(titles).toEqual(['第 1 章', '二章']);
  });

  // The empty toc list gives no titles, so the search moves on. `other.ncx` comes first in the
  // manifest and also names c1, but the NCX the spine points at is asked before the others.
  it('falls back to the spine NCX, nested navPoints included, when the nav yields nothing', () => {
    const titles = titlesOf(
      [
        { id: 'nav', href: 'nav.xhtml', properties: 'nav' },
        { id: 'other', href: 'other.ncx', mediaType: 'application/x-dtbncx+xml' },
        { id: 'ncx', href: 'toc.ncx', mediaType: 'application/x-dtbncx+xml' },
      ],
      {
        'OEBPS/nav.xhtml': '<html><body><nav epub:type="toc"><ol></ol></nav></body></html>',
        'OEBPS/other.ncx': ncx(navPoint('别的', 'Text/c1.xhtml')),
        'OEBPS/toc.ncx': ncx(navPoint('卷一', 'Text/c1.xhtml', navPoint('第二章', 'Text/c2.xhtml#p'))),
      },
      'ncx',
    );
    expect(titles).toEqual(['卷一', '第二章']);
  });

  // The bare `&` makes the first NCX malformed. It must count as having no links: an error
  // escaping from it would end the whole title search, and 二 would be lost too. The second is
  // recognised by its extension in any letter case, its media type being plain `text/xml`. Its
  // empty label is no title, so c1 falls back to a number.
  it('tries every NCX in manifest order, skipping broken ones', () => {
    const titles = titlesOf(
      [
        { id: 'broken', href: 'broken.ncx', mediaType: 'text/xml' },
        { id: 'good', href: 'NAV.NCX', mediaType: 'text/xml' },
      ],
      {
        'OEBPS/broken.ncx': ncx(navPoint('A & B', 'Text/c1.xhtml')),
        'OEBPS/NAV.NCX': ncx(navPoint('', 'Text/c1.xhtml') + navPoint('二', 'Text/c2.xhtml')),
      },
    );
    expect(titles).toEqual(['第 1 章', '二']);
  });
});

describe('EpubParser.parse covers', () => {
  // The archive holds the same three images whatever the manifest lists, and their contents
  // differ, so the bytes returned tell which item was chosen.
  const bookWithCover = (metadata: string, manifest: ManifestEntry[]) =>
    EpubParser.parse(
      buildEpub(
        {
          metadata: `<dc:title>B</dc:title>${metadata}`,
          manifest: [chapter('c1'), ...manifest],
          spine: ['c1'],
        },
        {
          'OEBPS/Text/c1.xhtml': xhtml('<p>x</p>'),
          'OEBPS/Images/a.JPG': 'A-bytes',
          'OEBPS/Images/b.png': 'B-bytes',
          'OEBPS/Images/front.gif': 'F-bytes',
        },
      ),
    );
  // The order and the slice matter: the item with the `cover-image` property is last, so `slice(0,
  // 2)` removes it and leaves the choice to the file names.
  const images: ManifestEntry[] = [
    { id: 'front', href: 'Images/front.gif', mediaType: 'image/gif' },
    { id: 'a', href: 'Images/a.JPG', mediaType: 'image/jpeg' },
    { id: 'b', href: 'Images/b.png', mediaType: 'image/png', properties: 'cover-image' },
  ];

  // The cases go down the order of choice: the cover meta, the `cover-image` property, then an
  // image with cover or front in its path. In the last one `cover.jpg` is chosen but not in the
  // archive, so there is no cover and the extension is `png`, not `jpg`.
  it.each([
    [
      'the last meta name="cover"',
      '<meta name="cover" content="b"/><meta name="cover" content="a"/>',
      images,
      'A-bytes',
      'jpg',
    ],
    ['the cover-image property without a meta', '', images, 'B-bytes', 'png'],
    [
      'a cover-image when the meta names the cover page',
      '<meta name="cover" content="c1"/>',
      images,
      'B-bytes',
      'png',
    ],
    ['an image named front', '', images.slice(0, 2), 'F-bytes', 'gif'],
    [
      'nothing when the chosen entry is missing',
      '',
      [{ id: 'x', href: 'cover.jpg', mediaType: 'image/jpeg' }],
      undefined,
      'png',
    ],
  ])('takes %s', (_case, metadata, manifest, bytes, ext) => {
    const result = bookWithCover(metadata, manifest);
    expect(result.cover && new TextDecoder().decode(result.cover)).toBe(bytes);
    expect(result.coverExt).toBe(ext);
  });
});

describe('EpubParser.extractText', () => {
  it.each([
    [
      'paragraphs, a line break and an image',
      '<body><p>第一段</p><p>第二段<br/>续</p><img src="a.png"/></body>',
      '第一段\n第二段\n续\n［插图］',
    ],
    [
      'skipped script, style and head',
      '<head><title>T</title><style>p{}</style></head><body><script>x()</script>正文</body>',
      '正文',
    ],
    ['spaces, tabs and no-break spaces collapsed', '<p>\u00a0a \t\u00a0 b </p>', 'a b'],
    ['blank lines inside a block merged', '<pre>a\n  \n\n b</pre>', 'a\n b'],
    ['inline text between blocks as its own line', '<div>x<span>y</span><p>z</p>w</div>', 'xy\nz\nw'],
    ['malformed markup read the browser way (a stray td dropped)', '<p>a<li>b<td>c</p><p>d', 'a\nbc\nd'],
    ['nothing readable', '', ''],
  ])('%s', (_case, html, expected) => {
    expect(EpubParser.extractText(html)).toBe(expected);
  });

  // A walk that calls itself for each level would run out of stack at 100,000 levels.
  // `extractText` turns errors into an empty string, so such a failure would show here as ''
  // rather than as a thrown error.
  it('walks a deeply nested document without overflowing the stack', () => {
    const html = '<div>'.repeat(100_000) + 'deep' + '</div>'.repeat(100_000);
    expect(EpubParser.extractText(html)).toBe('deep');
  });
});

// The lookup takes the resolved path a parsed chapter carries as `href` and does not read the
// package document. Bytes that cannot be opened give undefined, like a missing entry, and do not
// throw.
describe('EpubParser.extractChapterTextFromFile', () => {
  const book = oneChapterEpub('<p>第一段</p><p>第二段</p>');

  it.each([
    ['the chapter by its resolved path', book, 'OEBPS/Text/ch1.xhtml', '第一段\n第二段'],
    ['the chapter in other letter case', book, 'oebps/TEXT/ch1.xhtml', '第一段\n第二段'],
    ['nothing for a missing entry', book, 'OEBPS/Text/ch2.xhtml', undefined],
    ['nothing for bytes that are no archive', new Uint8Array([1, 2, 3]), 'OEBPS/Text/ch1.xhtml', undefined],
  ])('gives %s', (_case, file, href, expected) => {
    expect(EpubParser.extractChapterTextFromFile(file, href)).toBe(expected);
  });
});

describe('EpubParser.parsePart', () => {
  const packed = join(kFixturesDir, 'epub');
  // Without the fixtures folder the list is empty, and the built book is still tested.
  const books = existsSync(packed) ? readdirSync(packed).filter((name) => name.endsWith('.epub')) : [];
  // Chapters with and without headings spread over the parts, so that numbered titles cross their seams.
  const numbered = () => {
    // Document 4 is blank and headings stand in 0, 3 and 6, so document 5 is the fifth chapter
    // kept and is titled 第 5 章. A part that starts there cannot know that number by itself; it can
    // only be given when the parts are joined. The texts grow from 50 to 450 characters, so a
    // split by bytes differs from one by document count.
    const ids = Array.from({ length: 9 }, (_, i) => `c${i}`);
    const body = (i: number) =>
      (i % 3 === 0 ? `<h2>第${i}回</h2>` : '') + `<p>${'字'.repeat(50 * (i + 1))}</p>`;
    return buildEpub(
      { manifest: ids.map((id) => chapter(id)), spine: ids },
      Object.fromEntries(
        ids.map((id, i) => [`OEBPS/Text/${id}.xhtml`, xhtml(i === 4 ? '<p> </p>' : body(i))]),
      ),
    );
  };
  // Each case holds a function, not bytes, so a book is built or read from disk only when its test
  // runs, and each parse gets an array of its own, as the parts of an import do.
  const cases: [string, () => Uint8Array][] = [
    ['numbered chapters', numbered],
    ...books.map((name): [string, () => Uint8Array] => [
      name,
      () => new Uint8Array(readFileSync(join(packed, name))),
    ]),
  ];

  it.each(cases)('reads %s in 2, 3 or 4 parts that join into the book read whole', (_name, bytes) => {
    // Covers compared as text: comparing large byte arrays one element at a time is slow.
    const comparable = (book: EpubParseResult) => ({
      ...book,
      cover: book.cover && Buffer.from(book.cover).toString('base64'),
    });
    const whole = comparable(EpubParser.parse(bytes()));
    // The first part takes the smaller share, 0.6 / 1.6 = 37.5% of the bytes with two parts and
    // 0.6 / 3.6, about 17%, with four. The built book keeps eight chapters, enough for the check
    // on spreading to apply even at four parts (2 × 4 = 8).
    for (const parts of [2, 3, 4]) {
      const read = Array.from({ length: parts }, (_, part) => EpubParser.parsePart(bytes(), part, parts));
      expect(comparable(joinParts(read))).toEqual(whole);
      // Every part but a tiny book's last has chapters of its own: the work is spread.
      if (whole.chapters.length >= 2 * parts)
        expect(read.filter((r) => r.chapters.length > 0).length).toBeGreaterThan(1);
    }
  });
});
