/*
 * Checks that a chapter cut outwards from any reading place yields sound pages, using a
 * fixed-advance measurer so no real fonts are involved. The plain cut from the start serves as the
 * reference, made with the same area and style. One helper drives a cut to its end, while the
 * later tests step through the head and the backward-fitted last page themselves.
 */
import { describe, expect, it } from 'vitest';
import { FixedAdvanceMeasurer } from '../paginator/fixed-measurer';
import { PaginatorSession } from '../paginator/paginator-session';
import { cutWithFixedMeasurer, testStyle } from '../paginator/test-support';
import { ChapterCut, cutAnchor } from './chapter-cut';

const area = { width: 300, height: 400 };
const style = testStyle();
const measurer = new FixedAdvanceMeasurer();
// Lines of varied length with blank lines between some, so page ends fall everywhere.
const text = Array.from(
  { length: 120 },
  (_, i) => '甲乙丙丁戊己庚辛'.repeat(1 + (i % 7)) + (i % 5 === 0 ? '\n' : ''),
)
  .join('\n')
  .concat('\n\n');

/**
 * Opening has already cut one page, so the loop finishes the head before it extends the tail; each
 * call gets a fresh session.
 */
function cutWhole(offset: number): ChapterCut {
  const cut = ChapterCut.open(text, new PaginatorSession(area, style, measurer), offset);
  while (!cut.done) {
    if (!cut.headDone) cut.cutHead();
    else cut.cutTail();
  }
  return cut;
}

describe('cutAnchor', () => {
  it.each([
    ['an offset in a line stays', '甲乙\n丙丁', 1, 1],
    ['an offset on line feeds moves to the next line', '甲乙\n\n丙丁', 2, 4],
    ['only line feeds before it: the start', '\n\n甲乙', 1, 0],
    ['on the trailing line feeds: the end', '甲乙\n\n', 3, null],
    ['past the end: the end', '甲乙', 1 << 30, null],
    ['never inside a surrogate pair', '甲𠀀乙', 2, 1],
  ])('%s', (_what, sample, offset, expected) => {
    expect(cutAnchor(sample, offset)).toBe(expected);
  });
});

describe('ChapterCut', () => {
  it('cut from the start is the plain cut', async () => {
    expect(cutWhole(0).pages).toEqual(await cutWithFixedMeasurer(text, area, style));
  });

  it('from any anchor: pages in order from 0, one beginning at the anchor, all fitting, the plain ones after it', async () => {
    const plain = await cutWithFixedMeasurer(text, area, style);
    for (let offset = 3; offset < text.length; offset += 97) {
      // The result is not null here: the text has 3961 characters and the last offset tried is
      // 3883, well before the trailing line feeds.
      const anchor = cutAnchor(text, offset)!;
      const { pages } = cutWhole(offset);
      expect(pages[0].start).toBe(0);
      expect(pages.some((p) => p.start === anchor)).toBe(true);
      for (let i = 0; i < pages.length; i++) {
        const run = text.slice(pages[i].start, pages[i].end);
        expect(measurer.measureHeight(run, style, area.width)).toBeLessThanOrEqual(area.height);
        // After the last page the gap runs to the end of the text, so the trailing line feeds are
        // checked too.
        const next = pages[i + 1]?.start ?? text.length;
        expect(text.slice(pages[i].end, next)).toMatch(/^\n*$/);
      }
      // Before the anchor the pages are the plain ones, but for the last, which ends at the anchor.
      const at = pages.findIndex((p) => p.start === anchor);
      // With the anchored page at index 4, pages 0 to 2 are compared and page 3, cut short at the
      // anchor, is left out.
      expect(pages.slice(0, Math.max(0, at - 1))).toEqual(plain.slice(0, Math.max(0, at - 1)));
    }
  });

  it('knows only the tail until the head is done, then puts the head in front', () => {
    const cut = ChapterCut.open(text, new PaginatorSession(area, style, measurer), 2000);
    cut.cutTail();
    expect(cut.pages.map((p) => p.start)[0]).toBe(cutAnchor(text, 2000));
    expect(cut.headDone).toBe(false);
    let completed = false;
    // Only the call that completes the head returns true, so this loop needs an anchor above 0 to
    // end.
    while (!completed) completed = cut.cutHead();
    expect(cut.pages[0].start).toBe(0);
    expect(cut.headDone).toBe(true);
  });

  it('opened at the end shows a full last page that ends with the text, before anything else is cut', () => {
    const session = new PaginatorSession(area, style, measurer);
    // The offset is clamped to the text's length, which gives no anchor, so the page is fitted
    // backwards from the end.
    const cut = ChapterCut.open(text, session, 1 << 30);
    const [last] = cut.pages;
    expect(cut.openedAtEnd).toBe(true);
    expect(last.end).toBe(text.trimEnd().length);
    // Full: from the character before it (past the line feeds it skipped), the run no longer fits.
    let before = last.start - 1;
    while (text[before] === '\n') before--;
    const grown = text.slice(before, last.end);
    expect(measurer.measureHeight(grown, style, area.width)).toBeGreaterThan(area.height);
  });
});
