/**
 * A chapter document's reading text and own title read straight from its markup, without building a tree,
 * for the documents where that reading is sure to equal the one from the HTML parser's tree: an explicit
 * html/head/body document that uses only common elements and whose block elements nest properly. Anything
 * else (tables, forms, foreign content, a block the parser would close or ignore, unknown elements, odd
 * markup) gives undefined, and the caller parses the document as HTML. Reading a book is mostly this scan:
 * an HTML parser spends most of an import's time on documents where its tree changes nothing.
 *
 * Inline elements are stepped over untracked: whatever the parser does with misnested or unclosed ones,
 * their text stays in document order and no block opens or closes because of them. Block elements are
 * kept on a stack, and every case where the parser would close one at another place than its own end tag
 * (a block inside a paragraph, a list item opening beside another, headings in headings) gives up.
 */
import { decodeHTML } from 'entities';
import { kBlockTags, ReadingTextBuilder } from '../../util/html-text';

export interface ChapterReading {
  text: string;
  /** The first non-empty of the first h1, h2 and h3, then the title element; "" when all are empty. */
  title: string;
}

const words = (list: string) => new Set(list.split(' '));

/** Stepped over wherever they open or close. */
const INLINE = words(
  'a abbr acronym b bdi bdo big cite code del dfn em font i ins kbd mark nobr q s samp small span strike ' +
    'strong sub sup time tt u var',
);
/** Followed on the stack; every one of them closes an open paragraph in the parser, and none is void. */
const TRACKED = words(
  'p div h1 h2 h3 h4 h5 h6 li ul ol dl dt dd blockquote pre section article header footer figure ' +
    'figcaption center main aside nav address hgroup',
);
const HEADINGS = words('h1 h2 h3 h4 h5 h6');
/** The elements whose text may be the chapter's title, in the order they are tried. */
const TITLE_ELEMENTS = ['h1', 'h2', 'h3', 'title'];
const HEAD_VOID = words('meta link base');
/** What the parser's search for an open list item (or dd/dt) passes over without stopping. */
const PASSED_OVER = words('address div p');
/** Elements whose content is text up to their end tag: script and style are dropped, the title kept. */
const RAW_END: Record<string, RegExp> = {
  script: /<\/script[\t\n\f />]/gi,
  style: /<\/style[\t\n\f />]/gi,
  title: /<\/title[\t\n\f />]/gi,
};
const WHITESPACE = /^[\t\n\f ]*$/;
const TAG_NAME = /^[a-z][a-z0-9]*$/;

/** Thrown inside the scan to stop it; never leaves this module. */
const kGiveUp = Symbol('give up');

function giveUp(): never {
  throw kGiveUp;
}

type Mode = 'prolog' | 'beforeHead' | 'head' | 'afterHead' | 'body' | 'afterBody';

const isTagSpace = (c: string) => c === ' ' || c === '\n' || c === '\t' || c === '\f';

/**
 * Where a tag ends (just past its ">"), following the tokenizer's attribute states: quoted values may hold
 * ">", an unquoted value ends at white space or ">". A closing "/>" means nothing to an HTML parser but on
 * void elements (`<div/>` opens a div), so it is not told apart.
 */
function tagEnd(html: string, from: number): number {
  let at = from;
  for (;;) {
    while (at < html.length && isTagSpace(html[at])) at++;
    const c = html[at];
    if (c === undefined) giveUp();
    if (c === '>') return at + 1;
    if (c === '/') {
      at++;
      continue;
    }
    // An attribute name: "=" as its first character belongs to it.
    at++;
    while (at < html.length && !isTagSpace(html[at]) && !'/>='.includes(html[at])) at++;
    while (at < html.length && isTagSpace(html[at])) at++;
    if (html[at] !== '=') continue;
    at++;
    while (at < html.length && isTagSpace(html[at])) at++;
    const quote = html[at];
    if (quote === '"' || quote === "'") {
      const close = html.indexOf(quote, at + 1);
      if (close < 0) giveUp();
      at = close + 1;
    } else {
      while (at < html.length && !isTagSpace(html[at]) && html[at] !== '>') at++;
    }
  }
}

