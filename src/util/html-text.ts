/**
 * Reading text from HTML, shared by EPUB chapters and online chapter pages: one line per block, "\n" for
 * `br`, "［插图］" for each image, entities already decoded by the parser, scripts and styles dropped. The
 * walk is iterative: a hostile document nested a hundred thousand levels deep must not overflow the stack.
 */
import { hasChildren, isTag, isText, type AnyNode } from 'domhandler';
import { parseFragment } from 'parse5';
import { adapter, type Htmlparser2TreeAdapterMap } from 'parse5-htmlparser2-tree-adapter';

const SKIPPED = new Set(['script', 'style', 'head']);
const BLOCKS = new Set(
  (
    'p div h1 h2 h3 h4 h5 h6 li ul ol blockquote pre section article header footer td th tr table figure ' +
    'figcaption hr center main aside nav dt dd body'
  ).split(' '),
);

/** The image line: a picture in the text becomes a line of its own that the reader can show. */
export const kImageLine = '［插图］';

/** What cleaning can change inside a paragraph; most paragraphs have none of it and only need trimming. */
const NEEDS_CLEANING = /[\u00a0\t\n]| {2}/;

function cleanParagraph(buffer: string): string {
  if (!NEEDS_CLEANING.test(buffer)) return buffer.trim();
  return buffer
    .replace(/\u00a0/g, ' ')
    .replace(/[ \t]+/g, ' ')
    .replace(/\n\s*\n+/g, '\n')
    .trim();
}

/**
 * Plain text of the nodes (a document, elements, text nodes), the way a browser's innerText lays it out.
 * Blocks flush the line buffer on entry and exit, so text between blocks becomes its own line. Images
 * become `imageLine` (nothing where only the words matter).
 */
export function documentText(roots: AnyNode | readonly AnyNode[], imageLine = kImageLine): string {
  const paragraphs: string[] = [];
  let buffer = '';
  const flush = () => {
    if (buffer === '') return;
    const paragraph = cleanParagraph(buffer);
    if (paragraph !== '') paragraphs.push(paragraph);
    buffer = '';
  };
  // Null marks the end of a block's children, where the buffer is flushed a second time.
  const stack: (AnyNode | null)[] = Array.isArray(roots) ? [...roots].reverse() : [roots as AnyNode];
  while (stack.length > 0) {
    const node = stack.pop();
    if (node === null) {
      flush();
      continue;
    }
    if (node === undefined) break;
    if (isText(node)) {
      buffer += node.data;
      continue;
    }
    if (isTag(node)) {
      const tag = node.name.toLowerCase();
      if (SKIPPED.has(tag)) continue;
      if (tag === 'br') {
        buffer += '\n';
        continue;
      }
      if (tag === 'img') {
        buffer += imageLine;
        continue;
      }
      if (BLOCKS.has(tag)) {
        flush();
        stack.push(null);
      }
    }
    if (hasChildren(node)) {
      for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]);
    }
  }
  flush();
  return paragraphs.join('\n');
}

/** Markup (a chapter body, an `@html` value, a JSON field holding HTML) as reading text. */
export function htmlText(html: string): string {
  const fragment = parseFragment<Htmlparser2TreeAdapterMap>(html, { treeAdapter: adapter });
  return documentText(fragment.children);
}
