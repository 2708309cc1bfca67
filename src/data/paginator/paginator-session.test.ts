/*
 * Tests the cutting of a chapter into pages against rules that hold for whatever text, area and
 * style is used, and then against exact page ends for a few small inputs. A table of varied texts
 * goes through the same two checks: pages cover the text without overflowing, and no page stops
 * early. A measurer with its own clock shows how the session sizes its layouts by their speed. The
 * estimate behind the first layout and the refusal to work after dispose are tested last.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FixedAdvanceMeasurer } from './fixed-measurer';
import type { Size } from './page-area';
import type { PageSlice } from './page-slice';
import { PaginatorSession } from './paginator-session';
import { prepareChapterText } from './prepare-text';
import type { TextStyle } from './text-style';
import { cutWithFixedMeasurer, testStyle } from './test-support';

const fixture = resolve(
  __dirname,
  '../../../../shared/fixtures/txt/utf8/xiyouji__utf8-crlf__tennessine-corpus.txt',
);
/**
 * Looked up while the file loads, because `skipIf` needs the answer when the tests are being
 * declared, before one of them runs.
 */
const hasFixture = existsSync(fixture);

const measurer = new FixedAdvanceMeasurer();

/**
 * Checks the pages against the text alone, without knowing where the breaks should be: the first
 * starts at 0, none is empty or opens with a line feed, and what lies between two pages is line
 * feeds only. An empty text must give no pages, and returning there keeps `pages[0]` from being
 * read on an empty list.
 */
function expectPageInvariants(text: string, pages: PageSlice[], area: Size, style: TextStyle): void {
  if (text === '') {
    expect(pages).toEqual([]);
    return;
  }
  expect(pages[0].start).toBe(0);
  pages.forEach((page, i) => {
    expect(page.start).toBeLessThan(page.end);
    expect(page.end).toBeLessThanOrEqual(text.length);
    expect(text[page.start]).not.toBe('\n');
    const run = text.slice(page.start, page.end);
    // A page of one character may overflow: that character never fits anywhere.
    if ([...run].length > 1)
      expect(measurer.measureHeight(run, style, area.width)).toBeLessThanOrEqual(area.height);
    // For the last page the gap runs to the end of the text, so trailing line feeds may be left
    // out of the pages but no other character may.
    const next = i + 1 < pages.length ? pages[i + 1].start : text.length;
    expect(text.slice(page.end, next)).toMatch(/^\n*$/);
  });
  const last = pages[pages.length - 1];
  expect(text.slice(last.end)).toMatch(/^\n*$/);
}

/** Every page ends where one more character would no longer fit (or at the end of the text). */
function expectPagesFull(text: string, pages: PageSlice[], area: Size, style: TextStyle): void {
  for (const page of pages) {
    // The last page may be short because the text ran out, and a one-character page may already
    // overflow by itself, so neither says anything about fullness.
    if (page.end >= text.length || page.end - page.start === 1) continue;
    // Reads a whole code point, so a character outside the BMP is added as both of its surrogates;
    // adding one unit would measure half a character.
    const nextChar = String.fromCodePoint(text.codePointAt(page.end) ?? 0);
    const grown = text.slice(page.start, page.end + nextChar.length);
    expect(measurer.measureHeight(grown, style, area.width)).toBeGreaterThan(area.height);
  }
}

const paragraph = '　　话说天下大势，分久必合，合久必分。周末七国分争，并入于秦。';
/**
 * Each row is a name, a text, an area and a style. The rows differ in what sets the page end: line
 * feeds, letter spacing, line height, narrow letters, very short lines or surrogate pairs.
 */
