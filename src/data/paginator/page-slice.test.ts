/*
 * Checks how offsets map to pages and how a page's characters are read out of the text. A small
 * hand-written page list, with gaps where line feeds belong to no page, covers the boundary
 * offsets one by one. Two further tests take pages from a real cut, so the lookup is also tried on
 * lists the paginator produces, including a move from one font size to another.
 */
import { describe, expect, it } from 'vitest';
import { FixedAdvanceMeasurer } from './fixed-measurer';
import { _pageForOffset, _sliceText, kChapterEndOffset } from './page-slice';
import { cutWithFixedMeasurer, testStyle } from './test-support';

// Pages of "甲乙\n\n丙丁\n戊": the two line feeds after 乙 and the one after 丁 belong to no page.
const pages = [
  { start: 0, end: 2 },
  { start: 4, end: 6 },
  { start: 7, end: 8 },
];

describe('_pageForOffset', () => {
  it.each([
    ['an empty list', [], 5, 0],
    ['the first character', pages, 0, 0],
    ['inside the first page', pages, 1, 0],
    ['the first line feed after a page belongs to the later page', pages, 2, 1],
    ['the second line feed too', pages, 3, 1],
    ['the first character of a later page', pages, 4, 1],
    ['the last character', pages, 7, 2],
    ['one past the end', pages, 8, 2],
    ['the end-of-chapter marker', pages, kChapterEndOffset, 2],
  ])('%s', (_what, list, offset, expected) => {
    // Offset 3 traced: the search starts on pages 0 to 2, page 1 ends at 6, which is after 3, so
    // the upper bound drops to 1; page 0 ends at 2, so the lower bound rises to 1.
    expect(_pageForOffset(list, offset)).toBe(expected);
  });

  it('maps every page start of a real cut back to its own page', async () => {
    const text = '　　天地玄黄，宇宙洪荒。日月盈昃，辰宿列张。\n\n'.repeat(60);
    const cut = await cutWithFixedMeasurer(text, { width: 200, height: 200 }, testStyle());
    cut.forEach((page, i) => {
      expect(_pageForOffset(cut, page.start)).toBe(i);
      // `end` is exclusive, so the last character a page shows is at `end - 1`; `end` itself
      // already maps to the next page, if there is one.
      expect(_pageForOffset(cut, page.end - 1)).toBe(i);
    });
  });

  it('opens a larger font on the page holding the old first character', async () => {
    const text = '　　天地玄黄，宇宙洪荒。日月盈昃，辰宿列张。\n'.repeat(80);
    const area = { width: 300, height: 500 };
    const small = await cutWithFixedMeasurer(text, area, testStyle({ fontSize: 16 }));
    const large = await cutWithFixedMeasurer(text, area, testStyle({ fontSize: 24 }));
    const saved = small[5].start;
    const page = large[_pageForOffset(large, saved)];
    expect(page.start).toBeLessThanOrEqual(saved);
    expect(saved).toBeLessThan(page.end);
    // The page found must also fit the area in the larger font, so it was cut with that style and
    // not carried over from the small one.
    expect(
      new FixedAdvanceMeasurer().measureHeight(_sliceText(text, page), testStyle({ fontSize: 24 }), 300),
    ).toBeLessThanOrEqual(500);
  });
});

describe('_sliceText', () => {
  it.each([
    ['a page inside the text', { start: 1, end: 3 }, '乙\n'],
    ['a page reaching past the end is cut there', { start: 4, end: 99 }, '丙丁'],
  ])('%s', (_what, slice, expected) => {
    expect(_sliceText('甲乙\n\n丙丁', slice)).toBe(expected);
  });
});
