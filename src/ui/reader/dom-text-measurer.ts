import type { TextMeasurer, TextStyle } from '../../data/paginator';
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
 * Measures page text in the browser: one hidden element with the page text box's class and inline style,
 * reused for every run, whose laid-out height is read back.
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

  measureHeight(text: string, style: TextStyle, width: number): number {
    this.apply(style, width);
    this.run.data = text;
    return this.element.getBoundingClientRect().height;
  }

  /**
   * Lays the whole window out once and finds, from the boxes of its characters, the last one whose line
   * still ends within `maxHeight`. Reading character boxes needs no further layout, so this costs about
   * one measurement.
   */
  guessEnd(
    text: string,
    start: number,
    windowEnd: number,
    style: TextStyle,
    width: number,
    maxHeight: number,
  ): number | null {
    this.apply(style, width);
    const node = this.run;
    node.data = text.slice(start, windowEnd);
    if (node.length === 0) return null;
    const top = this.element.getBoundingClientRect().top;
    const lineHeight = style.fontSize * style.lineHeight;
    if (!(lineHeight > 0)) return null;
    const lines = Math.floor(maxHeight / lineHeight + 1e-6);
    const range = this.range;
    const lineOf = (index: number): number | null => {
      range.setStart(node, index);
      range.setEnd(node, index + 1);
      const rect = range.getBoundingClientRect();
      if (rect.height === 0 && rect.width === 0) return null;
      return Math.floor((rect.top + rect.height / 2 - top) / lineHeight);
    };
    // The largest count of characters whose last one sits on one of the first `lines` lines.
    let lo = 1;
    let hi = windowEnd - start;
    let best: number | null = null;
    while (lo <= hi) {
      const mid = Math.floor((lo + hi) / 2);
      const line = lineOf(mid - 1);
      if (line === null) return null;
      if (line < lines) {
        best = mid;
        lo = mid + 1;
      } else {
        hi = mid - 1;
      }
    }
    return best === null ? null : start + best;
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
      this.measureHeight(run, style, width),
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
