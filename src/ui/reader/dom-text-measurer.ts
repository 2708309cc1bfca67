import { isHighSurrogate, type TextLines, type TextMeasurer, type TextStyle } from '../../data/paginator';
import { warmFont } from './font-warmup';
import styles from './page-text.module.css';

/** The class of every shown page's text box; the measurer uses the same one. */
export const kPageTextClass = styles.pageText;

const kSystemFontStack =
  "system-ui, -apple-system, 'Noto Sans CJK SC', 'PingFang SC', 'Microsoft YaHei', sans-serif";
const kGenericFamilies = new Set(['serif', 'sans-serif', 'monospace', 'cursive', 'fantasy', 'system-ui']);
// The reader preference names the bundled font "LXGWWenKai"; its web font declares "LXGW WenKai".
const kNamedStacks: Record<string, string> = {
  LXGWWenKai: "'LXGW WenKai', 'LXGWWenKai', serif",
};

function quoteFamily(name: string): string {
  return `'${name.replace(/[\\']/g, (c) => `\\${c}`)}'`;
}

export function pageTextFontFamily(style: TextStyle): string {
  return fontStackFor(style.fontFamily);
}

/** The CSS font stack of a reader font family ("" or null: the system font). */
export function fontStackFor(family: string | null): string {
  if (family === null || family.trim() === '') return kSystemFontStack;
  if (kGenericFamilies.has(family)) return family;
  return kNamedStacks[family] ?? `${quoteFamily(family)}, ${kSystemFontStack}`;
}

/** The inline style of a page's text box (and of the measuring element); usable as a React style. */
export interface PageTextCss {
  readonly color: string;
  readonly fontFamily: string;
  readonly fontSize: string;
  readonly lineHeight: string;
  readonly letterSpacing: string;
  readonly width: string;
}

export function pageTextCss(style: TextStyle, width: number): PageTextCss {
  return {
    color: style.color,
    fontFamily: pageTextFontFamily(style),
    fontSize: `${style.fontSize}px`,
    // In pixels, not as a factor, so every line box is exactly this tall whatever the font's metrics.
    lineHeight: `${style.fontSize * style.lineHeight}px`,
    letterSpacing: `${style.letterSpacing}px`,
    width: `${width}px`,
  };
}

/**
 * Lays page text out in the browser: one hidden element with the page text box's class and inline style,
 * reused for every run, whose characters' boxes are read back.
 */
export class DomTextMeasurer implements TextMeasurer {
  private readonly box: HTMLDivElement;
  private readonly element: HTMLDivElement;
  /** One text node and one range for every run: a chapter's thousands of runs leave no garbage behind. */
  private readonly run: Text;
  private readonly range: Range;
  private appliedStyle: TextStyle | null = null;
  private appliedWidth = -1;
  private appliedKey = '';

  constructor(parent: HTMLElement = document.body) {
    const doc = parent.ownerDocument;
    this.box = doc.createElement('div');
    this.box.className = styles.measuringBox;
    this.box.setAttribute('aria-hidden', 'true');
    this.element = doc.createElement('div');
    this.element.className = styles.pageText;
    this.run = doc.createTextNode('');
    this.element.appendChild(this.run);
    this.range = doc.createRange();
    this.box.appendChild(this.element);
    parent.appendChild(this.box);
  }

  /**
   * Lays the run out in the measuring element and reads each character's line from its box: the line box
   * its middle falls in, counted from the element's top. Reading boxes needs no further layout, so a run
   * costs one layout however many lines are read.
   */
  layOut(text: string, from: number, to: number, style: TextStyle, width: number): TextLines {
    this.apply(style, width);
    const node = this.run;
    node.data = text.slice(from, to);
    const top = this.element.getBoundingClientRect().top;
    const lineHeight = style.fontSize * style.lineHeight;
    const range = this.range;
    return {
      lineOf: (offset) => {
        const index = offset - from;
        range.setStart(node, index);
        range.setEnd(node, Math.min(node.length, index + (isHighSurrogate(text.charCodeAt(offset)) ? 2 : 1)));
        const rect = range.getBoundingClientRect();
        if (rect.width === 0 && rect.height === 0) return null;
        return Math.floor((rect.top + rect.height / 2 - top) / lineHeight);
      },
    };
  }

  /**
   * Waits for the font faces that `text` needs, so runs are not measured in a fallback font, and has the
   * browser do its first-use work on them in small tasks (`warmFont`).
   */
  async prepare(style: TextStyle, text: string): Promise<void> {
    const fonts = this.element.ownerDocument.fonts;
    if (fonts === undefined) return;
    const width = this.appliedWidth > 0 ? this.appliedWidth : 100;
    await warmFont(fonts, `${style.fontSize}px`, pageTextFontFamily(style), text, (run) =>
      this.layOut(run, 0, run.length, style, width),
    );
  }

  dispose(): void {
    this.box.remove();
  }

  private apply(style: TextStyle, width: number): void {
    // One cut measures with one style object, so identity settles nearly every call without building CSS.
    if (style === this.appliedStyle && width === this.appliedWidth) return;
    this.appliedStyle = style;
    this.appliedWidth = width;
    const css = pageTextCss(style, width);
    const key = JSON.stringify(css);
    if (key === this.appliedKey) return;
    Object.assign(this.element.style, css);
    this.appliedKey = key;
  }
}
