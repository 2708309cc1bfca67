/**
 * EPUB files into what the library keeps: metadata, chapters in reading order with titles and plain text,
 * and the cover image. Pure computation on bytes, so it runs on a worker.
 */
import { parseXml, type XmlElement } from '../util/xml-tree';
import { EpubArchive } from './epub/epub-archive';
import { EpubException } from './epub/epub-exception';
import { chapterReading, navigationLinks, parseHtml } from './epub/epub-html';
import {
  hasProperty,
  ncxLinks,
  readPackage,
  rootfilePath,
  type EpubPackage,
  type ManifestItem,
} from './epub/epub-package';
import { joinParts, type EpubDetails, type EpubPart, type ReadChapter } from './epub/epub-parts';
import { directoryOf, fileExtension } from './epub/epub-paths';

export { EpubException };

export interface EpubMeta {
  title: string;
  author: string;
  intro: string;
}

export interface EpubChapter {
  /** The chapter document's resolved path inside the archive. */
  href: string;
  title: string;
  text: string;
}

export interface EpubParseResult {
  meta: EpubMeta;
  chapters: EpubChapter[];
  cover?: Uint8Array;
  /** Lower-case extension of the cover; "png" when unknown or when there is no cover. */
  coverExt: string;
}

const CHAPTER_DOCUMENT = /\.(xhtml|html|htm|xml)$/;

/** Titles by document path from the first source that has any: the nav document, the spine's NCX, any NCX. */
function collectTitles(archive: EpubArchive, pkg: EpubPackage): Map<string, string> {
  const fromLinks = (links: [string, string][]) => {
    const titles = new Map<string, string>();
    for (const [path, title] of links) if (!titles.has(path)) titles.set(path, title);
    return titles;
  };
  const fromNcx = (item: ManifestItem | undefined) => {
    const xml = item && archive.text(item.path);
    return fromLinks(xml === undefined ? [] : ncxLinks(xml, directoryOf(item!.path)));
  };

  const items = [...pkg.manifest.values()];
  const nav = items.find((item) => hasProperty(item, 'nav'));
  const navHtml = nav && archive.text(nav.path);
  if (navHtml !== undefined) {
    const titles = fromLinks(navigationLinks(parseHtml(navHtml), directoryOf(nav!.path)));
    if (titles.size > 0) return titles;
  }
  const spineNcx = fromNcx(pkg.manifest.get(pkg.tocId));
  if (spineNcx.size > 0) return spineNcx;
  for (const item of items) {
    if (!item.mediaType.includes('dtbncx') && !item.path.toLowerCase().endsWith('.ncx')) continue;
    const titles = fromNcx(item);
    if (titles.size > 0) return titles;
  }
  return new Map();
}

/** An item that says it is something other than an image (often the cover page's XHTML) is no cover image. */
function mayBeImage(item: ManifestItem | undefined): ManifestItem | undefined {
  return item && (item.mediaType === '' || item.mediaType.startsWith('image/')) ? item : undefined;
}

function chooseCover(pkg: EpubPackage): ManifestItem | undefined {
  const items = [...pkg.manifest.values()];
  return (
    mayBeImage(pkg.coverMetaId !== undefined ? pkg.manifest.get(pkg.coverMetaId) : undefined) ??
    mayBeImage(items.find((item) => hasProperty(item, 'cover-image'))) ??
    items.find((item) => {
      const path = item.path.toLowerCase();
      return item.mediaType.startsWith('image/') && (path.includes('cover') || path.includes('front'));
    })
  );
}

/** The archive and its package document; fails with the messages a book that cannot open gets. */
function openBook(bytes: Uint8Array): { archive: EpubArchive; pkg: EpubPackage } {
  const archive = EpubArchive.open(bytes);
  const container = archive.text('META-INF/container.xml');
  if (container === undefined) throw new EpubException('缺少 META-INF/container.xml');
  const opfPath = rootfilePath(container);
  if (opfPath === '') throw new EpubException('container.xml 中找不到 rootfile');
  const opfText = archive.text(opfPath);
  if (opfText === undefined) throw new EpubException(`找不到 OPF 文件：${opfPath}`);
  let opf: XmlElement;
  try {
    opf = parseXml(opfText);
  } catch {
    throw new EpubException('OPF 文件格式错误');
  }
  return { archive, pkg: readPackage(opf, directoryOf(opfPath)) };
}