class ChapterScan {
  private readonly out = new ReadingTextBuilder();
  private mode: Mode = 'prolog';
  private readonly open: string[] = [];
  /** The first element of each title name, once its text is complete. */
  private readonly titles = new Map<string, string>();
  /** The heading being read for its text, when it is the first of its name (headings never nest here). */
  private collecting: { name: string; text: string } | undefined;
  /** Right after `<pre>` a line break that begins its text is dropped. */
  private afterPre = false;
  private at = 0;

  constructor(private readonly html: string) {}

  run(): ChapterReading {
    const { html } = this;
    while (this.at < html.length) {
      const lt = html.indexOf('<', this.at);
      const textEnd = lt < 0 ? html.length : lt;
      if (textEnd > this.at) this.onText(html.slice(this.at, textEnd));
      if (lt < 0) break;
      this.at = lt;
      this.onMarkup();
    }
    if (this.mode !== 'body' && this.mode !== 'afterBody') giveUp();
    if (this.collecting) this.titles.set(this.collecting.name, this.collecting.text);
    const title = TITLE_ELEMENTS.map((name) => (this.titles.get(name) ?? '').trim()).find((t) => t !== '');
    return { text: this.out.finish(), title: title ?? '' };
  }

  private onText(raw: string): void {
    if (this.mode !== 'body') {
      // Outside the body only white space is left alone by the parser (or lands where it reads as nothing).
      if (!WHITESPACE.test(raw)) giveUp();
      return;
    }
    let text = raw;
    if (this.afterPre) {
      this.afterPre = false;
      if (text[0] === '&') giveUp();
      if (text[0] === '\n') text = text.slice(1);
    }
    if (text.includes('&')) text = decodeHTML(text);
    this.out.text(text);
    if (this.collecting) this.collecting.text += text;
  }

  private onMarkup(): void {
    const { html, at } = this;
    this.afterPre = false;
    const next = html[at + 1];
    if (next === '!') return this.onDeclaration();
    if (next === '?') {
      // A processing instruction (the XML declaration) is a comment to an HTML parser, up to the first ">".
      const end = html.indexOf('>', at);
      if (end < 0) giveUp();
      this.at = end + 1;
      return;
    }
    const closing = next === '/';
    const nameStart = closing ? at + 2 : at + 1;
    let nameEnd = nameStart;
    while (
      nameEnd < html.length &&
      !isTagSpace(html[nameEnd]) &&
      html[nameEnd] !== '/' &&
      html[nameEnd] !== '>'
    )
      nameEnd++;
    const name = html.slice(nameStart, nameEnd).toLowerCase();
    if (!TAG_NAME.test(name)) {
      // "<" before anything but a letter is text; "</" before anything but a letter is not.
      if (closing || /^[a-z]/.test(name)) giveUp();
      this.onText('<');
      this.at = at + 1;
      return;
    }
    this.at = tagEnd(html, nameEnd);
    if (closing) this.onEndTag(name);
    else this.onStartTag(name);
  }

  private onDeclaration(): void {
    const { html, at } = this;
    if (html.startsWith('<!--', at)) {
      // "<!-->" and "<!--->" end at once, and "--!>" ends a comment too: rare enough to leave to the parser.
      if (html[at + 4] === '>' || html.startsWith('->', at + 4)) giveUp();
      const end = html.indexOf('-->', at + 4);
      if (end < 0) giveUp();
      const bang = html.indexOf('--!>', at + 4);
      if (bang >= 0 && bang < end) giveUp();
      this.at = end + 3;
      return;
    }
    if (this.mode !== 'prolog' || html.slice(at + 2, at + 9).toLowerCase() !== 'doctype') giveUp();
    const end = html.indexOf('>', at);
    if (end < 0) giveUp();
    this.at = end + 1;
  }

  /** The content of a script, style or title element, moving past its end tag. */
  private rawContent(name: string): string {
    const pattern = RAW_END[name];
    pattern.lastIndex = this.at;
    const found = pattern.exec(this.html);
    if (found === null) giveUp();
    const content = this.html.slice(this.at, found.index);
    this.at = tagEnd(this.html, found.index + 2 + name.length);
    // Script text has escapes of its own around "<!--".
    if (name === 'script' && content.includes('<!--')) giveUp();
    return content;
  }

