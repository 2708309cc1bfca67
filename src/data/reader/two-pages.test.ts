/*
 * Checks the two-pages-to-a-sheet layout at three levels: the frame computed from a body size, the
 * pairing of pages over a hand-built flow, and whole sessions driven through turns, resizes and
 * preference changes. The session tests run on fake timers, and running them out lets the chapter
 * be cut before pages are inspected. A snapshot is never changed in place, so the tests fetch it
 * again after each action, while one kept from earlier still describes the older state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FlowLayout, sheetOf, sheetsOf } from './page-flow';
import { pageFrame } from './page-frame';
import type { ReaderSnapshot } from './reader-snapshot';
import { TestPrefs, testSession } from './test-support';

/**
 * Wide enough for a pair: with the gap of 40, each page gets (1280 − 40) / 2 = 620.
 */
const kDesktop = { width: 1280, height: 800 };

// Pages stop growing at 760 and the rest becomes margin: at 2000 wide a pair takes 2 × 760 + 40 =
// 1560, leaving 220 on the left. At 1001 the half of 961 is 480.5, and the page is expected to be
// a whole 480.
describe('pageFrame', () => {
  it.each([
    [
      'a phone',
      { width: 390, height: 844 },
      'spread',
      { pages: 1, page: { width: 390, height: 844 }, left: 0 },
    ],
    [
      'just under 900',
      { width: 899, height: 600 },
      'spread',
      { pages: 1, page: { width: 899, height: 600 }, left: 0 },
    ],
    ['a desktop, centred', kDesktop, 'centred', { pages: 1, page: { width: 760, height: 800 }, left: 260 }],
    [
      'a desktop, two pages',
      kDesktop,
      'spread',
      { pages: 2, page: { width: 620, height: 800 }, left: 0, gap: 40 },
    ],
    [
      'a wide screen, two pages',
      { width: 2000, height: 1000 },
      'spread',
      { pages: 2, page: { width: 760 }, left: 220 },
    ],
    ['an odd width', { width: 1001, height: 700 }, 'spread', { pages: 2, page: { width: 480 }, left: 0 }],
  ] as const)('%s', (_label, body, wide, frame) => {
    // A partial match, so rows that leave out `gap` or the page height don't check them.
    expect(pageFrame(body, wide)).toMatchObject(frame);
  });
});

describe('sheetsOf', () => {
  // Ten characters to a page, which is why the texts below are 30, 50 and 20 long for 3, 5 and 2
  // pages.
  const pages = (n: number) => Array.from({ length: n }, (_, i) => ({ start: i * 10, end: i * 10 + 9 }));
  // One flow serves both tests, which only read it. It holds eight pages: the last one of the
  // chapter before, all five of the current chapter and both of the next.
  const flow = new FlowLayout();
  flow.update(
    { index: 0, text: 'x'.repeat(30), pages: pages(3), pairFrom: 0 },
    { index: 1, text: 'x'.repeat(50), pages: pages(5), pairFrom: 1 },
    { index: 2, text: 'x'.repeat(20), pages: pages(2), pairFrom: 0 },
    true,
  );
  const view = flow.view(0);

  it('pairs pages of one chapter from its pairFrom, never across a seam; a page without its partner stands alone', () => {
    const sheets = sheetsOf(view, 2);
    const list = Array.from({ length: sheets.length }, (_, s) => sheets.at(s));
    // The chapter before's last page, the current chapter's page 0 (pairs begin at its page 1), 1–2, 3–4,
    // the next chapter's 0–1.
    expect(list).toEqual([
      { first: 0, last: 0 },
      { first: 1, last: 1 },
      { first: 2, last: 3 },
      { first: 4, last: 5 },
      { first: 6, last: 7 },
    ]);
    // Both pages of a pair give the same sheet: flow pages 2 and 3 are sheet 2. Page 5 is the
    // right half of sheet 3, and page 7 of sheet 4, the last.
    expect([0, 1, 2, 3, 5, 7].map((i) => sheets.indexOf(i))).toEqual([0, 1, 2, 2, 3, 4]);
    expect(sheets.at(5)).toBeUndefined();
  });

  it('with one page to a sheet is the pages themselves', () => {
    const sheets = sheetsOf(view, 1);
    expect([sheets.length, sheets.indexOf(6), sheets.at(6), sheets.at(8)]).toEqual([
      8,
      6,
      { first: 6, last: 6 },
      undefined,
    ]);
  });
});

const paragraph = (c: number, p: number) => `第${c}章第${p}段，天地玄黄，宇宙洪荒，日月盈昃，辰宿列张。`;
/**
 * Long enough to fill several pairs at desktop size; the numbers in each paragraph make the text
 * differ from place to place.
 */
const chapterText = (c: number) => Array.from({ length: 120 }, (_, p) => paragraph(c, p)).join('\n');

/**
 * Opens a session in the desktop body with pairs switched on. It returns before any timer has run,
 * so a test must run the timers before calling `shown` or `local`, which need a layout and pages.
 */