function bookDetails(archive: EpubArchive, pkg: EpubPackage): EpubDetails {
  // Titles and covers are extras: whatever goes wrong there, the book still opens.
  let titles: Map<string, string>;
  try {
    titles = collectTitles(archive, pkg);
  } catch {
    titles = new Map();
  }
  const coverItem = chooseCover(pkg);
  const coverEntry = coverItem && archive.findFile(coverItem.path);
  const cover = coverEntry === undefined ? undefined : archive.bytes(coverEntry);
  return {
    meta: { title: pkg.title, author: pkg.author, intro: pkg.intro },
    titles,
    cover,
    coverExt: cover !== undefined && coverItem ? fileExtension(coverItem.path) : 'png',
  };
}

/**
 * How much of the documents the first part reads against each other part's one: it also reads the book's
 * details, whose table of contents goes through the HTML parser, and would otherwise be the last to finish.
 */
const kFirstPartShare = 0.6;

/** Which of `parts` parts reads the document whose middle lies at `fraction` of all the documents' bytes. */
function partAt(fraction: number, parts: number): number {
  const first = kFirstPartShare / (parts - 1 + kFirstPartShare);
  if (fraction < first) return 0;
  return Math.min(parts - 1, 1 + Math.floor(((fraction - first) / (1 - first)) * (parts - 1)));
}

/**
 * The chapter documents of `part` (of `parts`): a run of the reading order holding about its share of the
 * documents' unpacked bytes (see kFirstPartShare). Every part computes the same split from the archive alone.
 */
function documentsOfPart(archive: EpubArchive, pkg: EpubPackage, part: number, parts: number): string[] {
  const paths = pkg.readingOrder.filter((path) => CHAPTER_DOCUMENT.test(path.toLowerCase()));
  if (parts === 1) return paths;
  const sizes = paths.map((path) => archive.unpackedSize(path));
  const total = sizes.reduce((sum, size) => sum + size, 0);
  let before = 0;
  return paths.filter((_, i) => {
    const middle = before + sizes[i] / 2;
    before += sizes[i];
    return partAt(total === 0 ? 0 : middle / total, parts) === part;
  });
}

/** Reads one part of a book; the parts of one book, joined in order, read as the whole book does. */
function parsePart(bytes: Uint8Array, part: number, parts: number): EpubPart {
  const { archive, pkg } = openBook(bytes);
  const chapters: ReadChapter[] = [];
  for (const path of documentsOfPart(archive, pkg, part, parts)) {
    const html = archive.text(path);
    if (html === undefined || html.trim() === '') continue;
    const { text, title } = chapterReading(html);
    if (text.trim() !== '') chapters.push({ href: path, text, ownTitle: title });
  }
  return part === 0 ? { details: bookDetails(archive, pkg), chapters } : { chapters };
}

function parse(bytes: Uint8Array): EpubParseResult {
  return joinParts([parsePart(bytes, 0, 1)]);
}

function extractText(html: string): string {
  try {
    return chapterReading(html).text;
  } catch {
    // Only a pathological document gets here (parse5 accepts any markup); it has no readable text.
    return '';
  }
}

/**
 * The text of one chapter straight from the EPUB file's bytes (the caller reads the file: workers cannot
 * reach the host's file system). Absent when the entry is missing or anything fails.
 */
function extractChapterTextFromFile(file: Uint8Array, href: string): string | undefined {
  try {
    const html = EpubArchive.open(file).text(href);
    return html === undefined ? undefined : extractText(html);
  } catch {
    // Any failure reading the archive means the chapter cannot be found, which the caller handles.
    return undefined;
  }
}

export const EpubParser = { parse, parsePart, extractChapterTextFromFile, extractText };
