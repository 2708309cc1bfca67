/**
 * Reading text from HTML, shared by EPUB chapters and online chapter pages: one line per block, "\n" for
 * `br`, "［插图］" for each image, entities already decoded by the parser, scripts and styles dropped. The
 * walk is iterative: a hostile document nested a hundred thousand levels deep must not overflow the stack.
 */
import { hasChildren, isTag, isText, type AnyNode } from 'domhandler';
import { parseFragment } from 'parse5';
import { adapter, type Htmlparser2TreeAdapterMap } from 'parse5-htmlparser2-tree-adapter';

const SKIPPED = new Set(['script', 'style', 'head']);
/** Elements whose start and end each end a line of the reading text. */
export const kBlockTags: ReadonlySet<string> = new Set(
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
  return (
    buffer
      .replace(/\u00a0/g, ' ')
      // Runs of spaces and tabs become one space; a lone space, by far the most common run, is left alone.
      .replace(/\t[ \t]*| [ \t]+/g, ' ')
      .replace(/\n\s*\n+/g, '\n')
      .trim()
  );
}

/**
 * Reading text built from what a document holds, in document order: text, the edges of blocks, line breaks
 * and images. Each block edge ends the line being collected, so text between blocks becomes its own line;
 * lines are cleaned of runs of white space and empty ones dropped.
 */
export class ReadingTextBuilder {
  private readonly paragraphs: string[] = [];
  private buffer = '';

  /** Images become `imageLine` (nothing where only the words matter). */
  constructor(private readonly imageLine = kImageLine) {}

  text(data: string): void {
    this.buffer += data;
  }

  lineBreak(): void {
    this.buffer += '\n';
  }

  image(): void {
    this.buffer += this.imageLine;
  }

  blockEdge(): void {
    if (this.buffer === '') return;
    const paragraph = cleanParagraph(this.buffer);
    if (paragraph !== '') this.paragraphs.push(paragraph);
    this.buffer = '';
  }

  finish(): string {
    this.blockEdge();
    return this.paragraphs.join('\n');
  }
}

/**
 * Plain text of the nodes (a document, elements, text nodes), the way a browser's innerText lays it out.
 * Blocks are edges on entry and exit. Images become `imageLine`.
 */
export function documentText(roots: AnyNode | readonly AnyNode[], imageLine = kImageLine): string {
  const out = new ReadingTextBuilder(imageLine);
  // Null marks the end of a block's children, its second edge.
  const stack: (AnyNode | null)[] = Array.isArray(roots) ? [...roots].reverse() : [roots as AnyNode];
  while (stack.length > 0) {
    const node = stack.pop();
    if (node === null) {
      out.blockEdge();
      continue;
    }
    if (node === undefined) break;
    if (isText(node)) {
      out.text(node.data);
      continue;
    }
    if (isTag(node)) {
      const tag = node.name.toLowerCase();
      if (SKIPPED.has(tag)) continue;
      if (tag === 'br') {
        out.lineBreak();
        continue;
      }
      if (tag === 'img') {
        out.image();
        continue;
      }
      if (kBlockTags.has(tag)) {
        out.blockEdge();
        stack.push(null);
      }
    }
    if (hasChildren(node)) {
      for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]);
    }
  }
  return out.finish();
}

/** Markup (a chapter body, an `@html` value, a JSON field holding HTML) as reading text. */
export function htmlText(html: string): string {
  const fragment = parseFragment<Htmlparser2TreeAdapterMap>(html, { treeAdapter: adapter });
  return documentText(fragment.children);
}
