import type { Size } from './page-area';
import type { TextStyle } from './text-style';

export interface PageCapacity {
  readonly charsPerLine: number;
  readonly linesPerPage: number;
}

function positiveOr(value: number, fallback: number): number {
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/**
 * A rough count of what fits, from the font size alone. It only sizes the runs laid out at once; the
 * layout decides where a page ends.
 */
export function estimatePageCapacity(area: Size, style: TextStyle): PageCapacity {
  const fontSize = positiveOr(style.fontSize, 16);
  const lineHeight = positiveOr(style.lineHeight, 1.6);
  const letterSpacing = Number.isFinite(style.letterSpacing) ? style.letterSpacing : 0;
  return {
    charsPerLine: Math.max(1, Math.floor(area.width / (fontSize + letterSpacing))),
    linesPerPage: Math.max(1, Math.floor(area.height / (fontSize * lineHeight))),
  };
}

export function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

export function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/** Where the next page starts: past every line feed that follows `end`; those line feeds belong to no page. */
export function skipNewlines(text: string, end: number): number {
  let next = end;
  while (next < text.length && text.charCodeAt(next) === 10) next++;
  return next;
}

/** How many whole lines a page of `area` holds (0 when not even one does): every line is one line height. */
export function linesPerPage(area: Size, style: TextStyle): number {
  const line = style.fontSize * style.lineHeight;
  return line > 0 ? Math.floor(area.height / line + 1e-6) : 0;
}
