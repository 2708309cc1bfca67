import { isHighSurrogate, isLowSurrogate, skipNewlines } from './page-fit';
import type { PageSlice } from './page-slice';
import type { TextLines } from './text-measurer';

/**
 * The line of the character at `offset` in a layout that begins at `from`. A character without a box of
 * its own (a line feed, the second half of a surrogate pair, one the engine draws as nothing) stands on
 * the line of the nearest character before it that has one, each line feed between them opening a line:
 * a line feed ends the line it stands on, and the one after it opens a blank line.
 */
export function lineAt(text: string, lines: TextLines, from: number, offset: number): number {
  let feeds = 0;
  for (let i = offset; i >= from; i--) {
    const unit = text.charCodeAt(i);
    if (unit === 10) {
      if (i < offset) feeds++;
      continue;
    }
    if (isLowSurrogate(unit) && i > from && isHighSurrogate(text.charCodeAt(i - 1))) continue;
    const line = lines.lineOf(i);
    if (line !== null) return line + feeds;
  }
  return feeds;
}

/** The first offset in `lo` … `hi` whose character stands on `line` or below (`hi` must). */
function firstOnLine(text: string, lines: TextLines, from: number, lo: number, hi: number, line: number) {
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (lineAt(text, lines, from, mid) >= line) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

function wholeCharacterAfter(text: string, start: number): number {
  const pair = isHighSurrogate(text.charCodeAt(start)) && isLowSurrogate(text.charCodeAt(start + 1));
  return Math.min(text.length, start + (pair ? 2 : 1));
}

/**
 * The pages that follow one another from `start` in the layout of `text.slice(from, to)`, each of
 * `linesPerPage` lines (fewer at the end of the text): a page ends where the first character of its next
 * line begins, and the next page begins past the line feeds there. Only pages whose end the layout shows
 * for certain are given: the last line of a run that stops inside a paragraph may break otherwise once the
 * text after it is there, so a page ending on it is left for a longer layout. With no line to spare, every
 * page is one character.
 */
export function pagesIn(
  text: string,
  lines: TextLines,
  from: number,
  to: number,
  start: number,
  linesPerPage: number,
): PageSlice[] {
  const pages: PageSlice[] = [];
  const atEnd = to >= text.length;
  const lastLine = lineAt(text, lines, from, to - 1);
  const lastLineWhole = atEnd || text.charCodeAt(to) === 10 || text.charCodeAt(to - 1) === 10;
  let at = start;
  while (at < to) {
    let end: number;
    if (linesPerPage < 1) {
      end = wholeCharacterAfter(text, at);
    } else {
      const target = lineAt(text, lines, from, at) + linesPerPage;
      if (lastLine < target) {
        if (atEnd) pages.push({ start: at, end: text.length });
        break;
      }
      if (lastLine === target && !lastLineWhole) break;
      end = firstOnLine(text, lines, from, at + 1, to - 1, target);
    }
    pages.push({ start: at, end });
    at = skipNewlines(text, end);
  }
  return pages;
}

/**
 * The start of the fullest page that ends at `end`, from the layout of `text.slice(from, end)`: the first
 * character of the line `linesPerPage` lines up from the last. null when the layout holds no more than a
 * page and does not begin at the text's start, so that a longer one must show where the page begins.
 */
export function pageStartIn(
  text: string,
  lines: TextLines,
  from: number,
  end: number,
  linesPerPage: number,
): number | null {
  if (linesPerPage < 1) {
    const last = end - 1;
    return last > 0 && isLowSurrogate(text.charCodeAt(last)) && isHighSurrogate(text.charCodeAt(last - 1))
      ? last - 1
      : last;
  }
  const firstLine = lineAt(text, lines, from, end - 1) - linesPerPage + 1;
  if (firstLine <= 0) return from === 0 ? 0 : null;
  return firstOnLine(text, lines, from, from + 1, end - 1, firstLine);
}
