/**
 * Chapter and navigation documents read as HTML, the way a browser would (parse5 tolerates any markup),
 * into domhandler nodes. Every walk here is iterative: a hostile document nested a hundred thousand levels
 * deep must not overflow the stack.
 */
import { parse } from 'parse5';
import { adapter } from 'parse5-htmlparser2-tree-adapter';
import { isTag, isText, hasChildren, type AnyNode, type Document, type Element } from 'domhandler';
import { documentText } from '../../util/html-text';
import { scanChapter, type ChapterReading } from './chapter-scan';
import { resolveHref } from './epub-paths';

/**
 * Chapter files are XHTML, where `<title/>` or `<script src="…"/>` is an empty element; an HTML parser
 * reads the rest of the file as that element's text and the whole chapter would vanish. Writing such tags
 * as an explicit open and close pair keeps the two readings the same.
 */
const SELF_CLOSED_TEXT_ELEMENT =
  /<(title|script|style|textarea|xmp|iframe|noembed|noframes|noscript)(\s[^<>]*?)?\/>/gi;

const prepared = (html: string) => html.replace(SELF_CLOSED_TEXT_ELEMENT, '<$1$2></$1>');

const parsePrepared = (html: string): Document => parse(html, { treeAdapter: adapter });

export function parseHtml(html: string): Document {
  return parsePrepared(prepared(html));
}

/** Calls `visit` for every node below `root` in document order; returning false skips a node's children. */
function walk(root: AnyNode, visit: (node: AnyNode) => boolean | void): void {
  const stack: AnyNode[] = hasChildren(root) ? [...root.children].reverse() : [];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (visit(node) === false || !hasChildren(node)) continue;
    for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]);
  }
}

function textOf(node: AnyNode): string {
  if (isText(node)) return node.data;
  let out = '';
  walk(node, (child) => {
    if (isText(child)) out += child.data;
  });
  return out;
}

function elementsNamed(root: AnyNode, name: string): Element[] {
  const found: Element[] = [];
  walk(root, (node) => {
    if (isTag(node) && node.name === name) found.push(node);
  });
  return found;
}

/** The first non-empty of: the first h1, h2 and h3, then the title element; "" when all are empty. */
export function fallbackTitle(document: Document): string {
  const firsts = new Map<string, Element>();
  walk(document, (node) => {
    if (isTag(node) && ['h1', 'h2', 'h3', 'title'].includes(node.name) && !firsts.has(node.name)) {
      firsts.set(node.name, node);
    }
  });
  for (const name of ['h1', 'h2', 'h3', 'title']) {
    const element = firsts.get(name);
    const text = element ? textOf(element).trim() : '';
    if (text !== '') return text;
  }
  return '';
}

function isTocNav(nav: Element): boolean {
  const kind = nav.attribs['epub:type'] ?? nav.attribs.type ?? nav.attribs.role;
  return kind !== undefined && kind.includes('toc');
}

/**
 * Links of a navigation document as (resolved path, title) pairs, in document order: those inside the
 * table-of-contents navs, or every link when there is no such nav. Links with a malformed href are left out.
 */
export function navigationLinks(document: Document, navDirectory: string): [string, string][] {
  const tocNavs = elementsNamed(document, 'nav').filter(isTocNav);
  let anchors = tocNavs.flatMap((nav) => elementsNamed(nav, 'a'));
  if (anchors.length === 0) anchors = elementsNamed(document, 'a');
  const links: [string, string][] = [];
  for (const anchor of anchors) {
    const href = anchor.attribs.href;
    const text = textOf(anchor).trim();
    if (!href || text === '') continue;
    try {
      links.push([resolveHref(navDirectory, href), text]);
    } catch {
      // A malformed escape in one link costs that title only; titles never fail a book.
    }
  }
  return links;
}

/**
 * A chapter document's reading text and own title (see fallbackTitle). Most chapters are read by a scan of
 * their markup; the rest are parsed, which gives the same for the scanned ones, only slower.
 */
export function chapterReading(html: string): ChapterReading {
  const markup = prepared(html);
  const scanned = scanChapter(markup);
  if (scanned) return scanned;
  const document = parsePrepared(markup);
  return { text: documentText(document), title: fallbackTitle(document) };
}