const cases: [string, string, Size, TextStyle][] = [
  ['CJK paragraphs', `${paragraph}\n`.repeat(80), { width: 350, height: 768 }, testStyle()],
  [
    'blank lines between paragraphs',
    `${paragraph}\n\n\n`.repeat(40),
    { width: 300, height: 400 },
    testStyle(),
  ],
  [
    'text ending in line feeds',
    `${paragraph}\n`.repeat(30) + '\n\n\n\n',
    { width: 200, height: 200 },
    testStyle(),
  ],
  [
    'letter spacing and tall lines',
    paragraph.repeat(30),
    { width: 333, height: 500 },
    testStyle({ letterSpacing: 3, lineHeight: 2.6 }),
  ],
  [
    'Latin text, half as wide as the estimate',
    'The quick brown fox jumps. '.repeat(200),
    { width: 350, height: 300 },
    testStyle(),
  ],
  [
    'mixed text and lone line feeds',
    '甲\n乙 abc\n\n丙丁戊己庚辛\n'.repeat(60),
    { width: 90, height: 120 },
    testStyle({ fontSize: 30 }),
  ],
  ['characters outside the BMP', '𠀀𠀁𠀂a'.repeat(150), { width: 100, height: 100 }, testStyle()],
];

describe('PaginatorSession cutting', () => {
  it.each(cases)(
    '%s: pages cover the text once, in order, and never overflow',
    async (_what, text, area, style) => {
      const pages = await cutWithFixedMeasurer(text, area, style);
      expectPageInvariants(text, pages, area, style);
      expectPagesFull(text, pages, area, style);
    },
  );

  /** A measurer whose layouts take `msPerChar` a character on the clock it gives. */
  function pacedMeasurer(msPerChar: number) {
    let now = 0;
    let laidOut = 0;
    const measurer = new (class extends FixedAdvanceMeasurer {
      override layOut(text: string, from: number, to: number, style: TextStyle, width: number) {
        // Time passes only here, in proportion to the characters laid out, so the pace the session
        // works out is the same on each run and does not depend on the machine.
        now += (to - from) * msPerChar;
        laidOut += to - from;
        return super.layOut(text, from, to, style, width);
      }
    })();
    return { measurer, clock: () => now, laidOut: () => laidOut };
  }

  it.each([
    // About 750 characters a layout, several short pages: each laid out little more than once.
    ['a fast layout', 0.004, 1.35],
    // Slower than a page in the time a layout should take: a page a layout, and the next page's lines.
    ['a slow layout', 0.05, 2],
  ])(
    'lays out as much text as %s allows, after a first page from its own window',
    (_what, msPerChar, most) => {
      const paced = pacedMeasurer(msPerChar);
      // Short paragraphs: a page holds far fewer characters than the estimate of a full page.
      const text = `${paragraph}\n${'　　“好。”'}\n`.repeat(300);
      const area = { width: 350, height: 768 };
      const session = new PaginatorSession(area, testStyle(), paced.measurer, paced.clock);
      // Asked before the first fit, when no pace is known, so it gives the smallest window: 19
      // characters by 25 lines plus two lines more, 513 characters. Once the page at 0 has been
      // fitted, `reach` would return 0 instead.
      const first = session.reach(text, 0);
      const pages: PageSlice[] = [];
      // The step runs after the body has pushed a page, so `pages.at(-1)` exists whenever it is
      // read.
      for (let start = 0; start < text.length; start = session.skipLeadingNewlines(text, pages.at(-1)!.end))
        pages.push({ start, end: session.fitEnd(text, start) });
      expect(pages.length).toBeGreaterThan(30);
      expect(first).toBeLessThan(2 * pages[0].end);
      // Counts repeated text too. What a layout holds after its last complete page is laid out
      // again from the next page's start, so the total exceeds the text length; the factor bounds
      // how much. At 0.05 ms a character, 3 ms buys only 60 characters, and the 513-character
      // minimum decides instead.
      expect(paced.laidOut()).toBeLessThanOrEqual(most * text.length);
      expectPageInvariants(text, pages, area, testStyle());
      expectPagesFull(text, pages, area, testStyle());
    },
  );

  it('yields no pages for an empty text', async () => {
    expect(await cutWithFixedMeasurer('', { width: 300, height: 300 }, testStyle())).toEqual([]);
  });

  it('makes one-character pages when no character fits the area', async () => {
    // 34 × 2.6 = 88.4 units per line in a 60-unit-high area.
    const pages = await cutWithFixedMeasurer(
      '天地玄黄',
      { width: 60, height: 60 },
      testStyle({ fontSize: 34, lineHeight: 2.6 }),
    );
    // A page takes at least one character even when that character is too tall; otherwise the next
    // start would never move on and the cut would not end.
    expect(pages).toEqual([
      { start: 0, end: 1 },
      { start: 1, end: 2 },
      { start: 2, end: 3 },
      { start: 3, end: 4 },
    ]);
  });

  it('cuts an unbreakable run at the last character that fits', async () => {
    // 10 characters per line, 2 lines per page.
    const text = '天'.repeat(45);
    const pages = await cutWithFixedMeasurer(
      text,
      { width: 100, height: 40 },
      testStyle({ fontSize: 10, lineHeight: 2 }),
    );
    // 45 characters at 20 a page leave 5 for the last one.
    expect(pages.map((p) => p.end - p.start)).toEqual([20, 20, 5]);
  });

  it('never splits a surrogate pair, even when the pair alone does not fit', async () => {
    const text = '𠀀'.repeat(3);
    const pages = await cutWithFixedMeasurer(
      text,
      { width: 60, height: 60 },
      testStyle({ fontSize: 34, lineHeight: 2.6 }),
    );
    // Each character is two UTF-16 units, so the offsets move in steps of two; an end at 1, 3 or 5
    // would fall inside a pair.
    expect(pages).toEqual([
      { start: 0, end: 2 },
      { start: 2, end: 4 },
      { start: 4, end: 6 },
    ]);
  });

  it.skipIf(!hasFixture)('cuts a real chapter of 西游记 within the invariants', async () => {
    // The slice is taken after decoding, so it counts UTF-16 units and cannot cut through a byte
    // sequence.
    const raw = new TextDecoder().decode(readFileSync(fixture)).slice(0, 20000);
    const text = prepareChapterText(raw, '第一回', true);
    const area = { width: 350, height: 768 };
    const pages = await cutWithFixedMeasurer(text, area, testStyle());
    expect(pages.length).toBeGreaterThan(10);
    expectPageInvariants(text, pages, area, testStyle());
    expectPagesFull(text, pages, area, testStyle());
  });
});

