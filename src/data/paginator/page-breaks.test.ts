import { describe, expect, it } from 'vitest';
import { lineAt, pagesIn, pageStartIn } from './page-breaks';
import type { TextLines } from './text-measurer';

/** Lines given by a string of digits, one per character ("-" for a character without a box). */
function linesOf(text: string, from: number, layout: string): TextLines {
  return {
    lineOf: (offset) => {
      if (text[offset] === '\n') throw new Error('a line feed was asked for');
      const line = layout[offset - from];
      return line === '-' ? null : Number(line);
    },
  };
}

describe('lineAt', () => {
  const text = '甲乙\n\n\n丙\u200b丁';
  const lines = linesOf(text, 0, '00...3-3');

  it.each([
    ['a character with a box', 5, 3],
    ['the line feed that ends a line', 2, 0],
    ['a line feed on a blank line', 3, 1],
    ['a character without a box, after one with', 6, 3],
  ])('%s', (_what, offset, line) => {
    expect(lineAt(text, lines, 0, offset)).toBe(line);
  });

  it('counts the second half of a surrogate pair with its first', () => {
    const pair = '甲𠀀';
    expect(lineAt(pair, linesOf(pair, 0, '01'), 0, 2)).toBe(1);
  });
});

describe('pagesIn', () => {
  // Two characters a line; pages of two lines.
  const text = '一二三四五六七八九十';
  const twoALine = '0011223344';

  it('reads every page a layout of the whole text shows', () => {
    expect(pagesIn(text, linesOf(text, 0, twoALine), 0, text.length, 0, 2)).toEqual([
      { start: 0, end: 4 },
      { start: 4, end: 8 },
      { start: 8, end: 10 },
    ]);
  });

  it('leaves out a page that ends on the last line of a run stopping inside a paragraph', () => {
    // Laid out to 七, the first page ends certainly; the second would end on the run's last line.
    expect(pagesIn(text, linesOf(text, 0, twoALine), 0, 7, 0, 2)).toEqual([{ start: 0, end: 4 }]);
    // Laid out to 六, the first page's next line is the run's last: what follows may move its start.
    expect(pagesIn(text, linesOf(text, 0, twoALine), 0, 6, 0, 2)).toEqual([]);
  });

  it('takes a page ending on a run whose last line ends at a line feed', () => {
    const lines = '一二三四五六\n七八';
    expect(pagesIn(lines, linesOf(lines, 0, '001122.'), 0, 6, 0, 2)).toEqual([{ start: 0, end: 4 }]);
  });

  it('starts the next page past the line feeds after a page and counts blank lines', () => {
    const paragraphs = '一二\n\n三四\n五六';
    // 一二 / (blank) / 三四 / 五六
    expect(pagesIn(paragraphs, linesOf(paragraphs, 0, '00..22.33'), 0, 9, 0, 2)).toEqual([
      { start: 0, end: 4 },
      { start: 4, end: 9 },
    ]);
  });

  it('makes one-character pages, keeping surrogate pairs whole, when no line fits', () => {
    const pairs = '𠀀天';
    expect(pagesIn(pairs, linesOf(pairs, 0, '0-1'), 0, 3, 0, 0)).toEqual([
      { start: 0, end: 2 },
      { start: 2, end: 3 },
    ]);
  });
});

describe('pageStartIn', () => {
  const text = '一二三四五六七八九十';

  it.each([
    ['the first character of the line a page up from the last', 4, 10, '001122', 2, 6],
    ['the text start when all of it fits', 0, 4, '0011', 2, 0],
    ['null when a layout from inside the text holds no more than a page', 6, 10, '0011', 2, null],
  ])('%s', (_what, from, end, layout, lines, expected) => {
    expect(pageStartIn(text, linesOf(text, from, layout), from, end, lines)).toBe(expected);
  });
});