function twoPageSession(options: { chapters?: number; chapter?: number; offset?: number } = {}) {
  const prefs = new TestPrefs();
  prefs.widePages = 'spread';
  const t = testSession({ text: chapterText, chapters: options.chapters ?? 1, prefs, ...options });
  t.session.open();
  t.session.resize(kDesktop);
  /** The flow pages on screen, as `first…last` of the shown sheet. */
  const shown = (s: ReaderSnapshot = t.session.snapshot) =>
    sheetOf(s.flow, s.flow.index, s.layout!.frame.pages);
  // Gives the sheet's two ends by chapter and offset, which keep their meaning when the flow is
  // rebuilt around another chapter and its indexes shift. A page standing alone appears twice.
  const local = (s: ReaderSnapshot = t.session.snapshot) => {
    const { first, last } = shown(s);
    return [s.flow.page(first), s.flow.page(last)].map((p) => ({ chapter: p.chapter, start: p.start }));
  };
  // `prefs` is given again for its type: as a `TestPrefs` it offers `set`, which `SessionPrefs`
  // lacks.
  return { ...t, prefs, shown, local };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('two pages side by side', () => {
  it('cuts for one page of the pair and turns a pair at a time, forward and back', async () => {
    const t = twoPageSession();
    await vi.runAllTimersAsync();
    const s = t.session.snapshot;
    // The text area is one page of 620 less a margin of 20 on both sides, hence 580.
    expect(s.layout).toMatchObject({ area: { width: 580 }, frame: { pages: 2, gap: 40 } });
    expect(t.shown()).toEqual({ first: 0, last: 1 });
    t.session.turnForward();
    expect(t.shown()).toEqual({ first: 2, last: 3 });
    expect(t.session.snapshot.readingOffset).toBe(s.flow.page(2).start);
    t.session.turnForward();
    t.session.turnBack();
    expect(t.shown()).toEqual({ first: 2, last: 3 });
  });

  it('keeps the place through a switch to two pages and back, the page read on the left', async () => {
    const t = twoPageSession();
    t.prefs.set({ widePages: 'centred' });
    await vi.runAllTimersAsync();
    for (let i = 0; i < 7; i++) t.session.turnForward();
    // The offset is what must survive, not the page number, because the narrower pages of a pair
    // are cut at other places.
    const read = t.session.snapshot.readingOffset;
    t.prefs.set({ widePages: 'spread' });
    await vi.runAllTimersAsync();
    const s = t.session.snapshot;
    expect(s.layout!.frame.pages).toBe(2);
    expect(s.readingOffset).toBe(read);
    expect(t.local()[0].start).toBe(read);
    // The pages before the place pair off backwards from it.
    t.session.turnBack();
    const back = t.shown();
    expect(back.last - back.first).toBe(1);
    expect(t.session.snapshot.flow.page(back.last).end).toBeLessThanOrEqual(read);
    // Returns to the place first, or the last switch would start from the pair before it.
    t.session.turnForward();
    t.prefs.set({ widePages: 'centred' });
    await vi.runAllTimersAsync();
    expect(t.session.snapshot.readingOffset).toBe(read);
    expect(t.session.snapshot.layout!.frame).toMatchObject({ pages: 1, left: 260 });
  });

  it('crosses into the next chapter after the last pair, and the book ends on a pair that holds its last page', async () => {
    const t = twoPageSession({ chapters: 2 });
    await vi.runAllTimersAsync();
    // Read while chapter 0 is wholly cut, since `pageCount` is null until then. The later check
    // that it exceeds 2 proves that the chapter took more than one pair.
    const count = t.session.snapshot.pageCount!;
    while (t.session.snapshot.chapterIndex === 0) {
      t.session.turnForward();
      t.session.settle();
      await vi.runAllTimersAsync();
    }
    // The next chapter opens on its own first page, on the left.
    expect(t.local()[0]).toEqual({ chapter: 1, start: 0 });
    expect(count).toBeGreaterThan(2);
    while (!t.session.snapshot.atBookEnd) {
      const before = t.session.snapshot.readingOffset;
      expect(t.session.turnForward()).toBe('turned');
      t.session.settle();
      await vi.runAllTimersAsync();
      // Strict growth also ends the loop: a turn that stays in place fails here instead of
      // repeating forever.
      expect(t.session.snapshot.readingOffset).toBeGreaterThan(before);
    }
    const s = t.session.snapshot;
    // `pageIndex` is the left page of the sheet. With 8 pages the last sheet starts at 6; with 7
    // it starts at 5, or at 6 if the last page stands alone.
    expect(s.pageIndex! >= s.pageCount! - 2).toBe(true);
    expect(t.session.turnForward()).toBe('bookEnd');
  });

  it('stands the scroll column where one centred page would, from the first size on', async () => {
    const t = twoPageSession();
    t.prefs.set({ pageMode: 'scroll' });
    await vi.runAllTimersAsync();
    t.session.resize({ width: 1000, height: 800 });
    // No timers run after the resize, so the frame must follow at once: (1000 − 760) / 2 = 120.
    expect(t.session.snapshot.frame).toMatchObject({ pages: 1, left: 120, page: { width: 760 } });
  });

  it('in a narrow window shows one page however the setting stands', async () => {
    const t = twoPageSession();
    // Below the 900 that a pair needs, though the preference still says 'spread'.
    t.session.resize({ width: 800, height: 800 });
    await vi.runAllTimersAsync();
    expect(t.session.snapshot.layout!.frame.pages).toBe(1);
    t.session.turnForward();
    expect(t.shown()).toEqual({ first: 1, last: 1 });
  });
});