  private onStartTag(name: string): void {
    switch (this.mode) {
      case 'prolog':
        if (name !== 'html') giveUp();
        this.mode = 'beforeHead';
        return;
      case 'beforeHead':
        if (name !== 'head') giveUp();
        this.mode = 'head';
        return;
      case 'head':
        if (HEAD_VOID.has(name)) return;
        if (!(name in RAW_END)) giveUp();
        this.onRaw(name);
        return;
      case 'afterHead':
        if (name !== 'body') giveUp();
        this.mode = 'body';
        return;
      case 'body':
        return this.onBodyStartTag(name);
      default:
        giveUp();
    }
  }

  private onRaw(name: string): void {
    const content = this.rawContent(name);
    if (name === 'title') {
      if (!this.titles.has('title'))
        this.titles.set('title', content.includes('&') ? decodeHTML(content) : content);
      return;
    }
    // Dropped from the reading text, yet part of a heading's text as the parser's tree holds it.
    if (this.collecting) this.collecting.text += content;
  }

  private onBodyStartTag(name: string): void {
    if (INLINE.has(name)) return;
    if (name === 'br') return this.out.lineBreak();
    if (name === 'img') return this.out.image();
    if (name === 'wbr') return;
    if (name === 'script' || name === 'style') return this.onRaw(name);
    if (name === 'hr') {
      if (this.open.includes('p')) giveUp();
      return this.out.blockEdge();
    }
    if (!TRACKED.has(name) || this.open.includes('p')) giveUp();
    if (HEADINGS.has(name) && this.open.some((tag) => HEADINGS.has(tag))) giveUp();
    if (name === 'li' || name === 'dd' || name === 'dt')
      this.checkNoItemToClose(name === 'li' ? ['li'] : ['dd', 'dt']);
    this.open.push(name);
    if (kBlockTags.has(name)) this.out.blockEdge();
    if (TITLE_ELEMENTS.includes(name) && !this.titles.has(name)) this.collecting = { name, text: '' };
    if (name === 'pre') this.afterPre = true;
  }

  /** Gives up where the parser would close an open item before this one (found as its own search does). */
  private checkNoItemToClose(items: string[]): void {
    for (let i = this.open.length - 1; i >= 0; i--) {
      const tag = this.open[i];
      if (items.includes(tag)) giveUp();
      if (!PASSED_OVER.has(tag)) return;
    }
  }

  private onEndTag(name: string): void {
    if (this.mode === 'head') {
      if (name !== 'head') giveUp();
      this.mode = 'afterHead';
      return;
    }
    if (this.mode === 'afterBody') {
      if (name !== 'html') giveUp();
      return;
    }
    if (this.mode !== 'body') giveUp();
    if (INLINE.has(name)) return;
    // The parser reads "</br>" as another line break.
    if (name === 'br') return this.out.lineBreak();
    if (name === 'body' || name === 'html') {
      this.mode = 'afterBody';
      return;
    }
    if (!TRACKED.has(name) || this.open[this.open.length - 1] !== name) giveUp();
    this.open.pop();
    if (kBlockTags.has(name)) this.out.blockEdge();
    if (this.collecting?.name === name) {
      this.titles.set(name, this.collecting.text);
      this.collecting = undefined;
    }
  }
}

/**
 * The reading text and own title of a chapter document, exactly as a parse of it as HTML gives them (after
 * the same preparation of self-closed text elements), or undefined where that cannot be told without
 * parsing.
 */
export function scanChapter(markup: string): ChapterReading | undefined {
  // The parser reads every line break as "\n"; a NUL is dropped or replaced depending on where it stands.
  if (markup.includes('\0')) return undefined;
  const html = markup.includes('\r') ? markup.replace(/\r\n?/g, '\n') : markup;
  try {
    return new ChapterScan(html).run();
  } catch (error) {
    if (error === kGiveUp) return undefined;
    throw error;
  }
}