describe('PaginatorSession estimate', () => {
  it.each([
    ['defaults', { width: 350, height: 768 }, testStyle(), 19, 24],
    [
      'letter spacing widens each character',
      { width: 350, height: 768 },
      testStyle({ letterSpacing: 3 }),
      16,
      24,
    ],
    [
      'never below one character and one line',
      { width: 60, height: 60 },
      testStyle({ fontSize: 80, lineHeight: 2.6 }),
      1,
      1,
    ],
    [
      'a style without a size uses 16 and 1.6',
      { width: 320, height: 256 },
      testStyle({ fontSize: NaN, lineHeight: NaN }),
      20,
      10,
    ],
  ])('%s', (_what, area, style, charsPerLine, linesPerPage) => {
    const session = new PaginatorSession(area, style, measurer);
    // With the fallback size, 320 / 16 gives 20 characters a line and 256 / (16 × 1.6) gives 10
    // lines.
    expect([session._charsPerLine, session._linesPerPage]).toEqual([charsPerLine, linesPerPage]);
    // One spare line is included: 20 × (10 + 1) = 220 in the fallback row, and 1 × 2 = 2 where
    // only one character and one line are estimated.
    expect(session._maxChars).toBe(charsPerLine * (linesPerPage + 1));
  });

  it('refuses to fit after dispose', () => {
    const session = new PaginatorSession({ width: 100, height: 100 }, testStyle(), measurer);
    session.dispose();
    // No page has been fitted yet, so offset 0 has no stored end and the call has to ask for the
    // measurer, which dispose has dropped.
    expect(() => session.fitEnd('天地', 0)).toThrow(/dispose/);
  });
});
